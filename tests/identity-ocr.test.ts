import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, pageErrors } from './helpers/browser';
import { openCarTab, renderPhoto, storedCar, VARIANTS, vinStatus, type Variant } from './fixtures/identity/harness';
import { ENGINE_START_LIMIT_MS, READ_BUDGET_MS } from '../identity/ocr-engine';
import { photoSet, renderPhotos } from '../scripts/make-vin-photos';
import { vinCheckDigit } from '../identity/vin';

// Reading a VIN from a photo with the real Tesseract engine, served by our own
// server. The photo is rendered in the page (see renderPhoto).

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the only one reported.
afterAll(async () => browser?.close());

const VIN = 'JTDKARFH4M3123456';
const found = (vin: string) => `لقيت رقم الشاسيه في الصورة: ${vin} — راجعه بعينك وبعدها دوس «اقرأ».`;
const maybe = (vin: string) => `لقيت رقم محتمل من الصورة: ${vin} — راجعه بعينك وبعدها دوس «اقرأ».`;
const FOUND = found(VIN);
const NOT_A_PHOTO = 'الملف ده مش صورة أقدر أقراها (زي HEIC أو PDF). اختار صورة JPG أو PNG لرقم الشاسيه، أو اكتب الرقم بإيدك.';
const ENGINE_DOWN = 'قراءة الصورة أوتوماتيك مش متاحة دلوقتي (محتاجة إنترنت). اكتب الرقم بإيدك من الصورة اللي فوق — الصورة نفسها محفوظة على الجهاز.';
const NONE = 'مقدرتش أطلع رقم ١٧ حرف من الصورة. اكتبه بإيدك من الصورة اللي فوق.';
// The stronger reader's list of files is no part of an engine: the offer under the VIN card reads it.
const OCR_FILE = /\/ocr\/(?!strong\/files\.json)|ocr-engine|strong-engine|ppocr-worker/;
const OCR_FOLDER = /\/ocr\/(?!strong\/files\.json)/;

/**
 * Picking only shows the photo. Reading starts with a separate click on the try button, so callers
 * can check or change things between the two steps.
 */
async function pick(page: Page, photo: Buffer): Promise<void> {
  await page.setInputFiles('#vinPhotoInput', { name: 'vin.jpg', mimeType: 'image/png', buffer: photo });
}

/** The status box's parts in document order: "img", "text" and "button". */
function statusParts(page: Page): Promise<string[]> {
  // Only direct children are listed, and whatever is neither an image nor a button counts as text.
  // An element nested inside the text part therefore does not change the result.
  return page.$$eval('#vinStatus > *', (els) => els.map((e) => (e.tagName === 'IMG' ? 'img' : e.tagName === 'BUTTON' ? 'button' : 'text')));
}

/** The page's day: whether a VIN is found hangs on its model year being no later than next year. */
const OCR_DAY = new Date('2026-06-01T12:00:00Z');

async function setup(variant: Variant): Promise<{ context: BrowserContext; page: Page; errors: Error[]; requests: string[] }> {
  const context = await newContext(browser);
  const requests: string[] = [];
  context.on('request', (r) => requests.push(r.url()));
  const page = await context.newPage();
  const errors = pageErrors(page);
  // The page's time flows from a fixed day; a test may stop or move it.
  await page.clock.install({ time: OCR_DAY });
  await openCarTab(page, variant);
  return { context, page, errors, requests };
}

describe.each(VARIANTS)('VIN photo on %s', (variant) => {
  it('recognises the VIN in a photo and only fills the field', async () => {
    const { context, page, errors, requests } = await setup(variant);
    // Waits for the network to settle first, so that an engine file fetched in the background
    // after the first screen would already be in the list checked next.
    await page.waitForLoadState('networkidle');
    expect(requests.filter((u) => OCR_FILE.test(u))).toEqual([]);

    await pick(page, await renderPhoto(page, ['VEHICLE IDENTIFICATION NO.', VIN]));
    expect(await vinStatus(page)).toMatchObject({ kind: 'info', text: 'صورة الـVIN اتاخدت. قراءة الحروف من الصورة أوتوماتيك محتاجة إنترنت ومحرك OCR، ولو مش متاح اكتب الرقم من الصورة.جرّب قراءة الرقم من الصورة' });
    // Before the press the text leads and the button closes the box. Once reading starts the
    // button is gone and the photo moves to the top, where the later messages refer to it.
    expect(await statusParts(page)).toEqual(['text', 'img', 'button']);
    expect(await page.getAttribute('#vinStatus img', 'alt')).toBe('صورة رقم الشاسيه');
    // Showing the photo needs no engine.
    expect(requests.filter((u) => OCR_FILE.test(u))).toEqual([]);

    await page.click('#vinStatus [data-ocr-try]');
    // the download bar may already stand under the text
    const reading = await vinStatus(page);
    expect(reading.kind).toBe('info');
    // Only the beginning is compared, because the progress text may or may not have been added
    // behind it by now.
    expect(reading.text.startsWith('بحاول أقرا الصورة... لو النت بطيء أو الـOCR مش متاح، اكتب الرقم بإيدك من الصورة.')).toBe(true);
    expect(await statusParts(page)).toEqual(['img', 'text']);

    await page.waitForSelector('#vinStatus.ok');
    expect(await vinStatus(page)).toMatchObject({ text: FOUND });
    // The number stands alone in the bold element, so it can be compared exactly, apart from the
    // sentence around it.
    expect(await page.$eval('#vinStatus b', (b) => b.textContent)).toBe(VIN);
    expect(await statusParts(page)).toEqual(['img', 'text']);
    expect(await page.inputValue('#vinInput')).toBe(VIN);
    // Decoding waits for the user's press.
    expect((await storedCar(page)).vin).toBeUndefined();
    // DecodeVinValues is the vPIC lookup. Its absence shows that the number found was put in the
    // field without being sent out.
    expect(requests.some((u) => u.includes('DecodeVinValues'))).toBe(false);

    // Blob and data URLs show up as requests although they never leave the browser, so they are
    // excluded. Anything else must come from the page's own origin, which rules out an engine file
    // loaded from an outside host.
    const origin = new URL(baseUrl()).origin;
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    const paths = requests.filter((u) => u.includes('/ocr/')).map((u) => new URL(u).pathname);
    expect(paths).toContain('/ocr/worker.min.js');
    expect(paths).toContain('/ocr/lang/4.0.0_best_int/eng.traineddata.gz');
    // one core only, the one this device runs (asked for by the page's download and again by the engine)
    expect(new Set(paths.filter((p) => /^\/ocr\/core\/tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/.test(p))).size).toBe(1);
    // The size check above accepts any one of the three core builds. This one adds that nothing
    // else under /ocr/core/ was requested, so a different build or an extra file there fails the
    // test.
    expect(paths.filter((p) => p.startsWith('/ocr/core/')).every((p) => /^\/ocr\/core\/tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/.test(p))).toBe(true);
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
    expect(await vinStatus(page)).toMatchObject({ text: NONE });
    expect(await page.inputValue('#vinInput')).toBe('KEEP');

    // The engine stays loaded: with the network gone, the next photo is still read.
    await context.setOffline(true);
    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.ok');
    expect(await vinStatus(page)).toMatchObject({ text: FOUND });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends in the warning with the photo still shown when the engine cannot load, and loads afresh later', async () => {
    const { context, page, errors } = await setup('index.html');
    // The pattern takes in the worker, the core and the language data alike, so no part of the
    // engine can arrive.
    await context.route('**/ocr/**', (route) => route.abort('connectionrefused'));
    await page.fill('#vinInput', 'JTD');
    const photo = await renderPhoto(page, ['VIN', VIN]);
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.warn >> text=${ENGINE_DOWN}`);
    expect(await statusParts(page)).toEqual(['img', 'text']);
    expect(await page.inputValue('#vinInput')).toBe('JTD');

    // The same photo is used again, so the lifted block is the only difference. A failed start
    // that was remembered would bring the same warning here.
    await context.unroute('**/ocr/**');
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.ok >> text=${VIN}`);
    expect(await page.inputValue('#vinInput')).toBe(VIN);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a PDF', 'vin.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')],
    // the start of a HEIC file (ISO media "ftyp heic" box); Chromium draws none
    ['a HEIC photo', 'IMG_0001.HEIC', 'image/heic', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(64)])],
  ])('tells plainly that %s is no photo it can read, loads no engine and leaves the field', async (_what, name, mimeType, buffer) => {
    const { context, page, errors, requests } = await setup('index.html');
    await page.fill('#vinInput', 'KEEP');
    await page.setInputFiles('#vinPhotoInput', { name, mimeType, buffer });
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.warn >> text=${NOT_A_PHOTO}`);
    expect(await page.inputValue('#vinInput')).toBe('KEEP');
    expect(requests.filter((u) => OCR_FOLDER.test(u))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes nothing when the picker is cancelled, and a decode message replaces the photo', async () => {
    const { context, page, errors } = await setup('index.html');
    // A change event with no file chosen stands for a cancelled picker: the input's file list is
    // empty and the status box has to stay hidden.
    await page.dispatchEvent('#vinPhotoInput', 'change');
    expect((await vinStatus(page)).hidden).toBe(true);

    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    expect(await page.$$('#vinStatus img')).toHaveLength(1);
    // The photo has been picked but not read, so the field is still empty. Pressing read gives the
    // message for an empty number, and that message takes the place of the photo as well.
    await page.click('#vinReadBtn');
    await page.waitForSelector('#vinStatus.err');
    expect(await vinStatus(page)).toMatchObject({ kind: 'err', text: 'اكتب رقم الشاسيه الأول.' });
    expect(await page.$$('#vinStatus img')).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

const ENGLISH_DATA = '**/ocr/lang/4.0.0_best_int/eng.traineddata.gz';

/** Sends the start of a body with the full length announced, then drops the connection. */
function droppingServer(body: Buffer): Promise<Server> {
  // Half the length is rounded down, so a body of 5 bytes sends 2 while 5 are announced. The
  // socket is destroyed in the write callback, after the first half has been handed over;
  // destroying it earlier could lose that half and turn the case into a plain refused answer.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length), 'access-control-allow-origin': '*' });
    res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
  });
  // Port 0 lets the system choose a free port, so callers must read the port from server.address()
  // after the promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Servers are started inside route handlers, where the test has no cleanup of its own. They are
 * collected here and closed when the file is done.
 */
const servers: Server[] = [];
afterAll(() => servers.forEach((s) => s.close()));

/**
 * Each handler gets the intercepted request and has to settle it by aborting, fulfilling or
 * continuing it. The dropped connection needs a real server, because fulfilling a route hands over
 * a complete response and cannot break off in the middle.
 */
const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['the connection drops in the middle of the file', async (route) => {
    // Fetches the real file through the route, so the half that is sent is a true beginning of the
    // data and not made-up bytes.
    const body = await (await route.fetch()).body();
    const server = await droppingServer(body);
    servers.push(server);
    await route.continue({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/eng.traineddata.gz` });
  }],
  ['the connection is reset', (route) => route.abort('connectionreset')],
  ['the file is missing (404)', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })],
  ['the gzip file is cut short', async (route) => {
    // Unlike the dropped connection, this case hands the half over as a body with the real status
    // and headers, so it is the unpacking that meets the missing end.
    const res = await route.fetch();
    const body = await res.body();
    await route.fulfill({ response: res, body: body.subarray(0, body.length >> 1) });
  }],
];

describe('VIN photo when the English data does not arrive whole', () => {
  it.each(FAILURES)('%s: the warning comes within the time limit, and the next try starts the engine afresh', async (_how, fail) => {
    const { context, page, errors, requests } = await setup('index.html');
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
    const before = requests.filter((u) => u.endsWith('/eng.traineddata.gz')).length;
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.ok >> text=${VIN}`);
    expect(await page.inputValue('#vinInput')).toBe(VIN);
    // the broken start was given up on: the next try fetched the data again
    expect(requests.filter((u) => u.endsWith('/eng.traineddata.gz')).length).toBeGreaterThan(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('VIN photo: the last photo picked wins', () => {
  it('drops the result of a photo replaced while it was read, and frees each replaced or removed photo', async () => {
    const { context, page, errors } = await setup('index.html');
    // A second number, different from VIN, so that each message can be traced to the photo it came
    // from.
    const OTHER = '1HGCM82633A004352';
    // Every message the status box shows, as the user would have seen it.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate call can read it back. The observer runs
      // after each batch of changes and notes the text standing at that moment, so a wrong result
      // shown only briefly is still caught.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      new MutationObserver(() => seen.push(document.getElementById('vinStatus')!.textContent || '')).observe(document.getElementById('vinStatus')!, { childList: true, subtree: true, characterData: true });
    });
    // Fetching a blob URL that has been revoked rejects, so the outcome tells whether the page
    // still holds the photo. Both outcomes become a boolean, and the check itself does not throw.
    const blobAlive = (url: string) => page.evaluate((u) => fetch(u).then(() => true, () => false), url);

    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    const first = (await page.getAttribute('#vinStatus img', 'src'))!;
    await page.click('#vinStatus [data-ocr-try]');
    // Picked without waiting for the first reading, so that reading is overtaken by the new photo.
    await pick(page, await renderPhoto(page, ['VIN', OTHER]));
    const second = (await page.getAttribute('#vinStatus img', 'src'))!;
    // The first photo's URL must be revoked as soon as it is replaced, even though its reading had
    // already been started.
    expect(await blobAlive(first)).toBe(false);
    expect(await blobAlive(second)).toBe(true);

    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.ok >> text=${OTHER}`);
    expect(await page.inputValue('#vinInput')).toBe(OTHER);
    // The image keeps its URL through all messages about this photo; it must not be freed or made
    // anew while it is still shown.
    expect(await page.getAttribute('#vinStatus img', 'src')).toBe(second);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The final text alone would not show a late result of the first photo that was overwritten
    // afterwards. The recorded list does.
    expect(seen.filter((t) => t.includes(VIN))).toEqual([]);

    await page.click('#vinClearBtn');
    expect(await blobAlive(second)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('VIN photo: further readings of hard photos', () => {
  it('finds the VIN the rule vouches for where the first reading finds none or a wrong one', async () => {
    // From the photo set: stamped metal with wide spacing (the first reading
    // finds no 17-character run), a small label whose 8 the first reading
    // takes for a B, a VIN its check digit proves wrong, dot-peen marks on a
    // plate whose dark surround the engine reads as an extra letter, and a
    // label under glare whose edge does the same: only one further reading
    // of it gives the VIN (the others see a U for its 0), so it stays a maybe.
    const outcomes: Record<string, 'found' | 'maybe'> = { 'stamped-1.jpg': 'found', 'small-2.jpg': 'found', 'dotpeen-2.jpg': 'found', 'light-2.jpg': 'maybe' };
    const wanted = photoSet().filter((p) => p.file in outcomes);
    const photos = await renderPhotos(browser, wanted);
    const { context, page, errors } = await setup('index.html');
    // The page's clock stands still: the reading budget is a wall-clock limit,
    // and a busy machine must not spend it before the further readings are done.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 60_000));
    for (const p of photos) {
      expect(vinCheckDigit(p.vin)).toBe(p.vin[8]);
      await page.fill('#vinInput', '');
      await page.setInputFiles('#vinPhotoInput', { name: p.file, mimeType: 'image/jpeg', buffer: p.jpeg });
      await page.click('#vinStatus [data-ocr-try]');
      await page.waitForSelector('#vinStatus.ok, #vinStatus.warn');
      expect(await vinStatus(page)).toMatchObject(outcomes[p.file] === 'found' ? { kind: 'ok', text: found(p.vin) } : { kind: 'warn', text: maybe(p.vin) });
      expect(await page.inputValue('#vinInput')).toBe(p.vin);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The draft with its ninth character set to the check digit. */
function checked(draft: string): string {
  // The draft's own ninth character is thrown away, and since that position has weight zero it
  // does not affect the sum. With the standard weights 1HGCY8A70YA000123 adds up to 345, the
  // remainder after division by 11 is 4, and the result is 1HGCY8A74YA000123.
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
}

describe('VIN photo: found or only a maybe', () => {
  it.each([
    // the check digit fails and no table row names the maker: nothing vouches for it
    ['a number nothing vouches for', 'JZZKARFH5M3123456', 'maybe'],
    // the check digit holds, but position 10 with a letter in 7 makes it a 2030 car
    ['a number of a year after next year', checked('1HGCY8A70YA000123'), 'maybe'],
    // Renault: a table row, no check digit by design; the further readings agree with the first
    ['a maker\'s number without a check digit', 'VF1GL4XU1R3617186', 'found'],
  ])('%s', async (_what, vin, outcome) => {
    const { context, page, errors } = await setup('index.html');
    await page.clock.setFixedTime(OCR_DAY);
    await pick(page, await renderPhoto(page, ['VIN', vin]));
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.ok, #vinStatus.warn');
    expect(await vinStatus(page)).toMatchObject(outcome === 'found' ? { kind: 'ok', text: found(vin) } : { kind: 'warn', text: maybe(vin) });
    expect(await page.inputValue('#vinInput')).toBe(vin);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Serves the body in two halves, the second only once `release` is called. */
function pausingServer(body: Buffer): Promise<{ server: Server; release: () => void }> {
  // The promise remembers the release, so it does not matter whether release is called before or
  // after the first half has gone out. The two halves meet at the same index: 7 bytes go out as 3
  // and then 4.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length), 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
    res.write(body.subarray(0, body.length >> 1), () => void released.then(() => res.end(body.subarray(body.length >> 1))));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, release })));
}

describe('VIN photo: the engine download', () => {
  it('shows the share of the download done in the status box, then reads the photo', async () => {
    const { context, page, errors } = await setup('index.html');
    let pausing: { server: Server; release: () => void } | null = null;
    await context.route(ENGLISH_DATA, async (route) => {
      // the page's own download of the data pauses half-way; the engine's fetch after it goes through
      if (pausing) return route.continue();
      // Setting pausing marks the first request as taken, so requests that come after it go to the
      // real file.
      pausing = await pausingServer(await (await route.fetch()).body());
      servers.push(pausing.server);
      await route.continue({ url: `http://127.0.0.1:${(pausing.server.address() as AddressInfo).port}/eng.traineddata.gz` });
    });
    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    await page.click('#vinStatus [data-ocr-try]');
    // part of the data is in: the bar shows a share between nothing and all
    await page.waitForFunction(() => {
      const bar = document.querySelector('#vinStatus progress') as HTMLProgressElement | null;
      // A progress bar without a value attribute is indeterminate and reads as 0, so the attribute
      // is checked as well. The second half is held back, so this state lasts until release is
      // called and the reads below cannot miss it.
      return !!bar && bar.hasAttribute('value') && bar.value > 0 && bar.value < 100;
    });
    const shown = await page.$eval('#vinStatus', (box) => ({ label: box.querySelector('progress')!.getAttribute('aria-label'), text: box.querySelector('[data-ocr-progress-text]')!.textContent, max: (box.querySelector('progress') as HTMLProgressElement).max }));
    expect(shown.label).toBe('تحميل محرك قراءة الحروف');
    expect(shown.max).toBe(100);
    // The number is in Arabic-Indic digits with the Arabic percent sign. Its value is left open
    // because it depends on the sizes of the files.
    expect(shown.text).toMatch(/^بحمّل محرك قراءة الحروف \(مرة واحدة بس\): [٠-٩]+٪$/);
    expect((await vinStatus(page)).text).toContain('بحاول أقرا الصورة...');
    pausing!.release();
    await page.waitForSelector(`#vinStatus.ok >> text=${VIN}`);
    expect(await page.$$('#vinStatus progress')).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives up a download that stalls at the start limit, and the next try loads afresh', async () => {
    const { context, page, errors, requests } = await setup('index.html');
    let stalled!: () => void;
    const seen = new Promise<void>((resolve) => (stalled = resolve));
    // the request is taken and never answered: no failure, no bytes
    await context.route(ENGLISH_DATA, () => stalled());
    const photo = await renderPhoto(page, ['VIN', VIN]);
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await seen;
    await page.clock.fastForward(ENGINE_START_LIMIT_MS);
    await page.waitForSelector(`#vinStatus.warn >> text=${ENGINE_DOWN}`);
    expect(await page.inputValue('#vinInput')).toBe('');

    await context.unroute(ENGLISH_DATA);
    const before = requests.filter((u) => u.endsWith('/eng.traineddata.gz')).length;
    await pick(page, photo);
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.ok >> text=${VIN}`);
    expect(requests.filter((u) => u.endsWith('/eng.traineddata.gz')).length).toBeGreaterThan(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('VIN photo: a recognition that does not end', () => {
  it('ends the engine at the limit, so that the next photo is read by a fresh one', async () => {
    const context = await newContext(browser);
    const requests: string[] = [];
    context.on('request', (r) => requests.push(r.url()));
    // Watches what the page asks the engine's worker: the test waits for the recognition to be under way.
    await context.addInitScript(() => {
      const jobs: string[] = ((window as unknown as { ocrJobs: string[] }).ocrJobs = []);
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const action = message && typeof message === 'object' ? (message as { action?: unknown }).action : undefined;
        if (typeof action === 'string') jobs.push(action);
        return (post as (...a: unknown[]) => void).call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.clock.install({ time: OCR_DAY });
    await openCarTab(page, 'index.html');
    // stamped metal: the engine's first reading of it takes about a second, long enough to be caught in flight
    const [heavy] = await renderPhotos(browser, photoSet().filter((p) => p.file === 'stamped-4.jpg'));
    await page.setInputFiles('#vinPhotoInput', { name: heavy.file, mimeType: 'image/jpeg', buffer: heavy.jpeg });
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForFunction(() => (window as unknown as { ocrJobs: string[] }).ocrJobs.includes('recognize'));
    // the first reading counts against the whole read's time: at its end the read gives up on the photo
    await page.clock.runFor(READ_BUDGET_MS);
    await page.waitForSelector(`#vinStatus.warn >> text=${NONE}`);
    expect(requests.filter((u) => u.endsWith('/ocr/worker.min.js'))).toHaveLength(1);

    await pick(page, await renderPhoto(page, ['VIN', VIN]));
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector(`#vinStatus.ok >> text=${VIN}`);
    expect(requests.filter((u) => u.endsWith('/ocr/worker.min.js'))).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
