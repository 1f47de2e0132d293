import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, pageErrors } from './helpers/browser';
import { RADAR_DATA } from '../radar/cameras';
import { EARTH_RADIUS_M } from '../radar/geo';
import { TONES } from '../radar/tables';

// The radar page in Chromium against the shipped cameras. The host's CarNative
// is a scripted stand-in reading `window.__host`; the position may also come
// from `__zvPos`, as the host sets it. Tones are the page's real Web Audio
// oscillators, observed by wrapping the oscillator's start and stop: each
// record holds frequency, gain, wave type, whether it reaches the speakers,
// and how long it ran on Playwright's clock.

type Setup = {
  ops?: string[];
  values?: Record<string, unknown>;
  pos?: [number, number];
  storage?: Record<string, string>;
  storageFull?: boolean;
  /** A WebView whose audio cannot be made: the constructor throws, or there is none. */
  audio?: 'throws' | 'missing';
};

function installProbe(setup: Setup): void {
  const w = window as unknown as Record<string, unknown>;
  // Counts the audio contexts the page makes: browsers cap how many a page may hold.
  let contexts = 0;
  w.__contexts = () => contexts;
  const RealContext = window.AudioContext;
  w.AudioContext = class extends RealContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts++;
    }
  };
  if (setup.audio) {
    w.webkitAudioContext = undefined;
    w.AudioContext =
      setup.audio === 'missing'
        ? undefined
        : function () {
            throw new DOMException('no audio device', 'NotSupportedError');
          };
  }
  // Seeded storage is written once, so a reload sees what the page stored.
  if (setup.storage && !sessionStorage.getItem('seeded')) {
    for (const [k, v] of Object.entries(setup.storage)) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }
  if (setup.storageFull) {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  }
  if (setup.pos) w.__zvPos = setup.pos;
  if (setup.ops) {
    const host = { values: setup.values ?? {}, throwing: false };
    w.__host = host;
    const bridge: Record<string, () => unknown> = {};
    for (const op of setup.ops)
      bridge[op] = () => {
        if (host.throwing) throw new Error('host failed on ' + op);
        return host.values[op];
      };
    w.CarNative = bridge;
  }

  type Rec = { freq: number; gain: number | null; type: string; audible: boolean; at: number; ms: number | null };
  const records: Rec[] = [];
  w.__tones = records;
  const gainOf = new WeakMap<AudioNode, GainNode>();
  const toSpeakers = new WeakSet<AudioNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...a: unknown[]) {
    const dest = a[0];
    if (dest instanceof GainNode) gainOf.set(this, dest);
    if (dest instanceof AudioDestinationNode) toSpeakers.add(this);
    return connect.apply(this, a);
  } as typeof AudioNode.prototype.connect;
  const start = OscillatorNode.prototype.start;
  const stop = OscillatorNode.prototype.stop;
  const recOf = new WeakMap<OscillatorNode, Rec>();
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...a: [number?]) {
    const g = gainOf.get(this);
    const rec: Rec = { freq: this.frequency.value, gain: g ? g.gain.value : null, type: this.type, audible: !!g && toSpeakers.has(g), at: Date.now(), ms: null };
    records.push(rec);
    recOf.set(this, rec);
    return start.apply(this, a);
  };
  OscillatorNode.prototype.stop = function (this: OscillatorNode, ...a: [number?]) {
    const rec = recOf.get(this);
    if (rec && rec.ms === null) rec.ms = Date.now() - rec.at;
    return stop.apply(this, a);
  };
}

const START = new Date('2026-12-15T10:00:00+02:00').getTime();
const [CAM_A, CAM_B, CAM_C] = RADAR_DATA.cams; // limits 60, none, 90; A lies 25 km from the other two
const LIM = 'zv_radar_lim';
const MINE = 'zv_radar_mine';

/** `m` metres due north of a camera (south when negative): exactly `m` away on the radar's sphere. */
const north = (cam: readonly number[], m: number): [number, number] => [cam[0] + (m / EARTH_RADIUS_M) * (180 / Math.PI), cam[1]];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

type Opened = { ctx: BrowserContext; page: Page; errors: Error[] };

/** Loads the page at START with the clock paused, then moves half a second on: refreshes fall on whole seconds, checks between them. */
async function open(setup: Setup = {}): Promise<Opened> {
  const ctx = await newContext(browser, { viewport: { width: 1024, height: 768 } });
  await ctx.addInitScript(installProbe, setup);
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  await page.clock.install({ time: START - 1000 });
  await page.clock.pauseAt(START);
  await page.goto(baseUrl() + 'radar/');
  await page.waitForSelector('#chips .chip');
  await page.clock.runFor(500);
  return { ctx, page, errors };
}

const tick = (page: Page, seconds = 1) => page.clock.runFor(seconds * 1000);

/**
 * The tones heard and finished since the last call, by name when frequency,
 * gain, duration, wave and routing all match one of the page's tones.
 */
async function heard(page: Page): Promise<string[]> {
  const recs = (await page.evaluate(() => {
    const all = (window as unknown as { __tones: { ms: number | null }[] }).__tones;
    const done = all.filter((r) => r.ms !== null);
    all.splice(0, all.length, ...all.filter((r) => r.ms === null));
    return done;
  })) as { freq: number; gain: number; type: string; audible: boolean; ms: number }[];
  return recs.map((r) => {
    const name = Object.entries(TONES).find(([, t]) => Math.abs(t.freq - r.freq) < 1e-6 && Math.abs(t.gain - r.gain) < 1e-6 && t.ms === r.ms)?.[0];
    return name && r.type === 'sine' && r.audible ? name : `? ${r.freq} Hz ${r.gain} ${r.ms} ms`;
  });
}

const text = (page: Page, sel: string) => page.locator(sel).innerText();

async function screen(page: Page) {
  return page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? null;
    const lines = (id: string) => [...document.querySelectorAll(`#${id} li`)].map((li) => [...li.children].map((c) => c.textContent).join(' | ') || li.textContent);
    const speed = document.getElementById('mySpeed')!;
    return {
      distance: t('dist'),
      caption: t('distCap'),
      limit: t('limVal'),
      speed: speed.hidden ? null : speed.textContent,
      near: lines('nearList'),
      mine: lines('mineList'),
      mineEmpty: !document.getElementById('mineEmpty')!.hidden,
    };
  });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const setPos = (page: Page, pos: [number, number] | null) => page.evaluate((p) => ((window as unknown as { __zvPos: unknown }).__zvPos = p ?? undefined), pos);
const setHost = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((v) => Object.assign((window as unknown as { __host: { values: object } }).__host.values, v), values);

describe('radar without a position', () => {
  it.each<[string, Setup]>([
    ['no bridge', {}],
    ['a bridge without a fix', { ops: ['fix', 'lat', 'lon', 'speed'], values: { fix: 0, lat: CAM_A[0], lon: CAM_A[1], speed: 50 } }],
  ])('%s: asks for the position, and "رادار هنا" only sounds its failure tone', async (_name, setup) => {
    const { ctx, page, errors } = await open(setup);
    expect(await page.title()).toBe('Zenvaro — رادار السرعة');
    expect(await screen(page)).toEqual({
      distance: '؟',
      caption: 'محتاج تحديد الموقع',
      limit: '—',
      speed: null,
      near: ['الموقع مش متاح.'],
      mine: [],
      mineEmpty: true,
    });
    expect(await text(page, '#source')).toBe(
      `بيانات الكاميرات: ${RADAR_DATA.count} كاميرا من OpenStreetMap (© OpenStreetMap contributors — ODbL)، سحب ${RADAR_DATA.date}. المصدر محفوظ داخل التطبيق، والتطبيق مش بيتصل بالإنترنت.`,
    );
    await page.click('#btnHere');
    await tick(page);
    expect(await heard(page)).toEqual(['failed']);
    expect(await stored(page, MINE)).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a throwing bridge gives no position and speed 0, and the refresh goes on', async () => {
    const { ctx, page, errors } = await open({ ops: ['fix', 'lat', 'lon', 'speed'], values: { fix: 1, lat: north(CAM_C, 400)[0], lon: CAM_C[1], speed: 200 } });
    expect((await screen(page)).distance).toBe('400 م');
    await page.evaluate(() => ((window as unknown as { __host: { throwing: boolean } }).__host.throwing = true));
    await tick(page, 3);
    expect(await screen(page)).toMatchObject({ distance: '؟', caption: 'محتاج تحديد الموقع' });
    await page.evaluate(() => ((window as unknown as { __host: { throwing: boolean } }).__host.throwing = false));
    await tick(page);
    expect(await screen(page)).toMatchObject({ distance: '400 م', speed: 'سرعتك 200 كم/س' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('camera warnings', () => {
  it.each<[string, number[], number, string[], Partial<Awaited<ReturnType<typeof screen>>>]>([
    ['limit 60 at 400 m: outside its 300 m', CAM_A, 400, [], { distance: '400 م', limit: '60 كم/س', near: ['60 كم/س | 400 م'] }],
    ['limit 60 at 250 m', CAM_A, 250, ['approach'], { distance: '250 م', limit: '60 كم/س' }],
    ['limit 90 at 400 m: inside its 500 m', CAM_C, 400, ['approach'], { distance: '400 م', limit: '90 كم/س' }],
    ['no recorded limit at 250 m warns like 60', CAM_B, 250, ['approach'], { limit: 'غير مسجّل', near: ['حد غير مسجّل | 250 م', '90 كم/س | 2.0 كم'] }],
    ['no recorded limit at 400 m', CAM_B, -400, [], { distance: '400 م', limit: 'غير مسجّل' }],
  ])('%s', async (_name, cam, m, tones, shown) => {
    const { ctx, page } = await open({ pos: north(cam, m) });
    expect(await heard(page)).toEqual(tones);
    expect(await screen(page)).toMatchObject({ caption: 'أقرب كاميرا', speed: 'سرعتك 0 كم/س', ...shown });
    await ctx.close();
  });

  it('the close tone follows the approach tone after more than 4 s, never in the same refresh', async () => {
    const { ctx, page } = await open({ pos: north(CAM_A, 100) });
    expect(await heard(page)).toEqual(['approach']);
    await tick(page, 4);
    expect(await heard(page)).toEqual([]);
    await tick(page);
    expect(await heard(page)).toEqual(['close']);
    await ctx.close();
  });

  it('approaching: the approach tone at 250 m, the close tone under 120 m once 4 s have passed', async () => {
    const { ctx, page } = await open({ pos: north(CAM_A, 280) });
    const log: string[][] = [await heard(page)];
    for (const m of [230, 180, 130, 110, 90, 70]) {
      await setPos(page, north(CAM_A, m));
      await tick(page);
      log.push(await heard(page));
    }
    expect(log).toEqual([['approach'], [], [], [], [], ['close'], []]);
    await ctx.close();
  });

  it('replaces the "no camera near" caption as soon as a camera is within 3 km', async () => {
    const { ctx, page } = await open({ pos: north(CAM_A, 5000), ops: ['speed'], values: { speed: 50 } });
    expect(await screen(page)).toEqual({
      distance: '—',
      caption: 'مفيش كاميرا مسجّلة قريبة (٣ كم) — سرعتك 50 كم/س',
      limit: '—',
      speed: null,
      near: ['مفيش كاميرات مسجّلة في نطاق ٣ كم.'],
      mine: [],
      mineEmpty: true,
    });
    await setPos(page, north(CAM_A, 2960));
    await tick(page);
    expect(await screen(page)).toMatchObject({ distance: '3.0 كم', caption: 'أقرب كاميرا', limit: '60 كم/س', speed: 'سرعتك 50 كم/س' });
    expect(await heard(page)).toEqual([]);
    await ctx.close();
  });

  it('reads the position from the bridge when the host sets no override, and the override wins', async () => {
    const between: [number, number] = [(CAM_B[0] + CAM_C[0]) / 2, (CAM_B[1] + CAM_C[1]) / 2];
    const { ctx, page } = await open({ ops: ['fix', 'lat', 'lon'], values: { fix: 1, lat: between[0], lon: between[1] } });
    expect((await screen(page)).near).toEqual(['90 كم/س | 999 م', 'حد غير مسجّل | 999 م']);
    await setPos(page, north(CAM_A, 600));
    await tick(page);
    expect((await screen(page)).near).toEqual(['60 كم/س | 600 م']);
    await setPos(page, null);
    await setHost(page, { fix: 0 });
    await tick(page);
    expect((await screen(page)).distance).toBe('؟');
    await ctx.close();
  });
});

describe('speed limits', () => {
  it('over the personal limit by 5 km/h is quiet, by 6 sounds, and again only after more than 30 s — without any position', async () => {
    const { ctx, page } = await open({ ops: ['speed'], values: { speed: 85 } });
    await page.click('#chips .chip[data-limit="80"]');
    await tick(page, 3);
    expect(await heard(page)).toEqual(['chip']);
    expect(await stored(page, LIM)).toBe('80');
    expect(await page.$$eval('#chips .chip', (cs) => cs.map((c) => [c.textContent, c.getAttribute('aria-pressed')]))).toEqual([
      ['غير محدد', 'false'],
      ['60', 'false'],
      ['80', 'true'],
      ['90', 'false'],
      ['100', 'false'],
      ['120', 'false'],
    ]);

    await setHost(page, { speed: 86.4 });
    await tick(page);
    expect(await heard(page)).toEqual(['over']);
    // Exactly 30 s later is still held back.
    await tick(page, 30);
    expect(await heard(page)).toEqual([]);
    await tick(page, 1);
    expect(await heard(page)).toEqual(['over']);
    await ctx.close();
  });

  it.each([
    [1400, ['over']],
    [1600, []],
  ])('with the nearest camera (limit 60) %i m away and a personal limit of 120, 66 km/h sounds %j', async (m, tones) => {
    const { ctx, page } = await open({ pos: north(CAM_A, m), ops: ['speed'], values: { speed: 66 }, storage: { [LIM]: '120' } });
    expect(await page.getAttribute('#chips .chip[data-limit="120"]', 'aria-pressed')).toBe('true');
    expect(await heard(page)).toEqual(tones);
    await ctx.close();
  });

  it('keeps the chosen limit across a reload; a stored limit without a chip still applies', async () => {
    const { ctx, page } = await open({ ops: ['speed'], values: { speed: 80 }, storage: { [LIM]: '70' } });
    expect(await page.$$eval('#chips .chip[aria-pressed="true"]', (cs) => cs.length)).toBe(0);
    expect(await heard(page)).toEqual(['over']);
    await page.click('#chips .chip[data-limit="0"]');
    await page.reload();
    await page.waitForSelector('#chips .chip');
    expect(await page.getAttribute('#chips .chip[data-limit="0"]', 'aria-pressed')).toBe('true');
    await tick(page, 40);
    expect((await heard(page)).filter((t) => t === 'over')).toEqual([]);
    await ctx.close();
  });
});

describe('sound switch', () => {
  it('silences every tone, the stored-radar confirmation included; switching on sounds its tone and the warnings resume', async () => {
    const { ctx, page } = await open({ pos: north(CAM_A, 5000), ops: ['speed'], values: { speed: 95 }, storage: { [LIM]: '60' } });
    expect(await heard(page)).toEqual(['over']);
    await page.click('#btnSound');
    expect(await text(page, '#btnSound')).toBe('الصوت: مقفول');
    await setPos(page, north(CAM_A, 100));
    await tick(page, 40);
    await page.click('#btnHere');
    await page.click('#chips .chip[data-limit="90"]');
    await tick(page, 2);
    expect(await heard(page)).toEqual([]);
    expect(JSON.parse((await stored(page, MINE)) ?? '[]')).toHaveLength(1);

    await page.click('#btnSound');
    expect(await text(page, '#btnSound')).toBe('الصوت: مفتوح');
    await tick(page);
    expect(await heard(page)).toEqual(['soundOn', 'over', 'approach']);
    // Four tones so far, all through the one generator made for the first.
    expect(await page.evaluate('window.__contexts()')).toBe(1);
    await ctx.close();
  });
});

describe('audio that cannot play', () => {
  it.each<[string, NonNullable<Setup['audio']>]>([
    ['whose constructor throws', 'throws'],
    ['that does not exist', 'missing'],
  ])('a tone generator %s leaves the radar warning on screen and storing radars', async (_name, audio) => {
    const { ctx, page, errors } = await open({ pos: north(CAM_A, 250), ops: ['speed'], values: { speed: 95 }, storage: { [LIM]: '60' }, audio });
    expect(await screen(page)).toMatchObject({ distance: '250 م', caption: 'أقرب كاميرا', limit: '60 كم/س', speed: 'سرعتك 95 كم/س' });
    await setPos(page, north(CAM_A, 100));
    await tick(page);
    expect((await screen(page)).distance).toBe('100 م');
    await page.click('#btnHere');
    await page.click('#chips .chip[data-limit="90"]');
    await page.click('#btnSound');
    await page.click('#btnSound');
    await tick(page);
    expect(await screen(page)).toMatchObject({ mine: ['رادار مضاف | 0 م'], mineEmpty: false });
    expect(await stored(page, LIM)).toBe('90');
    expect(await text(page, '#btnSound')).toBe('الصوت: مفتوح');
    expect(await heard(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('own radars', () => {
  const old = (i: number) => ({ lat: 30 + i / 1e4, lon: 31.2, t: `رادار ${i}`, at: START - (i + 1) * 60_000 });

  it('"رادار هنا" stores the position first, drops the oldest of 200, confirms, and lists them with their distance', async () => {
    const here = north(CAM_A, 5000);
    const { ctx, page, errors } = await open({ pos: here, storage: { [MINE]: JSON.stringify(Array.from({ length: 200 }, (_, i) => old(i))) } });
    expect((await screen(page)).mine).toHaveLength(200);
    await page.click('#btnHere');
    await tick(page);
    expect(await heard(page)).toEqual(['stored']);
    const list = JSON.parse((await stored(page, MINE))!) as ReturnType<typeof old>[];
    expect(list).toHaveLength(200);
    // Standing still, with no heading from the bridge: the direction is not known.
    expect(list[0]).toEqual({ lat: here[0], lon: here[1], t: 'رادار مضاف', at: START + 500, h: -1 });
    expect(list[1]).toEqual(old(0));
    expect(list[199]).toEqual(old(198));
    const shown = await screen(page);
    expect(shown.mine[0]).toBe('رادار مضاف | 0 م');
    expect(shown.mine).toHaveLength(200);
    // The car is at the radar it just marked: it counts as passed, so it is not the camera ahead and sounds nothing.
    expect(shown).toMatchObject({ distance: '—', mineEmpty: false });
    await tick(page, 15);
    expect(await heard(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a radar that storage refuses is not confirmed: the failure tone sounds instead', async () => {
    const { ctx, page, errors } = await open({ pos: north(CAM_A, 5000), storageFull: true });
    await page.click('#btnHere');
    await tick(page);
    expect(await heard(page)).toEqual(['failed']);
    expect(await screen(page)).toMatchObject({ mine: [], mineEmpty: true });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows stored labels as text, and reads unreadable storage as an empty list that the next radar replaces', async () => {
    const hostile = [
      { lat: CAM_A[0], lon: CAM_A[1], t: '<img src=x onerror="document.title=\'owned\'">', at: 1 },
      { lat: 'x', lon: 31, t: '', at: 2 },
    ];
    const a = await open({ pos: north(CAM_A, 850.4), storage: { [MINE]: JSON.stringify(hostile) } });
    expect((await screen(a.page)).mine).toEqual(['<img src=x onerror="document.title=\'owned\'"> | 850 م', 'رادار | —']);
    expect(await a.page.title()).toBe('Zenvaro — رادار السرعة');
    expect(await a.page.locator('#mineList img').count()).toBe(0);
    await a.ctx.close();

    const b = await open({ pos: north(CAM_A, 1250), storage: { [MINE]: '{not json' } });
    expect(await screen(b.page)).toMatchObject({ mine: [], mineEmpty: true, distance: '1.3 كم' });
    await b.page.click('#btnHere');
    await tick(b.page);
    expect(JSON.parse((await stored(b.page, MINE))!)).toHaveLength(1);
    expect(await screen(b.page)).toMatchObject({ mine: ['رادار مضاف | 0 م'], mineEmpty: false });
    expect(b.errors).toEqual([]);
    await b.ctx.close();
  });
});

describe('a camera file the driver brings', () => {
  const IMPORT = 'zv_radar_import';
  // Far from every shipped camera (Asyut), so only the imported ones can warn.
  const OWN: [number, number] = [27.18, 31.18];
  const csv = (rows: string) => ({ name: 'نادي السواقين.csv', mimeType: 'text/csv', buffer: Buffer.from('lat,lon,limit\n' + rows) });
  const choose = (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) => page.setInputFiles('#importFile', file);
  const message = (page: Page) => page.locator('#importMsg').innerText();

  it('is checked, kept, listed in the footer and watched like the shipped cameras, across a reload', async () => {
    const { ctx, page, errors } = await open({ ops: ['fix', 'lat', 'lon', 'speed'], values: { fix: 1, lat: north(OWN, 400)[0], lon: OWN[1], speed: 70 } });
    expect(await screen(page)).toMatchObject({ distance: '—' });
    expect(await page.locator('#importLine').isHidden()).toBe(true);
    expect(await heard(page)).toEqual([]);

    await choose(page, csv(`${OWN[0]},${OWN[1]},90\n${OWN[0] + 0.5},${OWN[1]},`));
    await page.locator('#importLine:not([hidden])').waitFor();
    expect(await text(page, '#importLine')).toBe('ملف مستورد: نادي السواقين.csv · 2 كاميرا');
    expect(await message(page)).toBe('اتستورد 2 كاميرا من نادي السواقين.csv.');
    const kept = JSON.parse((await stored(page, IMPORT))!);
    expect(kept).toEqual({ file: 'نادي السواقين.csv', at: START + 500, cams: [{ lat: OWN[0], lon: OWN[1], limit: 90 }, { lat: OWN[0] + 0.5, lon: OWN[1], limit: 0 }] });
    // The import refreshes at once: 400 m from a 90 km/h camera is inside its 500 m.
    await tick(page);
    expect(await heard(page)).toEqual(['approach']);
    expect(await screen(page)).toMatchObject({ distance: '400 م', limit: '90 كم/س', near: ['90 كم/س | 400 م'] });
    // The shipped dataset's line stays as it is.
    expect(await text(page, '#source')).toContain(`بيانات الكاميرات: ${RADAR_DATA.count} كاميرا من OpenStreetMap`);

    await page.reload();
    await page.waitForSelector('#chips .chip');
    expect(await text(page, '#importLine')).toBe('ملف مستورد: نادي السواقين.csv · 2 كاميرا');
    expect(await screen(page)).toMatchObject({ distance: '400 م', limit: '90 كم/س' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a file that fails the check changes nothing and says why; a new good file replaces the old; removing stops the watch', async () => {
    const { ctx, page, errors } = await open({ pos: north(OWN, 250) });
    await choose(page, csv(`${OWN[0]},${OWN[1]},60`));
    await page.locator('#importLine:not([hidden])').waitFor();
    const first = await stored(page, IMPORT);

    for (const [file, why] of [
      [csv(`${OWN[0]},${OWN[1]},60\n95,31,60`), 'السطر 3: الموقع مش مفهوم أو برّه المدى. مفيش حاجة اتغيرت.'],
      [{ name: 'cams.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from('<gpx><wpt lat="1"') }, 'الملف ده مش GPX سليم. مفيش حاجة اتغيرت.'],
      [{ name: 'photo.heic', mimeType: 'image/heic', buffer: Buffer.from([0, 0, 0, 24, 102, 116, 121, 112]) }, 'نوع الملف مش معروف: لازم يكون CSV أو GPX. مفيش حاجة اتغيرت.'],
    ] as const) {
      await page.locator('#importMsg').evaluate((el) => (el.textContent = ''));
      await choose(page, file);
      await page.locator('#importMsg:not(:empty)').waitFor();
      expect(await message(page)).toBe(why);
      expect(await stored(page, IMPORT)).toBe(first);
      expect(await text(page, '#importLine')).toBe('ملف مستورد: نادي السواقين.csv · 1 كاميرا');
    }

    const gpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="${OWN[0]}" lon="${OWN[1]}"><name>رادار 80</name></wpt></gpx>`;
    await choose(page, { name: 'map.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(gpx) });
    await page.locator('#importLine', { hasText: 'map.gpx' }).waitFor();
    expect(JSON.parse((await stored(page, IMPORT))!).cams).toEqual([{ lat: OWN[0], lon: OWN[1], limit: 80 }]);
    expect(await screen(page)).toMatchObject({ distance: '250 م', limit: '80 كم/س' });

    await page.click('#btnImportDel');
    expect(await stored(page, IMPORT)).toBeNull();
    expect(await page.locator('#importLine').isHidden()).toBe(true);
    expect(await page.locator('#btnImportDel').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnImport');
    expect(await message(page)).toBe('اتشال الملف المستورد.');
    expect(await screen(page)).toMatchObject({ distance: '—', near: ['مفيش كاميرات مسجّلة في نطاق ٣ كم.'] });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a file that storage cannot hold is not shown as imported', async () => {
    const { ctx, page, errors } = await open({ pos: north(OWN, 250), storageFull: true });
    await choose(page, csv(`${OWN[0]},${OWN[1]},60`));
    await page.locator('#importMsg:not(:empty)').waitFor();
    expect(await message(page)).toBe('مش قادر أحفظ الملف على الجهاز (المساحة مش كفاية). مفيش حاجة اتغيرت.');
    expect(await page.locator('#importLine').isHidden()).toBe(true);
    expect(await screen(page)).toMatchObject({ distance: '—' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('radar page while its font loads', () => {
  it.each([
    { width: 1024, height: 600 },
    { width: 800, height: 480 },
    { width: 390, height: 844 },
  ])('does not shift its layout when the font arrives after the first frame (%o)', async (viewport) => {
    const ctx = await newContext(browser, { viewport });
    // The font held back until the page has drawn its first frames: the slowest a font can be.
    let release!: () => void;
    const drawn = new Promise<void>((r) => (release = r));
    await ctx.route('**/*.woff2', async (route) => {
      await drawn;
      await route.fallback();
    });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __cls: number };
      w.__cls = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await ctx.newPage();
    // Not until "load": a font being fetched holds the load event back.
    await page.goto(baseUrl() + 'radar/', { waitUntil: 'commit' });
    await page.waitForSelector('#chips .chip');
    const frames = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    await frames();
    release();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await frames();
    expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBeLessThan(0.1);
    await ctx.close();
  });
});

describe('cameras ahead, on replayed drives', () => {
  const DRIVE = ['fix', 'lat', 'lon', 'speed', 'heading'];
  const IMPORT = 'zv_radar_import';
  // Far from every shipped camera (Asyut), for cameras the tests place themselves.
  const OWN: [number, number] = [27.18, 31.18];
  type Fix = { m: number; pos: [number, number]; speed: number; heading: number };

  /** Fixes every `step` metres due north of `cam` (negative: south), from `from` to `to`, one a second. */
  function meridian(cam: readonly number[], from: number, to: number, step: number, speed: number, heading: number): Fix[] {
    const out: Fix[] = [];
    for (let m = from; step > 0 ? m <= to : m >= to; m += step) out.push({ m, pos: north(cam, m), speed, heading });
    return out;
  }

  const hostOf = (f: Fix) => ({ fix: 1, lat: f.pos[0], lon: f.pos[1], speed: f.speed, heading: f.heading });

  /** Opens the page on the first fix, feeds the rest one a second, and gives [m, tone] for every tone heard. */
  async function replay(fixes: Fix[], setup: Setup = {}, keep: (t: string) => boolean = () => true) {
    const opened = await open({ ...setup, ops: DRIVE, values: hostOf(fixes[0]) });
    const events: [number, string][] = (await heard(opened.page)).filter(keep).map((t) => [fixes[0].m, t]);
    for (const f of fixes.slice(1)) {
      await setHost(opened.page, hostOf(f));
      await tick(opened.page);
      for (const t of (await heard(opened.page)).filter(keep)) events.push([f.m, t]);
    }
    return { ...opened, events };
  }

  const warnings = (t: string) => t === 'approach' || t === 'close';
  const imported = (cams: object[]) => ({ [IMPORT]: JSON.stringify({ file: 'cams.csv', at: 0, cams }) });

  it.each([
    ['the bridge’s heading', 0],
    ['a bridge that never has a heading (−1): the car’s movement gives it', -1],
  ])('driving north past a camera warns before it and is silent after it (%s)', async (_name, heading) => {
    const { ctx, page, events, errors } = await replay(meridian(CAM_A, -610, 305, 15, 54, heading));
    // Close tones every 5 s under 120 m: the next would fall 35 m past the camera.
    expect(events).toEqual([
      [-295, 'approach'],
      [-115, 'close'],
      [-40, 'close'],
    ]);
    expect(await screen(page)).toMatchObject({ distance: '—', caption: 'مفيش كاميرا قدّامك — سرعتك 54 كم/س', limit: '—', near: ['60 كم/س | ورا | 305 م'] });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('with −1 from the bridge and no movement, distances alone warn, as before any heading was known', async () => {
    // Parked 250 m past the camera: nothing tells which way the car faces.
    const { ctx, page, events } = await replay([{ m: 250, pos: north(CAM_A, 250), speed: 0, heading: -1 }]);
    expect(events).toEqual([[250, 'approach']]);
    expect(await screen(page)).toMatchObject({ distance: '250 م', caption: 'أقرب كاميرا', near: ['60 كم/س | 250 م'] });
    await ctx.close();
  });

  it.each<[string, object, [number, string][], string]>([
    ['marked 0° (northbound traffic) stays silent', { dir: 0 }, [], '60 كم/س | ورا | 200 م'],
    ['marked 0° both ways warns', { dir: 0, both: true }, [[295, 'approach'], [115, 'close'], [40, 'close']], '60 كم/س | 200 م'],
    ['unmarked warns', {}, [[295, 'approach'], [115, 'close'], [40, 'close']], '60 كم/س | 200 م'],
  ])('southbound past a camera %s', async (_name, dir, want, line) => {
    const fixes = meridian(OWN, 610, -305, -15, 54, 180);
    const { ctx, page, events } = await replay(fixes, { storage: imported([{ lat: OWN[0], lon: OWN[1], limit: 60, ...dir }]) });
    expect(events).toEqual(want);
    if (!want.length) {
      // Heard nothing, yet the camera was measured and listed all along.
      await setHost(page, hostOf(meridian(OWN, 200, 200, 1, 54, 180)[0]));
      await tick(page);
      expect((await screen(page)).near).toEqual([line]);
    }
    await ctx.close();
  });

  it('two cameras 45 m apart warn as one: none sounds for the second just after the first', async () => {
    const second = north(OWN, 45);
    const cams = [{ lat: OWN[0], lon: OWN[1], limit: 60 }, { lat: second[0], lon: second[1], limit: 60 }];
    const { ctx, events } = await replay(meridian(OWN, -610, 305, 15, 54, 0), { storage: imported(cams) });
    // As for one camera; 35 m past the first, the second 10 m ahead would be due its close tone.
    expect(events).toEqual([
      [-295, 'approach'],
      [-115, 'close'],
      [-40, 'close'],
    ]);
    await ctx.close();
  });

  it('a 40 s stop at a light with a noisy heading and a wandering fix gives no new warning', async () => {
    // Turning east out of a street 200 m north of the camera, which then lies behind on the right.
    const east = (m: number): [number, number] => [north(CAM_A, 200)[0], CAM_A[1] + (m / (EARTH_RADIUS_M * Math.cos((CAM_A[0] * Math.PI) / 180))) * (180 / Math.PI)];
    const drive = (from: number, to: number): Fix[] => Array.from({ length: (to - from) / 11 + 1 }, (_, i) => ({ m: from + 11 * i, pos: east(from + 11 * i), speed: 40, heading: 90 }));
    // Standing still the GPS heading points anywhere, the camera's way included; the fix wanders 1.5 m.
    const noise = [200, 215, 190, 30, 300, 195, 180, 205];
    const stop: Fix[] = Array.from({ length: 40 }, (_, i) => {
      const p = east(55);
      const a = (i * 2.4) % (2 * Math.PI);
      return { m: 55, pos: [p[0] + (1.5 / EARTH_RADIUS_M) * (180 / Math.PI) * Math.sin(a), p[1]], speed: 0, heading: noise[i % noise.length] };
    });
    const { ctx, page, events } = await replay([...drive(0, 55), ...stop, ...drive(66, 220)]);
    expect(events).toEqual([]);
    expect((await screen(page)).near[0]).toMatch(/^60 كم\/س \| ورا \| /);
    await ctx.close();
  });

  it.each<[string, number, number, boolean]>([
    ['a U-turn 1 km after a camera: silent past it again', 1000, 0, false],
    ['a U-turn 2.1 km after it: warned again', 2100, 0, true],
    ['a U-turn 1 km after it, 10 minutes later: warned again', 1000, 600, true],
  ])('%s', async (_name, turn, waitS, warns) => {
    const out = meridian(CAM_A, -400, turn, 28, 100, 0);
    const back = meridian(CAM_A, turn, -400, -28, 100, 180);
    const { ctx, page } = await replay(out);
    if (waitS) {
      await setHost(page, { speed: 0 });
      await tick(page, waitS);
    }
    const tones: string[] = [];
    for (const f of back) {
      await setHost(page, hostOf(f));
      await tick(page);
      tones.push(...(await heard(page)).filter(warnings));
    }
    expect(tones.includes('approach')).toBe(warns);
    if (!warns) expect(tones).toEqual([]);
    await ctx.close();
  });

  it('after passing a camera the limit in force is the personal limit, then the next camera ahead’s', async () => {
    // 72 km/h: over the camera's 60 and a later camera's 50, not over the personal 80.
    const next = north(CAM_A, 2600);
    const fixes = meridian(CAM_A, -310, 1410, 20, 72, 0);
    const { ctx, page, events } = await replay(fixes.slice(0, 32), { storage: { [LIM]: '80', ...imported([{ lat: next[0], lon: next[1], limit: 50 }]) } }, (t) => t === 'over');
    // 310 m past the camera, more than 30 s after the first over-limit tone: quiet on the personal limit.
    expect(events).toEqual([[-310, 'over']]);
    expect(await screen(page)).toMatchObject({ distance: '2.3 كم', limit: '50 كم/س', near: ['60 كم/س | ورا | 310 م', '50 كم/س | 2.3 كم'] });
    const later: number[] = [];
    for (const f of fixes.slice(32)) {
      await setHost(page, hostOf(f));
      await tick(page);
      if ((await heard(page)).includes('over')) later.push(f.m);
    }
    // The next camera sets the limit once it is within 1.5 km.
    expect(later).toEqual([1110]);
    await ctx.close();
  });

  it.each<[string, object, number, boolean]>([
    ['marked northbound warns a car driving north', { h: 0 }, 0, true],
    ['marked northbound is silent for a car driving south', { h: 0 }, 180, false],
    ['kept before headings were warns a car driving south', {}, 180, true],
    ['marked with no heading known warns a car driving south', { h: -1 }, 180, true],
  ])('an own radar %s', async (_name, h, heading, warns) => {
    const mine = [{ lat: OWN[0], lon: OWN[1], t: 'رادار مضاف', at: START - 60_000, ...h }];
    const fixes = heading === 0 ? meridian(OWN, -610, 300, 15, 54, 0) : meridian(OWN, 610, -300, -15, 54, 180);
    const { ctx, page, events } = await replay(fixes.slice(0, 30), { storage: { [MINE]: JSON.stringify(mine) } });
    // 175 m before it: the nearest camera ahead when it counts.
    expect(await screen(page)).toMatchObject(warns ? { distance: '175 م', caption: 'أقرب كاميرا', limit: 'غير مسجّل' } : { distance: '—' });
    expect(events.map(([, t]) => t)).toEqual(warns ? ['approach'] : []);
    await ctx.close();
  });

  it('"رادار هنا" keeps the heading of that moment, and the radar it marks warns on the next pass the same way', async () => {
    const { ctx, page } = await replay(meridian(OWN, -100, 0, 10, 36, 0));
    await page.click('#btnHere');
    await tick(page);
    expect(await heard(page)).toEqual(['stored']);
    expect(JSON.parse((await stored(page, MINE))!)[0]).toMatchObject({ lat: OWN[0], lon: OWN[1], h: 0 });
    // Driving on from it: quiet, it was just passed.
    for (const f of meridian(OWN, 10, 140, 10, 36, 0)) {
      await setHost(page, hostOf(f));
      await tick(page);
    }
    expect(await heard(page)).toEqual([]);
    await ctx.close();
    // Another day, northbound again.
    const again = await replay(meridian(OWN, -400, -200, 14, 50, 0), { storage: { [MINE]: JSON.stringify([{ lat: OWN[0], lon: OWN[1], t: 'رادار مضاف', at: START, h: 0 }]) } });
    expect(again.events.map(([, t]) => t)).toEqual(['approach']);
    await again.ctx.close();
  });
});
