import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newContext } from './helpers/browser';
import { changed, countNear, fromArabic, meanColour, openScene, pixel, readout, sceneShot, VIEW, type Image } from './fixtures/scene3d/harness';

// The palette colours the page must show (highway), 0–1.
const HIGHWAY_TOP = [0.2, 0.42, 0.68];
const HIGHWAY_GROUND = [0.24, 0.25, 0.27];
const DESERT_TOP = [0.26, 0.24, 0.42];
const CARS = ['sedan', 'suv', 'hatchback-sports', 'delivery'];
const TREES = ['tree_default', 'tree_pineDefaultA', 'tree_palmDetailedTall'];
const ROCKS = ['rock_largeA', 'rock_smallC'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/** A still frame: with the host at 0 km/h nothing moves, so the same settings always draw the same picture. */
async function still(o: Parameters<typeof openScene>[1] = {}): Promise<Image> {
  const s = await openScene(browser, { speed: 0, ...o });
  await s.page.clock.runFor(500);
  const img = await sceneShot(s.page);
  expect(s.errors).toEqual([]);
  await s.ctx.close();
  return img;
}

describe('start-up', () => {
  it('reaches "running" with all nine models and the atlas, showing ٠ and crediting our own models', async () => {
    const { ctx, page, errors } = await openScene(browser);
    expect(await page.evaluate(() => globalThis.__s3d)).toEqual({ step: 'running', loaded: 9, models: [], tex: 'ok' });
    expect(await page.evaluate(() => globalThis.__e)).toBe('');
    expect(await page.title()).toBe('Zenvaro — المشهد');
    expect(await readout(page)).toBe('٠');
    expect(await page.textContent('#unit')).toBe('كم/س');
    expect(await page.textContent('#cfgBtn')).toBe('إعداد المشهد');
    expect(await page.textContent('#credit')).toBe('Zenvaro CC0');
    expect(await page.textContent('#creditNote')).toContain('الموديلات ثلاثية الأبعاد: Zenvaro');
    expect(await page.$eval('html', (h) => [h.dir, h.lang])).toEqual(['rtl', 'ar']);
    await page.clock.runFor(50);
    expect(await page.$eval('#gl', (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([VIEW.width, VIEW.height]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('hands over to the 2D scene page, without this page’s query or a history entry, when there is no 3D drawing', async () => {
    const ctx = await newContext(browser, { viewport: VIEW });
    await ctx.addInitScript(`(() => {
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
        return /webgl/i.test(String(type)) ? null : get.call(this, type, ...rest);
      };
    })();`);
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}scene3d/?road=desert&lanes=4`);
    await page.waitForURL((u) => u.pathname === '/scene2d/index.html');
    expect(new URL(page.url()).search).toBe('');
    // Replaced, not added: going back leaves the 2D page for where the visit began.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await ctx.close();
  });

  it('leaves out a model whose embedded file is broken, logging "مش GLB", and runs on', async () => {
    const { ctx, page, errors, logs } = await openScene(browser, { broken: ['rock_smallC'] });
    expect(await page.evaluate(() => globalThis.__s3d)).toMatchObject({ step: 'running', loaded: 8, tex: 'ok' });
    expect(logs.filter((l) => l.includes('مش GLB'))).toHaveLength(1);
    expect(logs.find((l) => l.includes('مش GLB'))).toContain('rock_smallC');
    await page.clock.runFor(1000);
    expect(await readout(page)).not.toBe('٠');
    // The failure is kept in the cache: sixty frames later the model has not been tried again.
    expect(logs.filter((l) => l.includes('مش GLB'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('runs on untextured, reporting tex "fail", when the atlas cannot load', async () => {
    const { ctx, page, errors } = await openScene(browser, { noAtlas: true });
    expect(await page.evaluate(() => globalThis.__s3d)).toEqual({ step: 'running', loaded: 9, models: [], tex: 'fail' });
    await page.clock.runFor(1000);
    expect(await readout(page)).not.toBe('٠');
    expect(await page.evaluate(() => globalThis.__e)).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    [1.5, 961, 541],
    [3, 1282, 722],
  ])('follows a resize at pixel ratio %f with a surface of %i×%i (ratio at most 2, rounded down)', async (dpr, width, height) => {
    const { ctx, page } = await openScene(browser, { dpr });
    await page.setViewportSize({ width: 641, height: 361 });
    await page.clock.runFor(50);
    expect(await page.$eval('#gl', (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([width, height]);
    await ctx.close();
  });

  it('stops start-up at a shader the driver refuses, and leaves the error for the host', async () => {
    const refuse = `(() => {
      const get = WebGLRenderingContext.prototype.getShaderParameter;
      WebGLRenderingContext.prototype.getShaderParameter = function (s, p) { return p === this.COMPILE_STATUS ? false : get.call(this, s, p); };
    })();`;
    const { ctx, page } = await openScene(browser, { init: refuse });
    const state = await page.evaluate(() => [globalThis.__s3d, globalThis.__e] as const);
    expect(state[0]).toMatchObject({ step: 'boot', loaded: 0 });
    expect(state[1]).toMatch(/shader @\d+:\d+ ;$/);
    await ctx.close();
  });

  it('appends every uncaught error to __e with its line and column, and lets it take its course', async () => {
    const { ctx, page, errors } = await openScene(browser);
    await page.addScriptTag({ content: "throw new Error('first');" });
    await page.addScriptTag({ content: "\n\n  throw new Error('second');" });
    expect(await page.evaluate(() => globalThis.__e)).toMatch(/^[^;]*first @1:7 ;[^;]*second @3:9 ;$/);
    expect(errors.map((e) => e.message)).toEqual(['first', 'second']);
    await ctx.close();
  });

  it('keeps __e bounded when errors keep coming: the first, a count, the latest', async () => {
    const { ctx, page } = await openScene(browser);
    for (let i = 0; i < 40; i++) await page.addScriptTag({ content: `throw new Error('e${i}');` });
    const entries = (await page.evaluate(() => globalThis.__e)).split(' ;').filter(Boolean);
    expect(entries).toHaveLength(11);
    expect(entries[0]).toMatch(/e0 @1:7$/);
    expect(entries[5]).toBe('… 30 more');
    expect(entries[10]).toMatch(/e39 @1:7$/);
    await ctx.close();
  });
});

describe('the picture', () => {
  let full: Image;
  beforeAll(async () => {
    full = await still();
  });

  it('has the palette’s sky at the top and its asphalt and markings on the road', () => {
    const top = pixel(full, VIEW.width / 2, 0);
    top.forEach((c, k) => expect(Math.abs(c - HIGHWAY_TOP[k] * 255)).toBeLessThan(6));
    // Near the camera the road is unfogged, so the asphalt shows its palette colour exactly.
    expect(countNear(full, HIGHWAY_GROUND, 2, [VIEW.height / 2, VIEW.height])).toBeGreaterThan(VIEW.width * VIEW.height * 0.08);
    expect(countNear(full, [0.86, 0.87, 0.84], 4, [VIEW.height / 2, VIEW.height])).toBeGreaterThan(200);
  });

  it.each([
    ['trees', TREES, 0.01],
    ['rocks', ROCKS, 0.0005],
    ['car', CARS, 0.02],
  ])('draws the %s: without their models the picture loses them', async (_what, models, share) => {
    const without = await still({ broken: models });
    expect(changed(full, without).length).toBeGreaterThan(VIEW.width * VIEW.height * share);
  });

  it('tints the car with the chosen colour through the atlas, and not without it', async () => {
    const noCar = await still({ broken: CARS });
    const car = changed(full, noCar);
    const [r, g, b] = meanColour(full, car);
    expect(r).toBeGreaterThan(1.6 * g);
    expect(r).toBeGreaterThan(1.6 * b);
    const blue = await still({ query: '?color=%231b5391' });
    const [br, bg, bb] = meanColour(blue, car);
    expect(bb).toBeGreaterThan(1.4 * br);
    expect(bb).toBeGreaterThan(bg);
    // Without the atlas the body keeps its material colour, whatever the paint.
    const plain = await still({ noAtlas: true });
    const [pr, pg, pb] = meanColour(plain, car);
    expect(Math.max(pr, pg, pb) - Math.min(pr, pg, pb)).toBeLessThan(30);
  });

  it('falls back where the choice has no model or palette of its own', async () => {
    // Each pair must draw the very same picture.
    const sedan = await still({ query: '?car=sedan' });
    expect(changed(sedan, full)).toEqual([]);
    expect(changed(await still({ query: '?car=taxi' }), sedan)).toEqual([]);
    expect(changed(await still({ query: '?car=limousine' }), sedan)).toEqual([]);
    expect(changed(await still({ query: '?car=suv', broken: ['suv'] }), sedan)).toEqual([]);
    expect(changed(await still({ query: '?road=moon' }), full)).toEqual([]);
    expect(changed(await still({ query: '?car=suv' }), sedan).length).toBeGreaterThan(500);
  });

  it('draws the chosen road type in its own palette', async () => {
    const desert = await still({ query: '?road=desert' });
    pixel(desert, VIEW.width / 2, 0).forEach((c, k) => expect(Math.abs(c - DESERT_TOP[k] * 255)).toBeLessThan(6));
  });
});

describe('speed', () => {
  it('drives the demonstration speed without a bridge, smoothed on its way to ٩٧', async () => {
    const { ctx, page } = await openScene(browser);
    await page.clock.runFor(500);
    const early = fromArabic(await readout(page));
    expect(early).toBeGreaterThan(40);
    expect(early).toBeLessThan(90);
    await page.clock.runFor(2500);
    expect(await readout(page)).toBe('٩٧');
    await ctx.close();
  });

  it('shows the host’s speed', async () => {
    const { ctx, page } = await openScene(browser, { speed: 60 });
    await page.clock.runFor(3000);
    expect(await readout(page)).toBe('٦٠');
    await ctx.close();
  });

  it('stands still at a host speed of 0, and at 0 when the bridge throws', async () => {
    for (const speed of [0, 'throws'] as const) {
      const { ctx, page, errors } = await openScene(browser, { speed });
      await page.clock.runFor(500);
      const a = await sceneShot(page);
      await page.clock.runFor(1500);
      expect(await readout(page)).toBe('٠');
      expect(changed(a, await sceneShot(page))).toEqual([]);
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });

  it('moves the scenery while driving', async () => {
    const { ctx, page } = await openScene(browser, { speed: 80 });
    await page.clock.runFor(1000);
    const a = await sceneShot(page);
    await page.clock.runFor(1000);
    expect(changed(a, await sceneShot(page)).length).toBeGreaterThan(2000);
    await ctx.close();
  });
});
