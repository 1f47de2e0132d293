import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, unlimitedWaits } from './helpers/browser';
import { openCarPage } from './helpers/carpage';
import { settled } from './helpers/settled';
import { belowRatio, measureContrast, over, ratioOf, type ContrastItem } from './helpers/contrast';
import { RADAR_DATA } from '../radar/cameras';
import { EARTH_RADIUS_M } from '../radar/geo';
import { resolve } from 'node:path';
import { startTestServer } from '../server/test-server';

// Rendered contrast of every text on every page and in every state a user meets:
// 4.5:1, or 3:1 for large text. Measured by our own check (tests/helpers/contrast.ts),
// because the usual checkers skip Arabic text in the page's font.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The car file pages' day: reminder levels, predicted dates and this year's months are reckoned from it. */
const NOW = Date.parse('2026-06-10T09:00:00+03:00');
const onDay = (_ctx: BrowserContext, page: Page) => page.clock.install({ time: NOW });

/** A car file showing every reminder level, both logs and a ticked check. */
const FILE = {
  car: { make: 'تويوتا', model: 'كورولا', year: '2020', odometer: '85000', nickname: 'عربيتي', fuel: 'بنزين', color: '#0a2b55' },
  services: [{ id: 1, type: 'تغيير زيت', date: '2026-01-10', odo: '80000', cost: '1200', notes: 'زيت 5W-30' }],
  costs: [{ id: 2, type: 'بنزين', date: '2026-02-01', amount: 500, odo: '81000', shop: 'محطة', invoice: 'https://example.com/f', note: '92' }],
  reminders: [
    { id: 3, kind: 'oil', mode: 'km', dueKm: '84000', warnKm: 500 },
    { id: 4, kind: 'brakes', mode: 'km', dueKm: '85300', warnKm: 500 },
    { id: 5, kind: 'custom', title: 'فلتر الهوا', mode: 'date', dueDate: iso(NOW + 90 * DAY), warnDays: 14 },
  ],
  checks: [true],
  settings: {},
};
const ALL_CLEAR = { ...FILE, reminders: [FILE.reminders[2]] };

type Shot = { state: string; items: ContrastItem[] };

async function tabs(page: Page, state: string, out: Shot[]): Promise<void> {
  out.push({ state: `${state} home`, items: await measureContrast(page) });
  for (const tab of ['car', 'cost', 'card', 'trip']) {
    await page.click(`.tab[data-tab="${tab}"]`);
    out.push({ state: `${state} ${tab}`, items: await measureContrast(page) });
  }
  await page.click('.tab[data-tab="maint"]');
  for (const sub of ['rem', 'log', 'lights', 'papers']) {
    await page.click(`.subtab[data-sub="${sub}"]`);
    out.push({ state: `${state} maint/${sub}`, items: await measureContrast(page) });
  }
}

async function carFileStates(path: string, viewport: { width: number; height: number }): Promise<Shot[]> {
  const out: Shot[] = [];
  const variant = path.startsWith('car') ? 'car screen' : 'phone';
  const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport, before: onDay });
  await tabs(page, variant, out);

  await page.click('.tab[data-tab="maint"]');
  await page.click('.subtab[data-sub="lights"]');
  await page.click('#lampGrid .lamp-tile');
  out.push({ state: `${variant} lamp sheet`, items: await measureContrast(page, '#lampSheet .sheet-panel') });
  await page.keyboard.press('Escape');

  await context.setOffline(true);
  await page.waitForSelector('#offlineChip', { state: 'visible' });
  out.push({ state: `${variant} offline chip`, items: await measureContrast(page, '.appbar') });
  await context.setOffline(false);

  await page.click('.tab[data-tab="card"]');
  await page.click('[data-action="src-open"]');
  out.push({ state: `${variant} sources sheet`, items: await measureContrast(page, '#srcSheet .sheet-panel') });
  await page.keyboard.press('Escape');

  await page.click('.tab[data-tab="car"]');
  await page.click('#vinReadBtn');
  // The first read waits for the reader, which comes after the first screen.
  await page.waitForSelector('#vinStatus.err');
  out.push({ state: `${variant} VIN status err`, items: await measureContrast(page, '#vinCard') });
  await page.fill('#vinInput', 'JTDKARFH5M31');
  await page.click('#vinReadBtn');
  out.push({ state: `${variant} VIN status warn`, items: await measureContrast(page, '#vinCard') });
  for (const kind of ['info', 'ok']) {
    await page.evaluate((k) => {
      document.getElementById('vinStatus')!.className = 'status vin-status ' + k;
    }, kind);
    out.push({ state: `${variant} VIN status ${kind}`, items: await measureContrast(page, '#vinCard') });
  }

  await page.click('#saveCarBtn');
  await page.waitForSelector('#carSaved:not(:empty)');
  out.push({ state: `${variant} car form saved note`, items: await measureContrast(page, '#carSaved') });
  await page.waitForSelector('#toast.show.ok');
  await settled(page);
  out.push({ state: `${variant} toast ok`, items: await measureContrast(page, '#toast') });

  await page.click('.tab[data-tab="maint"]');
  await page.click('.subtab[data-sub="rem"]');
  await page.click('[data-action="add-rem"]');
  await page.fill('#rDueKm', '');
  await page.click('[data-action="save-rem"]');
  await page.waitForSelector('#toast.show.err');
  await settled(page);
  out.push({ state: `${variant} reminder sheet with its error`, items: await measureContrast(page, '#remSheet .sheet-panel') });
  out.push({ state: `${variant} toast err`, items: await measureContrast(page, '#toast') });
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    const t = document.getElementById('toast')!;
    t.textContent = 'رسالة';
    t.className = 'toast show';
  });
  await settled(page);
  out.push({ state: `${variant} toast plain`, items: await measureContrast(page, '#toast') });
  await context.close();

  const clear = await openCarPage(browser, { path, stored: ALL_CLEAR, viewport, before: onDay });
  out.push({ state: `${variant} home all clear`, items: await measureContrast(clear.page, '#home') });
  await clear.context.close();
  const empty = await openCarPage(browser, { path, viewport, before: onDay });
  await tabs(empty.page, `${variant} empty file`, out);
  await empty.context.close();
  return out;
}

const HOST = `(() => {
  const v = { speed: 46.5, trip: 124.2, accuracy: 7.5, fix: 1, lat: %LAT%, lon: %LON%, heading: 0 };
  window.__v = v;
  window.CarNative = Object.fromEntries(Object.keys(v).map((k) => [k, () => v[k]]).concat([['open', () => true]]));
})();`;

function host(lat = 30.05, lon = 31.24): string {
  return HOST.replace('%LAT%', String(lat)).replace('%LON%', String(lon));
}

async function headUnitStates(): Promise<Shot[]> {
  const out: Shot[] = [];
  for (const withHost of [true, false]) {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    if (withHost) await ctx.addInitScript(host());
    const page = await ctx.newPage();
    // The page's own clock, moved by the test: its bridge poll and clock tick run however busy the machine is.
    await page.clock.install();
    await page.goto(baseUrl() + 'headunit/');
    await page.waitForSelector('#tiles .tile');
    await page.clock.runFor(1200);
    await settled(page);
    out.push({ state: `head-unit home ${withHost ? 'with GPS' : 'no bridge'}`, items: await measureContrast(page) });
    await ctx.close();
  }

  const cam = RADAR_DATA.cams[0];
  const nearCam = (m: number) => [cam[0] + (m / EARTH_RADIUS_M) * (180 / Math.PI), cam[1]];
  for (const [name, pos] of [
    ['no position', null],
    ['near a camera', nearCam(400)],
  ] as const) {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 768 } });
    if (pos) await ctx.addInitScript(host(pos[0], pos[1]));
    const page = await ctx.newPage();
    await page.clock.install();
    await page.goto(baseUrl() + 'radar/');
    await page.waitForSelector('#chips .chip');
    await page.clock.runFor(1200);
    await settled(page);
    out.push({ state: `radar ${name}`, items: await measureContrast(page) });
    await page.click('#chips .chip:nth-child(3)');
    if (pos) await page.click('#btnHere');
    await page.click('#btnSound');
    await page.clock.runFor(1200);
    await settled(page);
    out.push({ state: `radar ${name}, limit chosen, sound off${pos ? ', own radar' : ''}`, items: await measureContrast(page) });
    await ctx.close();
  }

  {
    // Driven north past a camera: the list marks it as behind.
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 768 } });
    await ctx.addInitScript(`window.__zvPos = ${JSON.stringify(nearCam(-100))};`);
    const page = await ctx.newPage();
    await page.clock.install();
    await page.goto(baseUrl() + 'radar/');
    await page.waitForSelector('#chips .chip');
    await page.evaluate((p) => ((window as unknown as { __zvPos: unknown }).__zvPos = p), nearCam(400));
    await page.clock.runFor(1200);
    await page.locator('#nearList .line-mark').waitFor();
    await settled(page);
    out.push({ state: 'radar past a camera', items: await measureContrast(page) });
    await ctx.close();
  }

  {
    // The driver's own camera file: its footer line, the remove button and both kinds of message.
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 768 } });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + 'radar/');
    await page.setInputFiles('#importFile', { name: 'cams.csv', mimeType: 'text/csv', buffer: Buffer.from(`lat,lon,limit\n${cam[0]},${cam[1]},60`) });
    await page.locator('#importLine:not([hidden])').waitFor();
    out.push({ state: 'radar with an imported file', items: await measureContrast(page) });
    await page.setInputFiles('#importFile', { name: 'bad.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2') });
    await page.locator('#importMsg.import-err').waitFor();
    out.push({ state: 'radar, an imported file refused', items: await measureContrast(page) });
    await ctx.close();
  }

  for (const scene of ['scene2d', 'scene3d']) {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    await ctx.addInitScript(host());
    const page = await ctx.newPage();
    await page.clock.install();
    await page.goto(baseUrl() + scene + '/');
    await page.clock.runFor(1500);
    await settled(page);
    out.push({ state: `${scene} driving`, items: await measureContrast(page) });
    await page.click(scene === 'scene2d' ? '#gear' : '#cfgBtn');
    await settled(page);
    out.push({ state: `${scene} settings`, items: await measureContrast(page) });
    await ctx.close();
  }
  return out;
}

function report(shots: Shot[]): string[] {
  const lines: string[] = [];
  for (const s of shots) for (const l of belowRatio(s.items)) lines.push(`${s.state}: ${l}`);
  return lines;
}

describe('the contrast arithmetic', () => {
  it.each([
    [[255, 255, 255], [0, 0, 0], 21],
    [[119, 119, 119], [255, 255, 255], 4.47],
    [[255, 255, 255], [29, 138, 78], 4.37],
    [[125, 35, 24], [19, 29, 49], 1.7],
  ])('%j on %j is %d:1', (fg, bg, ratio) => {
    // Rounded down, as the check reports it: 4.499 must never pass as 4.5.
    expect(Math.floor(ratioOf(fg, bg) * 100) / 100).toBe(ratio);
  });

  it('composes a translucent colour over what lies beneath', () => {
    expect(over([255, 255, 255, 0.5], [0, 0, 0])).toEqual([127.5, 127.5, 127.5, 1]);
  });
});

describe('rendered contrast of every text', () => {
  it.each([
    ['phone', 'index.html', { width: 390, height: 844 }],
    ['car screen', 'car.html', { width: 620, height: 900 }],
  ])('car file page, %s: every tab, status, sheet and toast', async (_n, path, viewport) => {
    const shots = await carFileStates(path, viewport);
    expect(shots.every((s) => s.items.length > 0)).toBe(true);
    expect(report(shots)).toEqual([]);
  });

  it('account page, narrow and wide', async () => {
    const shots: Shot[] = [];
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1024, height: 700 },
    ]) {
      const ctx = await newContext(browser, { viewport });
      const page = await ctx.newPage();
      await page.goto(baseUrl() + 'account/');
      await page.waitForSelector('form, button');
      shots.push({ state: `account ${viewport.width}`, items: await measureContrast(page) });
      await ctx.close();
    }
    expect(shots.every((s) => s.items.length > 0)).toBe(true);
    expect(report(shots)).toEqual([]);
  });

  it('head-unit home, radar and both scenes, with their states', async () => {
    const shots = await headUnitStates();
    expect(shots.every((s) => s.items.length > 0)).toBe(true);
    // The 3D scene's readout sits over the drawn sky: its pixels were read.
    const unit = shots.find((s) => s.state === 'scene3d driving')!.items.find((i) => i.text === 'كم/س');
    expect(unit?.sampled).toBe(true);
    expect(report(shots)).toEqual([]);
  });
});

// The screens that came with later work: the card in each of its layouts, the
// sources and lamp sheets, the backup card's offer, the cost chart and the CSV
// buttons, the predicted dates, the sync chip and the account page signed in.

const daysAgo = (n: number) => iso(NOW - n * DAY);

/** Dated readings a month apart (a pace for the predicted dates) and costs of every kind in this year's months. */
const LATER = {
  car: { make: 'Hyundai', model: 'Elantra', year: '2021', market: 'الولايات المتحدة', odometer: '85000' },
  services: [
    { id: 1, type: 'تغيير زيت', date: daysAgo(40), odo: '83000', cost: '1200', notes: '' },
    { id: 2, type: 'فرامل', date: daysAgo(5), odo: '84900', cost: '2400', notes: '' },
  ],
  costs: [
    { id: 3, type: 'وقود', date: daysAgo(3), amount: 500, odo: '84950', shop: '', invoice: '', note: '' },
    { id: 4, type: 'ترخيص / تأمين', date: daysAgo(70), amount: 3000, odo: '', shop: '', invoice: '', note: '' },
    { id: 5, type: 'أخرى', date: daysAgo(100), amount: 150, odo: '', shop: '', invoice: '', note: '' },
    { id: 6, type: 'إصلاح', date: daysAgo(130), amount: 12500, odo: '', shop: '', invoice: '', note: '' },
  ],
  reminders: [
    { id: 7, kind: 'oil', mode: 'km', dueKm: '85300', warnKm: 500 },
    { id: 8, kind: 'tires', mode: 'km', dueKm: '95000', warnKm: 500 },
  ],
  checks: [],
  settings: {},
};

const CARD_CARS: [string, Record<string, unknown>][] = [
  ['empty car', {}],
  ['CARS record, exact', { make: 'Hyundai', model: 'Tucson', year: '2025', market: 'مصر' }],
  ['CARS record, other market', { make: 'toyota', model: 'corolla', year: '2021', market: 'الإمارات' }],
  ['catalog car', { make: 'شيفروليه', model: 'كابتيفا', year: '2024', market: 'مصر' }],
  ['status-only brand', { make: 'نيسان', model: 'Sunny', year: '2020', market: 'مصر' }],
];

/** Each bar segment's and legend key's fill against the card it is drawn on (non-text: 3:1). */
async function chartFills(page: Page): Promise<{ what: string; ratio: number }[]> {
  const pairs = await page.evaluate(() => {
    const parse = (s: string) => (s.match(/[\d.]+/g) ?? []).map(Number);
    const cardBg = (el: Element): number[] => {
      let bg = [255, 255, 255];
      const chain: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
      for (const e of chain) {
        const c = parse(getComputedStyle(e).backgroundColor);
        const a = c.length > 3 ? c[3] : 1;
        if (c.length >= 3 && a > 0) bg = bg.map((v, i) => c[i] * a + v * (1 - a));
      }
      return bg;
    };
    const out: { what: string; fill: number[]; bg: number[] }[] = [];
    document.querySelectorAll('#costChart rect[class^="seg-"]').forEach((r) => out.push({ what: 'bar ' + r.getAttribute('class'), fill: parse(getComputedStyle(r).fill), bg: cardBg(r.closest('.card')!) }));
    document.querySelectorAll('#costChart .chart-key').forEach((k) => out.push({ what: 'key ' + k.className, fill: parse(getComputedStyle(k).backgroundColor), bg: cardBg(k.closest('.card')!) }));
    return out;
  });
  return pairs.map((p) => ({ what: p.what, ratio: Math.floor(ratioOf(p.fill, p.bg) * 100) / 100 }));
}

async function laterStates(path: string, viewport: { width: number; height: number }): Promise<Shot[]> {
  const out: Shot[] = [];
  const variant = path.startsWith('car') ? 'car screen' : 'phone';
  for (const [name, car] of CARD_CARS) {
    const { page, context } = await openCarPage(browser, { path: path + '#card', viewport, stored: { ...LATER, car, services: [], costs: [], reminders: [] }, before: onDay });
    await page.waitForSelector('#cardBody .ref-card');
    out.push({ state: `${variant} card, ${name}`, items: await measureContrast(page, '#cardBody') });
    // Without a make and model the request is refused with a toast; the recorded state needs a named car.
    if (car.make && (await page.isVisible('[data-action="notify-table"]'))) {
      await page.click('[data-action="notify-table"]');
      await page.waitForSelector('#cardBody .ref-done');
      out.push({ state: `${variant} card, ${name}, notify asked`, items: await measureContrast(page, '#cardBody') });
    }
    await page.click('[data-action="src-open"]');
    out.push({ state: `${variant} sources sheet, ${name}`, items: await measureContrast(page, '#srcSheet .sheet-panel') });
    await context.close();
  }

  const replaced = async (ctx: BrowserContext, page: Page) => {
    await ctx.addInitScript(() => localStorage.setItem('zenvaroPrototypeV1_replaced', '{"car":{}}'));
    await onDay(ctx, page);
  };
  const { page, context } = await openCarPage(browser, { path, viewport, stored: LATER, before: replaced });
  await page.waitForSelector('#replacedBox:not([hidden])');
  await page.waitForSelector('#alerts .alert-pred');
  out.push({ state: `${variant} home with a predicted date and the replaced-copy offer`, items: await measureContrast(page, '#home') });
  await page.click('.tab[data-tab="maint"]');
  await page.click('.subtab[data-sub="rem"]');
  out.push({ state: `${variant} reminders with predicted dates`, items: await measureContrast(page, '#remList') });
  await page.click('.subtab[data-sub="log"]');
  out.push({ state: `${variant} service log with its CSV button`, items: await measureContrast(page, '#sec-log') });
  await page.click('.subtab[data-sub="lights"]');
  await page.locator('#lampCatRow [data-lamp-cat]').nth(2).click();
  await page.locator('#lampColorRow [data-lamp-color]').nth(1).click();
  out.push({ state: `${variant} lamps, a category and a colour chosen`, items: await measureContrast(page, '#sec-lights') });
  await page.locator('#lampCatRow [data-lamp-cat="all"]').click();
  await page.locator('#lampColorRow [data-lamp-color="all"]').click();
  for (const id of ['tpms', 'brake', 'hold']) {
    await page.click(`[data-lamp="${id}"]`);
    out.push({ state: `${variant} lamp sheet ${id}`, items: await measureContrast(page, '#lampSheet .sheet-panel') });
    await page.keyboard.press('Escape');
  }
  await page.click('.tab[data-tab="cost"]');
  await page.waitForSelector('#costChart svg');
  out.push({ state: `${variant} cost tab with the chart and the CSV button`, items: await measureContrast(page, '#cost') });
  const fills = await chartFills(page);
  out.push({
    state: `${variant} chart fills`,
    items: fills.map((f) => ({ text: f.what, where: '#costChart', ratio: f.ratio, need: 3, fg: '', bg: '', sampled: false })),
  });
  await context.close();
  return out;
}

describe('rendered contrast of the screens added later', () => {
  it.each([
    ['phone', 'index.html', { width: 390, height: 844 }],
    ['car screen', 'car.html', { width: 620, height: 900 }],
  ])('car file page, %s: card layouts, sheets, lamps, backup offer, chart, CSV, predicted dates', async (_n, path, viewport) => {
    const shots = await laterStates(path, viewport);
    expect(shots.every((s) => s.items.length > 0)).toBe(true);
    const svgTexts = shots.find((s) => s.state.endsWith('chart and the CSV button'))!.items.filter((i) => /chart-(total|month)/.test(i.where));
    expect(svgTexts.length).toBeGreaterThan(12);
    expect(report(shots)).toEqual([]);
  });
});

describe('rendered contrast against the account server', () => {
  it('the sync chip in each state, and the account page signed in with its copies listed', async () => {
    const srv = await startTestServer('sqlite', { distDir: resolve(__dirname, '..', process.env.ZV_OUT_DIR || 'dist') });
    const shots: Shot[] = [];
    try {
      const res = await fetch(srv.url + 'api/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: srv.origin },
        body: JSON.stringify({ email: `contrast${Date.now()}@example.com`, password: 'long enough pass' }),
      });
      const session = /zv_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')![1];
      for (const copy of [FILE, ALL_CLEAR]) {
        await fetch(srv.url + 'api/data', {
          method: 'PUT',
          headers: { cookie: `zv_session=${session}`, origin: srv.origin, 'content-type': 'application/json' },
          body: JSON.stringify({ car: copy.car, services: copy.services, costs: copy.costs, reminders: copy.reminders, checks: copy.checks }),
        });
      }
      for (const [path, viewport] of [
        ['index.html', { width: 390, height: 844 }],
        ['car.html', { width: 620, height: 900 }],
      ] as const) {
        for (const failing of [false, true]) {
          const ctx = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', viewport });
          unlimitedWaits(ctx);
          await ctx.route('**/*', (route) => (route.request().url().startsWith(srv.origin) ? route.fallback() : route.abort('internetdisconnected')));
          // A pull that fails leaves the chip on "بيحاول يزامن".
          if (failing) await ctx.route('**/api/data', (route) => route.fulfill({ status: 500, body: '{}' }));
          await ctx.addCookies([{ name: 'zv_session', value: session, url: srv.origin + '/' }]);
          const page = await ctx.newPage();
          await page.goto(srv.url + path);
          await page.waitForFunction((t) => document.getElementById('syncChip')?.textContent === t, failing ? 'بيحاول يزامن' : 'متزامن');
          shots.push({ state: `${path} sync chip ${failing ? 'trying' : 'in sync'}`, items: await measureContrast(page, '.appbar') });
          if (!failing) {
            await page.waitForFunction(() => document.getElementById('carTitle')?.textContent?.includes('كورولا'));
            shots.push({ state: `${path} home after a pull`, items: await measureContrast(page, '#home') });
          }
          await ctx.close();
        }
      }
      for (const viewport of [
        { width: 390, height: 844 },
        { width: 1024, height: 700 },
      ]) {
        const ctx = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', viewport });
        unlimitedWaits(ctx);
        await ctx.route('**/*', (route) => (route.request().url().startsWith(srv.origin) ? route.fallback() : route.abort('internetdisconnected')));
        await ctx.addCookies([{ name: 'zv_session', value: session, url: srv.origin + '/' }]);
        const page = await ctx.newPage();
        await page.goto(srv.url + 'account/');
        await page.waitForSelector('#copies:not([hidden]) [data-restore]');
        shots.push({ state: `account ${viewport.width} signed in, copies listed`, items: await measureContrast(page) });
        await ctx.close();
      }
    } finally {
      await srv.close();
    }
    expect(shots.every((s) => s.items.length > 0)).toBe(true);
    expect(shots.filter((s) => s.state.includes('sync chip')).every((s) => s.items.some((i) => i.where.includes('#syncChip')))).toBe(true);
    expect(report(shots)).toEqual([]);
  });
});
