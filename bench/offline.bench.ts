import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app';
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

type Counted = { url: string; sent: () => number; close: () => Promise<void> };

/**
 * The production server (compression, cache rules) over the build, counting every
 * byte it sends (headers and bodies), the worker's requests included.
 */
async function countingServer(root: string): Promise<Counted> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-bench-offline-'));
  const app = await buildApp({ distDir: root, dataDir });
  const sockets = new Set<Socket>();
  let closed = 0;
  app.server.on('connection', (sock: Socket) => {
    sockets.add(sock);
    sock.on('close', () => {
      closed += sock.bytesWritten;
      sockets.delete(sock);
    });
  });
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  const sent = () => closed + [...sockets].reduce((a, k) => a + k.bytesWritten, 0);
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, sent, close };
}

/** Waits until the server has sent nothing for two seconds; the bytes sent since `from`. */
async function untilQuiet(page: Page, server: Counted, from: number): Promise<number> {
  const end = Date.now() + KIT_WAIT_MS;
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() < end) {
    const now = server.sent();
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince > 2000) break;
    await page.waitForTimeout(250);
  }
  return last - from;
}

type Visit = { firstScreen: number; total: number; kept: { bytes: number; files: number } };

/** A first visit in a fresh profile: bytes until the load event, bytes until the network is quiet, what the worker kept. */
async function visit(ctx: BenchContext, server: Counted, path: string, saveData: boolean): Promise<Visit> {
  const context = await ctx.browser.newContext({ serviceWorkers: 'allow', viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  if (saveData) await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  const from = server.sent();
  await page.goto(server.url + path, { waitUntil: 'load' });
  const firstScreen = server.sent() - from;
  await page.evaluate(() => navigator.serviceWorker.ready);
  const total = await untilQuiet(page, server, from);
  const kept = await keptBytes(page);
  await context.close();
  return { firstScreen, total, kept };
}

export default async function bench(ctx: BenchContext): Promise<void> {
  const root = resolve(process.env.ZV_OUT_DIR || 'dist');
  // Its own server, so that the worker's downloads are counted too.
  const server = await countingServer(root);
  try {
    row('first visit, bytes sent (production server)', 'bytes', 'kept files');
    for (const path of ['index.html', 'car.html']) {
      const v = await visit(ctx, server, path, true);
      row(`before the first screen: ${path} (budget 180 KB)`, kb(v.firstScreen), '');
      row('  until quiet, worker installed, saving data', kb(v.total), String(v.kept.files));
    }
    const full = await visit(ctx, server, 'index.html', false);
    row('first visit with the offline kit, all told', mb(full.total), String(full.kept.files));
    row('offline kit as kept', mb(full.kept.bytes), '');
    const everything = builtBytes(root);
    row('every built file (what was kept before)', mb(everything), '');
    row('kit / 15.4 MB kept before', `${((full.kept.bytes / EARLIER_KIT_BYTES) * 100).toFixed(1)} %`, '');
    row('kit / every built file, this build', `${((full.kept.bytes / everything) * 100).toFixed(1)} %`, '');
  } finally {
    await server.close();
  }
}
