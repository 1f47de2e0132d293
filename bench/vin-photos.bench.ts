import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { photoSet, renderPhotos, type Photo } from '../scripts/make-vin-photos';
import { vinCheckDigit } from '../identity/vin';

// Reading a VIN from realistic photos (scripts/make-vin-photos.ts) through the
// car tab as a user does it: pick the photo, press the try button, wait for the
// final message. A hit is the true VIN in the field; "wrong but found" counts a
// VIN in the field whose check digit proves it wrong. Times are from the press
// to the final message, with the engine already loaded.

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  // ZV_BENCH_PHOTOS=stamped,noisy measures only those kinds (while tuning).
  const kinds = (process.env.ZV_BENCH_PHOTOS || '').split(',').filter((k) => k !== '');
  const photos = (await renderPhotos(browser)).filter((p) => kinds.length === 0 || kinds.indexOf(p.kind) >= 0);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.route('https://vpic.nhtsa.dot.gov/**', (r) => r.abort('internetdisconnected'));
  const page = await context.newPage();
  if (process.env.ZV_BENCH_VERBOSE) page.on('console', (m) => console.log('  page:', m.text()));
  await page.goto(baseUrl + 'index.html#car');
  await page.waitForSelector('#vinInput');

  async function read(jpeg: Buffer): Promise<{ field: string; time: number }> {
    await page.fill('#vinInput', '');
    await page.setInputFiles('#vinPhotoInput', { name: 'vin.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const t = Date.now();
    await page.click('[data-ocr-try]');
    await page.waitForSelector('#vinStatus.warn', { timeout: 180_000 });
    return { field: await page.inputValue('#vinInput'), time: Date.now() - t };
  }

  const first = await read(photos[0].jpeg);
  row('engine load and first photo', ms(first.time));

  const times: number[] = [];
  const byKind = new Map<string, { hits: number; total: number }>();
  let hits = 0;
  let provenWrong = 0;
  for (const p of photos) {
    const { field, time } = await read(p.jpeg);
    times.push(time);
    const hit = field === p.vin;
    if (hit) hits++;
    else if (field.length === 17 && vinCheckDigit(field) !== field[8]) provenWrong++;
    const k = byKind.get(p.kind) ?? { hits: 0, total: 0 };
    k.total++;
    if (hit) k.hits++;
    byKind.set(p.kind, k);
    if (process.env.ZV_BENCH_VERBOSE) console.log(`  ${p.file.padEnd(18)} ${hit ? 'hit ' : 'miss'} ${field.padEnd(17)} ${p.vin} ${time} ms`);
  }
  // Most makers outside North America ignore the check digit: the same kinds of
  // photo with a VIN whose ninth character does not match must keep that VIN.
  const foreign: Photo[] = photoSet()
    .filter((p) => ['sticker', 'windscreen', 'small', 'barcode'].indexOf(p.kind) >= 0 && p.file.endsWith('-1.jpg'))
    .filter((p) => kinds.length === 0 || kinds.indexOf(p.kind) >= 0)
    .map((p) => {
      const nine = p.vin[8] === '9' ? '0' : p.vin[8] === 'X' ? '1' : String(Number(p.vin[8]) + 1);
      return { ...p, file: 'no-check-' + p.file, vin: p.vin.slice(0, 8) + nine + p.vin.slice(9) };
    });
  let kept = 0;
  let other = 0;
  const foreignTimes: number[] = [];
  for (const p of (await renderPhotos(browser, foreign))) {
    const { field, time } = await read(p.jpeg);
    foreignTimes.push(time);
    if (field === p.vin) kept++;
    else if (field !== '') other++;
    if (process.env.ZV_BENCH_VERBOSE) console.log(`  ${p.file.padEnd(18)} ${field === p.vin ? 'kept' : 'lost'} ${field.padEnd(17)} ${p.vin} ${time} ms`);
  }
  await context.close();

  row('photos read right (true VIN in the field)', `${hits}/${photos.length}`, `${((100 * hits) / photos.length).toFixed(0)} %`);
  for (const [kind, k] of byKind) row(`  ${kind}`, `${k.hits}/${k.total}`);
  row('check-digit-failing VIN put in the field', String(provenWrong));
  row('time per photo, engine loaded (median)', ms(median(times)));
  row('time per photo, engine loaded (slowest)', ms(Math.max(...times)));
  if (foreign.length) {
    row('VIN without a valid check digit: kept as read', `${kept}/${foreign.length}`);
    row('  replaced by another VIN', `${other}/${foreign.length}`);
    row('  time per photo (median)', ms(median(foreignTimes)));
  }
}
