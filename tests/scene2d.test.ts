import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, pageErrors } from './helpers/browser';

// The 2D scene in a real Chromium over the production build. Time is Playwright's
// clock, paused before the page loads, so every frame runs when a test says so.

const W = 960;
const H = 540;
const T0 = new Date('2025-03-01T08:00:00Z').getTime();
const KEY = 'zenvaroSceneV1';
const FRAME = 16;

/** Where the car picture goes on a W × H view (centred, 2 px above the bottom). */
const CAR_BOX = (() => {
  const w = Math.min(0.3 * W, 420);
  const h = (w * 320) / 480;
  return { x: Math.round((W - w) / 2), y: Math.round(H - 2 - h), w: Math.round(w), h: Math.round(h) };
})();

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

type Scene = { ctx: BrowserContext; page: Page; errors: Error[]; failed: string[] };

/**
 * A scene page on a paused clock. `init` runs before the page's own scripts
 * (a stored configuration, the host's bridge).
 */
async function openScene(query = '', init?: { content: string }, deviceScaleFactor = 1): Promise<Scene> {
  const ctx = await newContext(browser, { viewport: { width: W, height: H }, deviceScaleFactor });
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(baseUrl() + 'scene2d/' + (query ? '?' + query : ''));
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors, failed };
}

const speedShown = (page: Page) => page.textContent('#speed');
const fromArabic = (s: string | null) => Number(String(s).replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660)));

/** Counts pixels of a canvas region by kind. */
function countPixels(page: Page, box: { x: number; y: number; w: number; h: number }) {
  return page.evaluate((b) => {
    const c = document.getElementById('scene') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(b.x, b.y, b.w, b.h).data;
    const n = { all: b.w * b.h, road: 0, red: 0, blue: 0, highwayGround: 0, cityGround: 0 };
    const is = (i: number, hex: string) => d[i] === parseInt(hex.slice(1, 3), 16) && d[i + 1] === parseInt(hex.slice(3, 5), 16) && d[i + 2] === parseInt(hex.slice(5, 7), 16);
    for (let i = 0; i < d.length; i += 4) {
      if (is(i, '#22262c') || is(i, '#1c2025')) n.road++;
      if (is(i, '#0e1a12') || is(i, '#0a130d')) n.highwayGround++;
      if (is(i, '#101a22') || is(i, '#0d151c')) n.cityGround++;
      if (d[i] > 110 && d[i] > 2 * d[i + 1] && d[i] > 2 * d[i + 2]) n.red++;
      if (d[i + 2] > 90 && d[i + 2] > d[i] + 40) n.blue++;
    }
    return n;
  }, box);
}

const WHOLE = { x: 0, y: 0, w: W, h: H };
/** Rows below the haze and above the car, where ground and road show their own colours. */
const GROUND_BAND = { x: 0, y: Math.ceil(0.63 * H), w: W, h: CAR_BOX.y - Math.ceil(0.63 * H) };

/** Horizontal centre of the road's own colours on a band of rows. */
function roadCentre(page: Page, y0: number, y1: number) {
  return page.evaluate(
    ({ y0, y1, w }) => {
      const c = document.getElementById('scene') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, y0, w, y1 - y0).data;
      let sum = 0;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) {
        const road = (d[i] === 0x22 && d[i + 1] === 0x26 && d[i + 2] === 0x2c) || (d[i] === 0x1c && d[i + 1] === 0x20 && d[i + 2] === 0x25);
        if (road) {
          sum += (i / 4) % w;
          n++;
        }
      }
      return n ? sum / n : NaN;
    },
    { y0, y1, w: W },
  );
}

/** The option buttons currently highlighted, by their text (a swatch by its colour). */
const highlighted = (page: Page) =>
  page.$$eval('#rows button[aria-pressed="true"]', (bs) => bs.map((b) => ((b as HTMLElement).dataset.member === 'color' ? (b as HTMLElement).dataset.value : b.textContent)));

/** A stand-in for the head unit's bridge, steered through `window.__car`. */
const BRIDGE = `
  window.__car = { speed: 0, heading: -1, fix: 1, fail: false, turn: 0 };
  window.CarNative = {
    speed() { if (__car.fail) throw new Error('bridge down'); return __car.speed; },
    heading() { if (__car.turn) __car.heading = (__car.heading + __car.turn + 360) % 360; return __car.heading; },
    fix() { return __car.fix; },
  };
`;
const setCar = (page: Page, values: Record<string, unknown>) => page.evaluate((v) => Object.assign((window as unknown as { __car: object }).__car, v), values);
const stored = (value: string) => ({ content: `localStorage.setItem(${JSON.stringify(KEY)}, ${JSON.stringify(value)});` });

describe('2D scene page', () => {
  it('draws the road and the car offline, with left-to-right canvas text and the bundled Cairo face', async () => {
    const s = await openScene();
    await s.page.clock.runFor(1000);
    expect(await s.page.title()).toBe('Zenvaro — المشهد');
    expect(await s.page.getAttribute('html', 'dir')).toBe('rtl');
    const info = await s.page.evaluate(async () => {
      const c = document.getElementById('scene') as HTMLCanvasElement;
      const faces = await document.fonts.load('700 16px "Cairo Variable"', '٠١٢');
      return { w: c.width, h: c.height, direction: c.getContext('2d')!.direction, faces: faces.length, carSVG: typeof window.carSVG };
    });
    expect(info).toEqual({ w: W, h: H, direction: 'ltr', faces: 1, carSVG: 'function' });
    const all = await countPixels(s.page, WHOLE);
    expect(all.road / all.all).toBeGreaterThan(0.1);
    expect((await countPixels(s.page, GROUND_BAND)).highwayGround).toBeGreaterThan(1000);
    const car = await countPixels(s.page, CAR_BOX);
    expect(car.red / car.all).toBeGreaterThan(0.1);
    expect(s.failed).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });

  it('sizes the surface for a dense display at a ratio of 2 at most, and again on every resize', async () => {
    const s = await openScene('', undefined, 3);
    await s.page.clock.runFor(200);
    const surface = () =>
      s.page.evaluate(() => {
        const c = document.getElementById('scene') as HTMLCanvasElement;
        const g = c.getContext('2d')!;
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let road = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i] === 0x22 && d[i + 1] === 0x26 && d[i + 2] === 0x2c) road++;
        return { w: c.width, h: c.height, direction: g.direction, road: road / (c.width * c.height) };
      });
    const before = await surface();
    expect([before.w, before.h, before.direction]).toEqual([2 * W, 2 * H, 'ltr']);
    // Drawn in logical pixels scaled by the ratio: the road fills the whole surface, not its top-left quarter.
    expect(before.road).toBeGreaterThan(0.06);
    await s.page.setViewportSize({ width: 800, height: 450 });
    await s.page.clock.runFor(200);
    const after = await surface();
    // Resizing a canvas resets its context, text direction included.
    expect([after.w, after.h, after.direction]).toEqual([1600, 900, 'ltr']);
    expect(after.road).toBeGreaterThan(0.06);
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });

  it('renders every body type of the drawing as a non-empty image', async () => {
    const s = await openScene();
    const filled = await s.page.evaluate(async () => {
      const out: Record<string, number[]> = {};
      for (const type of ['sedan', 'suv', 'jeep', 'pickup', 'hatch', 'limo']) {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(window.carSVG(type, '#1e8449'));
        await img.decode();
        const c = document.createElement('canvas');
        c.width = 480;
        c.height = 320;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, 480, 320).data;
        let opaque = 0;
        let green = 0;
        for (let i = 0; i < d.length; i += 4) {
          if (d[i + 3] > 200) opaque++;
          if (d[i + 1] > d[i] + 40 && d[i + 1] > d[i + 2] + 20) green++;
        }
        out[type] = [img.naturalWidth, img.naturalHeight, opaque / (480 * 320), green / (480 * 320)];
      }
      return out;
    });
    for (const [type, [w, h, opaque, green]] of Object.entries(filled)) {
      expect([type, w, h]).toEqual([type, 480, 320]);
      expect(opaque, type).toBeGreaterThan(0.3);
      expect(green, type).toBeGreaterThan(0.05);
    }
    await s.ctx.close();
  });

  it('without a bridge the speed display follows the demonstration drive between ٦٦ and ١١٨', async () => {
    const s = await openScene('demo=1');
    const seen: number[] = [];
    for (let i = 0; i < 44; i++) {
      await s.page.clock.runFor(250);
      const shown = await speedShown(s.page);
      expect(shown).toMatch(/^[٠-٩]+$/);
      seen.push(fromArabic(shown));
      expect(await s.page.title()).toMatch(new RegExp(`^C=-?\\d\\.\\d{3} S=${seen[i]}$`));
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(66);
    expect(Math.max(...seen)).toBeLessThanOrEqual(118);
    expect(Math.min(...seen)).toBeLessThanOrEqual(68);
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(116);
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });

  it.each([
    ['', ['٩٢', '٩٣']],
    ['warm=2', ['١١٨']],
  ])('the first frames after a warm-up of "%s" show the drive that far on', async (query, first) => {
    const s = await openScene(query);
    let shown = await speedShown(s.page);
    for (let i = 0; i < 20 && shown === '٠'; i++) {
      await s.page.clock.runFor(FRAME);
      shown = await speedShown(s.page);
    }
    expect(first).toContain(shown);
    await s.ctx.close();
  });

  it('with a bridge the display shows its speed, clamps it at ٠, and rides out a failing bridge', async () => {
    const s = await openScene('demo=1', { content: BRIDGE });
    const steps: [Record<string, unknown>, string][] = [
      [{ speed: 57.4 }, '٥٧'],
      [{ speed: '93.6' }, '٩٤'],
      [{ speed: -8 }, '٠'],
      [{ speed: 120, fail: true }, '٠'],
      [{ fail: false }, '١٢٠'],
      [{ speed: 'fast' }, '٠'],
      [{ speed: 64, fix: 0 }, '٦٤'],
    ];
    for (const [values, expected] of steps) {
      await setCar(s.page, values);
      await s.page.clock.runFor(100);
      expect([values, await speedShown(s.page)]).toEqual([values, expected]);
    }
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });

  it('a heading change from 350° to 10° bends the road to the right at once', async () => {
    const s = await openScene('demo=1', { content: BRIDGE });
    await setCar(s.page, { speed: 0, heading: 350 });
    await s.page.clock.runFor(200);
    expect(await s.page.title()).toBe('C=0.000 S=0');
    await setCar(s.page, { heading: 10 });
    await s.page.clock.runFor(FRAME);
    const bend = Number((await s.page.title()).match(/^C=(-?[\d.]+)/)![1]);
    expect(bend).toBeGreaterThan(0.03);
    await s.ctx.close();
  });

  it.each([
    ['right', 290, 20],
    ['left', 70, -20],
  ])('a steady turn through north bends the drawn road to the %s', async (_side, start, turn) => {
    const s = await openScene('demo=1', { content: BRIDGE });
    await setCar(s.page, { speed: 0, heading: start });
    await s.page.clock.runFor(300);
    const band: [number, number] = [GROUND_BAND.y, GROUND_BAND.y + GROUND_BAND.h];
    const straight = await roadCentre(s.page, ...band);
    expect(Math.abs(straight - W / 2)).toBeLessThan(3);
    await setCar(s.page, { turn });
    await s.page.clock.runFor(1200);
    const bent = await roadCentre(s.page, ...band);
    expect(Math.sign(turn) * (bent - straight)).toBeGreaterThan(15);
    await s.ctx.close();
  });
});

describe('2D scene settings', () => {
  it('choices change the scene at once and reach storage only when the panel closes', async () => {
    const s = await openScene('cfg=1');
    const { page } = s;
    await page.clock.runFor(300);
    // Opened by the query: the gear and the footer stay, the car is hidden.
    expect(await page.isVisible('#panel')).toBe(true);
    expect([await page.isHidden('#gear'), await page.isHidden('#foot')]).toEqual([false, false]);
    expect(await highlighted(page)).toEqual(['سريع', '٣', 'SUV', '#c0392b']);
    expect((await countPixels(page, CAR_BOX)).red).toBe(0);

    await page.click('#rows button:text-is("٤")');
    await page.click('#rows button:text-is("مدينة")');
    expect(await highlighted(page)).toEqual(['مدينة', '٢', 'SUV', '#c0392b']);
    await page.click('#rows button:text-is("٣")');
    await page.click('#rows button:text-is("جيب")');
    await page.click('#rows button[aria-label="أزرق"]');
    expect(await highlighted(page)).toEqual(['مدينة', '٣', 'جيب', '#1b5391']);
    await page.clock.runFor(300);
    expect((await countPixels(page, GROUND_BAND)).cityGround).toBeGreaterThan(1000);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();

    await page.click('#close');
    expect(await page.isHidden('#panel')).toBe(true);
    expect([await page.isVisible('#gear'), await page.isVisible('#foot')]).toEqual([true, true]);
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe('{"road":"city","lanes":3,"car":"jeep","color":"#1b5391"}');
    await page.clock.runFor(300);
    const car = await countPixels(page, CAR_BOX);
    expect(car.blue / car.all).toBeGreaterThan(0.1);

    // The gear opens the panel, hiding itself and the footer.
    await page.click('#gear');
    expect([await page.isVisible('#panel'), await page.isHidden('#gear'), await page.isHidden('#foot')]).toEqual([true, true, true]);
    await page.click('#rows button:text-is("صحراوي")');
    await page.reload(); // still with cfg=1: the panel opens by itself
    await page.evaluate(() => document.fonts.ready);
    // The desert choice was never closed, so it is gone; the closed ones came back.
    expect(await highlighted(page)).toEqual(['مدينة', '٣', 'جيب', '#1b5391']);
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });

  it.each([
    ['nothing stored: the query names the car', 'car=jeep', undefined, ['سريع', '٣', 'جيب', '#c0392b']],
    ['a stored body type wins over the query', 'car=jeep', '{"car":"pickup"}', ['سريع', '٣', 'بيك أب', '#c0392b']],
    ['a query car that is not one of the five is ignored', 'car=tank', undefined, ['سريع', '٣', 'SUV', '#c0392b']],
    ['an unparsable stored value is ignored', 'car=hatch', '{"car":', ['سريع', '٣', 'هاتشباك', '#c0392b']],
    ['an unlisted stored road highlights no road type', '', '{"road":"mountain","lanes":4}', ['٤', 'SUV', '#c0392b']],
  ])('%s', async (_label, query, value, expected) => {
    const s = await openScene([query, 'cfg=1'].filter(Boolean).join('&'), value === undefined ? undefined : stored(value));
    expect(await highlighted(s.page)).toEqual(expected);
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });

  it('an unlisted stored road is drawn in the highway colours', async () => {
    const s = await openScene('', stored('{"road":"mountain","lanes":4}'));
    await s.page.clock.runFor(500);
    const px = await countPixels(s.page, GROUND_BAND);
    expect(px.highwayGround).toBeGreaterThan(1000);
    expect(px.cityGround).toBe(0);
    expect(px.road / px.all).toBeGreaterThan(0.1);
    expect(s.errors).toEqual([]);
    await s.ctx.close();
  });
});
