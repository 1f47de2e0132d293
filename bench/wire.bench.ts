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

type Load = { status: number; bytes: number; requests: number };

async function firstLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  const response = await page.goto(url, { waitUntil: 'networkidle' });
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
