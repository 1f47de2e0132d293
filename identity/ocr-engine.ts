import { createWorker, type Page, type Worker, type WorkerParams } from 'tesseract.js';
import { OCR_CORE_DIR, OCR_LANG, OCR_LANG_DIR, OCR_WORKER_PATH } from './ocr-assets';
import { addReading, startTally, verdict, VIN_OCR_CHARS } from './vin-read';
import { imageStats, loadPhoto, prepared, textLines, type Photo } from './ocr-prep';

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

/** Time the further readings of one hard photo may take in all, in ms; the first reading stands after that. */
const FURTHER_BUDGET_MS = 8000;

/**
 * Page segmentation: Tesseract's API default (one uniform block, what a new
 * worker reads with; the command line's "automatic" is not the API's
 * default), and one text line.
 */
const PSM_BLOCK = '6';
const PSM_LINE = '7';

/** Most text lines of the first reading that get a closer look, by how much VIN-like text they hold. */
const LINES_TO_REREAD = 2;

/** Most text lines looked for in the photo itself when the engine's own lines gave nothing. */
const LINES_TO_FIND = 4;

/** `tuned` is true while the worker holds parameters other than its defaults. */
type Engine = { ready: Promise<Worker>; native: globalThis.Worker | null; worker: Worker | null; tuned: boolean };

let engine: Engine | null = null;

/** Recognitions run one after another: each one sets and resets the engine's parameters. */
let queue: Promise<unknown> = Promise.resolve();

function siteUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

const TIME_LIMIT = 'TimeLimitError';

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const err = new Error(`${what}: no answer within ${ms} ms`);
      err.name = TIME_LIMIT;
      reject(err);
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function startEngine(): Engine {
  const e: Engine = { ready: Promise.resolve(null as unknown as Worker), native: null, worker: null, tuned: false };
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
  e.ready = withLimit(Promise.race([started, failed]), ENGINE_START_LIMIT_MS, 'OCR engine start').then((w) => {
    e.worker = w;
    return w;
  });
  return e;
}

/** Ends the engine and forgets it, so that the next try loads everything afresh. */
function discard(e: Engine): void {
  if (engine === e) engine = null;
  try {
    if (e.worker) void e.worker.terminate();
    else if (e.native) e.native.terminate();
  } catch {
    // already gone
  }
}

async function recognize(e: Engine, image: string | HTMLCanvasElement, params: Record<string, string> | null): Promise<Page> {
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
    return await withLimit(run(), RECOGNITION_LIMIT_MS, 'OCR recognition');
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

/** Lines worth a closer look: the ones with the most VIN characters, at least ten of them. */
function vinLines(page: Page): Line[] {
  const count = (t: string) => (t.toUpperCase().match(/[A-Z0-9]/g) || []).length;
  return linesOf(page)
    .filter((l) => count(l.text) >= 10)
    .sort((a, b) => count(b.text) - count(a.text))
    .slice(0, LINES_TO_REREAD);
}

const DEFAULTS = { tessedit_pageseg_mode: PSM_BLOCK, tessedit_char_whitelist: '' };
const VIN_LINE = { tessedit_pageseg_mode: PSM_LINE, tessedit_char_whitelist: VIN_OCR_CHARS };

/**
 * Further readings of a hard photo, likeliest first, each one text line read
 * alone with VIN characters only: the first reading's lines that look like a
 * VIN, cut out, contrast-stretched and enlarged; then the lines found in the
 * deskewed photo itself, plain and then thresholded. Plates
 * with light text on dark are inverted first.
 */
async function* furtherReadings(e: Engine, photo: Photo, first: Page): AsyncGenerator<string> {
  const invert = imageStats(photo).darkText === false;
  for (const line of vinLines(first)) {
    const k = photo.scale;
    const crop = { x: line.bbox.x0 * k, y: line.bbox.y0 * k, w: (line.bbox.x1 - line.bbox.x0) * k, h: (line.bbox.y1 - line.bbox.y0) * k };
    yield (await recognize(e, prepared(photo, { crop, threshold: false, invert }), VIN_LINE)).text;
  }
  const found = textLines(photo, LINES_TO_FIND);
  for (const threshold of [false, true]) {
    for (const crop of found.lines) yield (await recognize(e, prepared(photo, { crop, angle: found.angle, threshold, invert }), VIN_LINE)).text;
  }
}

async function readWith(e: Engine, imageUrl: string, wanted: () => boolean): Promise<string> {
  // The first reading exactly as it always was: default settings, the photo as picked.
  const first = await recognize(e, imageUrl, null);
  const tally = startTally(first.text || '');
  let now = verdict(tally, false);
  if (now.final || !wanted()) return now.vin;
  const until = Date.now() + FURTHER_BUDGET_MS;
  try {
    const photo = await loadPhoto(imageUrl);
    for await (const text of furtherReadings(e, photo, first)) {
      addReading(tally, text);
      now = verdict(tally, false);
      if (now.final || Date.now() > until || !wanted()) break;
    }
  } catch {
    // The further readings only ever improve on the first; their failure leaves it standing.
  }
  return now.final ? now.vin : verdict(tally, true).vin;
}

/**
 * The VIN read from the photo at the address, or "" when none was found. Every
 * way of failing (engine files missing or cut short, a hung start or
 * recognition) ends in a rejection within the limits above, and the engine is
 * then started afresh on the next call. `wanted` says whether the caller still
 * wants the answer: a photo replaced meanwhile gets no further readings.
 */
export function readVinFromPhoto(imageUrl: string, wanted: () => boolean = () => true): Promise<string> {
  const run = queue.then(async () => {
    const e = engine || (engine = startEngine());
    try {
      await e.ready;
    } catch (err) {
      discard(e);
      throw err;
    }
    return readWith(e, imageUrl, wanted);
  });
  queue = run.catch(() => undefined);
  return run;
}
