import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BenchContext } from './lib';
import { benchSite, median, ms, row } from './lib';
import { pressAndTime } from './photo-read';
import { BIG_PHOTO_PX, pixelsOf, rendererPeakMb, resetPeaks } from './renderer-memory';
import { cachedPhotos, KINDS, SET_DIR, type RenderedPhoto } from '../scripts/make-vin-photos';

// Reading a VIN from the photo set (made by scripts/make-vin-photos.ts into
// its cache folder when missing) through the car tab as a user does it, on
// both variants of the page: pick the photo, press the try button, wait for
// the final message. Each photo ends one of four ways:
//   right  the true VIN shown as found (green status, VIN in the field)
//   maybe  a VIN offered as a possible reading (amber "لقيت رقم محتمل"),
//          the true one (maybe-right) or another (maybe-wrong)
//   wrong  another VIN shown as found: the outcome that must never happen
//   none   no VIN offered
// The kept photos (everything tuned to, and half of the kinds of what owners
// in Egypt photograph) and the held-out ones (the other half, which no tuning
// looks at) are reported apart. Times are from the press to the final
// message, with the engine warm.
//   ZV_BENCH_PHOTOS=dotpeen,exif  only those kinds (while tuning)
//   ZV_BENCH_SET=kept             only the kept photos (tuning never looks at the held-out ones)
//   ZV_BENCH_VARIANTS=index.html  only that variant
//   ZV_BENCH_READERS=strong       only the card with the stronger reader downloaded (plain: declined)
//   ZV_BENCH_ISOLATED=1           the pages cross-origin isolated, as the server sends them
//   ZV_BENCH_ALL_FOUND=1          count every filled field as found: the
//                                 rule for code that has no "maybe" outcome
//                                 (how the figures in before.txt were taken)

type Outcome = 'right' | 'maybe-right' | 'maybe-wrong' | 'wrong' | 'none';
const OUTCOMES: Outcome[] = ['right', 'wrong', 'maybe-right', 'maybe-wrong', 'none'];
const SETS = [
  ['kept', (p: RenderedPhoto) => !p.held],
  ['held-out', (p: RenderedPhoto) => !!p.held],
] as const;

const empty = (): Record<Outcome, number> => ({ right: 0, wrong: 0, 'maybe-right': 0, 'maybe-wrong': 0, none: 0 });

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  const kinds = (process.env.ZV_BENCH_PHOTOS || '').split(',').filter((k) => k !== '');
  const variants = (process.env.ZV_BENCH_VARIANTS || 'index.html,car.html').split(',').filter((v) => v !== '');
  const only = process.env.ZV_BENCH_SET || '';
  const allFound = process.env.ZV_BENCH_ALL_FOUND === '1';
  const photos = (await cachedPhotos(browser)).filter((p) => kinds.length === 0 || kinds.indexOf(p.kind) >= 0);
  const site = await benchSite(baseUrl);
  const readers = (process.env.ZV_BENCH_READERS || 'strong,plain').split(',').filter((r) => r === 'strong' || r === 'plain');
  for (const reader of readers) for (const variant of variants) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.route('https://vpic.nhtsa.dot.gov/**', (r) => r.abort('internetdisconnected'));
    const page = await context.newPage();
    // The stronger reader's download question: yes, or no for the reader the card always had.
    page.on('dialog', (d) => void (reader === 'strong' ? d.accept() : d.dismiss()));
    if (process.env.ZV_BENCH_VERBOSE) page.on('console', (m) => console.log('  page:', m.text()));
    await page.goto(site.url + variant + '#car');
    await page.waitForSelector('#vinInput');

    const read = async (jpeg: Buffer): Promise<{ field: string; found: boolean; time: number }> => {
      await page.fill('#vinInput', '');
      await page.setInputFiles('#vinPhotoInput', { name: 'vin.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      const time = await pressAndTime(page);
      const field = await page.inputValue('#vinInput');
      const ok = await page.$eval('#vinStatus', (el) => el.classList.contains('ok'));
      return { field, found: field !== '' && (ok || allFound), time };
    };

    if (photos.length === 0) break;
    const warm = await read(photos[0].jpeg);
    const heading = `${variant}, ${reader === 'strong' ? 'the stronger reader first' : 'the reader the card always had'}${site.isolated ? ', cross-origin isolated' : ''}`;
    console.log(`\n### ${heading}`);
    row('engine load and first photo', ms(warm.time));
    for (const [name, inSet] of SETS) {
      if (only && only !== name) continue;
      const of = photos.filter(inSet);
      if (of.length === 0) continue;
      const times: number[] = [];
      const peaks: number[] = [];
      const bigPeaks: number[] = [];
      const byKind = new Map<string, Record<Outcome, number>>();
      const total = empty();
      for (const p of of) {
        await resetPeaks(browser);
        const { field, found, time } = await read(p.jpeg);
        times.push(time);
        const peak = await rendererPeakMb(browser);
        peaks.push(peak);
        if (pixelsOf(p.jpeg) >= BIG_PHOTO_PX) bigPeaks.push(peak);
        const outcome: Outcome = field === '' ? 'none' : found ? (field === p.vin ? 'right' : 'wrong') : field === p.vin ? 'maybe-right' : 'maybe-wrong';
        const k = byKind.get(p.kind) ?? empty();
        k[outcome]++;
        total[outcome]++;
        byKind.set(p.kind, k);
        if (process.env.ZV_BENCH_VERBOSE) console.log(`  ${p.file.padEnd(22)} ${outcome.padEnd(11)} ${field.padEnd(17)} ${p.vin} ${time.toFixed(0)} ms ${peak.toFixed(0)} MB`);
      }
      console.log(`\n#### ${heading}, ${name}: ${of.length} photos`);
      row('kind', ...OUTCOMES);
      for (const kind of KINDS) {
        const k = byKind.get(kind);
        if (k) row(`  ${kind}`, ...OUTCOMES.map((o) => String(k[o])));
      }
      row('all', ...OUTCOMES.map((o) => String(total[o])));
      row('right', `${((100 * total.right) / of.length).toFixed(0)} %`);
      row('wrong shown as found', String(total.wrong));
      row('time per photo, engine warm (median)', ms(median(times)));
      row('time per photo, engine warm (slowest)', ms(Math.max(...times)));
      row('renderer memory, peak over the set', `${Math.max(...peaks).toFixed(0)} MB`);
      row('renderer memory, peak on a 12 MP photo', bigPeaks.length ? `${Math.max(...bigPeaks).toFixed(0)} MB` : 'no photo');
    }
    await context.close();
  }
  await site.close();
  const before = resolve(SET_DIR, 'before.txt');
  if (existsSync(before) && kinds.length === 0) console.log('\n### before (bench/vin-photos/before.txt)\n' + readFileSync(before, 'utf8'));
}
