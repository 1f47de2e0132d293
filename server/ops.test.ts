import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from './app';
import { dataDirProblem, drainMsFrom, loggedPath, loggerOptions, registerHealth, trustProxyFrom } from './ops';
import { workersFrom } from './cluster';
import { freshPostgres, startTestServer, testPostgresUrl } from './test-server';
import Database from 'better-sqlite3';
import pg from 'pg';

const ROOT = resolve(__dirname, '..');
const temps: string[] = [];
const children: ChildProcess[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zenvaro-ops-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('request logs', () => {
  it('hold requests and outcomes but never a password, a cookie, a token, a query or a body', async () => {
    const lines: string[] = [];
    const app = await buildApp({ distDir: tempDir(), dataDir: tempDir(), logger: loggerOptions({ stream: { write: (l) => void lines.push(l) } }) });
    const email = 'driver@example.com';
    const password = 'Sirr-Kelmet-9931';
    const json = { 'content-type': 'application/json', origin: 'http://localhost:80' };

    const signup = await app.inject({ method: 'POST', url: '/api/signup', headers: json, payload: { email, password } });
    expect(signup.statusCode).toBe(201);
    const wrong = await app.inject({ method: 'POST', url: '/api/login', headers: json, payload: { email, password: password + 'x' } });
    expect(wrong.statusCode).toBe(401);
    const login = await app.inject({ method: 'POST', url: '/api/login', headers: json, payload: { email, password } });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const session = cookie.split('=')[1];
    expect(session.length).toBeGreaterThan(16);
    const marker = 'علامة-في-الجسم-7781';
    const put = await app.inject({
      method: 'PUT',
      url: '/api/data',
      headers: { ...json, cookie, authorization: 'Bearer tok-55aa-secret' },
      payload: { car: { make: marker }, services: [], costs: [], reminders: [], checks: [] },
    });
    expect(put.statusCode).toBe(200);
    // A sign-in form that fell back to GET would put the password in the address.
    await app.inject({ method: 'GET', url: `/api/me?email=${email}&password=${password}`, headers: { cookie } });
    // A handler that logs too much is censored too.
    app.log.info({ body: { password }, headers: { cookie }, password }, 'careless handler');
    await app.close();

    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(8);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    // The lines do describe the requests.
    expect(log).toContain('"url":"/api/login"');
    expect(log).toContain('"url":"/api/me"');
    expect(log).toContain('"statusCode":401');
    for (const secret of [password, encodeURIComponent(password), session, 'tok-55aa-secret', marker, email, 'zv_session']) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    ['/api/me', '/api/me'],
    ['/api/me?password=x', '/api/me'],
    ['/car.html#card', '/car.html'],
    ['/?a=1?b=2', '/'],
  ])('logs %s as %s', (url, path) => {
    expect(loggedPath(url)).toBe(path);
  });
});

describe('health', () => {
  it('answers 200 while the database is reachable and 503 once it is not, never cached', async () => {
    const app = await buildApp({ distDir: tempDir(), dataDir: tempDir() });
    const up = await app.inject({ url: '/healthz' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ status: 'ok' });
    expect(up.headers['cache-control']).toBe('no-store');
    await app.store.close();
    const down = await app.inject({ url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ status: 'unavailable' });
    await app.close().catch(() => {});
  });

  it.skipIf(!testPostgresUrl())('answers 200 on PostgreSQL too', async () => {
    const srv = await startTestServer('postgres', { distDir: tempDir() });
    try {
      const res = await fetch(srv.url + 'healthz');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: 'ok' });
    } finally {
      await srv.close();
    }
  });

  // A full disk as the server meets it: the database refuses the write with its own error.
  const REFUSE = {
    sqlite: (table: string) => [`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`, `CREATE TRIGGER refuse_${table}_u BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`],
    postgres: (table: string) => [
      `CREATE OR REPLACE FUNCTION refuse_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100'; END $$`,
      `CREATE TRIGGER refuse_${table} BEFORE INSERT OR UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION refuse_write()`,
    ],
  };
  const ALLOW = { sqlite: (table: string) => [`DROP TRIGGER refuse_${table}`, `DROP TRIGGER refuse_${table}_u`], postgres: (table: string) => [`DROP TRIGGER refuse_${table} ON ${table}`] };

  it.each((testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite']) as ('sqlite' | 'postgres')[])('%s: answers 503 while copies cannot be written, and 200 once one is again', async (backend) => {
    const dataDir = tempDir();
    const pgDb = backend === 'postgres' ? await freshPostgres(testPostgresUrl()!) : undefined;
    const app = await buildApp({ distDir: tempDir(), dataDir, databaseUrl: pgDb?.url });
    let exec: (sql: string) => Promise<void>;
    let done: () => Promise<void>;
    if (pgDb) {
      const c = new pg.Client({ connectionString: pgDb.url });
      await c.connect();
      exec = async (sql) => void (await c.query(sql));
      done = () => c.end();
    } else {
      const db = new Database(join(dataDir, 'zenvaro.sqlite'));
      exec = async (sql) => {
        db.exec(sql);
      };
      done = async () => {
        db.close();
      };
    }
    try {
      const signup = await app.inject({ method: 'POST', url: '/api/signup', payload: { email: 'full@example.com', password: 'long enough password' } });
      const cookie = String(signup.headers['set-cookie']).split(';')[0];
      const copy = { car: { make: 'Kia' }, services: [], costs: [], reminders: [], checks: [] };
      let k = 0;
      // Each copy differs from the last: an identical one is not written at all.
      const put = async () => (await app.inject({ method: 'PUT', url: '/api/data', headers: { cookie }, payload: { ...copy, checks: [k++] } })).statusCode;
      const health = async () => (await app.inject({ url: '/healthz' })).statusCode;
      expect([await put(), await health()]).toEqual([200, 200]);

      for (const sql of REFUSE[backend]('copies')) await exec(sql);
      expect([await put(), await health()]).toEqual([500, 503]);
      // However long copies keep failing, health says so: its own write to the copies table fails too.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 10 * 60_000);
      expect(await health()).toBe(503);
      vi.useRealTimers();
      for (const sql of ALLOW[backend]('copies')) await exec(sql);
      // The copies table takes a write again: the health check's own write finds it, before any copy comes.
      expect(await health()).toBe(200);
      for (const sql of REFUSE[backend]('copies')) await exec(sql);
      expect([await put(), await health()]).toEqual([500, 503]);
      for (const sql of ALLOW[backend]('copies')) await exec(sql);
      expect([await put(), await health()]).toEqual([200, 200]);

      // A storage that takes no write at all.
      for (const sql of REFUSE[backend]('health_checks')) await exec(sql);
      expect(await health()).toBe(503);
    } finally {
      await done();
      await app.close();
      await pgDb?.drop();
    }
  });

  it('answers 503 in bounded time when the database hangs', async () => {
    const app = Fastify();
    registerHealth(app, { ping: () => new Promise(() => {}) }, 50);
    const res = await app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(503);
    await app.close();
  });
});

describe('settings from the environment', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['loopback,::1,fd00::/8', ['loopback', '::1', 'fd00::/8']],
  ] as const)('TRUST_PROXY=%j is %j', (text, trust) => {
    expect(trustProxyFrom(text)).toEqual(trust);
  });

  // The old switch ("true" trusted every hop) and mistakes stop the server with an example rather than trusting anything.
  it.each(['true', 'yes', '-1', '1.5', '999', '10.0.0.300', '10.0.0.0/33', 'proxy.example'])('TRUST_PROXY=%s is refused', (text) => {
    const r = trustProxyFrom(text);
    expect(r).toBeInstanceOf(Error);
    expect((r as Error).message).toContain('TRUST_PROXY=1');
  });

  it.each([
    [undefined, 1],
    ['1', 1],
    ['4', 4],
    ['auto', 15],
    ['AUTO', 15],
  ] as const)('WORKERS=%j is %i processes on 15 cores', (text, n) => {
    expect(workersFrom(text, 15)).toBe(n);
  });

  it.each(['0', '-2', 'two', '65', '2.5'])('WORKERS=%s is refused', (text) => {
    expect(workersFrom(text, 15)).toBeInstanceOf(Error);
  });

  it.each([
    [undefined, 5000],
    ['', 5000],
    ['0', 0],
    [' 250 ', 250],
    ['600000', 600000],
  ] as const)('DRAIN_MS=%j is %i ms', (text, ms) => {
    expect(drainMsFrom(text)).toBe(ms);
  });

  it.each(['-1', '1.5', 'soon', '600001', '1e3'])('DRAIN_MS=%s is refused with an example', (text) => {
    const r = drainMsFrom(text);
    expect(r).toBeInstanceOf(Error);
    expect((r as Error).message).toContain('DRAIN_MS=5000');
  });
});

describe('slow and idle clients', () => {
  it('lose their connection: headers that never end, a body sent a byte at a time, a keep-alive connection left idle', async () => {
    const product = await buildApp({ distDir: tempDir(), dataDir: tempDir() });
    await product.listen({ port: 0, host: '127.0.0.1' });
    expect([product.server.headersTimeout, product.server.requestTimeout, product.server.keepAliveTimeout]).toEqual([15_000, 30_000, 5_000]);
    await product.close();

    const app = await buildApp({ distDir: tempDir(), dataDir: tempDir(), timeouts: { headersMs: 300, requestMs: 600, idleMs: 200 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const drip: NodeJS.Timeout[] = [];
    /** Sends `start`, then one byte of `more` at a time for as long as the connection lasts; answers what came back once it closes. */
    const session = (start: string, more = '') =>
      new Promise<string>((done) => {
        let got = '';
        const sock = connect(port, '127.0.0.1', () => {
          sock.write(start);
          let i = 0;
          if (more) drip.push(setInterval(() => i < more.length && !sock.destroyed && sock.write(more[i++]), 50));
        });
        sock.on('data', (d) => (got += d));
        sock.on('error', () => {});
        sock.on('close', () => done(got));
      });
    try {
      const [headers, body, idle] = await Promise.all([
        session('GET /healthz HTTP/1.1\r\nhost: x\r\n', 'x-slow: ' + 'a'.repeat(10_000)),
        session('PUT /api/data HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 10000\r\n\r\n', ' '.repeat(10_000)),
        session('GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n'),
      ]);
      expect(headers).toMatch(/^HTTP\/1\.1 408 /u);
      expect(body).toMatch(/^HTTP\/1\.1 408 /u);
      // The one request was answered; the connection then closed on its own.
      expect(idle).toMatch(/^HTTP\/1\.1 200 /u);
      expect(idle.match(/HTTP\/1\.1/gu)).toHaveLength(1);
    } finally {
      for (const t of drip) clearInterval(t);
      await app.close();
    }
  }, 30_000);
});

describe('the data folder', () => {
  it('is created when missing, and named with the fix when it cannot be', () => {
    const dir = join(tempDir(), 'a', 'b');
    expect(dataDirProblem(dir)).toBeNull();
    expect(existsSync(dir)).toBe(true);
    const file = join(tempDir(), 'plain-file');
    writeFileSync(file, 'x');
    const problem = dataDirProblem(join(file, 'data'));
    expect(problem).toContain(join(file, 'data'));
    expect(problem).toContain('ZENVARO_DATA=');
  });
});

// The real server process, as `npm start` runs it.
type Started = { child: ChildProcess; url: string; out: () => string; err: () => string; exited: Promise<number | null> };

function startServer(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', ...env }, stdio: 'pipe' });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, url: '', out: () => out, err: () => err, exited };
}

async function served(s: Started): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const m = /served at (http:\/\/\S+)/u.exec(s.out());
    if (m) return m[1];
    if (s.child.exitCode !== null) throw new Error(`server ended: ${s.err()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('server did not start');
}

function call(url: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; headers: IncomingMessage['headers']; body: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { method: o.method ?? 'GET', headers: o.headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end(o.body);
  });
}

describe('the server process', () => {
  it('on SIGTERM answers 503 to health checks at once, keeps answering for the drain time with connections closed after each answer, finishes the request in flight, then refuses connections and closes the database', async () => {
    const data = tempDir();
    const s = startServer({ PORT: '0', ZENVARO_DATA: data, DRAIN_MS: '1500' });
    const base = await served(s);
    const signup = await call(base + 'api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'late@example.com', password: 'Mostanni-Shwaya-42' }),
    });
    expect(signup.status).toBe(201);
    const cookie = String(signup.headers['set-cookie']).split(';')[0];
    expect(existsSync(join(data, 'zenvaro.sqlite-wal'))).toBe(true);

    // A copy whose body is still arriving when the signal comes.
    const body = JSON.stringify({ car: { make: 'فيات' }, services: [], costs: [], reminders: [], checks: [] });
    const bytes = Buffer.from(body);
    const answer = new Promise<number>((done, fail) => {
      const req = request(base + 'api/data', { method: 'PUT', agent: false, headers: { 'content-type': 'application/json', 'content-length': String(bytes.length), cookie } }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      });
      req.on('error', fail);
      req.write(bytes.subarray(0, 10));
      setTimeout(async () => {
        s.child.kill('SIGTERM');
        for (let i = 0; i < 400 && !s.out().includes('SIGTERM received'); i++) await new Promise((r) => setTimeout(r, 25));
        // A new connection while draining: answered, told it is stopping, and closed after.
        const health = await call(base + 'healthz', { headers: { connection: 'keep-alive' } });
        expect([health.status, health.headers.connection]).toEqual([503, 'close']);
        const me = await call(base + 'api/me', { headers: { cookie, connection: 'keep-alive' } });
        expect([me.status, me.headers.connection]).toEqual([200, 'close']);
        req.end(bytes.subarray(10));
      }, 200);
    });
    expect(await answer).toBe(200);
    expect(await s.exited).toBe(0);
    await expect(call(base + 'healthz')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(s.out()).toContain('SIGTERM received');
    expect(s.out()).toContain('the account storage is closed');
    // SQLite folds its write-ahead log back into the file when the last connection closes.
    expect(existsSync(join(data, 'zenvaro.sqlite-wal'))).toBe(false);
    // The process's own request log: JSON lines, with the sign-up and the copy but not their secrets.
    const logLines = s.out().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
    const put = logLines.find((l) => l.req?.method === 'PUT' && l.req.url === '/api/data');
    expect(put).toBeDefined();
    expect(logLines.find((l) => l.reqId === put.reqId && l.res)?.res).toEqual({ statusCode: 200 });
    for (const secret of ['Mostanni-Shwaya-42', cookie.split('=')[1], 'late@example.com', 'فيات']) expect(s.out()).not.toContain(secret);
  }, 30_000);

  it('on SIGTERM answers every request sent on a connection it had accepted, its body still arriving', async () => {
    const s = startServer({ PORT: '0', ZENVARO_DATA: tempDir(), LOG_LEVEL: 'warn', DRAIN_MS: '0' });
    const base = new URL(await served(s));
    const signup = await call(base.href + 'api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'drain@example.com', password: 'long enough password' }),
    });
    const cookie = String(signup.headers['set-cookie']).split(';')[0];
    const body = JSON.stringify({ car: { make: 'Fiat' }, services: [], costs: [], reminders: [], checks: [] });
    const head = [
      'PUT /api/data HTTP/1.1',
      `host: ${base.host}`,
      `origin: ${base.origin}`,
      'content-type: application/json',
      `content-length: ${Buffer.byteLength(body)}`,
      `cookie: ${cookie}`,
      '',
      '',
    ].join('\r\n');
    const sockets = await Promise.all(
      Array.from({ length: 200 }, () => new Promise<Socket>((ok, fail) => connect(Number(base.port), base.hostname, function (this: Socket) { ok(this); }).on('error', fail))),
    );
    // Connections are taken from the queue in order: once a later one is answered, these were all accepted.
    expect((await call(base.href + 'healthz')).status).toBe(200);
    const answers = sockets.map(
      (sock) =>
        new Promise<string>((ok) => {
          let got = '';
          sock.on('data', (d) => (got += d));
          sock.on('error', (e: NodeJS.ErrnoException) => ok(e.code ?? 'error'));
          sock.on('close', () => ok(/^HTTP\/1\.1 (\d+)/u.exec(got)?.[1] ?? 'closed without an answer'));
        }),
    );
    s.child.kill('SIGTERM');
    for (let i = 0; i < 400 && !s.out().includes('SIGTERM received'); i++) await new Promise((r) => setTimeout(r, 25));
    // Each request begins only now, and its body comes in two pieces.
    for (const sock of sockets) sock.write(head + body.slice(0, 20));
    await new Promise((r) => setImmediate(r));
    for (const sock of sockets) sock.write(body.slice(20));
    const statuses = await Promise.all(answers);
    const tally: Record<string, number> = {};
    for (const st of statuses) tally[st] = (tally[st] ?? 0) + 1;
    expect(tally).toEqual({ '200': 200 });
    expect(await s.exited).toBe(0);
  }, 60_000);

  // Without the build step (`--ignore-scripts` skips only the pre-script), exactly as a supervisor or a terminal signals npm.
  it.each([
    ['SIGTERM to npm alone', 'SIGTERM', false],
    ['Ctrl-C to the whole process group', 'SIGINT', true],
  ] as const)('`npm start` passes on %s: the server finishes once and frees its port', async (_name, signal, group) => {
    const child = spawn('npm', ['start', '--ignore-scripts', '--silent'], {
      cwd: ROOT,
      detached: true,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZENVARO_DATA: tempDir(), ZV_OUT_DIR: tempDir(), DATABASE_URL: '' },
      stdio: 'pipe',
    });
    children.push(child);
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    const s: Started = { child, url: '', out: () => out, err: () => out, exited };
    try {
      const base = await served(s);
      expect((await call(base + 'healthz')).status).toBe(200);
      process.kill(group ? -child.pid! : child.pid!, signal);
      await exited;
      await expect(call(base + 'healthz')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      // A server that outlived npm is still in npm's group.
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    expect(out).toContain(`${signal} received`);
    expect(out).toContain('the account storage is closed');
    expect(out).not.toContain('again, stopping now');
  }, 60_000);

  it('with WORKERS=2 serves from two processes on one port, stops them together, and gives up when the port is taken', async () => {
    const data = tempDir();
    const s = startServer({ PORT: '0', ZENVARO_DATA: data, WORKERS: '2' });
    const base = await served(s);
    expect(s.out()).toContain('2 server processes share the port.');
    const signup = await call(base + 'api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'two@example.com', password: 'long enough password' }),
    });
    expect(signup.status).toBe(201);
    const cookie = String(signup.headers['set-cookie']).split(';')[0];
    // Whichever process answers, the session and the copy are the database's.
    for (let i = 0; i < 6; i++) {
      const body = JSON.stringify({ car: { make: 'Kia', odometer: String(i) }, services: [], costs: [], reminders: [], checks: [] });
      expect((await call(base + 'api/data', { method: 'PUT', headers: { 'content-type': 'application/json', cookie }, body })).status).toBe(200);
      expect(JSON.parse((await call(base + 'api/data', { headers: { cookie } })).body).car.odometer).toBe(String(i));
    }
    // A process that dies while serving is replaced.
    const { execFileSync } = await import('node:child_process');
    const pids = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(s.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server/main.ts'))
      .map((line) => Number(line.trim().split(/\s+/u)[0]));
    expect(pids).toHaveLength(2);
    process.kill(pids[0], 'SIGKILL');
    for (let i = 0; i < 400 && !/took its place/u.test(s.out()); i++) await new Promise((r) => setTimeout(r, 25));
    expect(s.out()).toContain(`server process ${pids[0]} ended (SIGKILL); starting another.`);
    expect(s.out()).toMatch(/server process \d+ took its place/u);
    for (let i = 0; i < 4; i++) expect((await call(base + 'api/data', { headers: { cookie } })).status).toBe(200);

    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    expect(s.out()).toContain('SIGTERM received, 2 server processes finishing');
    expect(s.out()).toContain('the account storage is closed');
    await expect(call(base + 'healthz')).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    const taken = startServer({ PORT: String(port), ZENVARO_DATA: data, WORKERS: '2' });
    expect(await taken.exited).toBe(1);
    expect(taken.err()).toContain(`Port ${port} is already taken by another program`);
    await new Promise((r) => blocker.close(r));
  }, 60_000);

  it('says plainly when the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    const s = startServer({ PORT: String(port), ZENVARO_DATA: tempDir() });
    expect(await s.exited).toBe(1);
    expect(s.err()).toContain(`Port ${port} is already taken by another program`);
    expect(s.err()).toContain('PORT=8080 npm start');
    await new Promise((r) => blocker.close(r));
  }, 30_000);

  it('says plainly when the data folder cannot be used', async () => {
    const file = join(tempDir(), 'not-a-folder');
    writeFileSync(file, 'x');
    const s = startServer({ PORT: '0', ZENVARO_DATA: join(file, 'data') });
    expect(await s.exited).toBe(1);
    expect(s.err()).toContain(`The data folder ${join(file, 'data')} cannot be created`);
    expect(s.err()).toContain('ZENVARO_DATA=');
  }, 30_000);
});
