import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, pageErrors } from './helpers/browser';
import { openCarTab, renderPhoto, VARIANTS, vinStatus } from './fixtures/identity/harness';
import { photoSet, renderPhotos, type RenderedPhoto } from '../scripts/make-vin-photos';

// The stronger photo reader: asked for once with its size, downloaded and
// checked before it is kept, read from the device's copy from then on; the
// reader the card always had whenever the stronger one is not there.

let browser: Browser;
// A European maker's number (no check digit) on a door label: the stronger reader settles it on its own two readings.
let photo: RenderedPhoto;
beforeAll(async () => {
  browser = await launchBrowser();
  [photo] = await renderPhotos(browser, photoSet().filter((p) => p.file === 'european-3.jpg'));
});
afterAll(async () => browser?.close());

const QUESTION = /^قارئ الصور الأقوى محتاج يتنزّل مرة واحدة \([٠-٩]+ ميجا\)\. أنزّله؟$/;
const found = (vin: string) => `لقيت رقم الشاسيه في الصورة: ${vin} — راجعه بعينك وبعدها دوس «اقرأ».`;
const STRONG_FILE = /\/ocr\/strong\/[^/]+\.(onnx|wasm|txt)$/;
const PLAIN_ENGINE = /\/ocr\/(worker\.min\.js|core\/)/;


/** `threads`: workers the runtime started for threads of its own (none where the page is not cross-origin isolated). */
type Setup = { context: BrowserContext; page: Page; questions: string[]; requests: string[]; errors: Error[]; threads: string[] };

async function setup(variant: (typeof VARIANTS)[number], answer: boolean, context?: BrowserContext): Promise<Setup> {
  const ctx = context ?? (await newContext(browser));
  const page = await ctx.newPage();
  const questions: string[] = [];
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('dialog', (d) => {
    questions.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  });
  const errors = pageErrors(page);
  const threads: string[] = [];
  page.on('worker', (w) => void (w.url().endsWith('/ocr/runtime/ort-wasm-simd-threaded.mjs') && threads.push(w.url())));
  await openCarTab(page, variant);
  return { context: ctx, page, questions, requests, errors, threads };
}

async function read(page: Page): Promise<{ kind: string; text: string; field: string }> {
  await page.fill('#vinInput', '');
  await page.setInputFiles('#vinPhotoInput', { name: 'vin.jpg', mimeType: 'image/jpeg', buffer: photo.jpeg });
  await page.click('#vinStatus [data-ocr-try]');
  await page.waitForSelector('#vinStatus.ok, #vinStatus.warn');
  const s = await vinStatus(page);
  return { ...s, field: await page.inputValue('#vinInput') };
}

function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('zv-reader-1')).keys()).map((r) => new URL(r.url).pathname).sort());
}

describe.each(VARIANTS)('the stronger photo reader on %s', (variant) => {
  it('asks once with its size, downloads and keeps it, reads with it, and reads from the kept copy afterwards', async () => {
    const first = await setup(variant, true);
    // The offer comes once the page has looked for the files on the device.
    await first.page.waitForSelector('#strongOffer:not([hidden])');
    const r = await read(first.page);
    expect(first.questions).toHaveLength(1);
    expect(first.questions[0]).toMatch(QUESTION);
    expect(r).toMatchObject({ kind: 'ok', text: found(photo.vin), field: photo.vin });
    // Read by the stronger reader alone: the other engine was never fetched.
    expect(first.requests.filter((u) => PLAIN_ENGINE.test(u))).toEqual([]);
    // Served without the isolating headers: one thread, the reader's own.
    expect(await first.page.evaluate(() => crossOriginIsolated)).toBe(false);
    expect(first.threads).toEqual([]);
    expect(await kept(first.page)).toEqual(['/ocr/strong/cls.onnx', '/ocr/strong/det.onnx', '/ocr/strong/keys.txt', '/ocr/strong/ort-wasm-simd-threaded.wasm', '/ocr/strong/rec.onnx']);
    expect(first.errors).toEqual([]);

    // A new page of the same device: no question, no download, the files come from the device.
    const second = await setup(variant, true, first.context);
    await second.context.route(STRONG_FILE, (route) => route.abort('internetdisconnected'));
    expect(await second.page.isVisible('#strongOffer')).toBe(false);
    const again = await read(second.page);
    expect(second.questions).toEqual([]);
    expect(again).toMatchObject({ kind: 'ok', field: photo.vin });
    expect(second.requests.filter((u) => STRONG_FILE.test(u))).toEqual([]);
    await first.context.close();
  });

  it('no means the reader the card always had reads, and the question does not come again', async () => {
    const s = await setup(variant, false);
    const r = await read(s.page);
    expect(s.questions).toHaveLength(1);
    expect(r).toMatchObject({ kind: 'ok', field: photo.vin });
    expect(s.requests.filter((u) => STRONG_FILE.test(u))).toEqual([]);
    expect(s.requests.some((u) => PLAIN_ENGINE.test(u))).toBe(true);
    await read(s.page);
    expect(s.questions).toHaveLength(1);
    await s.context.close();
  });

  it('keeps nothing of a file changed on the way, reads with the other reader, and asks again next time', async () => {
    const s = await setup(variant, true);
    await s.context.route('**/ocr/strong/det.onnx', async (route) => {
      const res = await route.fetch();
      const body = Buffer.from(await res.body());
      body[body.length >> 1] ^= 0xff;
      await route.fulfill({ response: res, body });
    });
    const r = await read(s.page);
    expect(r).toMatchObject({ kind: 'ok', field: photo.vin });
    expect(await kept(s.page)).not.toContain('/ocr/strong/det.onnx');
    await read(s.page);
    expect(s.questions).toHaveLength(2);
    await s.context.close();
  });

  it('asks nothing while the browser saves data', async () => {
    const context = await newContext(browser);
    await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }));
    const s = await setup(variant, true, context);
    const r = await read(s.page);
    expect(s.questions).toEqual([]);
    expect(r.field).toBe(photo.vin);
    expect(await s.page.isVisible('#strongOffer')).toBe(false);
    await context.close();
  });

  it('the offer under the VIN card downloads it ahead of the first photo', async () => {
    const s = await setup(variant, true);
    await s.page.waitForSelector('#strongOffer:not([hidden])');
    await s.page.click('#strongGetBtn');
    await s.page.waitForFunction(() => document.getElementById('strongStatus')?.textContent === 'قارئ الصور الأقوى اتنزّل، وبيقرا الصور من غير إنترنت.');
    expect(await s.page.isVisible('#strongGetBtn')).toBe(false);
    expect(await kept(s.page)).toHaveLength(5);
    const r = await read(s.page);
    expect(s.questions).toEqual([]);
    expect(r.field).toBe(photo.vin);
    await s.context.close();
  });
});

describe('the two readers in memory', () => {
  it('holds one at a time: the stronger one ends before the other reads a photo it did not settle, and that one ends after its read', async () => {
    const s = await setup('index.html', true);
    const seen: string[] = [];
    s.page.on('worker', (w) => {
      const path = new URL(w.url()).pathname;
      const name = /^\/assets\/ppocr-worker-[\w-]+\.js$/.test(path) ? 'stronger' : path === '/ocr/worker.min.js' ? 'other' : null;
      if (!name) return;
      seen.push(`${name} starts`);
      w.on('close', () => seen.push(`${name} ends`));
    });
    // No VIN in it: the stronger reader's two readings settle nothing, and the other engine reads it too.
    const none = await renderPhoto(s.page, ['SERVICE', 'OIL 5W-30']);
    await s.page.setInputFiles('#vinPhotoInput', { name: 'label.png', mimeType: 'image/png', buffer: none });
    await s.page.click('#vinStatus [data-ocr-try]');
    await s.page.waitForSelector('#vinStatus.warn');
    await expect.poll(() => seen).toEqual(['stronger starts', 'stronger ends', 'other starts', 'other ends']);
    // The next photo is the stronger reader's again, started afresh from the device's copy.
    const r = await read(s.page);
    expect(r).toMatchObject({ kind: 'ok', field: photo.vin });
    expect(seen.slice(4, 5)).toEqual(['stronger starts']);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
