import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { distDir, startSite, type ServedSite } from './helpers/site';

// The production build as the server sends it: every compressed response
// decodes to the built file, and each kind of file carries its cache rule.

let site: ServedSite;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => site?.close());

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

function fetchRaw(path: string, accept: string): Promise<Raw> {
  return new Promise((done, fail) => {
    const req = request(site.url + path, { headers: accept ? { 'accept-encoding': accept } : {}, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? builtFiles(join(dir, e.name)) : [join(dir, e.name)]));
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('the built site over the wire', () => {
  const all = () => builtFiles(distDir()).map((f) => relative(distDir(), f));

  it('sends every text file compressed when asked, decoding to the built file byte for byte', async () => {
    const texts = all().filter((f) => all().includes(f + '.br'));
    // The pages, their scripts and styles, the offline worker and the OCR scripts at least.
    expect(texts).toEqual(expect.arrayContaining(['index.html', 'car.html', 'headunit/index.html', 'sw.js', 'ocr/worker.min.js']));
    expect(texts.some((f) => /^assets\/main-.*\.js$/.test(f))).toBe(true);
    for (const file of texts) {
      const built = readFileSync(join(distDir(), file));
      for (const encoding of ['br', 'gzip']) {
        const res = await fetchRaw(file, encoding);
        expect(res.status, file).toBe(200);
        expect(res.headers['content-encoding'], file).toBe(encoding);
        expect(decode[encoding](res.body).equals(built), `${file} in ${encoding}`).toBe(true);
      }
    }
  });

  it('sends the OCR data as its own gzip bytes, with no Content-Encoding', async () => {
    const path = 'ocr/lang/4.0.0_best_int/eng.traineddata.gz';
    const res = await fetchRaw(path, 'br, gzip, deflate');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.body.equals(readFileSync(join(distDir(), path)))).toBe(true);
  });

  it('gives each kind of file its cache rule', async () => {
    const assets = all().filter((f) => f.startsWith('assets/') && !/\.(br|gz)$/.test(f));
    expect(assets.length).toBeGreaterThan(5);
    for (const file of assets) expect((await fetchRaw(file, 'br')).headers['cache-control'], file).toBe('public, max-age=31536000, immutable');
    for (const path of ['', 'index.html', 'car.html', 'headunit/', 'radar/', 'scene2d/', 'scene3d/', 'sw.js', 'ocr/worker.min.js'])
      expect((await fetchRaw(path, 'br')).headers['cache-control'], path).toBe('no-cache');
    for (const path of ['api/me', 'api/data', 'healthz']) expect((await fetchRaw(path, '')).headers['cache-control'], path).toBe('no-store');
  });
});
