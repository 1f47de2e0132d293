import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Running the server: its health answer, what its request logs may hold, how it
// stops, and the messages for the two start-up failures people actually hit.

/** A health check that has not heard from the database after this long, in ms, answers 503. */
export const HEALTH_TIMEOUT_MS = 2000;

/** After SIGTERM, requests in flight get this long to finish, in ms, before the process ends anyway. */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * After SIGTERM the server goes on accepting and answering for this long, in
 * ms, with /healthz at 503 so a balancer stops sending: connections the kernel
 * had already queued are answered instead of reset. Each answer meanwhile
 * closes its connection.
 */
export const DRAIN_MS = 5000;

/** Servers told to stop and still draining. */
const draining = new WeakSet<FastifyInstance>();

export function isDraining(app: FastifyInstance): boolean {
  return draining.has(app);
}

/** Every answer of a draining server closes its connection: the client opens its next one elsewhere. */
export function closeWhileDraining(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (draining.has(app)) reply.header('connection', 'close');
    return payload;
  });
}

/** DRAIN_MS: a whole number of ms from 0 (stop at once) to 10 minutes; empty for the default. */
export function drainMsFrom(text: string | undefined): number | Error {
  const t = (text ?? '').trim();
  if (t === '') return DRAIN_MS;
  if (/^\d+$/u.test(t) && Number(t) <= 600_000) return Number(t);
  return new Error(`DRAIN_MS must be a number of milliseconds from 0 to 600000 (got "${text}"), e.g.:\n  DRAIN_MS=5000 npm start`);
}

/**
 * Log members that must never be written, wherever a handler puts them:
 * credentials in headers, the session cookie we set, passwords and bodies.
 */
export const REDACT_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["proxy-authorization"]',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers.authorization',
  'password',
  'body',
  '*.password',
  '*.body',
  '*.cookie',
  '*.authorization',
];

type LoggedRequest = { method: string; url: string; ip?: string; id?: unknown; hostname?: string };
type LoggedReply = { statusCode: number };

/**
 * Only the path: a query may carry what a form meant to post (a sign-in form
 * that falls back to GET puts the password there).
 */
export function loggedPath(url: string): string {
  const at = url.search(/[?#]/u);
  return at === -1 ? url : url.slice(0, at);
}

/** Fastify logger settings: one JSON line per event, request lines without headers, query or body. */
export function loggerOptions(o: { level?: string; stream?: { write(line: string): void } } = {}): FastifyServerOptions['logger'] {
  return {
    level: o.level ?? process.env.LOG_LEVEL ?? 'info',
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: loggedPath(req.url), remoteAddress: req.ip, host: req.hostname }),
      res: (res: LoggedReply) => ({ statusCode: res.statusCode }),
    },
    ...(o.stream ? { stream: o.stream } : {}),
  } as FastifyServerOptions['logger'];
}

type Pingable = { ping(): Promise<void>; probeCopies?(): Promise<void> };

/**
 * The outcome of the last copy written. A nearly full disk still takes the
 * health check's own small write (SQLite reuses its log's space) while every
 * copy fails, so a failed copy counts too, until a copy is written again or the
 * health check's own write to the copies table goes through.
 */
export type WriteWatch = { failedAtMs: number | null; failed(nowMs: number): void; succeeded(): void; failing(): boolean };

export function writeWatch(): WriteWatch {
  const w: WriteWatch = {
    failedAtMs: null,
    failed: (nowMs) => {
      w.failedAtMs = nowMs;
    },
    succeeded: () => {
      w.failedAtMs = null;
    },
    failing: () => w.failedAtMs !== null,
  };
  return w;
}

/**
 * `GET /healthz`: 200 when the database takes a write in time and no copy has
 * failed to be written since the last that succeeded; 503 otherwise; never cached.
 */
export function registerHealth(app: FastifyInstance, store: Pingable, timeoutMs: number = HEALTH_TIMEOUT_MS, writes?: WriteWatch): void {
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (draining.has(app)) return reply.code(503).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    try {
      const check = async () => {
        if (writes?.failing()) {
          // Only a write to the copies table itself tells that copies can be written again.
          if (!store.probeCopies) throw new Error('the last copy could not be written');
          await store.probeCopies();
          writes.succeeded();
        }
        await store.ping();
      };
      await Promise.race([
        check(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      return { status: 'ok' };
    } catch (e) {
      req.log.warn({ err: { message: (e as Error).message } }, 'health check: storage unreachable or not writable');
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}

/** On stopping, a connection that has not yet begun its first request gets this long to, in ms. */
export const FIRST_REQUEST_GRACE_MS = 3000;

/**
 * How connections end when the server stops. Node's own close drops every
 * connection with no request under way at that instant, and that includes one
 * accepted a moment ago whose request has not been read yet: under load that
 * is most of them, and each is reset mid-body. Instead, keep-alive connections
 * waiting between requests close at once, a fresh one gets a moment to begin
 * its request, and every request that has begun is answered (the framework
 * then closes its connection).
 */
export function drainGently(server: Server, firstRequestMs: number = FIRST_REQUEST_GRACE_MS): void {
  const open = new Set<Socket>();
  const served = new WeakSet<Socket>();
  const busy = new WeakMap<Socket, number>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    served.add(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => busy.set(socket, (busy.get(socket) ?? 1) - 1));
  });
  const reapIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {
    for (const socket of open) if (served.has(socket) && !busy.get(socket)) socket.destroy();
    setTimeout(reapIdle, firstRequestMs).unref();
  };
}

/** A repeat of the signal within this long, in ms, is the same request to stop: Ctrl-C reaches both npm and the server, and npm passes it on. */
export const SIGNAL_ECHO_MS = 1000;

/**
 * Stops on SIGTERM (and Ctrl-C): no new connections, requests in flight
 * finish, then the storage closes through the app's onClose hook. A second
 * signal, or a grace period run out, ends the process at once.
 */
export function closeOnSignals(
  app: FastifyInstance,
  o: { signals?: NodeJS.Signals[]; graceMs?: number; drainMs?: number; exit?: (code: number) => void; say?: (line: string) => void; problemsOnly?: boolean } = {},
): () => Promise<void> {
  const exit = o.exit ?? ((code: number) => process.exit(code));
  const sayAll = o.say ?? ((line: string) => console.log(line));
  // A cluster worker: its primary reports the stop once for all of them.
  const say = o.problemsOnly ? () => {} : sayAll;
  const graceMs = o.graceMs ?? SHUTDOWN_GRACE_MS;
  let closing: Promise<void> | null = null;
  let firstAt = 0;
  const stop = (signal: string): Promise<void> => {
    if (closing && Date.now() - firstAt < SIGNAL_ECHO_MS) return closing;
    if (closing) {
      say(`Zenvaro: ${signal} again, stopping now.`);
      exit(1);
      return closing;
    }
    firstAt = Date.now();
    const drainMs = o.drainMs ?? DRAIN_MS;
    say(`Zenvaro: ${signal} received, answering for ${drainMs} ms more, then finishing requests in flight…`);
    draining.add(app);
    let timer: NodeJS.Timeout | undefined;
    closing = new Promise<void>((done) => setTimeout(done, drainMs))
      .then(() => {
        timer = setTimeout(() => {
          sayAll(`Zenvaro: requests still running after ${graceMs} ms, stopping anyway.`);
          exit(1);
        }, graceMs);
        timer.unref();
        return app.close();
      })
      .then(
      () => {
        clearTimeout(timer);
        say('Zenvaro stopped; the account storage is closed.');
        exit(0);
      },
      (e: unknown) => {
        clearTimeout(timer);
        sayAll(`Zenvaro could not stop cleanly: ${(e as Error).message}`);
        exit(1);
      },
    );
    return closing;
  };
  for (const signal of o.signals ?? (['SIGTERM', 'SIGINT'] as NodeJS.Signals[])) process.on(signal, () => void stop(signal));
  return () => stop('stop');
}

/**
 * TRUST_PROXY: how many proxies stand in front (a number of hops), or their
 * addresses and networks separated by commas ("10.0.0.5", "10.0.0.0/8",
 * "loopback"). Only X-Forwarded-For entries that those proxies added count.
 * Empty or "0": none, the connection's own address counts.
 */
export function trustProxyFrom(text: string | undefined): number | string[] | Error {
  const t = (text ?? '').trim();
  if (t === '' || t === '0') return 0;
  if (/^\d+$/u.test(t)) {
    const n = Number(t);
    return n <= 32 ? n : new Error(`TRUST_PROXY=${t}: no request passes ${n} proxies; give the number of proxies in front, e.g. TRUST_PROXY=1.`);
  }
  const parts = t.split(',').map((p) => p.trim());
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const bad = parts.filter((p) => {
    if (named.has(p)) return false;
    const [addr, bits, more] = p.split('/');
    if (more !== undefined || !isIP(addr)) return true;
    if (bits === undefined) return false;
    const max = isIP(addr) === 4 ? 32 : 128;
    return !/^\d+$/u.test(bits) || Number(bits) > max;
  });
  if (bad.length) {
    return new Error(
      `TRUST_PROXY must be the number of proxies in front of the server or their addresses (got "${bad.join(', ')}"), e.g.:\n  TRUST_PROXY=1 npm start\n  TRUST_PROXY=10.0.0.5 npm start`,
    );
  }
  return parts;
}

/**
 * Makes sure the data folder exists and takes a file, before the database
 * tries and fails with an error that names neither the folder nor the fix.
 * Returns a message for the operator, or null when the folder is usable.
 */
export function dataDirProblem(dir: string): string | null {
  const fix = 'Point ZENVARO_DATA at a folder this user can write, e.g.:\n  ZENVARO_DATA=$HOME/zenvaro-data npm start';
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    return `The data folder ${dir} cannot be created (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}). ${fix}`;
  }
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (e) {
    return `The data folder ${dir} is not writable (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}). ${fix}`;
  }
  return null;
}

/** The operator's message when the server cannot listen. */
export function listenProblem(e: NodeJS.ErrnoException, host: string, port: number): string {
  if (e.code === 'EADDRINUSE') return `Port ${port} is already taken by another program. Stop it, or pick another port, e.g.:\n  PORT=8080 npm start`;
  if (e.code === 'EACCES') return `Port ${port} needs more rights than this user has. Pick one above 1024, e.g.:\n  PORT=8080 npm start`;
  if (e.code === 'EADDRNOTAVAIL') return `The address ${host} is not one of this machine's. Set HOST to one of its addresses, e.g.:\n  HOST=0.0.0.0 npm start`;
  return `Zenvaro cannot listen on ${host}:${port}: ${e.message}`;
}
