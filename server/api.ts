import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CopyData, Store } from './storage';
import type { WriteWatch } from './ops';
import { TEXTS } from './texts';
import {
  DUMMY,
  EMAIL_MAX_CHARS,
  PASSWORD_MAX_CHARS,
  checkPassword,
  hashPassword,
  newSessionId,
  normalEmail,
  sessionHash,
  strongPassword,
  validEmail,
} from './auth';

export const SESSION_COOKIE = 'zv_session';

export type ApiLimits = {
  /** Largest accepted copy, bytes. */
  bodyBytes: number;
  /** Older copies kept per account besides the current one. */
  historyCopies: number;
  /** Session lifetime, ms. */
  sessionMs: number;
  /** Failed sign-ins allowed per account within the window. */
  failuresPerAccount: number;
  /** Failed sign-ins allowed per address within the window. */
  failuresPerAddress: number;
  /** Window of the failure counts, ms. */
  failureWindowMs: number;
  /** Sign-up and sign-in requests per address per minute, whatever their outcome. */
  authPerMinute: number;
};

export const DEFAULT_LIMITS: ApiLimits = {
  bodyBytes: 1024 * 1024,
  historyCopies: 20,
  sessionMs: 30 * 24 * 3600 * 1000,
  failuresPerAccount: 5,
  failuresPerAddress: 20,
  failureWindowMs: 15 * 60 * 1000,
  authPerMinute: 30,
};

/** The members of a stored copy, in the order the page sends them. */
const COPY_MEMBERS = ['car', 'services', 'costs', 'reminders', 'checks'] as const;

const credentialsSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: EMAIL_MAX_CHARS },
    password: { type: 'string', maxLength: PASSWORD_MAX_CHARS },
  },
} as const;

const copySchema = {
  type: 'object',
  required: [...COPY_MEMBERS],
  properties: {
    car: { type: 'object' },
    services: { type: 'array' },
    costs: { type: 'array' },
    reminders: { type: 'array' },
    checks: { type: 'array' },
  },
} as const;

type Credentials = { email: string; password: string };
type SignedIn = { id: string; email: string };

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

const EMPTY_COPY = JSON.stringify({ car: null, services: [], costs: [], reminders: [], checks: [] });

/**
 * The copy as the page reads it: its five members and the server's time. The
 * stored text is a JSON record and goes out as it is, with the time added
 * before its closing brace: nothing is parsed or decoded again on the way out.
 */
function copyAnswer(data: CopyData | undefined, updatedAt: string | null, version: number): string | Buffer {
  const tail = `,"updated_at":${JSON.stringify(updatedAt)},"version":${version}}`;
  if (data === undefined || typeof data === 'string') {
    const text = (data ?? EMPTY_COPY).trimEnd();
    return text.slice(0, -1) + tail;
  }
  let end = data.length;
  // JSON's own white space after the closing brace.
  while (end > 0 && (data[end - 1] === 0x20 || data[end - 1] === 0x0a || data[end - 1] === 0x0d || data[end - 1] === 0x09)) end--;
  return Buffer.concat([data.subarray(0, end - 1), Buffer.from(tail)]);
}

/**
 * The version named by `If-Match` (an entity tag, `"12"`); undefined without
 * the header or with `*` (a page from before versions, or one that takes any
 * copy), null when it names no version this server gives.
 */
export function ifMatchVersion(header: string | string[] | undefined): number | undefined | null {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(',') : header).trim();
  if (text === '*') return undefined;
  const m = /^(?:W\/)?"(\d{1,16})"$/u.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** The members of a copy, in order, when the body has exactly those: it can then be kept as sent. */
function exactlyTheMembers(body: Record<string, unknown>): boolean {
  const keys = Object.keys(body);
  return keys.length === COPY_MEMBERS.length && keys.every((k, i) => k === COPY_MEMBERS[i]);
}

/**
 * Writes come only from pages of this origin: a browser names the page that sent
 * a request in `Origin` (or at least in `Sec-Fetch-Site`). Clients that send
 * neither are not browsers and carry no one else's cookies.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin === `${req.protocol}://${req.host}`;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function registerApi(app: FastifyInstance, store: Store, limits: ApiLimits, writes?: WriteWatch): void {
  const cookieOptions = (req: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
  });

  async function signedIn(req: FastifyRequest): Promise<SignedIn | undefined> {
    const id = req.cookies[SESSION_COOKIE];
    if (!id || id.length > 100) return undefined;
    return store.sessionUser(sessionHash(id), Date.now());
  }

  async function startSession(req: FastifyRequest, reply: FastifyReply, user: SignedIn) {
    const id = newSessionId();
    const expires = Date.now() + limits.sessionMs;
    await store.createSession(sessionHash(id), user.id, expires);
    reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(req), expires: new Date(expires), maxAge: Math.floor(limits.sessionMs / 1000) });
    return { status: 'signed-in', email: user.email };
  }

  /**
   * Sign-ups and sign-ins per address per minute, counted in the database so
   * that every server process on it sees the same count. Runs before the body
   * is read.
   */
  async function perMinute(req: FastifyRequest, reply: FastifyReply) {
    const [count] = await store.addFailures(['minute:' + req.ip], Date.now(), 60_000);
    if (count > limits.authPerMinute) {
      reply.header('retry-after', 60);
      return fail(reply, 429, TEXTS.tooMany);
    }
  }

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    // Account answers are personal: never kept by a cache in between.
    reply.header('cache-control', 'no-store');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(req)) return fail(reply, 403, TEXTS.foreignOrigin);
  });

  app.post<{ Body: Credentials }>('/api/signup', { schema: { body: credentialsSchema }, onRequest: perMinute }, async (req, reply) => {
    const email = normalEmail(req.body.email);
    if (!validEmail(email)) return fail(reply, 400, TEXTS.badEmail);
    if (!strongPassword(req.body.password)) return fail(reply, 400, TEXTS.weakPassword);
    const { hash, salt } = await hashPassword(req.body.password);
    const user = { id: randomUUID(), email, passHash: hash, passSalt: salt };
    if (!(await store.createUser(user, new Date().toISOString()))) return fail(reply, 409, TEXTS.emailTaken);
    return reply.code(201).send(await startSession(req, reply, user));
  });

  app.post<{ Body: Credentials }>('/api/login', { schema: { body: credentialsSchema }, onRequest: perMinute }, async (req, reply) => {
    const email = normalEmail(req.body.email);
    const keys = ['account:' + email, 'address:' + req.ip];
    const now = Date.now();
    // Each attempt is counted before its password is checked, and taken back when
    // it succeeds: attempts sent all at once then see one another, and a burst
    // cannot slip past the limit while the first ones are still hashing.
    const [byAccount, byAddress] = await store.addFailures(keys, now, limits.failureWindowMs);
    if (byAccount > limits.failuresPerAccount || byAddress > limits.failuresPerAddress) {
      reply.header('retry-after', Math.ceil(limits.failureWindowMs / 1000));
      return fail(reply, 429, TEXTS.tooMany);
    }
    const user = await store.findUser(email);
    const ok = await checkPassword(req.body.password, user?.passHash ?? DUMMY.hash, user?.passSalt ?? DUMMY.salt);
    if (!user || !ok) return fail(reply, 401, TEXTS.wrongLogin);
    await store.clearFailures([keys[0]]);
    await store.forgiveFailures([keys[1]]);
    // Housekeeping rides on sign-ins now and then rather than on a timer of its own.
    if (Math.random() < 0.05) {
      await store.deleteExpiredSessions(now);
      await store.deleteOldFailures(now - limits.failureWindowMs);
    }
    return startSession(req, reply, user);
  });

  async function putCopy(userId: string, data: CopyData, ifVersion?: number) {
    try {
      const result = await store.putCopy(userId, data, Date.now(), limits.historyCopies, ifVersion);
      // Only a write that reached the disk tells that copies can be written again.
      if (result.status === 'stored') writes?.succeeded();
      return result;
    } catch (e) {
      writes?.failed(Date.now());
      throw e;
    }
  }

  app.post('/api/logout', async (req, reply) => {
    const id = req.cookies[SESSION_COOKIE];
    if (id) await store.deleteSession(sessionHash(id));
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return { status: null };
  });

  // Signed out is an answer, not an error: every signed-out page asks, and a 401 would be logged by each as a failure.
  app.get('/api/me', async (req) => {
    const user = await signedIn(req);
    if (!user) return { status: null };
    return { status: 'signed-in', email: user.email };
  });

  app.get('/api/data', async (req, reply) => {
    const user = await signedIn(req);
    if (!user) return fail(reply, 401, TEXTS.signedOut);
    const copy = await store.currentCopy(user.id);
    const version = copy?.version ?? 0;
    reply.header('etag', `"${version}"`);
    return reply.type('application/json; charset=utf-8').send(copyAnswer(copy?.data, copy?.updatedAt ?? null, version));
  });

  app.put<{ Body: Record<(typeof COPY_MEMBERS)[number], unknown> }>(
    '/api/data',
    {
      bodyLimit: limits.bodyBytes,
      schema: { body: copySchema },
      preValidation: async (req, reply) => {
        if (!String(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) return fail(reply, 415, TEXTS.notJson);
      },
    },
    async (req, reply) => {
      const user = await signedIn(req);
      if (!user) return fail(reply, 401, TEXTS.signedOut);
      const body = req.body;
      // JSON Schema's "object" also admits null for a car in some settings; the page needs a record.
      if (body.car === null || typeof body.car !== 'object' || Array.isArray(body.car)) return fail(reply, 400, TEXTS.badCopy);
      let data: string;
      if (req.rawJson !== undefined && exactlyTheMembers(body)) data = req.rawJson.trim();
      else {
        const kept: Record<string, unknown> = {};
        for (const m of COPY_MEMBERS) kept[m] = body[m];
        data = JSON.stringify(kept);
      }
      const expected = ifMatchVersion(req.headers['if-match']);
      if (expected === null) return fail(reply, 400, TEXTS.badRequest);
      const result = await putCopy(user.id, data, expected);
      if (result.status === 'moved') {
        // The page merges its file with the account's and sends the result against this version.
        const current = await store.currentCopy(user.id);
        const version = current?.version ?? 0;
        reply.header('etag', `"${version}"`);
        const copy = copyAnswer(current?.data, current?.updatedAt ?? null, version);
        const head = `{"error":${JSON.stringify(TEXTS.moved)},"version":${version},"current":`;
        return reply
          .code(409)
          .type('application/json; charset=utf-8')
          .send(typeof copy === 'string' ? head + copy + '}' : Buffer.concat([Buffer.from(head), copy, Buffer.from('}')]));
      }
      reply.header('etag', `"${result.copy.version}"`);
      return { status: result.status, updated_at: result.copy.updatedAt, version: result.copy.version };
    },
  );

  app.get('/api/history', async (req, reply) => {
    const user = await signedIn(req);
    if (!user) return fail(reply, 401, TEXTS.signedOut);
    const current = await store.currentCopy(user.id);
    const older = await store.history(user.id);
    return {
      current: current ? { version: current.version, updated_at: current.updatedAt, bytes: Buffer.byteLength(current.data) } : null,
      copies: older.map((c) => ({ version: c.version, updated_at: c.updatedAt, bytes: c.bytes })),
    };
  });

  app.post<{ Body: { version: number } }>(
    '/api/restore',
    // Versions are counted from 1 in steps of one; past 2^53 a number no longer names one version, and the databases' own types end there too.
    { schema: { body: { type: 'object', required: ['version'], properties: { version: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } } } } },
    async (req, reply) => {
      const user = await signedIn(req);
      if (!user) return fail(reply, 401, TEXTS.signedOut);
      const old = await store.copyAt(user.id, req.body.version);
      if (!old) return fail(reply, 404, TEXTS.noSuchCopy);
      const result = await putCopy(user.id, old.data);
      if (result.status === 'moved') throw new Error('a restore is not conditional');
      return { status: 'restored', updated_at: result.copy.updatedAt, version: result.copy.version, from: old.version };
    },
  );

  app.all('/api/*', async (_req, reply) => fail(reply, 404, TEXTS.notFound));
}
