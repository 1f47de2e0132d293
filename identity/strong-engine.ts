import { STRONG_CACHE, STRONG_DIR, STRONG_LOADER } from './strong-assets';
import { TIME_LIMIT, withLimit } from './time-limit';
import { lineDoubt } from './strong-tally';
import type { PpocrAnswer, PpocrInit, PpocrRead } from './ppocr-worker';

// The page's side of the stronger reader's worker: one worker, started on the
// first photo and kept, every wait bounded. A worker that does not answer in
// time is ended and started afresh on the next photo, so a hang costs one
// photo, never the card.

/** Longest wait for the runtime and the three networks to start from the device's copy, in ms. */
export const STRONG_START_LIMIT_MS = 20_000;

/**
 * Threads the runtime uses where the page may share memory with its workers
 * (cross-origin isolated), never more than the device has cores; elsewhere one.
 */
const THREADS_ISOLATED = 4;

function threads(): number {
  if (!(globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated) return 1;
  const cores = Math.floor(Number(navigator.hardwareConcurrency));
  return cores >= 1 ? Math.min(THREADS_ISOLATED, cores) : THREADS_ISOLATED;
}

type Running = { worker: Worker; ready: Promise<void>; next: number; waiting: Map<number, (a: PpocrAnswer) => void> };
let running: Running | null = null;

function discard(r: Running): void {
  if (running === r) running = null;
  r.worker.terminate();
  for (const done of r.waiting.values()) done({ type: 'error', message: 'the reader was stopped' });
  r.waiting.clear();
}

/**
 * Ends the reader's worker, and with it everything its WebAssembly memory
 * ever grew to (that memory never shrinks while the worker lives): the card
 * calls this before the other engine reads, so that a phone never holds both
 * at their peaks. The next photo starts it afresh from the device's copy.
 */
export function releaseStrong(): void {
  if (running) discard(running);
}

/** `withLimit`, ending the worker when the wait runs out: a worker that did not answer in time stays busy. */
async function limit<T>(work: Promise<T>, ms: number, what: string, onLate: () => void): Promise<T> {
  try {
    return await withLimit(work, Math.max(0, ms), what);
  } catch (err) {
    if (err instanceof Error && err.name === TIME_LIMIT) onLate();
    throw err;
  }
}

function start(): Running {
  const worker = new Worker(new URL('./ppocr-worker.ts', import.meta.url), { type: 'module' });
  const r: Running = { worker, ready: Promise.resolve(), next: 1, waiting: new Map() };
  r.ready = new Promise<void>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<PpocrAnswer>) => {
      const m = e.data;
      if (m.type === 'ready') return resolve();
      if (m.type === 'error' && m.id === undefined) return reject(new Error(m.message));
      if ((m.type === 'lines' || m.type === 'error') && m.id !== undefined) {
        const done = r.waiting.get(m.id);
        r.waiting.delete(m.id);
        if (done) done(m);
      }
    };
    worker.onerror = (e) => reject(new Error(e.message || 'the reader did not start'));
  });
  const init: PpocrInit = {
    type: 'init',
    base: new URL(`${STRONG_DIR}/`, document.baseURI).href,
    threads: threads(),
    cache: STRONG_CACHE,
    loader: new URL(STRONG_LOADER.path, document.baseURI).href,
  };
  worker.postMessage(init);
  return r;
}

/**
 * The text lines the stronger reader finds in a photo, top to bottom. The
 * photo is drawn upright as its EXIF tag says. `longestSide` is the size the
 * text detector sees it at; `until` the time (Date.now) by which the answer
 * must be here, the start included.
 */
export async function strongLines(photo: Blob, longestSide: number, until: number): Promise<{ lines: string[]; doubt: (candidate: string) => boolean }> {
  const r = running || (running = start());
  const late = () => discard(r);
  try {
    await limit(r.ready, Math.min(STRONG_START_LIMIT_MS, until - Date.now()), 'stronger reader start', late);
  } catch (err) {
    discard(r);
    throw err;
  }
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const id = r.next++;
  const answer = new Promise<PpocrAnswer>((resolve) => r.waiting.set(id, resolve));
  const read: PpocrRead = { type: 'read', id, bitmap, maxSide: longestSide };
  r.worker.postMessage(read, [bitmap]);
  const a = await limit(answer, until - Date.now(), 'stronger reader', late);
  if (a.type !== 'lines') throw new Error(a.type === 'error' ? a.message : 'no lines');
  const lines = a.lines;
  return { lines: lines.map((l) => l.text), doubt: (candidate) => lineDoubt(lines, candidate) };
}
