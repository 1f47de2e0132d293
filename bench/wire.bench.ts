import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { BenchContext } from './lib';
import { row } from './lib';
import { buildApp } from '../server/app';

// Bytes over the wire (headers and bodies, as Chromium's network layer counts
// them) for a first visit to each page with an empty cache: the production
// server, which compresses, beside the plain static server, which does not.
// The offline worker is blocked: its background download of the whole site
// comes after the first screen and would hide the page's own figure.

const PAGES = ['index.html', 'car.html', 'account/', 'headunit/', 'radar/', 'scene2d/', 'scene3d/'];

/** Time after the load event in which the first screen's late files arrive, in ms. */
const QUIET_MS = 1500;

type Load = { status: number; bytes: number; requests: number };

async function firstLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Per request: header bytes when the answer starts, body bytes as they come, the exact total once it ends.
  // A response the page never reads (the sync probe's 401) never "ends" in Chromium, so partial counts stay.
  const seen = new Map<string, { bytes: number; done: boolean }>();
  const entry = (id: string) => seen.get(id) ?? seen.set(id, { bytes: 0, done: false }).get(id)!;
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { encodedDataLength: number } }) => {
    entry(e.requestId).bytes += e.response.encodedDataLength;
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    const r = entry(e.requestId);
    if (!r.done) r.bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    seen.set(e.requestId, { bytes: e.encodedDataLength, done: true });
  });
  const response = await page.goto(url, { waitUntil: 'load' });
  // Fonts and the lazy parts of a page start after load; give them time to arrive.
  await page.waitForTimeout(QUIET_MS);
  let bytes = 0;
  for (const r of seen.values()) bytes += r.bytes;
  const requests = seen.size;
  await context.close();
  return { status: response?.status() ?? 0, bytes, requests };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-bench-wire-'));
  const app = await buildApp({ distDir: resolve(root, process.env.ZV_OUT_DIR || 'dist'), dataDir });
  const served = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  try {
    row('first load, bytes over the wire', 'compressed', 'uncompressed', 'saved', 'requests');
    let compressedTotal = 0;
    let plainTotal = 0;
    for (const path of PAGES) {
      const compressed = await firstLoad(browser, served + path);
      const plain = await firstLoad(browser, baseUrl + path);
      if (compressed.status !== 200) {
        row(path, `HTTP ${compressed.status}`, plain.status === 200 ? kb(plain.bytes) : `HTTP ${plain.status}`, '', '');
        continue;
      }
      compressedTotal += compressed.bytes;
      plainTotal += plain.bytes;
      const saved = plain.bytes - compressed.bytes;
      row(path, kb(compressed.bytes), kb(plain.bytes), `${kb(saved)} (${((saved / plain.bytes) * 100).toFixed(0)}%)`, String(compressed.requests));
    }
    row('all pages', kb(compressedTotal), kb(plainTotal), kb(plainTotal - compressedTotal), '');
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
