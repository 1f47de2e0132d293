import { kitPath } from './helpers/kit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, pageErrors, unlimitedWaits } from './helpers/browser';
import { distDir, startSite, type ServedSite } from './helpers/site';
import { isPrecompressible } from '../scripts/vite-precompress';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { answerVpic, renderPhoto, vinResult } from './fixtures/identity/harness';

// Every page of the site, served with its production headers, in Chromium: no
// Content-Security-Policy violation may occur while the page starts and while
// its heavier parts run (the OCR engine reading a photo, the online VIN
// decode, the 3D scene). Violations are caught twice: by the page's own
// securitypolicyviolation events, listened for before any page script runs,
// and by the console reports Chromium writes for documents and workers.

let browser: Browser;
let site: ServedSite;
beforeAll(async () => {
  browser = await launchBrowser();
  site = await startSite();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

type Opened = { context: BrowserContext; page: Page; errors: Error[]; violations: () => Promise<string[]> };

const CSP_REPORT = /Content Security Policy|Refused to (?:load|execute|apply|connect|create|compile|evaluate|frame)/iu;

const CAR_FILE = {
  car: { make: 'تويوتا', model: 'كورولا', year: '2021', odometer: '50000', color: '#b93838' },
  services: [{ id: 3, type: 'زيت', cost: '1200', date: '2026-05-01', km: '48000' }],
  costs: [{ id: 1, type: 'وقود', amount: 500, date: '2026-05-02' }],
  reminders: [
    { id: 1, kind: 'oil', title: '', mode: 'km', dueKm: '52000', dueDate: '', warnKm: 500, warnDays: 14, notes: '' },
    { id: 2, kind: 'custom', title: 'فرامل', mode: 'km', dueKm: '49000', dueDate: '', warnKm: 500, warnDays: 14, notes: '' },
  ],
  checks: [],
  settings: {},
};

const BRIDGE = `window.CarNative = {
  speed: function () { return 72 }, trip: function () { return 12.5 }, accuracy: function () { return 6 }, fix: function () { return 1 },
  lat: function () { return 30.0444 }, lon: function () { return 31.2357 }, heading: function () { return 90 }, open: function () {}
};`;

async function open(path: string, o: { init?: string; carFile?: unknown; serviceWorkers?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    viewport: { width: 640, height: 800 },
    serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
  });
  unlimitedWaits(context);
  const origin = new URL(site.url).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.fallback();
    return route.abort('internetdisconnected');
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  if (o.carFile) {
    await context.addInitScript((text) => {
      if (!sessionStorage.getItem('zv-seeded')) {
        sessionStorage.setItem('zv-seeded', '1');
        localStorage.setItem('zenvaroPrototypeV1', text);
      }
    }, JSON.stringify(o.carFile));
  }
  if (o.init) await context.addInitScript(o.init);
  const page = await context.newPage();
  const errors = pageErrors(page);
  const reports: string[] = [];
  const listen = (m: { text: () => string }) => {
    if (CSP_REPORT.test(m.text())) reports.push(m.text());
  };
  page.on('console', listen);
  page.on('worker', (w) => w.on('console', listen));
  const response = await page.goto(site.url + path);
  // The policy really is in force for this page.
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  const violations = async () => [...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)), ...reports];
  return { context, page, errors, violations };
}

/**
 * Waits until what the page has started is through: its fonts, two frames
 * drawn and a task queued behind them. A violation is reported in a task of its
 * own, so any that loading and the first frames raised has been heard by then.
 */
async function drained(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        void document.fonts.ready.then(() =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => done();
              ch.port2.postMessage(null);
            }),
          ),
        );
      }),
  );
}

function builtFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? builtFiles(join(dir, e.name), root) : [relative(root, join(dir, e.name))]));
}

async function visitEveryTab(page: Page): Promise<void> {
  await page.waitForSelector('#carTitle');
  for (const tab of await page.$$eval('.tab[data-tab]', (els) => els.map((e) => e.getAttribute('data-tab')!))) {
    await page.click(`.tab[data-tab="${tab}"]`);
    await page.waitForSelector(`#${tab}.active`, { state: 'attached' });
  }
  // The maintenance tab's sections, the lamp browser among them.
  await page.click('.tab[data-tab="maint"]');
  for (const sub of await page.$$eval('.subtab[data-sub]', (els) => els.map((e) => e.getAttribute('data-sub')!))) {
    await page.click(`.subtab[data-sub="${sub}"]`);
    await page.waitForSelector(`#sec-${sub}.active`, { state: 'attached' });
  }
  expect(await page.$$eval('#sec-lights svg', (els) => els.length)).toBeGreaterThan(10);
  await page.click('.subtab[data-sub="rem"]');
}

describe('every page under the production policy', () => {
  it.each(['index.html', 'car.html', ''])('the car file page %s renders every tab with no violation', async (path) => {
    const { context, page, errors, violations } = await open(path, { carFile: CAR_FILE });
    await visitEveryTab(page);
    await page.click('.tab[data-tab="maint"]');
    // The reminder bars are filled, not left empty by a refused style.
    expect(await page.$$eval('#remList .bar span', (els) => els.map((e) => (e as HTMLElement).getBoundingClientRect().width > 0))).toContain(true);
    await page.click('.tab[data-tab="car"]');
    expect(await page.$eval('#paintSwatches [data-paint="0"]', (b) => getComputedStyle(b).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    // Not "networkidle": the sync probe leaves its 401 answer unread, which Chromium counts as a load in progress.
    await page.waitForLoadState('load');
    await drained(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the offline worker keep its kit under the policy, and the engine then reads a photo offline', async () => {
    const { context, page, errors, violations } = await open('index.html#car', { serviceWorkers: true });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    });
    // The kit comes down once the page is idle: every built file but two of the three engine cores.
    const kit = builtFiles(distDir()).filter((f) => f !== 'sw.js' && !f.endsWith('.map') && !(/\.(br|gz)$/.test(f) && isPrecompressible(f.slice(0, -3))) && kitPath(f));
    const kept = () =>
      page.evaluate(async () => {
        const names = (await caches.keys()).filter((k) => k.startsWith('zenvaro-'));
        return names.length === 1 ? (await (await caches.open(names[0])).keys()).length : 0;
      });
    await expect.poll(kept).toBeGreaterThanOrEqual(kit.length - 2);
    // Kept decoded: no Content-Encoding or compressed length left to describe a body they no longer fit.
    expect(
      await page.evaluate(async () => {
        const res = (await caches.match(new URL('ocr/worker.min.js', location.href).href))!;
        return [res.headers.get('content-encoding'), res.headers.get('content-length'), (await res.arrayBuffer()).byteLength > 0];
      }),
    ).toEqual([null, null, true]);
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#car.active #vinInput');
    // The kept page keeps the server's headers: still cross-origin isolated, so the stronger reader keeps its threads offline.
    expect(await page.evaluate(() => [crossOriginIsolated, navigator.serviceWorker.controller !== null])).toEqual([true, true]);
    await page.setInputFiles('#vinPhotoInput', { name: 'vin.png', mimeType: 'image/png', buffer: await renderPhoto(page, ['VIN', 'JTDKARFH4M3123456']) });
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.ok >> text=لقيت رقم الشاسيه');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('downloads the stronger photo reader, starts it in its worker and reads a photo with it under the policy', async () => {
    const { context, page, errors, violations } = await open('index.html#car');
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    page.on('dialog', (d) => void d.accept());
    // Each thread of the runtime past the reader's own is a worker started from the runtime's loader.
    const threads: string[] = [];
    page.on('worker', (w) => void (new URL(w.url()).pathname === '/ocr/runtime/ort-wasm-simd-threaded.mjs' && threads.push(w.url())));
    await page.waitForSelector('#car.active #vinInput');
    await page.setInputFiles('#vinPhotoInput', { name: 'vin.png', mimeType: 'image/png', buffer: await renderPhoto(page, ['VIN', 'JTDKARFH4M3123456']) });
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.ok >> text=لقيت رقم الشاسيه');
    expect(await page.inputValue('#vinInput')).toBe('JTDKARFH4M3123456');
    // Read by the stronger reader: a policy that stopped its worker or its WebAssembly would have left the photo to the other engine.
    expect(requested).toContain('/ocr/strong/rec.onnx');
    expect(requested.filter((p) => p.startsWith('/ocr/worker') || p.startsWith('/ocr/core/'))).toEqual([]);
    // The server's two headers make the page cross-origin isolated, and the reader then runs on four threads.
    const cores = await page.evaluate(() => [crossOriginIsolated, navigator.hardwareConcurrency] as const);
    expect(cores[0]).toBe(true);
    expect(threads).toHaveLength(Math.min(4, cores[1]) - 1);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a VIN photo with the OCR engine and decodes online, with no violation', async () => {
    const { context, page, errors, violations } = await open('index.html#car');
    const vpic = await answerVpic(context, 'vpic-corolla.json');
    await page.waitForSelector('#car.active #vinInput');
    await page.setInputFiles('#vinPhotoInput', { name: 'vin.png', mimeType: 'image/png', buffer: await renderPhoto(page, ['VIN', 'JTDKARFH4M3123456']) });
    await page.click('#vinStatus [data-ocr-try]');
    await page.waitForSelector('#vinStatus.ok >> text=لقيت رقم الشاسيه');
    expect(await page.inputValue('#vinInput')).toBe('JTDKARFH4M3123456');

    await page.click('#vinReadBtn');
    await page.waitForFunction(() => !document.getElementById('vinResult')?.hidden);
    expect(vpic.urls).toHaveLength(1);
    expect((await vinResult(page)).rows['الموديل']).toBe('Corolla');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the account page signs up, signs in and lists copies with no violation, and the car file page then syncs', async () => {
    const { context, page, errors, violations } = await open('account/');
    await page.waitForSelector('#signedOut:not([hidden])');
    await page.click('#tabSignup');
    await page.fill('#email', 'csp@example.com');
    await page.fill('#password', 'Siyasa-Amn-2026');
    await page.click('#authBtn');
    await page.waitForSelector('#signedIn:not([hidden])');
    expect(await page.textContent('#who')).toBe('csp@example.com');
    await page.goto(site.url + 'index.html');
    await page.waitForSelector('#syncChip:not([hidden])');
    await page.goto(site.url + 'account/');
    await page.waitForSelector('#signedIn:not([hidden])');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['headunit/', 'radar/', 'scene2d/'])('%s runs with the host bridge and no violation', async (path) => {
    const { context, page, errors, violations } = await open(path, { init: BRIDGE });
    await page.waitForLoadState('networkidle');
    // The bridge's speed on screen (the radar writes it in Western digits): the page has polled its host and drawn what it heard.
    await page.waitForFunction(() => /٧٢|\b72\b/.test(document.body.textContent ?? ''));
    await drained(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scene3d/ starts its models and atlas with no violation', async () => {
    const { context, page, errors, violations } = await open('scene3d/', { init: BRIDGE });
    await page.waitForFunction(() => (globalThis as unknown as { __s3d?: { step: string; tex?: string } }).__s3d?.tex !== undefined, undefined);
    expect(await page.evaluate(() => (globalThis as unknown as { __s3d: unknown }).__s3d)).toMatchObject({ step: 'running', tex: 'ok' });
    await drained(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does catch what the policy refuses: an inline style, an inline script, a foreign connection', async () => {
    const { context, page, violations } = await open('headunit/');
    await page.evaluate(() => {
      document.body.setAttribute('style', 'color: red');
      const s = document.createElement('script');
      s.textContent = 'window.__ran = 1';
      document.body.appendChild(s);
      void fetch('https://example.org/x').catch(() => {});
    });
    // Each refusal is reported as it happens: waited for, all three.
    const seen = async () => (await violations()).join('\n');
    await expect.poll(seen).toMatch(/style-src-attr/);
    await expect.poll(seen).toMatch(/script-src-elem/);
    await expect.poll(seen).toMatch(/connect-src blocked https:\/\/example\.org/);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });
});
