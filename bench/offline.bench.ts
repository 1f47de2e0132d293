import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext } from './lib';
import { row } from './lib';

// What a first visit costs in data: the bytes before the first screen, and the
// bytes of the offline kit the worker fetches once the page is idle.

/** What the worker used to download right after the first load (every built file), in bytes. */
const EARLIER_KIT_BYTES = 15.4e6;
/** Longest wait for the kit to come down, in ms. */
const KIT_WAIT_MS = 60_000;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

/** Every file of the build but the worker itself: what a worker keeping everything would fetch. */
function builtBytes(root: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const st = statSync(full);
      if (st.isDirectory()) walk(full);
      else if (full !== join(root, 'sw.js') && !name.endsWith('.map')) total += st.size;
    }
  };
  walk(root);
  return total;
}

/** Bytes on the wire (headers and bodies) of every request the page finished before its load event. */
async function firstScreenBytes(ctx: BenchContext, path: string): Promise<{ bytes: number; requests: number }> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'allow', viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  let loaded = false;
  page.on('requestfinished', (req) => {
    if (loaded) return;
    sizes.push(req.sizes().then((s) => s.requestHeadersSize + s.responseHeadersSize + s.responseBodySize));
  });
  await page.goto(ctx.baseUrl + path, { waitUntil: 'load' });
  loaded = true;
  const all = await Promise.all(sizes);
  await context.close();
  return { bytes: all.reduce((a, b) => a + b, 0), requests: all.length };
}

async function keptBytes(page: Page): Promise<{ bytes: number; files: number }> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((k) => k.startsWith('zenvaro-'));
    let bytes = 0;
    let files = 0;
    for (const n of names) {
      const cache = await caches.open(n);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) bytes += (await res.blob()).size;
        files++;
      }
    }
    return { bytes, files };
  });
}

/** Waits until the kept files stop growing for two seconds, then measures them. */
async function kit(ctx: BenchContext): Promise<{ bytes: number; files: number }> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(ctx.baseUrl + 'index.html');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const end = Date.now() + KIT_WAIT_MS;
  let last = { bytes: -1, files: -1 };
  let stableSince = Date.now();
  while (Date.now() < end) {
    const now = await keptBytes(page);
    if (now.bytes !== last.bytes) {
      last = now;
      stableSince = Date.now();
    } else if (now.bytes > 0 && Date.now() - stableSince > 2000) break;
    await page.waitForTimeout(250);
  }
  await context.close();
  return last;
}

export default async function bench(ctx: BenchContext): Promise<void> {
  const root = resolve(process.env.ZV_OUT_DIR || 'dist');
  row('bytes of a first visit', 'bytes', 'files');
  for (const path of ['index.html', 'car.html']) {
    const first = await firstScreenBytes(ctx, path);
    row(`before the first screen: ${path} (budget 180 KB)`, kb(first.bytes), String(first.requests));
  }
  const kept = await kit(ctx);
  row('offline kit, kept once idle', mb(kept.bytes), String(kept.files));
  const everything = builtBytes(root);
  row('every built file (what was kept before)', mb(everything), '');
  row('kit / 15.4 MB kept before', `${((kept.bytes / EARLIER_KIT_BYTES) * 100).toFixed(1)} %`, '');
  row('kit / every built file, this build', `${((kept.bytes / everything) * 100).toFixed(1)} %`, '');
}
