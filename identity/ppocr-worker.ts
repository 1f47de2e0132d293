/// <reference lib="webworker" />
import * as ort from 'onnxruntime-web/wasm';
import { ctcDecode, detectorInput, detectorSize, lineInput, lineWidth, readingOrder, REC_HEIGHT_PX, textBoxes, toPhoto, type TextBox } from './ppocr';

// The stronger photo reader, in a worker of its own so that the page keeps
// answering while the networks run. Every file comes from our own origin: the
// runtime's WebAssembly and the three networks are fetched once and kept by
// the offline worker like the rest of the kit.

/** Width of a line as the direction check takes it, in pixels. */
const CLS_WIDTH_PX = 192;

/** The direction check's likelihood above which a line is read turned half round. */
const CLS_TURNED = 0.9;

/** `cache`: the Cache Storage name the page kept the files in; without it they are fetched from `base`. */
export type PpocrInit = { type: 'init'; base: string; threads: number; cache?: string; loader?: string };
export type PpocrRead = { type: 'read'; id: number; bitmap: ImageBitmap; maxSide?: number };
/** `least`: the recogniser's likelihood of the line's least certain character. */
export type PpocrLine = { text: string; score: number; least: number; box: TextBox };
export type PpocrAnswer =
  | { type: 'ready' }
  | { type: 'lines'; id: number; lines: PpocrLine[]; ms: { detect: number; recognise: number } }
  | { type: 'error'; id?: number; message: string };

type Sessions = { det: ort.InferenceSession; rec: ort.InferenceSession; cls: ort.InferenceSession; keys: string[] };
let sessions: Promise<Sessions> | null = null;

const post = (m: PpocrAnswer) => (self as unknown as DedicatedWorkerGlobalScope).postMessage(m);

async function open(base: string, threads: number, cacheName?: string, loader?: string): Promise<Sessions> {
  // The runtime imports its loader by itself, from beside its own script unless told where.
  if (loader) ort.env.wasm.wasmPaths = { mjs: loader };
  ort.env.wasm.numThreads = Math.max(1, Math.min(4, Math.floor(threads) || 1));
  // The files the page checked and kept are read from its cache, so the
  // reader works with no connection and never runs bytes nobody checked.
  const cache = cacheName ? await caches.open(cacheName) : null;
  const fetchBytes = async (name: string) => {
    const r = cache ? await cache.match(base + name) : await fetch(base + name);
    if (!r || !r.ok) throw new Error(`${name}: ${r ? r.status : 'not on the device'}`);
    return new Uint8Array(await r.arrayBuffer());
  };
  ort.env.wasm.wasmBinary = await fetchBytes('ort-wasm-simd-threaded.wasm');
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const [det, rec, cls, keysText] = await Promise.all([
    fetchBytes('det.onnx').then((b) => ort.InferenceSession.create(b, options)),
    fetchBytes('rec.onnx').then((b) => ort.InferenceSession.create(b, options)),
    fetchBytes('cls.onnx').then((b) => ort.InferenceSession.create(b, options)),
    fetchBytes('keys.txt').then((b) => new TextDecoder().decode(b)),
  ]);
  // Compiled by now: the bytes need not stay for the life of the worker.
  ort.env.wasm.wasmBinary = undefined;
  return { det, rec, cls, keys: keysText.replace(/\r/g, '').split('\n').filter((k, i, all) => k !== '' || i < all.length - 1) };
}

function pixels(width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  draw(ctx);
  return ctx.getImageData(0, 0, width, height).data;
}

/** The pixels of one text box, cut along its slant at the recogniser's height. */
function cut(bitmap: ImageBitmap, box: TextBox, width: number, turned: boolean): Uint8ClampedArray {
  const scale = REC_HEIGHT_PX / Math.max(1, box.height);
  return pixels(width, REC_HEIGHT_PX, (ctx) => {
    ctx.translate(width / 2, REC_HEIGHT_PX / 2);
    if (turned) ctx.rotate(Math.PI);
    ctx.scale((width / Math.max(1, box.length)), scale);
    ctx.rotate(-box.angle);
    ctx.translate(-box.cx, -box.cy);
    ctx.drawImage(bitmap, 0, 0);
  });
}

async function read(s: Sessions, bitmap: ImageBitmap, maxSide?: number): Promise<{ lines: PpocrLine[]; ms: { detect: number; recognise: number } }> {
  const t0 = performance.now();
  const size = detectorSize(bitmap.width, bitmap.height, maxSide);
  const rgba = pixels(size.width, size.height, (ctx) => ctx.drawImage(bitmap, 0, 0, size.width, size.height));
  const input = new ort.Tensor('float32', detectorInput(rgba, size.width, size.height), [1, 3, size.height, size.width]);
  const detOut = await s.det.run({ [s.det.inputNames[0]]: input });
  const map = detOut[s.det.outputNames[0]];
  const prob = map.data as Float32Array;
  const boxes = textBoxes(prob, size.width, size.height).map((b) => toPhoto(b, bitmap.width / size.width, bitmap.height / size.height));
  input.dispose?.();
  map.dispose?.();
  const t1 = performance.now();
  const lines: PpocrLine[] = [];
  for (const box of boxes) {
    // A box less than a few pixels high at photo size holds no line the recogniser can read.
    if (box.height < 6) continue;
    const clsPixels = cut(bitmap, box, CLS_WIDTH_PX, false);
    const clsIn = new ort.Tensor('float32', lineInput(clsPixels, CLS_WIDTH_PX, REC_HEIGHT_PX), [1, 3, REC_HEIGHT_PX, CLS_WIDTH_PX]);
    const clsOut = (await s.cls.run({ [s.cls.inputNames[0]]: clsIn }))[s.cls.outputNames[0]].data as Float32Array;
    const turned = clsOut.length >= 2 && clsOut[1] > CLS_TURNED;
    const width = lineWidth(box.length, box.height);
    const recPixels = cut(bitmap, box, width, turned);
    const recIn = new ort.Tensor('float32', lineInput(recPixels, width, REC_HEIGHT_PX), [1, 3, REC_HEIGHT_PX, width]);
    const out = (await s.rec.run({ [s.rec.inputNames[0]]: recIn }))[s.rec.outputNames[0]];
    const [, steps, classes] = out.dims as number[];
    const { text, score, least } = ctcDecode(out.data as Float32Array, steps, classes, s.keys);
    if (text.trim() !== '') lines.push({ text, score, least, box });
  }
  return { lines: readingOrder(lines.map((l) => ({ ...l, cx: l.box.cx, cy: l.box.cy, height: l.box.height }))), ms: { detect: t1 - t0, recognise: performance.now() - t1 } };
}

// The runtime's own threads start from this same script; they must not take its messages.
if ((self as unknown as { name?: string }).name !== 'em-pthread') self.onmessage = async (e: MessageEvent<PpocrInit | PpocrRead>) => {
  const m = e.data;
  if (m.type === 'init') {
    sessions = open(m.base, m.threads, m.cache, m.loader);
    sessions.then(
      () => post({ type: 'ready' }),
      (err: unknown) => post({ type: 'error', message: String((err as Error)?.message ?? err) }),
    );
    return;
  }
  if (m.type === 'read') {
    try {
      if (!sessions) throw new Error('not started');
      const r = await read(await sessions, m.bitmap, m.maxSide);
      post({ type: 'lines', id: m.id, ...r });
    } catch (err) {
      post({ type: 'error', id: m.id, message: String((err as Error)?.message ?? err) });
    } finally {
      m.bitmap.close();
    }
  }
};
