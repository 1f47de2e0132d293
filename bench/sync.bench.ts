import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, testPostgresUrl, type Backend, type RunningServer } from '../server/test-server';
import { median, ms, row } from './lib';

// The account server under load, on loopback: 200 signed-in clients each push
// a car file of 1,000 services at the same moment, then read it back, for a few
// rounds; latency of each request at the median and 99th percentile. Then the
// largest copy the server takes, found by halving. On SQLite always, on
// PostgreSQL when a test database is configured (ZV_TEST_PG_URL).

const root = fileURLToPath(new URL('..', import.meta.url));
/** Clients signed in at once. */
const CLIENTS = 200;
/** Services in each pushed file. */
const SERVICES = 1000;
/** Rounds of one concurrent PUT and one concurrent GET per client. */
const ROUNDS = 5;

function carFile(seed: number) {
  const services = Array.from({ length: SERVICES }, (_, i) => ({
    id: seed * 100_000 + i,
    type: 'تغيير زيت وفلتر',
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    odo: String(10_000 + i * 50),
    cost: String(800 + (i % 400)),
    notes: 'مركز الخدمة — فاتورة ' + i,
  }));
  return { car: { make: 'Toyota', model: 'Corolla', year: '2022' }, services, costs: [], reminders: [], checks: [] };
}

function p99(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
}

async function timed(f: () => Promise<Response>): Promise<number> {
  const t = performance.now();
  const res = await f();
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`request failed: ${res.status}`);
  return performance.now() - t;
}

async function signUp(srv: RunningServer, i: number): Promise<string> {
  const res = await fetch(srv.url + 'api/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: srv.origin },
    body: JSON.stringify({ email: `bench${i}@example.com`, password: 'bench password' }),
  });
  const m = /zv_session=[^;]+/.exec(res.headers.get('set-cookie') ?? '');
  if (!m) throw new Error(`sign-up failed: ${res.status}`);
  return m[0];
}

const put = (srv: RunningServer, cookie: string, body: string) =>
  fetch(srv.url + 'api/data', { method: 'PUT', headers: { cookie, origin: srv.origin, 'content-type': 'application/json' }, body });

async function largestAccepted(srv: RunningServer, cookie: string): Promise<number> {
  const base = JSON.stringify({ car: {}, services: [{ notes: '' }], costs: [], reminders: [], checks: [] });
  const bodyOf = (bytes: number) => base.replace('"notes":""', `"notes":"${'x'.repeat(Math.max(0, bytes - base.length))}"`);
  let ok = base.length;
  let bad = 64 * 1024 * 1024;
  // At most 27 halvings between these bounds.
  while (bad - ok > 1) {
    const mid = (ok + bad) >> 1;
    const res = await put(srv, cookie, bodyOf(mid));
    await res.arrayBuffer();
    if (res.ok) ok = mid;
    else bad = mid;
  }
  return ok;
}

async function run(backend: Backend): Promise<void> {
  const srv = await startTestServer(backend, {
    distDir: resolve(root, process.env.ZV_OUT_DIR || 'dist'),
    limits: { authPerMinute: 100_000 },
  });
  try {
    const cookies = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signUp(srv, i)));
    const bodies = cookies.map((_, i) => JSON.stringify(carFile(i)));
    const puts: number[] = [];
    const gets: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      puts.push(...(await Promise.all(cookies.map((c, i) => timed(() => put(srv, c, bodies[i]))))));
      gets.push(...(await Promise.all(cookies.map((c) => timed(() => fetch(srv.url + 'api/data', { headers: { cookie: c } }))))));
    }
    const kb = Math.round(Buffer.byteLength(bodies[0]) / 1024);
    row(`${backend}: PUT ${SERVICES} services (${kb} KB), ${CLIENTS} at once`, `median ${ms(median(puts))}`, `p99 ${ms(p99(puts))}`);
    row(`${backend}: GET the same copy, ${CLIENTS} at once`, `median ${ms(median(gets))}`, `p99 ${ms(p99(gets))}`);
    const largest = await largestAccepted(srv, cookies[0]);
    row(`${backend}: largest body accepted`, `${largest} bytes`, `${(largest / 1024 / 1024).toFixed(3)} MB`);
  } finally {
    await srv.close();
  }
}

export default async function bench(): Promise<void> {
  await run('sqlite');
  if (testPostgresUrl()) await run('postgres');
  else console.log('postgres: skipped (set ZV_TEST_PG_URL to a PostgreSQL database, e.g. from scripts/pg-test-db.sh)');
}
