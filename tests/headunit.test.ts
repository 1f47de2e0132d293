import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, pageErrors } from './helpers/browser';
import { RADAR_DATA } from '../radar/cameras';
import { radarCountText } from '../scripts/vite-radar-count';

// The home screen in Chromium, with the host's CarNative stood in for by a
// scripted object that answers what `window.__host` holds and records every
// `open` call. Time is Playwright's clock, starting 15 Dec 2026 13:07 in Cairo.

type HostSetup = { ops: string[]; values: Record<string, unknown> };

function installHost(setup: HostSetup): void {
  const w = window as unknown as Record<string, unknown>;
  const host = { values: setup.values, throwOn: [] as string[], opens: [] as string[], openThrows: false };
  w.__host = host;
  const bridge: Record<string, unknown> = {};
  for (const op of setup.ops) {
    bridge[op] =
      op === 'open'
        ? (key: string) => {
            host.opens.push(key);
            if (host.openThrows) throw new Error('host cannot open ' + key);
          }
        : () => {
            if (host.throwOn.includes(op)) throw new Error('host failed on ' + op);
            return host.values[op];
          };
  }
  w.CarNative = bridge;
}

const FULL: HostSetup = {
  ops: ['open', 'speed', 'trip', 'accuracy', 'fix', 'lat', 'lon', 'heading'],
  values: { speed: 46.5, trip: 124.2, accuracy: 7.5, fix: 1 },
};

const START = new Date('2026-12-15T13:07:00+02:00');
const KEYS = ['card', 'maint', 'cost', 'trip', 'park', 'settings'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

async function open(host: HostSetup | null, viewport = { width: 1024, height: 600 }): Promise<{ ctx: BrowserContext; page: Page; errors: Error[] }> {
  const ctx = await newContext(browser, { viewport });
  if (host) await ctx.addInitScript(installHost, host);
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  // Paused from the start, so the page's timers run only when a test moves the clock.
  await page.clock.install({ time: START.getTime() - 1000 });
  await page.clock.pauseAt(START);
  await page.goto(baseUrl() + 'headunit/');
  await page.waitForSelector('#tiles .tile');
  return { ctx, page, errors };
}

const text = (page: Page, sel: string) => page.locator(sel).innerText();
const readings = async (page: Page) => ({
  speed: await text(page, '#speedVal'),
  trip: await text(page, '#tripVal'),
  gps: await text(page, '#gpsText'),
  state: await page.getAttribute('#gpsPill', 'data-state'),
});
const host = <T>(page: Page, fn: (h: { values: Record<string, unknown>; throwOn: string[]; opens: string[]; openThrows: boolean }) => T) =>
  page.evaluate(`(${fn.toString()})(window.__host)`) as Promise<T>;

async function pressAll(page: Page): Promise<void> {
  for (const key of KEYS) await page.click(`.tile[data-key="${key}"]`);
  await page.click('#btnScene');
  await page.click('#btnRadar');
}

describe('home screen without a bridge', () => {
  it('shows that nothing is measured, keeps its clock running, and its buttons do nothing', async () => {
    const { ctx, page, errors } = await open(null);
    expect(await page.title()).toBe('Zenvaro');
    expect(await readings(page)).toEqual({ speed: '—', trip: '—', gps: 'بنستنى إشارة الـGPS…', state: 'wait' });
    expect(await text(page, '#clock')).toBe('١:٠٧ م');
    const date = await text(page, '#date');
    expect(date).toContain('الثلاثاء');
    expect(date).toContain('١٥');
    expect(date).toContain('ديسمبر');
    expect(date).not.toMatch(/[0-9]|٢٠٢٦/);

    await page.clock.runFor(53_000);
    expect(await text(page, '#clock')).toBe('١:٠٧ م');
    await page.clock.runFor(10_000);
    expect(await text(page, '#clock')).toBe('١:٠٨ م');

    const before = await page.locator('body').innerText();
    await pressAll(page);
    await page.clock.runFor(2000);
    expect(await page.locator('body').innerText()).toBe(before);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('home screen with a bridge', () => {
  it('shows the readings at load and polls them every second', async () => {
    const { ctx, page, errors } = await open(FULL);
    expect(await readings(page)).toEqual({ speed: '٤٧', trip: '١٢٤', gps: 'GPS شغّال — دقة ٨ م', state: 'ok' });

    await host(page, (h) => Object.assign(h.values, { speed: 101.4, trip: 0.4, accuracy: 0 }));
    await page.clock.runFor(999);
    expect((await readings(page)).speed).toBe('٤٧');
    await page.clock.runFor(1);
    expect(await readings(page)).toEqual({ speed: '١٠١', trip: '٠', gps: 'بنستنى إشارة الـGPS…', state: 'wait' });

    // The host asks for an update without waiting for the next second.
    await host(page, (h) => Object.assign(h.values, { speed: -2, accuracy: 12.4 }));
    await page.evaluate('window.__refresh()');
    expect(await readings(page)).toEqual({ speed: '-٢', trip: '٠', gps: 'GPS شغّال — دقة ١٢ م', state: 'ok' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('every button asks the host for its screen and the screen stays as it is', async () => {
    const { ctx, page, errors } = await open(FULL);
    const before = await page.locator('body').innerText();
    await pressAll(page);
    expect(await host(page, (h) => h.opens)).toEqual([...KEYS, 'scene', 'radar']);
    // A host that fails to open a screen does not break the page either.
    await host(page, (h) => (h.openThrows = true));
    await page.click('.tile[data-key="park"]');
    expect(await page.locator('body').innerText()).toBe(before);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a throwing operation skips the rest of that poll only', async () => {
    const { ctx, page, errors } = await open(FULL);
    await host(page, (h) => {
      Object.assign(h.values, { speed: 80, trip: 300, accuracy: 3 });
      h.throwOn = ['trip'];
    });
    await page.clock.runFor(1000);
    expect(await readings(page)).toEqual({ speed: '٨٠', trip: '١٢٤', gps: 'GPS شغّال — دقة ٨ م', state: 'ok' });

    await host(page, (h) => (h.throwOn = ['speed']));
    await host(page, (h) => (h.values.speed = 90));
    await page.clock.runFor(5000);
    expect((await readings(page)).speed).toBe('٨٠');

    await host(page, (h) => (h.throwOn = []));
    await page.clock.runFor(1000);
    expect(await readings(page)).toEqual({ speed: '٩٠', trip: '٣٠٠', gps: 'GPS شغّال — دقة ٣ م', state: 'ok' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a bridge without fix shows the waiting text while speed and trip update', async () => {
    const { ctx, page } = await open({ ops: ['speed', 'trip', 'accuracy'], values: { speed: 33, trip: 7, accuracy: 4 } });
    expect(await readings(page)).toEqual({ speed: '٣٣', trip: '٧', gps: 'بنستنى إشارة الـGPS…', state: 'wait' });
    await ctx.close();
  });
});

describe('home screen layout', () => {
  it('names the shipped camera count on the radar button', async () => {
    const { ctx, page } = await open(null);
    expect(await text(page, '#radarCount')).toBe(radarCountText(RADAR_DATA));
    expect(await text(page, '#btnRadar')).toContain('الرادارات');
    await ctx.close();
  });

  it.each([
    { width: 800, height: 480 },
    { width: 1024, height: 600 },
    { width: 1280, height: 720 },
    { width: 1920, height: 720 },
  ])('fills a $width×$height screen without scrolling, tiles right to left, top to bottom', async (viewport) => {
    const { ctx, page } = await open(FULL, viewport);
    const fit = await page.evaluate(() => ({
      w: document.documentElement.scrollWidth <= innerWidth,
      h: document.documentElement.scrollHeight <= innerHeight,
      clipped: [...document.querySelectorAll<HTMLElement>('.tile, .btn, .panel > *')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > innerHeight + 0.5 || r.top < 0;
      }).length,
    }));
    expect(fit).toEqual({ w: true, h: true, clipped: 0 });

    const tiles = await page.$$eval('.tile', (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { key: (el as HTMLElement).dataset.key, x: r.x, y: r.y, title: el.querySelector('.tile-title')?.textContent, sub: el.querySelector('.tile-sub')?.textContent };
      }),
    );
    expect(tiles.map((t) => [t.key, t.title, t.sub])).toEqual([
      ['card', 'البطاقة', 'بيانات العربية الموثّقة'],
      ['maint', 'الصيانة', 'جدول الشركة الرسمي'],
      ['cost', 'المصاريف', 'بنزين وصيانة ومخالفات'],
      ['trip', 'الرحلة', 'عداد الرحلة والمسافة'],
      ['park', 'الركن', 'احفظ مكان العربية'],
      ['settings', 'الإعدادات', 'الصوت والمشهد والرادارات'],
    ]);
    for (let row = 0; row < 3; row++) {
      const [right, left] = [tiles[row * 2], tiles[row * 2 + 1]];
      expect(right.x).toBeGreaterThan(left.x);
      expect(right.y).toBe(left.y);
      if (row) expect(right.y).toBeGreaterThan(tiles[row * 2 - 2].y);
    }
    // The information panel is the right-hand third.
    const panel = await page.locator('.panel').boundingBox();
    const grid = await page.locator('#tiles').boundingBox();
    expect(panel!.x).toBeGreaterThan(grid!.x);
    expect(panel!.width / viewport.width).toBeGreaterThan(0.27);
    expect(panel!.width / viewport.width).toBeLessThan(0.36);
    await ctx.close();
  });
});

describe('the home screen on a portrait screen', () => {
  it.each([
    { width: 360, height: 740 },
    { width: 412, height: 823 },
  ])('at $width×$height keeps the widest time on one line, so filling the clock moves nothing below it', async (viewport) => {
    const { ctx, page } = await open(null, viewport);
    // The clock shows the next minute when it comes: moved there from just before noon's widest minutes.
    await page.clock.setSystemTime(new Date('2026-12-16T12:57:30+02:00'));
    await page.clock.runFor(60_000);
    expect(await text(page, '#clock')).toMatch(/^١٢:٥[٨٩] م$/);
    const clock = await page.locator('#clock').evaluate((el) => ({ lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize), sideways: document.documentElement.scrollWidth > innerWidth }));
    expect(clock.lines).toBeLessThan(1.5);
    expect(clock.sideways).toBe(false);
    await ctx.close();
  });
});

describe('the home screen font', () => {
  // Swapped in after the first frame, the font reflowed every line of the screen.
  it('is used only when it is there for the first frame', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl() + 'headunit/');
    const faces = await page.evaluate(() =>
      [...document.styleSheets].flatMap((s) => [...s.cssRules].filter((r) => r instanceof CSSFontFaceRule).map((r) => (r as CSSFontFaceRule).style.getPropertyValue('font-display'))),
    );
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces)).toEqual(new Set(['optional']));
    await context.close();
  });
});
