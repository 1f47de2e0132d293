import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join, resolve } from 'node:path';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';
import { launchBrowser, baseUrl, unlimitedWaits } from './helpers/browser';
import { startTestServer, freshPostgres, testPostgresUrl, type Backend, type RunningServer } from '../server/test-server';
import { buildApp } from '../server/app';
import { PUSH_DELAY_MS, REFRESH_MS, RETRY_FIRST_MS } from '../app/sync';
import { WRITE_LATEST_MS } from '../base/store';

// The car file page against the real account server, end to end.

const KEY = 'zenvaroPrototypeV1';
const MARKER = KEY + '_synced';
const REPLACED = KEY + '_replaced';
const SYNCED = 'متزامن';
const TRYING = 'بيحاول يزامن';

const DIST = resolve(__dirname, '..', process.env.ZV_OUT_DIR || 'dist');

let browser: Browser;
let srv: RunningServer;

beforeAll(async () => {
  browser = await launchBrowser();
  srv = await startTestServer('sqlite', { distDir: DIST });
});
afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

let n = 0;

/** A new account on the server; answers its session cookie and a client for it. */
async function account(server: { url: string; origin: string } = srv) {
  const email = `driver${++n}-${Date.now()}@example.com`;
  const res = await fetch(server.url + 'api/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origin },
    body: JSON.stringify({ email, password: 'long enough pass' }),
  });
  const session = /zv_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')![1];
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(server.url + path, {
      method,
      headers: { cookie: `zv_session=${session}`, origin: server.origin, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return r.json();
  };
  return { email, session, call, copy: () => call('GET', 'api/data') };
}

/** `probed`: the start-up account probe has had its answer (or failed). */
type Device = { context: BrowserContext; page: Page; puts: Request[]; apiCalls: string[]; probed: Promise<void> };

/**
 * One device: its own storage, signed in (or not) to the account. Only the
 * account server's origin is reachable. `stored` and `marker` seed storage
 * before the first load only.
 */
async function device(opts: { session?: string; stored?: unknown; marker?: string; clock?: Date; origin?: string; route?: (ctx: BrowserContext) => Promise<unknown> }): Promise<Device> {
  const origin = opts.origin ?? srv.origin;
  const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', viewport: { width: 420, height: 860 }, acceptDownloads: true });
  unlimitedWaits(context);
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.fallback() : route.abort('internetdisconnected')));
  if (opts.route) await opts.route(context);
  if (opts.session) await context.addCookies([{ name: 'zv_session', value: opts.session, url: origin + '/' }]);
  await context.addInitScript(
    ([key, value, markerKey, marker]) => {
      // Once per device: a reload, or a second tab of it, finds what the first page left.
      if (localStorage.getItem('__seeded')) return;
      if (value !== null) localStorage.setItem(key, value);
      if (marker !== null) localStorage.setItem(markerKey, marker);
      localStorage.setItem('__seeded', '1');
    },
    [KEY, opts.stored === undefined ? null : JSON.stringify(opts.stored), MARKER, opts.marker ?? null] as const,
  );
  const page = await context.newPage();
  if (opts.clock) await page.clock.install({ time: opts.clock });
  const puts: Request[] = [];
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) apiCalls.push(`${r.method()} ${path}`);
    if (r.method() === 'PUT' && path === '/api/data') puts.push(r);
  });
  const probed = new Promise<void>((ok) => {
    const done = (r: Request) => {
      if (new URL(r.url()).pathname === '/api/me') ok();
    };
    // The answer's headers, not its end: the page leaves the body of a 401 unread, so that request never finishes.
    page.on('response', (r) => done(r.request()));
    page.on('requestfailed', done);
  });
  await page.goto(origin + '/index.html');
  await page.waitForFunction(() => document.getElementById('carTitle') !== null);
  return { context, page, puts, apiCalls, probed };
}

/** Adds a service through the log form, as a user does. */
async function addService(page: Page, type: string, notes = '') {
  await page.click('.tab[data-tab="maint"]');
  await page.click('.subtab[data-sub="log"]');
  await page.fill('#sType', type);
  if (notes) await page.fill('#sNotes', notes);
  await page.click('[data-action="add-service"]');
}

const serviceTypes = (file: { services: { type: string }[] }) => file.services.map((s) => s.type);

/** The replaced files the backup card offers: each button's accessible name and the time shown beside it. */
const replacedOffers = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#replacedBox:not([hidden]) [data-action="download-replaced"]')).map((b) => ({
      text: b.textContent?.trim(),
      name: (b.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim())
        .join(' '),
    })),
  );

const chip = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('syncChip')!;
  return c.hidden ? null : { text: c.textContent, wait: c.classList.contains('chip-sync-wait') };
});
const stored = (page: Page, key = KEY) => page.evaluate((k) => localStorage.getItem(k), key);
const storedFile = async (page: Page) => JSON.parse((await stored(page))!);
/** The car files kept as replaced, newest first. */
const keptFiles = async (page: Page) => ((JSON.parse((await stored(page, REPLACED)) ?? '[]') as { file: string }[]).map((e) => JSON.parse(e.file)));
const title = (page: Page) => page.textContent('#carTitle');

/** Ticks a box of the trip checklist through the page's own change path. */
const tick = (page: Page, i: number, on = true) =>
  page.evaluate(
    ([i, on]) => {
      const box = document.getElementById('chk' + i) as HTMLInputElement;
      box.checked = on as boolean;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [i, on] as const,
  );

const kia = { car: { make: 'Kia', model: 'Cerato', odometer: '42000' }, services: [], costs: [], reminders: [], checks: [], settings: { keep: 1 } };
const hyundai = { car: { make: 'Hyundai', model: 'Elantra' }, services: [{ id: 7, type: 'زيت', date: '2026-03-01', odo: '50000', cost: '1200', notes: '' }], costs: [], reminders: [{ id: 3, kind: 'oil', title: 'زيت', mode: 'km', dueKm: '55000', dueDate: '', warnKm: 500, warnDays: 14, notes: '' }], checks: [true, false, true] };

describe('sync is off', () => {
  it('on the plain static server: no chip and no request after the probe', async () => {
    const d = await device({ origin: new URL(baseUrl()).origin, stored: kia, clock: new Date('2026-05-01T10:00:00Z') });
    await d.probed;
    await tick(d.page, 0);
    await d.page.clock.runFor(5000);
    expect(d.apiCalls).toEqual(['GET /api/me']);
    expect(await chip(d.page)).toBeNull();
    expect(await stored(d.page, MARKER)).toBeNull();
    await d.context.close();
  });

  it('with the account server answering 200 and a null status for nobody signed in: off, and nothing logged as an error', async () => {
    const d = await device({
      stored: kia,
      clock: new Date('2026-05-01T10:00:00Z'),
      route: (ctx) => ctx.route('**/api/me', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"status": null}' })),
    });
    const errors: string[] = [];
    d.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await Promise.all([d.page.waitForResponse((r) => r.url().endsWith('/api/me')), d.page.reload()]);
    await d.page.waitForFunction(() => document.getElementById('carTitle') !== null);
    await tick(d.page, 0);
    await d.page.clock.runFor(5000);
    expect(d.apiCalls).toEqual(['GET /api/me', 'GET /api/me']);
    expect(await chip(d.page)).toBeNull();
    expect(errors).toEqual([]);
    await d.context.close();
  });

  it('with the account server but nobody signed in', async () => {
    const d = await device({ stored: kia, clock: new Date('2026-05-01T10:00:00Z') });
    await d.probed;
    await tick(d.page, 0);
    await d.page.clock.runFor(5000);
    expect(d.apiCalls).toEqual(['GET /api/me']);
    expect(await chip(d.page)).toBeNull();
    await d.context.close();
  });
});

describe('signed in', () => {
  it('a newer server copy replaces the local file, keeps the replaced one, and no push follows', async () => {
    const a = await account();
    await a.call('PUT', 'api/data', { car: hyundai.car, services: hyundai.services, costs: [], reminders: hyundai.reminders, checks: hyundai.checks });
    const server = await a.copy();
    const d = await device({ session: a.session, stored: kia, marker: '2020-01-01T00:00:00.000Z', clock: new Date('2026-05-01T10:00:00Z') });
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    expect(await title(d.page)).toContain('Hyundai');
    const file = await storedFile(d.page);
    expect(file.car).toEqual(hyundai.car);
    expect(file.services).toEqual(hyundai.services);
    expect(file.reminders).toEqual(hyundai.reminders);
    expect(file.checks).toEqual(hyundai.checks);
    expect(file.settings).toEqual({ keep: 1 });
    expect(await stored(d.page, MARKER)).toBe(server.updated_at);
    expect((await keptFiles(d.page)).map((f) => f.car.make)).toEqual(['Kia']);
    // The backup card offers the replaced file for download.
    expect(await d.page.evaluate(() => document.getElementById('replacedBox')?.hidden)).toBe(false);
    await d.page.clock.runFor(5000);
    expect(d.puts).toHaveLength(0);
    await d.context.close();
  });

  it('a device without make or model takes the server copy whatever its time; only a file with entries is kept as replaced', async () => {
    const a = await account();
    await a.call('PUT', 'api/data', hyundai);
    const fresh = await device({ session: a.session, marker: '2099-01-01T00:00:00.000Z' });
    await expect.poll(() => title(fresh.page)).toContain('Hyundai');
    expect(await stored(fresh.page, REPLACED)).toBeNull();
    await fresh.context.close();

    const logged = { car: {}, services: [{ id: 1, type: 'فرامل', date: '2026-04-01', odo: '1', cost: '1', notes: '' }], costs: [], reminders: [], checks: [] };
    const d = await device({ session: a.session, stored: logged, marker: '2099-01-01T00:00:00.000Z' });
    await expect.poll(() => title(d.page)).toContain('Hyundai');
    expect((await storedFile(d.page)).services).toEqual(hyundai.services);
    expect((await keptFiles(d.page)).map((f) => f.services)).toEqual([logged.services]);
    expect(d.puts).toHaveLength(0);
    await d.context.close();
  });

  it('a local file newer than the server copy is pushed at start; three changes then give one PUT 1500 ms after the last', async () => {
    const a = await account();
    const d = await device({ session: a.session, stored: kia, clock: new Date('2026-05-01T10:00:00Z') });
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    expect(d.puts).toHaveLength(1);
    expect((await a.copy()).car).toMatchObject(kia.car);
    // The marker after a push is the server's time of the copy it made, whatever the page's clock says.
    expect(await stored(d.page, MARKER)).toBe((await a.copy()).updated_at);

    // From here the page's time moves only with the test: a busy machine must not add its own.
    await d.page.clock.pauseAt(new Date((await d.page.evaluate(() => Date.now())) + 1000));
    for (const i of [0, 1, 2]) {
      await tick(d.page, i);
      await d.page.clock.runFor(400);
    }
    await d.page.clock.runFor(1000); // 1400 ms after the third change
    expect(d.puts).toHaveLength(1);
    await d.page.clock.runFor(200);
    await expect.poll(() => d.puts.length).toBe(2);
    const body = JSON.parse(d.puts[1].postData()!);
    expect(Object.keys(body)).toEqual(['car', 'services', 'costs', 'reminders', 'checks']);
    expect(body.checks).toEqual([true, true, true]);
    expect(d.puts[1].headers()['content-type']).toBe('application/json');
    await expect.poll(async () => (await a.copy()).checks).toEqual([true, true, true]);
    await d.page.clock.runFor(5000);
    expect(d.puts).toHaveLength(2);
    await d.context.close();
  });

  it('a refused PUT shows the amber chip, leaves the marker, and nothing is sent again until the next change', async () => {
    const a = await account();
    const d = await device({ session: a.session, stored: kia, clock: new Date('2026-05-01T10:00:00Z') });
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    const marker = await stored(d.page, MARKER);
    await a.call('POST', 'api/logout'); // the session ends elsewhere: the server now refuses the page's writes
    await d.page.clock.runFor(1000);
    await tick(d.page, 0);
    await d.page.clock.runFor(1500);
    await expect.poll(() => chip(d.page)).toEqual({ text: TRYING, wait: true });
    expect(d.puts).toHaveLength(2);
    expect(await stored(d.page, MARKER)).toBe(marker);
    await d.page.clock.runFor(10_000);
    expect(d.puts).toHaveLength(2);
    await tick(d.page, 1);
    await d.page.clock.runFor(1500);
    await expect.poll(() => d.puts.length).toBe(3);
    await d.context.close();
  });

  it('two devices editing in turn each see the other’s last change', async () => {
    const a = await account();
    const one = await device({ session: a.session, stored: kia });
    await expect.poll(() => chip(one.page)).toEqual({ text: SYNCED, wait: false });
    const two = await device({ session: a.session });
    await expect.poll(() => title(two.page)).toContain('Kia');

    await tick(two.page, 3);
    await expect.poll(async () => (await a.copy()).checks).toEqual([null, null, null, true]);

    await one.page.reload();
    await expect.poll(async () => (await storedFile(one.page)).checks).toEqual([null, null, null, true]);
    expect(await one.page.isChecked('#chk3')).toBe(true);

    await tick(one.page, 0);
    await expect.poll(async () => (await a.copy()).checks).toEqual([true, null, null, true]);
    await two.page.reload();
    await expect.poll(async () => (await storedFile(two.page)).checks).toEqual([true, null, null, true]);
    await one.context.close();
    await two.context.close();
  });
});

describe('mends', () => {
  it('a change made while a push is in flight is sent when that push ends', async () => {
    const a = await account();
    let release: () => void = () => {};
    let hold = false;
    const d = await device({
      session: a.session,
      stored: kia,
      clock: new Date('2026-05-01T10:00:00Z'),
      route: (ctx) =>
        ctx.route('**/api/data', async (route) => {
          if (route.request().method() === 'PUT' && hold) {
            hold = false;
            await new Promise<void>((ok) => (release = ok));
          }
          return route.fallback();
        }),
    });
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    hold = true;
    await tick(d.page, 0);
    await d.page.clock.runFor(1500);
    await expect.poll(() => d.puts.length).toBe(2); // in flight, held
    await tick(d.page, 1);
    await d.page.clock.runFor(1500); // falls due while the first is held
    expect(d.puts).toHaveLength(2);
    release();
    await expect.poll(() => d.puts.length).toBe(3);
    expect(JSON.parse(d.puts[2].postData()!).checks).toEqual([true, true]);
    await expect.poll(async () => (await a.copy()).checks).toEqual([true, true]);
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    await d.context.close();
  });

  it('a pull that fails at start pushes nothing and shows the amber chip; the next change pushes', async () => {
    const a = await account();
    await a.call('PUT', 'api/data', hyundai);
    let failPull = true;
    const d = await device({
      session: a.session,
      stored: kia,
      clock: new Date('2026-05-01T10:00:00Z'),
      route: (ctx) =>
        ctx.route('**/api/data', (route) => {
          if (route.request().method() === 'GET' && failPull) {
            failPull = false;
            return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' });
          }
          return route.fallback();
        }),
    });
    await expect.poll(() => chip(d.page)).toEqual({ text: TRYING, wait: true });
    await d.page.clock.runFor(5000);
    expect(d.puts).toHaveLength(0);
    expect((await a.copy()).car).toEqual(hyundai.car);
    expect(await title(d.page)).toContain('Kia');
    await tick(d.page, 0);
    await d.page.clock.runFor(1500);
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    expect((await a.copy()).car).toMatchObject(kia.car);
    await d.context.close();
  });

  it('a local file at exactly the marker’s time stays, and goes to the account', async () => {
    const a = await account();
    await a.call('PUT', 'api/data', hyundai);
    const server = await a.copy();
    // This device last synced the copy of that very time, and changed its file since.
    const d = await device({ session: a.session, stored: kia, marker: server.updated_at });
    await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    expect(await title(d.page)).toContain('Kia');
    expect((await a.copy()).car).toMatchObject(kia.car);
    await d.context.close();
  });
});

type ServerProcess = {
  url: string;
  origin: string;
  /** Waits until the process has written `text` to its output. */
  said: (text: string) => Promise<void>;
  /** Sends SIGTERM; answers the exit code. */
  stop: () => Promise<number | null>;
  /** A new process on the same port and database. */
  start: () => Promise<void>;
  close: () => Promise<void>;
};

/**
 * The server as `npm start` runs it, in a process of its own, on a database
 * that outlives it. A wait for what it says fails, with all it said, as soon as
 * it ends: a server that cannot open its database never leaves a test waiting.
 */
async function serverProcess(backend: Backend, drainMs = 5000): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-server-'));
  const pgDb = backend === 'postgres' ? await freshPostgres(testPostgresUrl()!) : undefined;
  let port = 0;
  let child: ChildProcess | undefined;
  let out = '';
  let exited: Promise<number | null> = Promise.resolve(null);
  const listeners = new Set<() => void>();
  const said = (text: string) =>
    new Promise<void>((ok, fail) => {
      const check = () => {
        if (out.includes(text)) {
          listeners.delete(check);
          ok();
        } else if (child?.exitCode !== null) {
          listeners.delete(check);
          fail(new Error(`the server ended before saying "${text}": ${out}`));
        }
      };
      listeners.add(check);
      check();
    });
  const start = async () => {
    out = '';
    const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', WORKERS: '1', DRAIN_MS: String(drainMs), ZV_OUT_DIR: DIST, ZENVARO_DATA: dataDir, DATABASE_URL: pgDb?.url ?? '' };
    const c = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: resolve(__dirname, '..'), env, stdio: ['ignore', 'pipe', 'pipe'] });
    child = c;
    const heard = (d: Buffer) => {
      out += d;
      for (const l of [...listeners]) l();
    };
    c.stdout!.on('data', heard);
    c.stderr!.on('data', heard);
    exited = new Promise((done) =>
      c.on('exit', (code) => {
        done(code);
        for (const l of [...listeners]) l();
      }),
    );
    await said('served at');
    port = Number(/served at http:\/\/[^:]+:(\d+)/u.exec(out)![1]);
  };
  await start();
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: origin + '/',
    origin,
    said,
    start,
    stop: async () => {
      child?.kill('SIGTERM');
      return exited;
    },
    close: async () => {
      if (child && child.exitCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The account server's databases the two-device scenarios run on: PostgreSQL too when the suite has one. */
const BACKENDS: Backend[] = testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite'];

type StoppableServer = { url: string; origin: string; start: () => Promise<void>; stop: () => Promise<void>; close: () => Promise<void> };

/**
 * The real account server on a port and a data folder that outlive it: a test
 * stops it (a device then finds nothing listening, as when the server is gone)
 * and starts it again where the devices knew it, with all it had stored.
 */
async function stoppableServer(backend: Backend = 'sqlite'): Promise<StoppableServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-server-'));
  const pgDb = backend === 'postgres' ? await freshPostgres(testPostgresUrl()!) : undefined;
  let app: FastifyInstance | undefined;
  let port = 0;
  const start = async () => {
    const next = await buildApp({ distDir: DIST, dataDir, databaseUrl: pgDb?.url });
    await next.listen({ port, host: '127.0.0.1' });
    port = (next.server.address() as AddressInfo).port;
    app = next;
  };
  const stop = async () => {
    if (!app) return;
    // Gone at once, as a server that crashed or lost its network: a browser's
    // kept-alive connection would otherwise hold a graceful close open.
    app.server.close();
    app.server.closeAllConnections();
    await app.close();
    app = undefined;
  };
  await start();
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: origin + '/',
    origin,
    start,
    stop,
    close: async () => {
      await stop();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each(BACKENDS)('an edit made offline, on %s', (backend) => {
  // A and B follow one account. The server goes away while B logs a service, and
  // A changes the file once it is back. B's edit must reach the account however
  // B comes back, ahead of anything B's next start decides.
  let live: StoppableServer;
  beforeAll(async () => {
    live = await stoppableServer(backend);
  });
  afterAll(async () => {
    await live?.close();
  });

  it.each([
    ['its offline switch flips back', 'switch'],
    ['its next try finds the server, the browser having thought itself online all along', 'timer'],
    ['B opens again', 'restart'],
  ] as const)('reaches the account when %s', async (_, back) => {
    const a = await account(live);
    const one = await device({ origin: live.origin, session: a.session, stored: kia });
    await expect.poll(() => chip(one.page)).toEqual({ text: SYNCED, wait: false });
    const two = await device({ origin: live.origin, session: a.session, clock: new Date('2026-05-01T10:00:00Z') });
    await expect.poll(() => title(two.page)).toContain('Kia');
    // From here B's timers fire only when the test moves its clock: its next try waits for the test.
    await two.page.clock.pauseAt(new Date('2026-05-01T10:01:00Z'));

    await live.stop();
    if (back === 'switch') await two.context.setOffline(true);
    await addService(two.page, 'تغيير تيل الفرامل');
    await two.page.clock.runFor(PUSH_DELAY_MS);
    await expect.poll(() => chip(two.page)).toEqual({ text: TRYING, wait: true });

    await live.start();
    await tick(one.page, 2);
    await expect.poll(async () => (await a.copy()).checks).toEqual([null, null, true]);
    expect(serviceTypes(await a.copy())).toEqual([]);

    if (back === 'switch') await two.context.setOffline(false);
    if (back === 'timer') await two.page.clock.runFor(RETRY_FIRST_MS);
    if (back === 'restart') await two.page.reload();
    await expect.poll(async () => serviceTypes(await a.copy())).toEqual(['تغيير تيل الفرامل']);
    await expect.poll(() => chip(two.page)).toEqual({ text: SYNCED, wait: false });
    // B keeps its file: nothing of it was replaced.
    expect(serviceTypes(await storedFile(two.page))).toEqual(['تغيير تيل الفرامل']);
    expect(await stored(two.page, REPLACED)).toBeNull();

    // A takes the account's copy at its next start; its own file was what it last pushed, so nothing is kept as replaced.
    await one.page.reload();
    await expect.poll(async () => serviceTypes(await storedFile(one.page))).toEqual(['تغيير تيل الفرامل']);
    expect(await replacedOffers(one.page)).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  it('that the server refuses stays in the file, merged with the newer copies of the other device; a file kept by an older version is still offered', async () => {
    // This server takes small files only: B's long note is refused as too large however often B sends it.
    const tight = await startTestServer(backend, { distDir: DIST, limits: { bodyBytes: 2048 } });
    try {
      const a = await account(tight);
      const one = await device({ origin: tight.origin, session: a.session, stored: kia });
      await expect.poll(() => chip(one.page)).toEqual({ text: SYNCED, wait: false });
      const oldSlot = JSON.stringify({ car: { make: 'Fiat', model: '128' }, services: [], costs: [] });
      const two = await device({
        origin: tight.origin,
        session: a.session,
        clock: new Date('2026-05-01T10:00:00Z'),
        // A device from before the list: its one replaced file in the old single slot.
        route: (ctx) => ctx.addInitScript(([k, v]) => localStorage.getItem('__seeded') || localStorage.setItem(k, v), [REPLACED, oldSlot] as const),
      });
      await expect.poll(() => title(two.page)).toContain('Kia');
      expect(await replacedOffers(two.page)).toEqual([{ text: 'نزّل النسخة اللي اتبدلت', name: 'نزّل النسخة اللي اتبدلت وقتها غير متاح' }]);
      expect(JSON.parse((await stored(two.page, REPLACED))!)).toEqual([{ at: null, file: oldSlot }]);

      const note = 'فحمات أصلية، الفاتورة في الدرج. '.repeat(80).trim();
      await addService(two.page, 'تغيير تيل الفرامل', note);
      await two.page.clock.runFor(PUSH_DELAY_MS);
      await expect.poll(() => chip(two.page)).toEqual({ text: TRYING, wait: true });
      expect(await (await two.puts[two.puts.length - 1].response())?.status()).toBe(413);

      for (const i of [2, 3]) {
        // A stores a newer copy; B opens again, takes A's tick into its file, and its push is refused once more.
        await tick(one.page, i);
        await expect.poll(async () => (await a.copy()).checks[i]).toBe(true);
        const refused = two.page.waitForResponse((r) => r.request().method() === 'PUT' && r.status() === 413);
        await two.page.reload();
        await refused;
        await expect.poll(async () => (await storedFile(two.page)).checks[i]).toBe(true);
        expect(serviceTypes(await storedFile(two.page))).toEqual(['تغيير تيل الفرامل']);
        await expect.poll(() => chip(two.page)).toEqual({ text: TRYING, wait: true });
      }
      expect((await storedFile(two.page)).services[0].notes).toBe(note);
      expect(await two.page.isChecked('#chk2')).toBe(true);
      expect(await two.page.isChecked('#chk3')).toBe(true);
      // Nothing was replaced, so only the old file is offered, and it downloads as it was kept.
      await two.page.click('.tab[data-tab="home"]');
      expect((await replacedOffers(two.page)).map((o) => o.name)).toEqual(['نزّل النسخة اللي اتبدلت وقتها غير متاح']);
      const older = two.page.waitForEvent('download');
      await two.page.click('#replacedBtn0');
      expect(readFileSync((await (await older).path())!, 'utf8')).toBe(oldSlot);
      // The account never got the refused entry, nor lost A's ticks.
      expect(serviceTypes(await a.copy())).toEqual([]);
      expect((await a.copy()).checks).toEqual([null, null, true, true]);
      await one.context.close();
      await two.context.close();
    } finally {
      await tight.close();
    }
  });
});

/** What every screen of a device shows: the service and cost rows, the reminders, the checklist and the car's title. */
const screens = (page: Page) =>
  page.evaluate(() => ({
    title: document.getElementById('carTitle')?.textContent?.trim(),
    services: Array.from(document.querySelectorAll('#servicesBody tr')).map((tr) => tr.textContent ?? ''),
    costs: Array.from(document.querySelectorAll('#costsBody tr')).map((tr) => tr.textContent ?? ''),
    reminders: Array.from(document.querySelectorAll('#remList [role="listitem"]')).map((e) => e.textContent ?? ''),
    checks: Array.from(document.querySelectorAll<HTMLInputElement>('#checkList input[data-check]')).map((b) => b.checked),
  }));

/** Every service type shown exactly once on the device's log screen and held once in its stored file. */
async function showsServices(page: Page, types: string[]) {
  await expect.poll(async () => serviceTypes(await storedFile(page)).sort()).toEqual([...types].sort());
  // The log's table is built when its section is first shown, as the owner would look at it.
  if (!(await page.evaluate(() => location.hash === '#maint/log'))) await page.evaluate(() => (location.hash = '#maint/log'));
  await expect.poll(async () => (await screens(page)).services.length).toBe(types.length);
  const rows = (await screens(page)).services;
  for (const t of types) expect(rows.filter((r) => r.includes(t)), t).toHaveLength(1);
  expect(rows).toHaveLength(types.length);
}

/** The account holds these services, nothing else, and no edit lives only in its history. */
async function accountHolds(acc: Awaited<ReturnType<typeof account>>, types: string[]) {
  await expect.poll(async () => serviceTypes(await acc.copy()).sort()).toEqual([...types].sort());
}

describe.each(BACKENDS)('two devices, one account, on %s: every edit survives on both', (backend) => {
  let live: StoppableServer;
  beforeAll(async () => {
    live = await stoppableServer(backend);
  });
  afterAll(async () => {
    await live?.close();
  });

  /** Two devices in step on one account, each with a base, their clocks moved only by the test from the same instant. */
  async function pair(at = '2026-05-01T10:01:00Z', server: { url: string; origin: string } = live, route?: (ctx: BrowserContext) => Promise<unknown>) {
    const a = await account(server);
    const one = await device({ origin: server.origin, session: a.session, stored: kia, clock: new Date('2026-05-01T10:00:00Z'), route });
    await expect.poll(() => chip(one.page)).toEqual({ text: SYNCED, wait: false });
    const two = await device({ origin: server.origin, session: a.session, clock: new Date('2026-05-01T10:00:00Z'), route });
    await expect.poll(() => title(two.page)).toContain('Kia');
    for (const d of [one, two]) await d.page.clock.pauseAt(new Date(at));
    const close = async () => {
      await one.context.close();
      await two.context.close();
    };
    return { a, one, two, close };
  }

  it('both edit while the server is stopped; once it is back each push lands and each device shows both edits', async () => {
    const { a, one, two, close } = await pair();
    await live.stop();
    await addService(one.page, 'تغيير زيت');
    await addService(two.page, 'تغيير تيل الفرامل');
    await tick(two.page, 4);
    for (const d of [one, two]) await d.page.clock.runFor(PUSH_DELAY_MS);
    for (const d of [one, two]) await expect.poll(() => chip(d.page)).toEqual({ text: TRYING, wait: true });

    await live.start();
    for (const d of [one, two]) await d.page.clock.runFor(RETRY_FIRST_MS);
    await accountHolds(a, ['تغيير زيت', 'تغيير تيل الفرامل']);
    // The one that pushed first takes the other's edit at its next look at the account, while it stays open.
    for (const d of [one, two]) await d.page.clock.runFor(REFRESH_MS);
    for (const d of [one, two]) {
      await showsServices(d.page, ['تغيير زيت', 'تغيير تيل الفرامل']);
      await expect.poll(async () => (await screens(d.page)).checks[4]).toBe(true);
      expect((await screens(d.page)).title).toContain('Kia');
      await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
      expect(await stored(d.page, REPLACED)).toBeNull();
    }
    expect((await a.copy()).checks[4]).toBe(true);
    await close();
  });

  it('both add an entry in the same millisecond and push at once: both entries on both devices and in the account', async () => {
    const { a, one, two, close } = await pair();
    // The pages' clocks stand at one instant: the two new entries get one id.
    await addService(one.page, 'بوجيهات');
    await addService(two.page, 'فلتر هوا');
    await Promise.all([one.page.clock.runFor(PUSH_DELAY_MS), two.page.clock.runFor(PUSH_DELAY_MS)]);
    await accountHolds(a, ['بوجيهات', 'فلتر هوا']);
    const ids = (await a.copy()).services.map((e: { id: number }) => e.id);
    expect(ids[0]).toBe(ids[1]);
    for (const d of [one, two]) await d.page.clock.runFor(REFRESH_MS);
    for (const d of [one, two]) await showsServices(d.page, ['بوجيهات', 'فلتر هوا']);
    await close();
  });

  it('a device that stays open and pushes 21 times never drops the other device’s offline edit', async () => {
    const { a, one, two, close } = await pair();
    await two.context.setOffline(true);
    await addService(two.page, 'ترصيص عجل');
    await two.page.clock.runFor(PUSH_DELAY_MS);
    await expect.poll(() => chip(two.page)).toEqual({ text: TRYING, wait: true });
    for (let i = 0; i < 21; i++) {
      const pushed = one.page.waitForResponse((r) => r.request().method() === 'PUT' && r.ok());
      await tick(one.page, i % 8, i % 2 === 0);
      await one.page.clock.runFor(PUSH_DELAY_MS);
      await pushed;
    }
    const afterA = (await a.copy()).checks;
    await two.context.setOffline(false);
    await accountHolds(a, ['ترصيص عجل']);
    expect((await a.copy()).checks).toEqual(afterA);
    await one.page.clock.runFor(REFRESH_MS);
    for (const d of [one, two]) {
      await showsServices(d.page, ['ترصيص عجل']);
      await expect.poll(async () => (await screens(d.page)).checks).toEqual(Array.from({ length: 8 }, (_, i) => afterA[i] === true));
    }
    await close();
  });

  it('a device reopening with an edit it never pushed pulls first and merges, never overwriting the newer copy', async () => {
    const { a, one, two, close } = await pair();
    // B's edit is stored on the device, but the page closes before its push is due.
    await addService(two.page, 'سير الكاتينة');
    await two.page.clock.runFor(WRITE_LATEST_MS);
    expect(serviceTypes(await storedFile(two.page))).toEqual(['سير الكاتينة']);
    expect(two.puts).toHaveLength(0);
    await two.page.close();
    await addService(one.page, 'تغيير زيت');
    await one.page.clock.runFor(PUSH_DELAY_MS);
    await accountHolds(a, ['تغيير زيت']);

    const again = await two.context.newPage();
    const calls: string[] = [];
    again.on('request', (r) => new URL(r.url()).pathname === '/api/data' && calls.push(r.method()));
    await again.goto(live.origin + '/index.html');
    await accountHolds(a, ['تغيير زيت', 'سير الكاتينة']);
    expect(calls.slice(0, 2)).toEqual(['GET', 'PUT']);
    await showsServices(again, ['تغيير زيت', 'سير الكاتينة']);
    await one.page.clock.runFor(REFRESH_MS);
    await showsServices(one.page, ['تغيير زيت', 'سير الكاتينة']);
    expect(await stored(again, REPLACED)).toBeNull();
    await close();
  });

  it('the server stopping while both push: every edit reaches the account once it is back, and both devices show all', async () => {
    const { a, one, two, close } = await pair();
    await addService(one.page, 'مساعدين');
    await addService(two.page, 'جوان وش سلندر');
    // Both pushes leave at once and the server goes away under them.
    const leaving = Promise.all([one, two].map((d) => d.page.waitForRequest((r) => r.method() === 'PUT')));
    await Promise.all([one.page.clock.runFor(PUSH_DELAY_MS), two.page.clock.runFor(PUSH_DELAY_MS)]);
    await leaving;
    await live.stop();
    await live.start();
    for (const d of [one, two]) await d.page.clock.runFor(RETRY_FIRST_MS * 3);
    await accountHolds(a, ['مساعدين', 'جوان وش سلندر']);
    for (const d of [one, two]) await d.page.clock.runFor(REFRESH_MS);
    for (const d of [one, two]) await showsServices(d.page, ['مساعدين', 'جوان وش سلندر']);
    await close();
  });

  it('the server process told to stop (SIGTERM) while both push: both answered through the drain, and a new process on the database has every edit', async () => {
    const proc = await serverProcess(backend);
    try {
      // Each push is held in the browser until the signal has reached the server, so both arrive while it drains.
      let signalled = () => {};
      const stopping = new Promise<void>((ok) => (signalled = ok));
      let holding = false;
      const holdPuts = (ctx: BrowserContext) =>
        ctx.route('**/api/data', async (route) => {
          if (holding && route.request().method() === 'PUT') await stopping;
          return route.fallback();
        });
      const { a, one, two, close } = await pair(undefined, proc, holdPuts);
      holding = true;
      const sent = one.puts.length + two.puts.length;
      await addService(one.page, 'كاوتش أمامي');
      await addService(two.page, 'ردياتير');
      // The first answer to each device's push, or null when its request failed (reset or refused).
      const answers = [one, two].map(
        (d) =>
          new Promise<Response | null>((ok) => {
            d.page.on('response', (r) => r.request().method() === 'PUT' && ok(r));
            d.page.on('requestfailed', (r) => r.method() === 'PUT' && ok(null));
          }),
      );
      await Promise.all([one.page.clock.runFor(PUSH_DELAY_MS), two.page.clock.runFor(PUSH_DELAY_MS)]);
      await expect.poll(() => one.puts.length + two.puts.length).toBe(sent + 2);
      const drained = proc.stop();
      await proc.said('SIGTERM received');
      const health = await fetch(proc.url + 'healthz');
      expect(health.status).toBe(503);
      signalled();
      for (const answer of answers) {
        const res = await answer;
        expect(res).not.toBeNull();
        // The account had moved for one of them: a 409, merged and sent again while the server still drains.
        expect([200, 409]).toContain(res!.status());
        expect((await res!.allHeaders()).connection).toBe('close');
      }
      await accountHolds(a, ['كاوتش أمامي', 'ردياتير']);
      expect(await drained).toBe(0);
      await expect(fetch(proc.url + 'healthz')).rejects.toThrow();

      // Gone: an edit now waits on the device, and the new process on the same database takes it.
      await addService(one.page, 'مساحات');
      await one.page.clock.runFor(PUSH_DELAY_MS);
      await expect.poll(() => chip(one.page)).toEqual({ text: TRYING, wait: true });
      await proc.start();
      await one.page.clock.runFor(RETRY_FIRST_MS);
      const all = ['كاوتش أمامي', 'ردياتير', 'مساحات'];
      await accountHolds(a, all);
      for (const d of [one, two]) await d.page.clock.runFor(REFRESH_MS);
      for (const d of [one, two]) {
        await showsServices(d.page, all);
        await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
        expect(await stored(d.page, REPLACED)).toBeNull();
      }
      await close();
    } finally {
      await proc.close();
    }
  });

  it('shown again after being hidden, a page takes the other device’s edits at once', async () => {
    const { a, one, two, close } = await pair();
    await addService(one.page, 'طرمبة بنزين');
    await one.page.clock.runFor(PUSH_DELAY_MS);
    await accountHolds(a, ['طرمبة بنزين']);
    await two.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await showsServices(two.page, ['طرمبة بنزين']);
    await close();
  });
});

describe('two tabs of one device', () => {
  it.each([
    ['signed in', true],
    ['with no account', false],
  ])('%s: an edit in each tab shows in both, is stored once, and reaches the account', async (_, signedIn) => {
    const a = await account();
    const d = await device({ session: signedIn ? a.session : undefined, stored: kia, clock: new Date('2026-05-01T10:00:00Z') });
    if (signedIn) await expect.poll(() => chip(d.page)).toEqual({ text: SYNCED, wait: false });
    else await d.probed;
    const second = await d.context.newPage();
    await second.goto(srv.origin + '/index.html');
    await second.waitForFunction(() => document.getElementById('carTitle') !== null);
    if (signedIn) await expect.poll(() => chip(second)).toEqual({ text: SYNCED, wait: false });

    await addService(d.page, 'تغيير زيت');
    await addService(second, 'تغيير تيل الفرامل');
    await tick(second, 1);
    await tick(d.page, 6);
    for (const page of [d.page, second]) {
      await showsServices(page, ['تغيير زيت', 'تغيير تيل الفرامل']);
      await expect.poll(async () => (await screens(page)).checks.filter(Boolean).length).toBe(2);
    }
    expect((await storedFile(d.page)).checks).toEqual([null, true, null, null, null, null, true]);
    if (signedIn) {
      await d.page.clock.runFor(PUSH_DELAY_MS * 2);
      await accountHolds(a, ['تغيير زيت', 'تغيير تيل الفرامل']);
      await expect.poll(async () => (await a.copy()).checks).toEqual([null, true, null, null, null, null, true]);
    }
    expect(await stored(d.page, REPLACED)).toBeNull();
    await d.context.close();
  });
});

describe('account page', () => {
  it('signs up, shows the account’s copies, restores one, and signs out', async () => {
    const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block' });
    unlimitedWaits(context);
    await context.route('**/*', (route) => (route.request().url().startsWith(srv.origin) ? route.fallback() : route.abort('internetdisconnected')));
    const page = await context.newPage();
    page.on('dialog', (dl) => void dl.accept());
    await page.goto(srv.url + 'account/');
    await page.click('#tabSignup');
    const email = `page${Date.now()}@example.com`;
    await page.fill('#email', email);
    await page.fill('#password', 'short');
    await page.click('#authBtn');
    await expect.poll(() => page.textContent('#status')).toContain('ضعيفة');
    await page.fill('#password', 'long enough pass');
    await page.click('#authBtn');
    await expect.poll(() => page.textContent('#who')).toBe(email);
    const cookie = (await context.cookies()).find((c) => c.name === 'zv_session')!;
    expect(cookie.httpOnly).toBe(true);

    // The car file page of this context now follows the account.
    const car = await context.newPage();
    await car.goto(srv.url + 'index.html');
    await expect.poll(() => chip(car)).toEqual({ text: SYNCED, wait: false });
    for (const i of [0, 1]) {
      // Each change goes up in its own push, answered before the next.
      const pushed = car.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/data');
      await tick(car, i);
      expect((await pushed).ok()).toBe(true);
    }
    await car.close();

    await page.reload();
    await expect.poll(() => page.locator('[data-restore]').count()).toBe(1);
    await page.click('[data-restore]');
    await expect.poll(() => page.textContent('#status')).toContain('رجعت النسخة');
    const copy = await (await context.request.get(srv.url + 'api/data')).json();
    expect(copy.checks).toEqual([true]);
    await expect.poll(() => page.locator('[data-restore]').count()).toBe(2);

    await page.click('#logoutBtn');
    await expect.poll(() => page.isVisible('#authForm')).toBe(true);
    // Signed out is a 200 naming nobody: a refusal would be logged by every signed-out page.
    const me = await context.request.get(srv.url + 'api/me');
    expect({ status: me.status(), body: await me.json() }).toEqual({ status: 200, body: { status: null } });
    await context.close();
  });
});
