import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerSite, pageKind, VPIC_ORIGIN } from './site';
import { precompressDir } from '../scripts/vite-precompress';
import { VPIC_HOST } from '../identity/vpic-settings';

// A small build folder shaped like Vite's output, precompressed by the build
// step itself, served by the real plugins.

const repeat = (s: string, n: number) => Array.from({ length: n }, (_, i) => `${s}${i}`).join('\n');
const RADAR_STYLE = '.a{font-family:"Cairo Variable";background:url(../assets/x.png)}';
const OCR_DATA = gzipSync(Buffer.from(repeat('tessdata ', 4000)));
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html lang="ar" dir="rtl"><title>ملف العربية</title>${repeat('<p>سطر</p>', 200)}`,
  'car.html': `<!doctype html>${repeat('<p>car</p>', 200)}`,
  'headunit/index.html': `<!doctype html>${repeat('<p>home</p>', 200)}`,
  'radar/index.html': `<!doctype html><style>${RADAR_STYLE}</style><style>.b{color:#fff}</style><p>رادار</p>`,
  'assets/main-DHvme_VP.js': repeat('export const a = "منطق";', 400),
  'assets/main-5oWumjju.css': repeat('.a{margin-inline-start:1px}', 400),
  'assets/cairo-arabic-wght-normal-CJWMIGCx.woff2': Buffer.alloc(3000, 7),
  'assets/tiny-AAAAAAAA.js': 'export {};',
  'sw.js': repeat('self.addEventListener("fetch",()=>{});', 200),
  'assets/manifest-Bq3x9ZkP.webmanifest': '{"name":"Zenvaro"}',
  'manifest.webmanifest': JSON.stringify({ name: 'Zenvaro', icons: Array.from({ length: 60 }, (_, i) => ({ src: `icons/${i}.png` })) }),
  'icons/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${repeat('<path d="M0 0h1"/>', 100)}</svg>`,
  'ocr/worker.min.js': repeat('importScripts("core");', 300),
  'ocr/lang/4.0.0_best_int/eng.traineddata.gz': OCR_DATA,
  'ocr/eng.traineddata.gz': OCR_DATA,
};

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zenvaro-site-'));
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  await precompressDir(dist);
  app = Fastify({ trustProxy: true });
  await registerSite(app, { distDir: dist });
  app.get('/api/me', async () => ({ status: 'signed-out' }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('precompressed copies', () => {
  it('are written for text files only, never for the OCR data or fonts, and skip tiny files', () => {
    expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets/main-DHvme_VP.js.gz'))).toBe(true);
    expect(existsSync(join(dist, 'manifest.webmanifest.br'))).toBe(true);
    expect(existsSync(join(dist, 'icons/icon.svg.br'))).toBe(true);
    expect(existsSync(join(dist, 'ocr/lang/4.0.0_best_int/eng.traineddata.gz.gz'))).toBe(false);
    expect(existsSync(join(dist, 'ocr/lang/4.0.0_best_int/eng.traineddata.gz.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets/cairo-arabic-wght-normal-CJWMIGCx.woff2.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets/tiny-AAAAAAAA.js.br'))).toBe(false);
  });

  it.each([
    ['index.html', '/'],
    ['headunit/index.html', '/headunit/'],
    ['assets/main-DHvme_VP.js', '/assets/main-DHvme_VP.js'],
    ['assets/main-5oWumjju.css', '/assets/main-5oWumjju.css'],
    ['sw.js', '/sw.js'],
    ['manifest.webmanifest', '/manifest.webmanifest'],
    ['icons/icon.svg', '/icons/icon.svg'],
  ])('%s decodes to the built file byte for byte, in brotli and in gzip', async (file, url) => {
    const built = readFileSync(join(dist, file));
    const br = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.rawPayload.length).toBeLessThan(built.length);
    expect(brotliDecompressSync(br.rawPayload).equals(built)).toBe(true);
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).equals(built)).toBe(true);
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(built)).toBe(true);
  });
});

describe('the OCR data', () => {
  it('goes out as the stored gzip bytes, typed as plain bytes, whatever the browser accepts', async () => {
    for (const [url, accept] of ['br, gzip, deflate', 'gzip', ''].flatMap((a) => [['/ocr/lang/4.0.0_best_int/eng.traineddata.gz', a], ['/ocr/eng.traineddata.gz', a]])) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['content-type']).toBe('application/octet-stream');
      expect(res.rawPayload.equals(OCR_DATA)).toBe(true);
    }
  });

  it('does not stand in for a name that was never built', async () => {
    expect((await get('/ocr/lang/4.0.0_best_int/eng.traineddata', { 'accept-encoding': 'gzip' })).statusCode).toBe(404);
    expect((await get('/nothing.js', { 'accept-encoding': 'br, gzip' })).statusCode).toBe(404);
  });
});

describe('caching by kind of file', () => {
  it.each([
    ['/', 'no-cache'],
    ['/car.html', 'no-cache'],
    ['/headunit/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/manifest-Bq3x9ZkP.webmanifest', 'no-cache'],
    ['/ocr/worker.min.js', 'no-cache'],
    ['/assets/main-DHvme_VP.js', 'public, max-age=31536000, immutable'],
    ['/assets/main-5oWumjju.css', 'public, max-age=31536000, immutable'],
    ['/assets/cairo-arabic-wght-normal-CJWMIGCx.woff2', 'public, max-age=31536000, immutable'],
    ['/api/me', 'no-store'],
  ])('%s → %s', async (url, cache) => {
    for (const accept of ['br', '']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  it('answers a revalidation with 304 when the page has not changed', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends a folder without its slash to the slashed address the pages need', async () => {
    const res = await get('/headunit');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/headunit/');
  });
});

describe('security headers', () => {
  const csp = async (url: string) => {
    const header = String((await get(url)).headers['content-security-policy']);
    return Object.fromEntries(header.split(';').map((d) => { const [name, ...v] = d.trim().split(/\s+/); return [name, v.join(' ')]; }));
  };

  it('gives every response the fixed headers', async () => {
    for (const url of ['/', '/headunit/', '/assets/main-DHvme_VP.js', '/api/me', '/missing']) {
      const h = (await get(url)).headers;
      expect(h['x-content-type-options']).toBe('nosniff');
      expect(h['referrer-policy']).toBe('no-referrer');
      expect(h['cross-origin-opener-policy']).toBe('same-origin');
      expect(h['cross-origin-embedder-policy']).toBe('require-corp');
      expect(h['x-frame-options']).toBe('DENY');
      expect(h['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    }
  });

  it('lets only the car file pages start workers and reach vPIC, and only the engine worker compile WebAssembly', async () => {
    for (const url of ['/', '/index.html', '/car.html', '/car.html?x=1#card']) {
      const p = await csp(url);
      expect(p['worker-src']).toBe("'self'");
      expect(p['connect-src']).toBe(`'self' blob: ${VPIC_ORIGIN}`);
      expect(p['script-src']).toBe("'self'");
    }
    for (const url of ['/headunit/', '/sw.js', '/assets/main-DHvme_VP.js']) {
      const p = await csp(url);
      expect(p['worker-src']).toBe("'none'");
      expect(p['connect-src']).toBe("'self'");
      expect(p['script-src']).toBe("'self'");
    }
    // The engines' workers compile WebAssembly, and the stronger reader's starts one worker per thread from its runtime's loader.
    for (const url of ['/ocr/worker.min.js', '/assets/ppocr-worker-UxtkrKz-.js', '/ocr/runtime/ort-wasm-simd-threaded.mjs']) {
      const p = await csp(url);
      expect(p['script-src']).toBe("'self' 'wasm-unsafe-eval'");
      expect(p['worker-src']).toBe("'self'");
      expect(p['connect-src']).toBe("'self'");
    }
    const page = await csp('/');
    expect(page['default-src']).toBe("'self'");
    expect(page['style-src']).toBe("'self'");
    expect(page['object-src']).toBe("'none'");
    expect(Object.values(page).join(' ')).not.toMatch(/unsafe-inline|unsafe-eval'|\*/);
  });

  it("allows a page's own inline sheets by their hashes, and no inline style anywhere else", async () => {
    const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    const radar = `'self' ${hash(RADAR_STYLE)} ${hash('.b{color:#fff}')}`;
    for (const url of ['/radar/', '/radar/index.html', '/radar/?lat=30']) expect((await csp(url))['style-src']).toBe(radar);
    for (const url of ['/', '/car.html', '/headunit/', '/assets/main-5oWumjju.css']) expect((await csp(url))['style-src']).toBe("'self'");
  });

  it('sends HSTS only over HTTPS, as told by a trusted proxy', async () => {
    expect((await get('/')).headers['strict-transport-security']).toBeUndefined();
    const viaProxy = await get('/', { 'x-forwarded-proto': 'https' });
    expect(viaProxy.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');

    const untrusting = Fastify({ trustProxy: false });
    await registerSite(untrusting, { distDir: dist });
    const direct = await untrusting.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(direct.headers['strict-transport-security']).toBeUndefined();
    await untrusting.close();
  });

  it('names the same vPIC host as the page', () => {
    expect(VPIC_ORIGIN).toBe(VPIC_HOST);
  });

  it.each([
    ['/', 'carFile'],
    ['/index.html?a=1', 'carFile'],
    ['/car.html', 'carFile'],
    ['/ocr/worker.min.js', 'ocrWorker'],
    ['/assets/ppocr-worker-UxtkrKz-.js', 'ocrWorker'],
    ['/ocr/runtime/ort-wasm-simd-threaded.mjs', 'ocrWorker'],
    ['/ocr/runtime/ort-wasm-simd-threaded.mjs.map', 'other'],
    // only the worker script itself compiles WebAssembly, not a chunk that merely shares its name
    ['/assets/ppocr-worker-UxtkrKz-.js/../index.js', 'other'],
    ['/assets/strong-engine-ebQ3T-b0.js', 'other'],
    ['/headunit/', 'other'],
    ['/car.html/../sw.js', 'other'],
    ['//evil.example/car.html', 'other'],
  ])('the kind of %s is %s', (url, kind) => {
    expect(pageKind(url)).toBe(kind);
  });
});

describe('compression on the fly', () => {
  it('compresses API answers and leaves small ones alone', async () => {
    const big = Fastify();
    await registerSite(big, { distDir: dist });
    const payload = { items: Array.from({ length: 300 }, (_, i) => ({ i, note: 'خدمة' })) };
    big.get('/api/data', async () => payload);
    big.get('/api/small', async () => ({ ok: true }));
    const res = await big.inject({ url: '/api/data', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8'))).toEqual(payload);
    const small = await big.inject({ url: '/api/small', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    await big.close();
  });
});
