import { createWorker, type Page, type Worker, type WorkerParams } from 'tesseract.js';
import { deviceCore } from './ocr-core';
import { vinCandidate } from './vin';
import { OCR_CORE_DIR, OCR_LANG, OCR_LANG_DIR, OCR_WORKER_PATH } from './ocr-assets';
import { TIME_LIMIT, withLimit } from './time-limit';
import { addReading, rereadOrder, startTally, verdict, VIN_OCR_CHARS, type Tally } from './vin-read';
import { STRONG_SIDES_PX, strongTally } from './strong-tally';
import { calmed, exifOrientation, grain, GRAINY_MIN, loadPhoto, prepared, textLines, turned, type Crop, type Photo } from './ocr-prep';

// Tesseract through tesseract.js, loaded from our own origin. This module is
// only ever imported dynamically, on the first recognition, so nothing of the
// engine is fetched at page start.

/**
 * Longest wait for the engine to start, in ms: its core (about 3 MB) and the
 * English data (2.9 MB) over a slow mobile link. tesseract.js never settles its
 * start when the data fails to load, so without this limit the card would wait
 * for ever.
 */
export const ENGINE_START_LIMIT_MS = 60_000;

/** Longest wait for one recognition of a phone photo, in ms. */
export const RECOGNITION_LIMIT_MS = 30_000;

/**
 * Time the further readings of one hard photo may take in all, in ms; the
 * first reading stands after that. A hard limit: a reading that would run past
 * it is stopped (its engine ended and started afresh on the next photo).
 */
export const FURTHER_BUDGET_MS = 8000;

/**
 * Time one whole read may take, first reading included, in ms: a first
 * reading that took long (a noisy photo on a slow phone) leaves the further
 * readings only what remains of it, never more than FURTHER_BUDGET_MS.
 */
export const READ_BUDGET_MS = 10_000;

/**
 * Time kept back from the further readings' share of READ_BUDGET_MS, in ms:
 * a reading's cut-out is prepared and encoded on the page's thread before
 * the engine's time limit can run, so the last one may end this much late.
 */
const LAST_STEP_MS = 1000;

/** Longest engine file believed, in bytes: a larger length from the server sizes no progress bar. */
const FILE_BYTES_MAX = 64 * 1024 * 1024;

/**
 * Page segmentation: Tesseract's API default (one uniform block, what a new
 * worker reads with; the command line's "automatic" is not the API's
 * default), and one text line.
 */
const PSM_BLOCK = '6';
const PSM_LINE = '7';

/** Most text lines of the first reading that get a closer look, by how much VIN-like text they hold. */
const LINES_TO_REREAD = 2;

/**
 * Least confidence (0–100) the engine must give every word of a first
 * reading's candidate for it to stand without a second reading: a misread J
 * for 1 keeps the check digit, and only the engine's own doubt shows it.
 */
const FIRST_WORD_CONFIDENCE_MIN = 90;

/** Most text lines looked for in the photo itself when the engine's own lines gave nothing. */
const LINES_TO_FIND = 4;

/** How much better a photo's edges must line up in rows turned than as it is for it to be read turned first. */
const SIDEWAYS_RATIO = 2;

/** `tuned` is true while the worker holds parameters other than its defaults. */
type Engine = { ready: Promise<Worker>; native: globalThis.Worker | null; worker: Worker | null; tuned: boolean; abort: AbortController | null };

/** How the English data's download is going: the share done (0–1), or null while its size is unknown. */
export type Progress = (share: number | null) => void;

/** The file the page cannot draw (HEIC, PDF, anything but a picture): no engine can read it either. */
export const NOT_A_PHOTO = 'NotAPhotoError';

let engine: Engine | null = null;

/** Whether the engine has started once on this page: every later start finds its files at hand. */
let startedOnce = false;

/** Recognitions run one after another: each one sets and resets the engine's parameters. */
let queue: Promise<unknown> = Promise.resolve();

function siteUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}


/**
 * The engine's core for this device and the English data, fetched by the page
 * first so that the download's progress can be shown: the engine's worker
 * reports none while it downloads. Both files are revalidated on every load
 * (ETag), so the worker's own fetches that follow are answered from the
 * browser's cache (or the offline kit) with no second download. The bytes
 * themselves are dropped: tesseract.js 7 cannot take them from the page.
 */
async function download(signal: AbortSignal, progress: Progress): Promise<void> {
  const paths = [await deviceCore(), `${OCR_LANG_DIR}/${OCR_LANG}.traineddata.gz`];
  progress(0);
  const responses = await Promise.all(
    paths.map(async (path) => {
      const res = await fetch(siteUrl(path), { signal });
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
      return res;
    }),
  );
  const sizes = responses.map((r) => {
    const told = Number(r.headers.get('Content-Length'));
    return Number.isFinite(told) && told > 0 && told <= FILE_BYTES_MAX ? told : 0;
  });
  // a size not told leaves the share unknown rather than guessed
  const total = sizes.every((n) => n > 0) ? sizes.reduce((a, n) => a + n, 0) : 0;
  let got = 0;
  await Promise.all(
    responses.map(async (res) => {
      if (!res.body) {
        got += (await res.arrayBuffer()).byteLength;
        return;
      }
      const reader = res.body.getReader();
      let mine = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        mine += value.length;
        got += value.length;
        if (mine > FILE_BYTES_MAX) throw new Error('OCR file larger than any engine file');
        progress(total ? Math.min(1, got / total) : null);
      }
    }),
  );
  progress(1);
}

function startEngine(progress: Progress): Engine {
  const e: Engine = { ready: Promise.resolve(null as unknown as Worker), native: null, worker: null, tuned: false, abort: new AbortController() };
  const signal = e.abort!.signal;
  const ready = download(signal, progress).then(() => {
    if (signal.aborted) throw new Error('OCR engine start: given up');
    return createEngineWorker(e);
  });
  e.ready = withLimit(ready, ENGINE_START_LIMIT_MS, 'OCR engine start').then((w) => {
    e.worker = w;
    e.abort = null;
    return w;
  });
  return e;
}

function createEngineWorker(e: Engine): Promise<Worker> {
  let failStart: (reason: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    failStart = reject;
  });
  // tesseract.js makes its Web Worker synchronously inside createWorker and
  // hands it out only once the start succeeds; a start that never settles
  // could not be stopped. Catching the worker as it is made lets us end it.
  const Native = globalThis.Worker;
  globalThis.Worker = function CapturedWorker(url: string | URL, options?: WorkerOptions) {
    const w = new Native(url, options);
    e.native = w;
    return w;
  } as unknown as typeof Worker;
  let started: Promise<Worker>;
  try {
    started = createWorker(OCR_LANG, undefined, {
      workerPath: siteUrl(OCR_WORKER_PATH),
      corePath: siteUrl(OCR_CORE_DIR),
      langPath: siteUrl(OCR_LANG_DIR),
      gzip: true,
      // Our worker file is same-origin: no blob wrapper needed.
      workerBlobURL: false,
      // The library reports a failed data load only here (its start promise stays pending).
      errorHandler: (err: unknown) => failStart(err),
    });
  } finally {
    globalThis.Worker = Native;
  }
  return Promise.race([started, failed]);
}

/** Ends the engine and forgets it, so that the next try loads everything afresh. */
function discard(e: Engine): void {
  if (engine === e) engine = null;
  if (e.abort) e.abort.abort();
  try {
    if (e.worker) void e.worker.terminate();
    else if (e.native) e.native.terminate();
  } catch {
    // already gone
  }
}

/** `until`: the time (Date.now) by which the reading must be done, its image's encoding included. */
async function recognize(e: Engine, image: string | HTMLCanvasElement, params: Record<string, string> | null, until: number = Date.now() + RECOGNITION_LIMIT_MS): Promise<Page> {
  const w = await e.ready;
  // tesseract.js reads a canvas through toBlob, which Chromium delivers up to a
  // second late; the data address is ready at once.
  const input = typeof image === 'string' ? image : image.toDataURL('image/png');
  const run = async () => {
    if (params) {
      await w.setParameters(params as unknown as Partial<WorkerParams>);
      e.tuned = true;
    } else if (e.tuned) {
      await w.setParameters(DEFAULTS as unknown as Partial<WorkerParams>);
      e.tuned = false;
    }
    return (await w.recognize(input, {}, { text: true, blocks: true })).data;
  };
  try {
    return await withLimit(run(), Math.max(0, Math.min(RECOGNITION_LIMIT_MS, until - Date.now())), 'OCR recognition');
  } catch (err) {
    // A worker that stopped answering stays busy for good.
    if (err instanceof Error && err.name === TIME_LIMIT) discard(e);
    throw err;
  }
}

type Line = { text: string; bbox: { x0: number; y0: number; x1: number; y1: number } };

function linesOf(page: Page): Line[] {
  const out: Line[] = [];
  for (const b of page.blocks || []) for (const p of b.paragraphs || []) for (const l of p.lines || []) out.push({ text: l.text || '', bbox: l.bbox });
  return out;
}

/** Whether the engine was unsure of a word of the first reading that makes up the candidate (or found none). */
function doubtful(page: Page, candidate: string): boolean {
  if (candidate === '') return false;
  let least = Infinity;
  for (const b of page.blocks || []) {
    for (const p of b.paragraphs || []) {
      for (const l of p.lines || []) {
        for (const w of l.words || []) {
          const t = (w.text || '').toUpperCase().replace(/[^A-Z0-9]/g, '');
          if (t.length >= 2 && (candidate.indexOf(t) >= 0 || t.indexOf(candidate) >= 0)) least = Math.min(least, w.confidence);
        }
      }
    }
  }
  return !(least >= FIRST_WORD_CONFIDENCE_MIN);
}

/** Lines worth a closer look, likeliest first (`rereadOrder`). */
function vinLines(page: Page): Line[] {
  const lines = linesOf(page);
  return rereadOrder(
    lines.map((l) => l.text),
    LINES_TO_REREAD,
  ).map((i) => lines[i]);
}

const DEFAULTS = { tessedit_pageseg_mode: PSM_BLOCK, tessedit_char_whitelist: '' };
const VIN_LINE = { tessedit_pageseg_mode: PSM_LINE, tessedit_char_whitelist: VIN_OCR_CHARS };

/**
 * Least width of a found line over its height: a band of edges that is not
 * a text line (a turned photo's columns, a barcode's block) is no use to a
 * reading of one line, and costs the most to clean up.
 */
const LINE_SHAPE_MIN = 3;

/** Sizes a found line is read at again, over its usual size. */
const ZOOMS = [0.8, 1.25];

function lineShaped(crop: Crop): boolean {
  return crop.w >= LINE_SHAPE_MIN * crop.h;
}

/** One further reading: an image and the parameters it is read with. */
type Step = { image: () => HTMLCanvasElement; params: Record<string, string> };

const WHOLE = { tessedit_pageseg_mode: PSM_BLOCK, tessedit_char_whitelist: '' };

/**
 * Further readings of a hard photo, likeliest first, each one text line read
 * alone with VIN characters only: the first reading's lines that look like a
 * VIN, cut out, contrast-stretched and enlarged (inverted when mostly dark);
 * then the lines found in the deskewed photo itself (linePasses).
 */
function* furtherSteps(photo: Photo, first: Page, found: ReturnType<typeof textLines>): Generator<Step> {
  const invert = 'auto';
  for (const line of vinLines(first)) {
    const k = photo.scale;
    const crop = { x: line.bbox.x0 * k, y: line.bbox.y0 * k, w: (line.bbox.x1 - line.bbox.x0) * k, h: (line.bbox.y1 - line.bbox.y0) * k };
    yield { image: () => prepared(photo, { crop, threshold: false, invert }), params: VIN_LINE };
  }
  yield* linePasses(photo, found);
  // Glare or a dark surround defeats the engine's own single threshold on
  // the whole photo; a local one keeps a lit label's text, and the engine
  // then finds the lines itself (a barcode below the VIN can outweigh it in
  // our own line search). Last: on a grainy photo the engine takes long over it.
  yield { image: () => prepared(photo, { threshold: true, invert: false }), params: WHOLE };
}

/**
 * Readings of the lines found in a photo, each line alone: plain,
 * thresholded, with the dots of stamped characters joined, then melted; then
 * the same lines a little smaller and larger, as the engine's misreadings of
 * one size are not those of another, and a VIN needs two readings that agree
 * where the first reading gave nothing sure. Each cut-out that is mostly dark
 * (light text on a dark plate) is inverted first.
 */
function* linePasses(photo: Photo, found: ReturnType<typeof textLines>): Generator<Step> {
  const invert = 'auto';
  const lines = found.lines.filter(lineShaped);
  for (const pass of ['plain', 'threshold', 'join', 'dots'] as const) {
    for (const crop of lines) yield { image: () => prepared(photo, { crop, angle: found.angle, threshold: pass !== 'plain', join: pass === 'join', dots: pass === 'dots', invert }), params: VIN_LINE };
  }
  for (const zoom of ZOOMS) {
    for (const pass of ['threshold', 'join', 'dots'] as const) {
      for (const crop of lines) yield { image: () => prepared(photo, { crop, angle: found.angle, threshold: true, join: pass === 'join', dots: pass === 'dots', invert, zoom }), params: VIN_LINE };
    }
  }
}

/** A photo that gave nothing upright, read turned by a quarter each way: whole, then its lines as upright ones are read. */
function* turnedSteps(photo: Photo): Generator<Step> {
  for (const quarter of [90, 270] as const) {
    const t = turned(photo, quarter);
    yield { image: () => prepared(t, { threshold: false, invert: 'auto' }), params: WHOLE };
    yield* linePasses(t, textLines(t, LINES_TO_REREAD));
  }
}

/** The VIN found and whether the rule vouches for it ("" when none). */
export type Reading = { vin: string; sure: boolean };

/**
 * `started`: when the read began (Date.now), the engine's own start not
 * counted; the whole read, first reading included, ends READ_BUDGET_MS after.
 * `seed`: readings another reader already made of this photo, the first of
 * them the first reading (`seedDoubt` as the engine's doubt of it).
 */
async function readWith(e: Engine, imageUrl: string, photo: Photo, bytes: Uint8Array, wanted: () => boolean, started: number, seed: string[] = [], seedDoubt = false): Promise<Reading> {
  // The first reading as it always was, default settings, on the photo as
  // picked; a photo whose EXIF tag turns it is read upright as the page shows
  // it, and a grainy one from a calmed copy: on the grain itself the engine
  // spends seconds reading every speck as a letter and finds no VIN.
  const upright = exifOrientation(bytes) !== 1 && photo.upright ? photo.upright : imageUrl;
  let first: Page;
  let firstMs = 0;
  try {
    const t0 = Date.now();
    first = await recognize(e, photo.upright && grain(photo) >= GRAINY_MIN ? calmed(photo.upright) : upright, null, started + READ_BUDGET_MS);
    firstMs = Date.now() - t0;
  } catch (err) {
    // A first reading still running when the read's time is up found
    // nothing the user can wait for; the engine was ended and starts afresh.
    if (err instanceof Error && err.name === TIME_LIMIT) return { vin: '', sure: false };
    throw err;
  }
  const text = first.text || '';
  // Where the stronger reader read first, its first reading stays the first one and this engine's joins the others.
  const tally = seed.length > 0 ? strongTally(seed, seedDoubt) : startTally(text, doubtful(first, vinCandidate(text)));
  if (seed.length > 0) addReading(tally, text);
  let now = verdict(tally, false);
  if (now.final || !wanted()) return { vin: now.vin, sure: now.sure };
  const until = Math.min(Date.now() + FURTHER_BUDGET_MS, started + READ_BUDGET_MS - LAST_STEP_MS);
  const steps = (function* () {
    const found = textLines(photo, LINES_TO_FIND);
    // A photo whose edges line up in rows better turned than as it is holds
    // its text sideways: its turned readings come first, before the budget
    // is spent on upright ones that cannot succeed.
    const sideways = found.lined * SIDEWAYS_RATIO < textLines(turned(photo, 90), 1).lined;
    if (sideways) yield* turnedSteps(photo);
    yield* furtherSteps(photo, first, found);
    // turned only when nothing at all was offered upright
    if (!sideways && verdict(tally, true).vin === '') yield* turnedSteps(photo);
  })();
  await further(e, tally, steps, until, wanted, firstMs);
  now = verdict(tally, true);
  return { vin: now.vin, sure: now.sure };
}

/** Runs further readings until one settles the tally, the budget is spent or the caller gives up. */
/** `firstMs`: how long the first reading of the whole photo took, the guess for a further one of the whole photo. */
async function further(e: Engine, tally: Tally, steps: Iterator<Step>, until: number, wanted: () => boolean, firstMs = 0): Promise<void> {
  // The further readings only ever improve on the first: one that fails
  // (a cut-out the engine finds too small) leaves it standing and the next
  // one is tried; the budget running out mid-reading ends them all.
  // A reading of a kind that took longer than the time left is not begun:
  // cut off, it would give nothing, and a worker ended mid-reading goes on
  // holding its memory for a while after.
  const took = new Map<Step['params'], number>([[WHOLE, firstMs]]);
  for (;;) {
    if (until <= Date.now() || !wanted()) return;
    try {
      const s = steps.next();
      if (s.done) return;
      if (Date.now() + (took.get(s.value.params) ?? 0) > until) continue;
      const t0 = Date.now();
      const image = s.value.image();
      if (until <= Date.now()) return;
      try {
        addReading(tally, (await recognize(e, image, s.value.params, until)).text);
      } finally {
        // Its pixels are with the engine now: the canvas's own go at once, not whenever the page collects it.
        image.width = 0;
      }
      took.set(s.value.params, Math.max(took.get(s.value.params) ?? 0, Date.now() - t0));
    } catch {
      // a generator that threw is finished; an engine ended at the limit is gone
      if (engine !== e) return;
      continue;
    }
    if (verdict(tally, false).final) return;
  }
}

function settled(texts: string[], doubt: boolean): Reading {
  const v = verdict(strongTally(texts, doubt), true);
  return { vin: v.vin, sure: v.sure };
}

/**
 * The stronger reader's readings of a photo: a reading when they settle it
 * on their own, else their texts for the engine above to count. Any failure
 * of that reader leaves the photo to this engine, as if it were not there.
 */
async function strongReadings(bytes: Uint8Array, started: number, wanted: () => boolean): Promise<{ texts: string[]; doubt: boolean; reading: Reading | null }> {
  const texts: string[] = [];
  let doubt = false;
  try {
    const { strongLines } = await import('./strong-engine');
    const blob = new Blob([bytes as BlobPart]);
    for (const side of STRONG_SIDES_PX) {
      if (!wanted()) break;
      const read = await strongLines(blob, side, started + READ_BUDGET_MS);
      texts.push(read.lines.join('\n'));
      if (texts.length === 1) doubt = read.doubt(vinCandidate(texts[0]));
      const v = verdict(strongTally(texts, doubt), false);
      if (v.final) return { texts, doubt, reading: { vin: v.vin, sure: v.sure } };
    }
  } catch {
    // the engine above reads, with what was read so far
  }
  return { texts, doubt, reading: null };
}

function notAPhoto(): Error {
  const err = new Error('the file is no picture the page can draw');
  err.name = NOT_A_PHOTO;
  return err;
}

/** The file's bytes and the picture in it; rejects with NOT_A_PHOTO when the page cannot draw it. */
async function picture(imageUrl: string): Promise<{ photo: Photo; bytes: Uint8Array }> {
  let photo: Photo;
  try {
    photo = await loadPhoto(imageUrl);
  } catch {
    throw notAPhoto();
  }
  const bytes = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
  return { photo, bytes };
}

/**
 * The VIN read from the photo at the address ("" when none was found) and
 * whether it is found or only a maybe. A file the page cannot draw rejects
 * with NOT_A_PHOTO. Every
 * way of failing (engine files missing or cut short, a hung start or
 * recognition) ends in a rejection within the limits above, and the engine is
 * then started afresh on the next call. `wanted` says whether the caller still
 * wants the answer: a photo replaced meanwhile gets no further readings.
 * `strong` says, once the file is known to be a picture, whether the stronger
 * reader reads first (it may ask the owner and download its files).
 */
export function readVinFromPhoto(imageUrl: string, wanted: () => boolean = () => true, progress: Progress = () => {}, strong: () => Promise<boolean> = async () => false): Promise<Reading> {
  const run = queue.then(async () => {
    let started = Date.now();
    // A file the page cannot draw never costs the engine's download, nor the question of the stronger reader's.
    const { photo, bytes } = await picture(imageUrl);
    try {
      // The question and the stronger reader's download are the owner's time, not the read's.
      const asking = Date.now();
      const useStrong = await strong().catch(() => false);
      started += Date.now() - asking;
      let seed: Awaited<ReturnType<typeof strongReadings>> = { texts: [], doubt: false, reading: null };
      if (useStrong && wanted()) {
        // One engine in memory at a time: each one's WebAssembly memory stays
        // at the most it ever needed until its worker ends, and the two peaks
        // together are more than a phone gives a page.
        if (engine) discard(engine);
        seed = await strongReadings(bytes, started, wanted);
        if (seed.reading) return seed.reading;
        await import('./strong-engine').then((m) => m.releaseStrong()).catch(() => undefined);
      }
      const first = !startedOnce;
      const e = engine || (engine = startEngine(progress));
      const starting = Date.now();
      try {
        await e.ready;
      } catch (err) {
        discard(e);
        // What the stronger reader found still stands when this engine cannot start (offline without its files).
        if (seed.texts.length > 0) return settled(seed.texts, seed.doubt);
        throw err;
      }
      startedOnce = true;
      // Its first start may download its files, which is the owner's wait, not
      // the read's; a start again from the device's copy is part of the read.
      if (first) started += Date.now() - starting;
      try {
        return await readWith(e, imageUrl, photo, bytes, wanted, started, seed.texts, seed.doubt);
      } finally {
        // Where the stronger reader reads first this engine is the exception:
        // ended as soon as it is done, it is gone by the time the next photo
        // needs the memory (a worker takes a while to die).
        if (useStrong) discard(e);
      }
    } finally {
      // The photo's working copy goes as the read ends, not whenever the page next collects its garbage.
      if (photo.upright) photo.upright.width = 0;
    }
  });
  queue = run.catch(() => undefined);
  return run;
}
