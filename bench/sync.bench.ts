import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { freshPostgres, testPostgresUrl, type Backend } from '../server/test-server';
import { openStore } from '../server/storage';
import { newSessionId, sessionHash } from '../server/auth';
import { median, ms, row } from './lib';

// The account server under load, on loopback: the server runs as `npm start`
// runs it, in processes of its own, so the clients below do not share its
// core, and the clients run on several threads of their own. N signed-in
// clients each push a car file of 1,000 services (about 150 KB) at the same
// moment, then read it back, for a few rounds; latency of
// each request at the median and 99th percentile, for 200, 500 and 1,000
// clients. Then the server is killed with SIGKILL in the middle of a burst of
// writes and every acknowledged copy is looked for after the restart. On SQLite
// with one process; on PostgreSQL (when ZV_TEST_PG_URL names a server) with
// one process and with ZV_BENCH_WORKERS (default 4) processes on one database.
// ZV_BENCH_CLIENTS="200,500" runs fewer sizes.

const root = fileURLToPath(new URL('..', import.meta.url));
const CLIENT_COUNTS = (process.env.ZV_BENCH_CLIENTS || '200,500,1000').split(',').map(Number);
/** Services in each pushed file. */
const SERVICES = 1000;
/** Rounds of one concurrent PUT and one concurrent GET per client. */
const ROUNDS = 3;
/** Writes in flight when the server is killed. */
const KILL_WRITES = 200;
const WORKERS = Number(process.env.ZV_BENCH_WORKERS || 4);
/**
 * Threads the clients run on: one event loop sending 150 MB at once is itself
 * a full core, and then the figures measure the clients, not the server.
 */
const CLIENT_THREADS = Number(process.env.ZV_BENCH_CLIENT_THREADS || 4);

// Each client thread sends the requests of its share of the clients at once and answers their times (NaN: failed).
// Each PUT is a new copy (a copy identical to the current one is not stored) sent against the version the
// client last saw, as the page sends it.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, origin, cookies, bodies } = workerData;
const versions = cookies.map(() => 0);
let round = 0;
async function one(kind, i) {
  const t = performance.now();
  try {
    const res = kind === 'put'
      ? await fetch(url + 'api/data', { method: 'PUT', headers: { cookie: cookies[i], origin, 'content-type': 'application/json', 'if-match': '"' + versions[i] + '"' }, body: bodies[i].replace('"note":""', '"note":"round ' + round + '"') })
      : await fetch(url + 'api/data', { headers: { cookie: cookies[i] } });
    const text = kind === 'put' ? await res.text() : '';
    if (kind === 'get') await res.arrayBuffer();
    const took = performance.now() - t;
    if (kind === 'put' && res.ok) versions[i] = JSON.parse(text).version;
    return res.ok ? took : NaN;
  } catch {
    return NaN;
  }
}
parentPort.on('message', async ({ kind, count }) => {
  if (kind === 'put') round++;
  parentPort.postMessage(await Promise.all(Array.from({ length: count }, (_, i) => one(kind, i))));
});
`;

type ClientThreads = { run(kind: 'put' | 'get', clients: number): Promise<number[]>; close(): Promise<void> };

/** Client k of T takes every T-th account, so any first N accounts spread evenly over the threads. */
function clientThreads(srv: Server, cookies: string[], bodies: string[]): ClientThreads {
  const threads = Array.from({ length: CLIENT_THREADS }, (_, k) => {
    const mine = cookies.map((_, i) => i).filter((i) => i % CLIENT_THREADS === k);
    const worker = new Worker(CLIENT_CODE, {
      eval: true,
      workerData: { url: srv.url, origin: srv.origin, cookies: mine.map((i) => cookies[i]), bodies: mine.map((i) => bodies[i]) },
    });
    return { worker, mine };
  });
  return {
    async run(kind, clients) {
      const parts = await Promise.all(
        threads.map(
          ({ worker, mine }) =>
            new Promise<number[]>((ok) => {
              worker.once('message', ok);
              worker.postMessage({ kind, count: mine.filter((i) => i < clients).length });
            }),
        ),
      );
      return parts.flat();
    },
    async close() {
      await Promise.all(threads.map(({ worker }) => worker.terminate()));
    },
  };
}

function carFile(seed: number, note = '') {
  const services = Array.from({ length: SERVICES }, (_, i) => ({
    id: seed * 100_000 + i,
    type: 'تغيير زيت وفلتر',
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    odo: String(10_000 + i * 50),
    cost: String(800 + (i % 400)),
    notes: 'مركز الخدمة — فاتورة ' + i,
  }));
  return { car: { make: 'Toyota', model: 'Corolla', year: '2022', note }, services, costs: [], reminders: [], checks: [] };
}

function p99(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
}

export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as { port: number }).port;
  await new Promise((ok) => s.close(ok));
  return port;
}

export type Server = { url: string; origin: string; child: ChildProcess; exited: Promise<void> };

/** The server as `npm start` runs it, in a process group of its own (so SIGKILL reaches every worker). */
export async function startServer(env: Record<string, string>, port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ZV_OUT_DIR: resolve(root, process.env.ZV_OUT_DIR || 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((ok) => child.on('exit', () => ok()));
  let out = '';
  await new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (d) => {
      out += d;
      if (/served at/u.test(out)) ok();
    });
    child.on('exit', (code) => fail(new Error(`server ended (${code}): ${out}`)));
  });
  child.stdout!.resume();
  const origin = `http://127.0.0.1:${port}`;
  return { url: origin + '/', origin, child, exited };
}

export async function stopServer(s: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  try {
    process.kill(-s.child.pid!, signal);
  } catch {
    // Already gone.
  }
  await s.exited;
}

/** Accounts and live sessions written straight into the database: signing 1,000 people in is not what is measured. */
export async function seedAccounts(where: { dataDir: string; databaseUrl?: string }, count: number): Promise<string[]> {
  const store = await openStore(where);
  try {
    const cookies: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      await store.createUser({ id, email: `bench${i}@example.com`, passHash: '00', passSalt: '00' }, new Date().toISOString());
      const session = newSessionId();
      await store.createSession(sessionHash(session), id, Date.now() + 3600_000);
      cookies.push(`zv_session=${session}`);
    }
    return cookies;
  } finally {
    await store.close();
  }
}

const put = (srv: Server, cookie: string, body: string) =>
  fetch(srv.url + 'api/data', { method: 'PUT', headers: { cookie, origin: srv.origin, 'content-type': 'application/json' }, body });

const get = (srv: Server, cookie: string) => fetch(srv.url + 'api/data', { headers: { cookie } });

async function largestAccepted(srv: Server, cookie: string): Promise<number> {
  const base = JSON.stringify({ car: {}, services: [{ notes: '' }], costs: [], reminders: [], checks: [] });
  const bodyOf = (bytes: number) => base.replace('"notes":""', `"notes":"${'x'.repeat(Math.max(0, bytes - base.length))}"`);
  let ok = base.length;
  let bad = 64 * 1024 * 1024;
  // At most 27 halvings between these bounds.
  while (bad - ok > 1) {
    const mid = (ok + bad) >> 1;
    // A server may refuse an oversized body by closing the connection before it is all sent.
    const accepted = await put(srv, cookie, bodyOf(mid)).then(
      async (res) => (await res.arrayBuffer(), res.ok),
      () => false,
    );
    if (accepted) ok = mid;
    else bad = mid;
  }
  return ok;
}

/** Kills the server in the middle of a burst of writes, restarts it, and counts acknowledged copies that are gone. */
async function killCheck(label: string, start: () => Promise<Server>, srv: Server, cookies: string[]): Promise<Server> {
  const n = Math.min(KILL_WRITES, cookies.length);
  const marks = cookies.slice(0, n).map(() => randomUUID());
  const acked: number[] = [];
  let killed = false;
  const writes = cookies.slice(0, n).map((c, i) =>
    put(srv, c, JSON.stringify(carFile(i, marks[i])))
      .then(async (res) => {
        await res.arrayBuffer();
        if (res.ok) acked.push(i);
        if (!killed && acked.length >= n / 4) {
          killed = true;
          process.kill(-srv.child.pid!, 'SIGKILL');
        }
      })
      .catch(() => {}),
  );
  await Promise.all(writes);
  if (!killed) process.kill(-srv.child.pid!, 'SIGKILL');
  await srv.exited;
  const again = await start();
  let lost = 0;
  for (const i of acked) {
    const res = await get(again, cookies[i]);
    const copy = (await res.json()) as { car?: { note?: string } };
    if (copy.car?.note !== marks[i]) lost++;
  }
  row(`${label}: SIGKILL during ${n} writes`, `${acked.length} acked`, `${lost} lost`);
  return again;
}

async function run(backend: Backend, workers: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-bench-'));
  const pgDb = backend === 'postgres' ? await freshPostgres(testPostgresUrl()!) : undefined;
  const label = `${backend}, ${workers} process${workers > 1 ? 'es' : ''}`;
  const port = await freePort();
  const env: Record<string, string> = { ZENVARO_DATA: dataDir, DATABASE_URL: pgDb?.url ?? '', WORKERS: String(workers) };
  const start = () => startServer(env, port);
  try {
    const max = Math.max(...CLIENT_COUNTS);
    const cookies = await seedAccounts({ dataDir, databaseUrl: pgDb?.url }, max);
    let srv = await start();
    try {
      const bodies = cookies.map((_, i) => JSON.stringify(carFile(i)));
      const kb = Math.round(Buffer.byteLength(bodies[0]) / 1024);
      const clientsOn = clientThreads(srv, cookies, bodies);
      try {
        for (const clients of CLIENT_COUNTS) {
          const puts: number[] = [];
          const gets: number[] = [];
          let failed = 0;
          for (let r = 0; r < ROUNDS; r++) {
            for (const [kind, into] of [['put', puts], ['get', gets]] as const) {
              const times = await clientsOn.run(kind, clients);
              failed += times.filter((x) => Number.isNaN(x)).length;
              into.push(...times.filter((x) => !Number.isNaN(x)));
            }
          }
          row(`${label}: PUT ${kb} KB, ${clients} at once`, `median ${ms(median(puts))}`, `p99 ${ms(p99(puts))}`, `${failed} failed`);
          row(`${label}: GET it back, ${clients} at once`, `median ${ms(median(gets))}`, `p99 ${ms(p99(gets))}`);
        }
      } finally {
        await clientsOn.close();
      }
      const largest = await largestAccepted(srv, cookies[0]);
      row(`${label}: largest body accepted`, `${largest} bytes`, `${(largest / 1024 / 1024).toFixed(3)} MB`);
      srv = await killCheck(label, start, srv, cookies);
    } finally {
      await stopServer(srv);
    }
  } finally {
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  await run('sqlite', 1);
  if (testPostgresUrl()) {
    await run('postgres', 1);
    await run('postgres', WORKERS);
  } else console.log('postgres: skipped (set ZV_TEST_PG_URL to a PostgreSQL database, e.g. from scripts/pg-test-db.sh)');
}
