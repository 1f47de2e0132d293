import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext, pageErrors } from './helpers/browser';
import { renderPhoto, storedCar, vinStatus } from './fixtures/identity/harness';
import { isPrecompressible } from '../scripts/vite-precompress';
import { heard, seen, watchKit, kitPath } from './helpers/kit';
import { KIT_READY, KIT_WAITS } from '../app/offline';

// The real offline worker: once a page has been opened with a network and the
// kit has come down, every page — photo recognition included — works with none.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const VIN = 'JTDKARFH4M3123456';
const CORE_DIR = 'ocr/core/';
const PAGES = ['index.html', 'car.html', 'headunit/', 'radar/', 'scene2d/', 'scene3d/'];

function builtFiles(): string[] {
  const root = resolve(__dirname, '..', process.env.ZV_OUT_DIR || 'dist');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push('/' + relative(root, full));
    }
  };
  walk(root);
  // The brotli and gzip copies beside text files are for the server's answers, not for the kit.
  const copy = (p: string) => /\.(br|gz)$/.test(p) && isPrecompressible(p.slice(0, -3));
  return out.filter((p) => p !== '/sw.js' && !p.endsWith('.map') && !copy(p) && kitPath(p));
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((k) => k.startsWith('zenvaro-'));
    if (names.length !== 1) return [`${names.length} caches`];
    return (await (await caches.open(names[0])).keys()).map((r) => new URL(r.url).pathname).sort();
  });
}

/** Waits until the worker's cache satisfies the test: the worker keeps files as they pass and tells the page nothing of it. */
async function until(page: Page, test: (paths: string[]) => boolean): Promise<void> {
  await expect.poll(async () => test(await cachedPaths(page))).toBe(true);
}

async function readPhoto(page: Page): Promise<void> {
  await page.fill('#vinInput', '');
  await page.setInputFiles('#vinPhotoInput', { name: 'vin.png', mimeType: 'image/png', buffer: await renderPhoto(page, ['VEHICLE IDENTIFICATION NO.', VIN]) });
  await page.click('#vinStatus [data-ocr-try]');
  await page.waitForSelector('#vinStatus.ok');
  expect((await vinStatus(page)).text).toContain(VIN);
  expect(await page.inputValue('#vinInput')).toBe(VIN);
}

describe('offline worker', () => {
  it('keeps the whole site and one engine core once idle; every page and a photo work offline', async () => {
    const context = await newContext(browser, { serviceWorkers: 'allow' });
    await watchKit(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(baseUrl() + 'index.html#car');
    await workerReady(page);

    const files = builtFiles();
    const cores = files.filter((p) => p.startsWith('/' + CORE_DIR));
    expect(cores).toHaveLength(3);
    // Everything but two of the three cores, told by the toast. The state is waited for (the
    // cache marked whole), not a message that may have come before the page listened.
    await until(page, (paths) => paths.includes('/__zenvaro-kit__'));
    await heard(page, `toast:${KIT_READY}`);
    const kept = (await cachedPaths(page)).filter((p) => p !== '/__zenvaro-kit__');
    expect(kept).toEqual(expect.arrayContaining(files.filter((p) => !p.startsWith('/' + CORE_DIR))));
    expect(kept.filter((p) => p.startsWith('/' + CORE_DIR))).toHaveLength(1);

    // The next visit asks again, and a whole kit shows no card at all: nothing flashes, nothing moves.
    await page.reload();
    await heard(page, 'kit:complete');
    expect((await seen(page)).filter((s) => s.startsWith('kit') || s.startsWith('toast:'))).toEqual(['kit:complete']);
    expect(await page.locator('#kitCard').isHidden()).toBe(true);

    await context.setOffline(true);
    const failed: string[] = [];
    // Our own files only: the online VIN decoder fails offline by design.
    // Requests cut short by the next navigation are not failures of the kit.
    // The account probe goes to the network by design and is off when it fails.
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(baseUrl()) && !r.url().startsWith(baseUrl() + 'api/') && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    for (const path of PAGES) {
      await page.goto(baseUrl() + path);
      await page.waitForLoadState('load');
    }
    expect(failed).toEqual([]);

    await page.goto(baseUrl() + 'index.html#car');
    await page.waitForSelector('#vinInput');
    expect(await page.textContent('#carTitle')).toBe('لسه مفيش بيانات');
    await page.fill('#vinInput', VIN);
    await page.click('#vinReadBtn');
    await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('zenvaroPrototypeV1') || '{}').car?.vinMeta);
    expect((await storedCar(page)).vin).toBe(VIN);
    // The card and the lamps come as parts of their own, from the kit on a fresh load.
    await page.click('[data-tab="card"]');
    await page.waitForSelector('#cardBody .ref-card');
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="lights"]');
    await page.waitForSelector('#lampGrid .lamp-tile');
    await page.click('[data-tab="car"]');
    // The engine runs from the one core the kit kept: the device's own choice was predicted right.
    await readPhoto(page);

    await page.goto(baseUrl() + 'car.html');
    expect(await page.locator('body').getAttribute('data-mode')).toBe('car');
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('while the browser saves data, fetches no kit and keeps the engine on first use', async () => {
    const context = await newContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const errors = pageErrors(page);
    await page.goto(baseUrl() + 'index.html#car');
    expect(await page.evaluate(() => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData)).toBe(true);
    await workerReady(page);
    // The first screen alone, kept from what the page just loaded; the other variant waits for its first use.
    const first = await cachedPaths(page);
    expect(first).toContain('/index.html');
    expect(first.filter((p) => p.startsWith('/assets/main-'))).toHaveLength(2);
    expect(first).not.toContain('/car.html');
    expect(first.some((p) => p.startsWith('/ocr/') || p.startsWith('/radar/'))).toBe(false);
    // The card says only that the kit waits: no bar, no share done.
    // On the home screen, behind the car tab this page opened on.
    await page.waitForFunction(() => document.getElementById('kitCard')?.hidden === false);
    expect(await page.textContent('#kitStatus')).toBe(KIT_WAITS);
    expect(await page.locator('#kitProgress').isHidden()).toBe(true);
    // The card lies over the screen: the home screen is where it is without it.
    await page.click('[data-tab="home"]');
    const homeLayout = () => page.$$eval('#home > *', (els) => els.filter((e) => e.id !== 'kitCard').map((e) => Math.round(e.getBoundingClientRect().top)));
    const withCard = await homeLayout();
    await page.evaluate(() => (document.getElementById('kitCard')!.hidden = true));
    expect(await homeLayout()).toEqual(withCard);
    await page.click('[data-tab="car"]');

    // Request routing (every context here refuses the network) switches the HTTP cache off, so
    // the fonts the first screen loaded are not there to keep; the next visit passes through the worker.
    await page.reload();
    await page.waitForSelector('#vinInput');
    await readPhoto(page);
    await until(page, (paths) => paths.some((p) => p.endsWith('.traineddata.gz')) && paths.some((p) => p.startsWith('/ocr/core/')));
    const kept = await cachedPaths(page);
    expect(kept.filter((p) => p.startsWith('/ocr/core/'))).toHaveLength(1);
    expect(kept).toContain('/ocr/worker.min.js');
    // The rest of the site was never asked for.
    expect(kept.some((p) => p.startsWith('/radar/') || p.startsWith('/scene3d/'))).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#vinInput');
    await readPhoto(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an old version whose cache a newer one dropped keeps nothing under that name again', async () => {
    const context = await newContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    // Saving data: no kit of its own comes down meanwhile.
    await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const worker = context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
    await page.goto(baseUrl() + 'index.html');
    await workerReady(page);
    const sw = await worker;
    // Every piece of work the worker extends its events by, so the test can wait until it is all done.
    await sw.evaluate(() => {
      type Extendable = { waitUntil(p: Promise<unknown>): void };
      const g = self as unknown as { __work: Promise<unknown>[]; ExtendableEvent: { prototype: Extendable } };
      g.__work = [];
      const proto = g.ExtendableEvent.prototype;
      const extend = proto.waitUntil;
      proto.waitUntil = function (this: Extendable, p: Promise<unknown>) {
        g.__work.push(Promise.resolve(p).catch(() => {}));
        return extend.call(this, p);
      };
    });
    const dropped = await page.evaluate(async () => {
      const name = (await caches.keys()).find((k) => k.startsWith('zenvaro-'))!;
      // As a newer version does when it activates, while this one still runs.
      await caches.delete(name);
      return name;
    });
    // A build file passing through, and a page asking for the kit: both would keep files.
    await page.evaluate(async () => {
      await (await fetch('manifest.webmanifest', { cache: 'no-store' })).text();
      (await navigator.serviceWorker.ready).active!.postMessage({ type: 'zv-kit', core: null });
    });
    await sw.evaluate(async () => {
      const g = self as unknown as { __work: Promise<unknown>[] };
      for (let n = -1; n !== g.__work.length; ) {
        n = g.__work.length;
        await Promise.all(g.__work);
      }
    });
    expect(await page.evaluate(() => caches.keys())).not.toContain(dropped);
    await context.close();
  });

  it('the site works without the worker when registration fails', async () => {
    const context = await newContext(browser, { serviceWorkers: 'allow' });
    await context.route('**/sw.js', (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(baseUrl() + 'index.html');
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await page.click('[data-tab="trip"]');
    await page.locator('#chk0').check();
    expect(errors).toEqual([]);
    await context.close();
  });
});
