import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { BenchContext } from './lib';
import { row } from './lib';
import { buildApp } from '../server/app';

// What the car file page fetches before its first screen: every script and
// style sheet requested before the load event, counted as the page uses them
// (decoded) and as the production server sends them (compressed, with headers),
// then with the page itself and the fonts its style sheet asks for (already
// compressed) as the whole first screen over the wire. Parts loaded later (a tab opened, an idle
// page) start after the load event and do not count. The offline worker is
// blocked: its download of the whole kit comes after the first screen.

const PAGES = ['index.html', 'car.html'];

/** The same figures before the car tab, the card, the lamps and their tables were loaded on demand (commit 1a94906, this machine). */
const BEFORE: Record<string, { raw: string; wire: string; total: string }> = {
  'index.html': { raw: '220.6 KB', wire: '55.9 KB', total: '127.2 KB' },
  'car.html': { raw: '235.9 KB', wire: '58.4 KB', total: '129.7 KB' },
};

type Counted = { raw: number; wire: number; fonts: number; page: number; files: string[] };

async function firstScreen(browser: Browser, url: string): Promise<Counted> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let loaded = false;
  const early = new Map<string, { type: string; url: string; wire: number; raw: number }>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; request: { url: string } }) => {
    if (!loaded) early.set(e.requestId, { type: e.type ?? '', url: e.request.url, wire: 0, raw: 0 });
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    const r = early.get(e.requestId);
    if (r) r.type = e.type;
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number; encodedDataLength: number }) => {
    const r = early.get(e.requestId);
    if (r) r.raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const r = early.get(e.requestId);
    if (r) r.wire = e.encodedDataLength;
  });
  page.on('load', () => (loaded = true));
  await page.goto(url, { waitUntil: 'load' });
  // Script and style block the load event, but a font or a late part may still be finishing.
  for (let i = 0; i < 100 && [...early.values()].some((r) => /^(Script|Stylesheet|Font)$/.test(r.type) && !r.wire); i++) await page.waitForTimeout(20);
  const out: Counted = { raw: 0, wire: 0, fonts: 0, page: 0, files: [] };
  for (const r of early.values()) {
    if (r.type === 'Script' || r.type === 'Stylesheet') {
      out.raw += r.raw;
      out.wire += r.wire;
      out.files.push(r.url.replace(/^.*\//, ''));
    } else if (r.type === 'Font') out.fonts += r.wire;
    else if (r.type === 'Document') out.page += r.wire;
  }
  await context.close();
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export default async function bench({ browser }: BenchContext): Promise<void> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-bench-first-'));
  const app = await buildApp({ distDir: resolve(root, process.env.ZV_OUT_DIR || 'dist'), dataDir });
  const served = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  try {
    row('before the first screen', 'script+style', 'over the wire', '+page, fonts', 'files');
    for (const path of PAGES) {
      const c = await firstScreen(browser, served + path);
      row(path, kb(c.raw), kb(c.wire), kb(c.wire + c.page + c.fonts), String(c.files.length));
      const before = BEFORE[path];
      if (before) row('  before (every part with the first screen)', before.raw, before.wire, before.total, '');
    }
    row('goal', '≤ 150.0 KB', '', '≤ 100.0 KB', '');
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
