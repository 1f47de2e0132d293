import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshPostgres, testPostgresUrl, type Backend } from '../server/test-server';
import { openStore } from '../server/storage';
import { sessionHash } from '../server/auth';
import { freePort, seedAccounts, startServer, type Server } from './sync.bench';
import { row } from './lib';

// The server told to stop (SIGTERM) under a burst of copy writes, as `npm start`
// runs it. The process is frozen (SIGSTOP) while BURST clients connect and send
// their whole PUT, so every connection is still in the kernel's listen queue,
// none accepted yet, when SIGTERM comes; then it runs on (SIGCONT). A second
// wave connects once the first answer has come (the server drains by then). Each
// connection ends answered (by status), reset, or closed with no answer; every
// copy answered 200 is then looked for in the database. With DRAIN_MS=0 (stop
// at once) for comparison, and on PostgreSQL with ZV_BENCH_WORKERS (default 4)
// processes. ZV_BENCH_BURST sets the burst's size.

// At most what Node's listen queue holds (511): past it the kernel drops a handshake, and a frozen server would never see it.
const BURST = Math.min(Math.max(Number(process.env.ZV_BENCH_BURST) || 300, 1), 500);
/** Connections made while the server drains. */
const LATE = 100;

type Outcome = string;

/** One connection sending one PUT: its status code, or how it ended without one. */
function send(port: number, cookie: string, body: string, connected?: (s: Socket) => void): Promise<Outcome> {
  const head = ['PUT /api/data HTTP/1.1', `host: 127.0.0.1:${port}`, `origin: http://127.0.0.1:${port}`, 'content-type: application/json', `content-length: ${Buffer.byteLength(body)}`, `cookie: ${cookie}`, '', ''].join('\r\n');
  return new Promise<Outcome>((ok) => {
    let got = '';
    let done = false;
    const end = (o: Outcome) => {
      if (!done) ok(o);
      done = true;
    };
    const sock = connect(port, '127.0.0.1', () => {
      sock.write(head + body);
      connected?.(sock);
    });
    sock.on('data', (d) => {
      got += d;
      const m = /^HTTP\/1\.1 (\d+)/u.exec(got);
      // A full answer: headers and the body its length names.
      const at = got.indexOf('\r\n\r\n');
      const len = /content-length: (\d+)/iu.exec(got);
      if (m && at >= 0 && len && Buffer.byteLength(got.slice(at + 4)) >= Number(len[1])) {
        end(m[1]);
        sock.destroy();
      }
    });
    sock.on('error', (e: NodeJS.ErrnoException) => end(e.code === 'ECONNRESET' ? 'reset' : e.code === 'ECONNREFUSED' ? 'refused' : (e.code ?? 'error')));
    sock.on('close', () => end(/^HTTP\/1\.1 (\d+)/u.exec(got)?.[1] ?? 'closed unanswered'));
  });
}

function tally(outcomes: Outcome[]): string {
  const t: Record<string, number> = {};
  for (const o of outcomes) t[o] = (t[o] ?? 0) + 1;
  return Object.entries(t)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${n} ${/^\d+$/u.test(k) ? 'answered ' + k : k}`)
    .join(', ');
}

async function run(backend: Backend, drainMs: number | undefined, workers = 1): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-bench-'));
  const pgDb = backend === 'postgres' ? await freshPostgres(testPostgresUrl()!) : undefined;
  const where = { dataDir, databaseUrl: pgDb?.url };
  const label = `${backend}${workers > 1 ? `, ${workers} processes` : ''}, DRAIN_MS=${drainMs ?? 'default'}`;
  try {
    const cookies = await seedAccounts(where, BURST + LATE);
    const port = await freePort();
    const env: Record<string, string> = { ZENVARO_DATA: dataDir, DATABASE_URL: pgDb?.url ?? '', WORKERS: String(workers) };
    if (drainMs !== undefined) env.DRAIN_MS = String(drainMs);
    const srv: Server = await startServer(env, port);
    const bodyOf = (i: number) => JSON.stringify({ car: { make: 'Toyota', model: 'Corolla', note: `burst ${i}` }, services: [], costs: [], reminders: [], checks: [] });
    await (await fetch(srv.url + 'healthz')).arrayBuffer();

    const group = -srv.child.pid!;
    process.kill(group, 'SIGSTOP');
    let connected = 0;
    let allIn = () => {};
    const inQueue = new Promise<void>((ok) => (allIn = ok));
    const burst = cookies.slice(0, BURST).map((c, i) =>
      send(port, c, bodyOf(i), () => {
        if (++connected === BURST) allIn();
      }),
    );
    await inQueue;
    const t0 = performance.now();
    process.kill(group, 'SIGTERM');
    process.kill(group, 'SIGCONT');
    // The second wave: once the server answers again, it is draining.
    const first = await Promise.race(burst);
    const late = cookies.slice(BURST).map((c, i) => send(port, c, bodyOf(BURST + i)));
    const outcomes = await Promise.all(burst);
    const lateOutcomes = await Promise.all(late);
    await srv.exited;
    const exitMs = performance.now() - t0;

    // Every copy answered 200 must be in the database.
    const store = await openStore(where);
    let lost = 0;
    try {
      const all = [...outcomes, ...lateOutcomes];
      for (let i = 0; i < all.length; i++) {
        if (all[i] !== '200') continue;
        const session = cookies[i].split('=')[1];
        const user = await store.sessionUser(sessionHash(session), Date.now());
        const copy = user && (await store.currentCopy(user.id));
        if (!copy || !String(copy.data).includes(`burst ${i}`)) lost++;
      }
    } finally {
      await store.close();
    }
    row(`${label}: ${BURST} queued at SIGTERM`, tally(outcomes), `first: ${first}`);
    row(`${label}: ${LATE} more after the first answer`, tally(lateOutcomes));
    row(`${label}: after`, `${lost} answered 200 but lost`, `exit ${Math.round(exitMs)} ms after SIGTERM`);
  } finally {
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  const backends: Backend[] = testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
  if (backends.length === 1) console.log('postgres: skipped (set ZV_TEST_PG_URL to a PostgreSQL database, e.g. from scripts/pg-test-db.sh)');
  for (const backend of backends) for (const drainMs of [undefined, 0]) await run(backend, drainMs);
  // Several processes: the first one holds the port and hands each connection on; every one of them drains.
  if (testPostgresUrl()) await run('postgres', undefined, Number(process.env.ZV_BENCH_WORKERS || 4));
}
