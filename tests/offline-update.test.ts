import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, pageErrors } from './helpers/browser';
import { heard, seen, watchKit, kitPath } from './helpers/kit';
import { startServer, type StaticServer } from '../scripts/serve';
import { isPrecompressible } from '../scripts/vite-precompress';
import { KIT_FAILED, KIT_READY } from '../app/offline';

// An update the way it fails in a car: the kit is kept, a new build goes up,
// the app is opened online once, then the server is gone for real (not only the
// browser's offline switch, which still lets the worker reach it) and every
// page must load, car.html included although it was never open.

const ROOT = resolve(__dirname, '..');
const PAGES = ['index.html', 'car.html', 'headunit/', 'radar/', 'scene2d/', 'scene3d/', 'account/'];
/** A text of the car file page's main chunk, changed by the second build. */
const CHANGED_TEXT = 'من متصفح الموبايل';

let browser: Browser;
let work: string;
let site: string;
beforeAll(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'zenvaro-update-'));
  site = join(work, 'site');
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** One change in one source module, made while building (the checkout stays as it is). */
const oneChange: Plugin = {
  name: 'one-change',
  enforce: 'pre',
  transform(code, id) {
    if (id.endsWith('/app/pwa.ts') && code.includes(CHANGED_TEXT)) return code.replace(CHANGED_TEXT, CHANGED_TEXT + ' أو التابلت');
    return null;
  },
};

/** A change in the car screen's own style sheet, which no other page loads. */
const carStyleChange: Plugin = {
  name: 'car-style-change',
  enforce: 'pre',
  transform(code, id) {
    if (id.endsWith('/app/styles/car.css')) return code + "\nbody[data-mode='car'] .zv-changed { color: #123456; }\n";
    return null;
  },
};

/**
 * A production build, as `vite build` makes it: the test runner's NODE_ENV
 * ("test") would otherwise give a development build, which registers no worker.
 */
async function buildSite(outDir: string, plugins: Plugin[] = []): Promise<void> {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins });
  } finally {
    process.env.NODE_ENV = env;
  }
}

/** The files the kit lists: every built file but the worker, source maps and the server's compressed copies. */
function kitFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push('/' + relative(dir, full));
    }
  };
  walk(dir);
  const copy = (p: string) => /\.(br|gz)$/.test(p) && isPrecompressible(p.slice(0, -3));
  return out.filter((p) => p !== '/sw.js' && !p.endsWith('.map') && !copy(p) && kitPath(p)).sort();
}

const existsIn = (dir: string, file: string) => existsSync(join(dir, file));

const bytesOf = (dir: string, files: string[]) => new Map(files.map((f) => [f, readFileSync(join(dir, f)).toString('base64')]));

async function caches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await self.caches.keys()) {
      if (!name.startsWith('zenvaro-')) continue;
      out[name] = (await (await self.caches.open(name)).keys()).map((r) => new URL(r.url).pathname).filter((p) => !p.includes('__zenvaro-kit__')).sort();
    }
    return out;
  });
}

/** Every file of the kit but the two engine cores this device does not run. */
function expectWholeKit(kept: string[], files: string[]): void {
  expect(kept).toEqual(expect.arrayContaining(files.filter((p) => !p.startsWith('/ocr/core/'))));
  expect(kept.filter((p) => p.startsWith('/ocr/core/'))).toHaveLength(1);
  expect(kept.filter((p) => !files.includes(p))).toEqual([]);
}

/**
 * Waits until a version newer than the one that kept `oldCache` controls the
 * page and has dropped that cache, whether or not the page saw it take over.
 * Names only: opening a cache by name while the new version drops it would bring it back.
 */
async function newVersionServes(page: Page, oldCache: string): Promise<void> {
  const serves = () =>
    page.evaluate(async (old) => {
      const reg = await navigator.serviceWorker.getRegistration();
      const names = await self.caches.keys();
      return !!reg && !reg.installing && !reg.waiting && reg.active?.state === 'activated' && !!navigator.serviceWorker.controller && !names.includes(old) && names.some((n) => n.startsWith('zenvaro-'));
    }, oldCache);
  // Bounded by the test's own limit only: an update on a busy machine may take long.
  await expect.poll(serves, { timeout: 590_000, interval: 100 }).toBe(true);
}

describe('the offline kit across an update', () => {
  it('holds every page with the server stopped after a new build opened online once', { timeout: 600_000 }, async () => {
    await buildSite(site);
    const filesA = kitFiles(site);
    const bytesA = bytesOf(site, filesA);
    let server: StaticServer | null = await startServer({ root: site });
    const url = server.url;
    const context = await newContext(browser, { serviceWorkers: 'allow' }, new URL(url).origin);
    await watchKit(context);
    const page = await context.newPage();
    const errors = pageErrors(page);

    await page.goto(url + 'index.html#car');
    await heard(page, `toast:${KIT_READY}`);
    // The card showed the share done while the kit came down, and hides once it is whole.
    expect((await seen(page)).some((s) => /^kitStatus:.*[٠-٩]+٪$/.test(s))).toBe(true);
    expect(await page.locator('#kitCard').isHidden()).toBe(true);
    const keptA = await caches(page);
    expect(Object.keys(keptA)).toHaveLength(1);
    expectWholeKit(Object.values(keptA)[0], filesA);

    await buildSite(site, [oneChange]);
    const filesB = kitFiles(site);
    const bytesB = bytesOf(site, filesB);
    const changed = filesB.filter((f) => bytesA.get(f) !== bytesB.get(f));
    // One change in the car file page's code: its pages and chunks differ, and no page or file that does not load it.
    expect(changed).toEqual(expect.arrayContaining(['/index.html', '/car.html']));
    for (const f of ['/radar/index.html', '/headunit/index.html', '/scene2d/index.html', '/scene3d/index.html', '/account/index.html', '/manifest.webmanifest']) expect(changed).not.toContain(f);
    const newMain = changed.find((f) => /^\/assets\/main-.*\.js$/.test(f));
    expect(newMain).toBeDefined();

    // While one new file cannot be had (car.html, not open now), the update does not take over: the old kit stays whole.
    await context.route(url + 'car.html', (route) => route.abort('connectionreset'));
    await page.goto(url + 'index.html');
    await heard(page, `kitStatus:${KIT_FAILED}`);
    const during = await caches(page);
    expect(during[Object.keys(keptA)[0]]).toEqual(Object.values(keptA)[0]);
    await context.unroute(url + 'car.html');

    // Opened online once more: the update now holds everything and takes over.
    await page.goto(url + 'index.html');
    // The new version may have taken over before this page could hear it change hands: wait for the state.
    await newVersionServes(page, Object.keys(keptA)[0]);
    const keptB = await caches(page);
    expect(Object.keys(keptB)).toHaveLength(1);
    expectWholeKit(Object.values(keptB)[0], filesB);
    // The update tells no one again that the app works offline: it did all along.
    expect((await seen(page)).filter((s) => s === `toast:${KIT_READY}`)).toEqual([]);

    server.server.closeAllConnections();
    await server.close();
    server = null;
    await expect(fetch(url + 'index.html')).rejects.toThrow();

    const failed: string[] = [];
    // The account probe goes to the network by design and is off when it fails.
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(url) && !r.url().startsWith(url + 'api/') && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    for (const path of PAGES) {
      await page.goto(url + path);
      await page.waitForLoadState('load');
    }
    expect(failed).toEqual([]);
    await page.goto(url + 'car.html');
    expect(await page.locator('body').getAttribute('data-mode')).toBe('car');
    // The new build, not a leftover of the old one.
    expect(await page.evaluate(() => [...document.scripts].map((s) => new URL(s.src, location.href).pathname))).toContain(newMain);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the first screen of a page not open at the update, on a device that never had the whole kit', { timeout: 600_000 }, async () => {
    await buildSite(site);
    let server: StaticServer | null = await startServer({ root: site });
    const url = server.url;
    const context = await newContext(browser, { serviceWorkers: 'allow' }, new URL(url).origin);
    await watchKit(context);
    const page = await context.newPage();
    // Saving data: the kit never comes, and the worker keeps pages as they are used.
    await (await context.newCDPSession(page)).send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const errors = pageErrors(page);
    await page.goto(url + 'car.html');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    });
    // Loaded again under the worker: what the car screen loads passes through it and is kept.
    await page.reload();
    await page.waitForLoadState('load');
    const kept = async () => Object.values(await caches(page))[0] ?? [];
    await expect.poll(async () => (await kept()).includes('/car.html')).toBe(true);
    const oldCache = Object.keys(await caches(page))[0];
    // The car screen's first screen, as this build names it.
    const carScreen = (await page.evaluate(() => [...document.querySelectorAll('script[src], link[rel="stylesheet"]')].map((e) => new URL((e as HTMLScriptElement).src || (e as HTMLLinkElement).href).pathname))).sort();
    await expect.poll(async () => {
      const k = await kept();
      return carScreen.filter((f) => !k.includes(f));
    }).toEqual([]);
    await page.goto(url + 'index.html');
    await page.waitForLoadState('load');

    // A new build that changes the car screen's own style sheet; only the phone page is opened online,
    // the car screen is not open at the time.
    await buildSite(site, [oneChange, carStyleChange]);
    await page.goto(url + 'index.html');
    await newVersionServes(page, oldCache);
    const after = await kept();
    expect(after.filter((f) => !existsIn(site, f))).toEqual([]);
    expect(after).toContain('/car.html');

    server.server.closeAllConnections();
    await server.close();
    server = null;
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(url) && !r.url().startsWith(url + 'api/') && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${new URL(r.url()).pathname} ${r.failure()?.errorText}`);
    });
    await page.goto(url + 'car.html');
    await page.waitForLoadState('load');
    expect(await page.locator('body').getAttribute('data-mode')).toBe('car');
    const newScreen = await page.evaluate(() => [...document.querySelectorAll('script[src], link[rel="stylesheet"]')].map((e) => new URL((e as HTMLScriptElement).src || (e as HTMLLinkElement).href).pathname));
    // The new build's first screen of the car page, every file of it served from the kept copy.
    expect(newScreen.some((f) => !carScreen.includes(f))).toBe(true);
    expect(failed.filter((f) => newScreen.some((n) => f.startsWith(n + ' ')) || f.startsWith('/car.html '))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
