import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, pageErrors } from './helpers/browser';
import { openCarTab, renderPhoto, storedCar, VARIANTS, vinStatus, type Variant } from './fixtures/identity/harness';
import { ENGINE_START_LIMIT_MS } from '../identity/ocr-engine';
import { photoSet, renderPhotos } from '../scripts/make-vin-photos';
import { vinCheckDigit } from '../identity/vin';

// Reading a VIN from a photo with the real Tesseract engine, served by our own
// server. The photo is rendered in the page (see renderPhoto).

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const VIN = 'JTDKARFH4M3123456';
const FOUND = `لقيت رقم محتمل من الصورة: ${VIN} — راجعه بعينك وبعدها دوس «اقرأ».`;
const ENGINE_DOWN = 'قراءة الصورة أوتوماتيك مش متاحة دلوقتي (محتاجة إنترنت). اكتب الرقم بإيدك من الصورة اللي فوق — الصورة نفسها محفوظة على الجهاز.';
const OCR_FILE = /\/ocr\/|ocr-engine/;

async function pick(page: Page, photo: Buffer): Promise<void> {
  await page.setInputFiles('#vinPhotoInput', { name: 'vin.jpg', mimeType: 'image/png', buffer: photo });
}

/** The status box's parts in document order: "img", "text" and "button". */
function statusParts(page: Page): Promise<string[]> {
  return page.$$eval('#vinStatus > *', (els) => els.map((e) => (e.tagName === 'IMG' ? 'img' : e.tagName === 'BUTTON' ? 'button' : 'text')));
}

async function setup(variant: Variant, clock = false): Promise<{ context: BrowserContext; page: Page; errors: Error[]; requests: string[] }> {
  const context = await newContext(browser);
  const requests: string[] = [];
  context.on('request', (r) => requests.push(r.url()));
  const page = await context.newPage();
  const errors = pageErrors(page);
  if (clock) await page.clock.install();
  await openCarTab(page, variant);
  return { context, page, errors, requests };
}

describe.each(VARIANTS)('VIN photo on %s', (variant) => {
  it('recognises the VIN in a photo and only fills the field', async () => {
    const { context, page, errors, requests } = await setup(variant);
    await page.waitForLoadState('networkidle');
    expect(requests.filter((u) => OCR_FILE.test(u))).toEqual([]);

    await pick(page, await renderPhoto(page, ['VEHICLE IDENTIFICATION NO.', VIN]));
    expect(await vinStatus(page)).toMatchObject({ kind: 'info', text: 'صورة الـVIN اتاخدت. قراءة الحروف من الصورة أوتوماتيك محتاجة إنترنت ومحرك OCR، ولو مش متاح اكتب الرقم من الصورة.جرّب قراءة الرقم من الصورة' });
    expect(await statusParts(page)).toEqual(['text', 'img', 'button']);
    expect(await page.getAttribute('#vinStatus img', 'alt')).toBe('صورة رقم الشاسيه');
    // Showing the photo needs no engine.
    expect(requests.filter((u) => OCR_FILE.test(u))).toEqual([]);

    await page.click('#vinStatus [data-ocr-try]');
    expect(await vinStatus(page)).toMatchObject({ kind: 'info', text: 'بحاول أقرا الصورة... لو النت بطيء أو الـOCR مش متاح، اكتب الرقم بإيدك من الصورة.' });
    expect(await statusParts(page)).toEqual(['img', 'text']);

    await page.waitForSelector('#vinStatus.warn');
    expect(await vinStatus(page)).toMatchObject({ text: FOUND });
    expect(await page.$eval('#vinStatus b', (b) => b.textContent)).toBe(VIN);
    expect(await statusParts(page)).toEqual(['img', 'text']);
    expect(await page.inputValue('#vinInput')).toBe(VIN);
    // Decoding waits for the user's press.
    expect((await storedCar(page)).vin).toBeUndefined();
    expect(requests.some((u) => u.includes('DecodeVinValues'))).toBe(false);

    const origin = new URL(baseUrl()).origin;
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    const paths = requests.filter((u) => u.includes('/ocr/')).map((u) => new URL(u).pathname);
    expect(paths).toContain('/ocr/worker.min.js');
    expect(paths).toContain('/ocr/lang/4.0.0_best_int/eng.traineddata.gz');
    expect(paths.filter((p) => /^\/ocr\/core\/tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/.test(p))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('VIN photo edge cases', () => {
  it('says so when the photo holds no 17-character run, and keeps working offline once loaded', async () => {
    const { context, page, errors } = await setup('index.html');
    await page.fill('#vinInput', 'KEEP');
    // sixteen characters: no reading of it can make a VIN
    await pick(page, await renderPhoto(page, ['CHASSIS NO.', 'JTDKARFH4  M312345']));
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.warn');
    expect(await vinStatus(page)).toMatchObject({ text: 'مقدرتش أطلع رقم ١٧ حرف من الصورة. اكتبه بإيدك من الصورة اللي فوق.' });
    expect(await page.inputValue('#vinInput')).toBe('KEEP');

    // The engine stays loaded: with the network gone, the next photo is still read.
    await context.setOffline(true);
    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.warn');
    expect(await vinStatus(page)).toMatchObject({ text: FOUND });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends in the warning with the photo still shown when the engine cannot load, and loads afresh later', async () => {
    const { context, page, errors } = await setup('index.html');
    await context.route('**/ocr/**', (route) => route.abort('connectionrefused'));
    await page.fill('#vinInput', 'JTD');
    const photo = await renderPhoto(page, ['VIN', VIN]);
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.warn >> text=${ENGINE_DOWN}`);
    expect(await statusParts(page)).toEqual(['img', 'text']);
    expect(await page.inputValue('#vinInput')).toBe('JTD');

    await context.unroute('**/ocr/**');
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.warn >> text=لقيت رقم محتمل');
    expect(await page.inputValue('#vinInput')).toBe(VIN);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes nothing when the picker is cancelled, and a decode message replaces the photo', async () => {
    const { context, page, errors } = await setup('index.html');
    await page.dispatchEvent('#vinPhotoInput', 'change');
    expect((await vinStatus(page)).hidden).toBe(true);

    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    expect(await page.$$('#vinStatus img')).toHaveLength(1);
    await page.click('#vinReadBtn');
    expect(await vinStatus(page)).toMatchObject({ kind: 'err', text: 'اكتب رقم الشاسيه الأول.' });
    expect(await page.$$('#vinStatus img')).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const ENGLISH_DATA = '**/ocr/lang/4.0.0_best_int/eng.traineddata.gz';

/** Sends the start of a body with the full length announced, then drops the connection. */
function droppingServer(body: Buffer): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length), 'access-control-allow-origin': '*' });
    res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const servers: Server[] = [];
afterAll(() => servers.forEach((s) => s.close()));

const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['the connection drops in the middle of the file', async (route) => {
    const body = await (await route.fetch()).body();
    const server = await droppingServer(body);
    servers.push(server);
    await route.continue({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/eng.traineddata.gz` });
  }],
  ['the connection is reset', (route) => route.abort('connectionreset')],
  ['the file is missing (404)', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })],
  ['the gzip file is cut short', async (route) => {
    const res = await route.fetch();
    const body = await res.body();
    await route.fulfill({ response: res, body: body.subarray(0, body.length >> 1) });
  }],
];

describe('VIN photo when the English data does not arrive whole', () => {
  it.each(FAILURES)('%s: the warning comes within the time limit, and the next try starts the engine afresh', async (_how, fail) => {
    const { context, page, errors, requests } = await setup('index.html', true);
    let hit!: () => void;
    const served = new Promise<void>((resolve) => (hit = resolve));
    await context.route(ENGLISH_DATA, async (route) => {
      await fail(route);
      hit();
    });
    const photo = await renderPhoto(page, ['VIN', VIN]);
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await served;
    // However the engine reacts to the broken file, the limit ends the wait.
    await page.clock.fastForward(ENGINE_START_LIMIT_MS);
    await page.waitForSelector(`#vinStatus.warn >> text=${ENGINE_DOWN}`);
    expect(await statusParts(page)).toEqual(['img', 'text']);

    await context.unroute(ENGLISH_DATA);
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.warn >> text=لقيت رقم محتمل');
    expect(await page.inputValue('#vinInput')).toBe(VIN);
    expect(requests.filter((u) => u.endsWith('/ocr/worker.min.js'))).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('VIN photo: the last photo picked wins', () => {
  it('drops the result of a photo replaced while it was read, and frees each replaced or removed photo', async () => {
    const { context, page, errors } = await setup('index.html');
    const OTHER = '1HGCM82633A004352';
    // Every message the status box shows, as the user would have seen it.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      new MutationObserver(() => seen.push(document.getElementById('vinStatus')!.textContent || '')).observe(document.getElementById('vinStatus')!, { childList: true, subtree: true, characterData: true });
    });
    const blobAlive = (url: string) => page.evaluate((u) => fetch(u).then(() => true, () => false), url);

    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    const first = (await page.getAttribute('#vinStatus img', 'src'))!;
    await page.click('#vinStatus [data-ocr-try]');
    await pick(page, await renderPhoto(page, ['VIN', OTHER]));
    const second = (await page.getAttribute('#vinStatus img', 'src'))!;
    expect(await blobAlive(first)).toBe(false);
    expect(await blobAlive(second)).toBe(true);

    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.warn >> text=${OTHER}`);
    expect(await page.inputValue('#vinInput')).toBe(OTHER);
    expect(await page.getAttribute('#vinStatus img', 'src')).toBe(second);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.filter((t) => t.includes(VIN))).toEqual([]);

    await page.click('#vinClearBtn');
    expect(await blobAlive(second)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('VIN photo: further readings of hard photos', () => {
  it('finds the check-digit-valid VIN where the first reading finds none or a wrong one', async () => {
    // From the photo set: stamped metal with wide spacing (the first reading
    // finds no 17-character run), and a small label whose 8 the first reading
    // takes for a B, a VIN its check digit proves wrong.
    const wanted = photoSet().filter((p) => p.file === 'stamped-1.jpg' || p.file === 'small-2.jpg');
    const photos = await renderPhotos(browser, wanted);
    const { context, page, errors } = await setup('index.html');
    for (const p of photos) {
      expect(vinCheckDigit(p.vin)).toBe(p.vin[8]);
      await page.fill('#vinInput', '');
      await page.setInputFiles('#vinPhotoInput', { name: p.file, mimeType: 'image/jpeg', buffer: p.jpeg });
      await page.click('#vinStatus [data-ocr-try]');
      await page.waitForSelector('#vinStatus.warn');
      expect(await vinStatus(page)).toMatchObject({ text: `لقيت رقم محتمل من الصورة: ${p.vin} — راجعه بعينك وبعدها دوس «اقرأ».` });
      expect(await page.inputValue('#vinInput')).toBe(p.vin);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
