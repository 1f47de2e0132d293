/*
 * Tests the account server over real HTTP, with the same expectations on SQLite and, when a test
 * database is configured, on PostgreSQL. The client helper plays a browser that holds one cookie,
 * and email() hands out fresh addresses, so tests can share one running server without meeting
 * each other's accounts. Tests that need their own limits, a restart or a second server start
 * their own and tear it down in a finally block. Where time matters the Date of this process is
 * faked, which works because the server runs inside it; only the start-up test at the end spawns a
 * separate process.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { startTestServer, testPostgresUrl, freshPostgres, type Backend, type RunningServer } from './test-server';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { buildApp } from './app';
import { openPostgres } from './postgres';
import { TEXTS } from './texts';

// A built site in miniature: a folder page and the recognition engine's compressed data.
const distDir = mkdtempSync(join(tmpdir(), 'zenvaro-dist-'));
mkdirSync(join(distDir, 'account'));
mkdirSync(join(distDir, 'ocr'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>car file</title>');
writeFileSync(join(distDir, 'account', 'index.html'), '<!doctype html><title>account</title>');
// Real gzip data, so the test that serves it can recognise the bytes by their signature.
writeFileSync(join(distDir, 'ocr', 'eng.traineddata.gz'), gzipSync(Buffer.from('lang data')));
// Registered outside any suite, so the folder lasts until the whole file has run.
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

/**
 * A body that PUT /api/data accepts. Tests spread it and change one member when they need a
 * different text, since an identical copy is not stored again. The Arabic value keeps multi-byte
 * letters in play.
 */
const COPY = { car: { make: 'Toyota', model: 'Corolla' }, services: [{ id: 1, type: 'زيت', date: '2026-01-02', odo: '1000', cost: '900', notes: '' }], costs: [], reminders: [], checks: [] };

/** A browser-like client of one origin: keeps its cookie and names its origin on writes. */
function client(srv: RunningServer) {
  let cookie = '';
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    // The caller's headers come last, so a test can replace the origin with a foreign or empty
    // one.
    const h: Record<string, string> = { origin: srv.origin, ...headers };
    if (cookie) h.cookie = cookie;
    // A request without a body carries no content type, and a test that names its own type keeps
    // it.
    if (body !== undefined && !('content-type' in h)) h['content-type'] = 'application/json';
    // The base address ends in a slash, so the path loses its leading one. Texts and bytes are
    // sent exactly as given, which lets a test send broken JSON or invalid UTF-8; other values are
    // serialised.
    const res = await fetch(srv.url + path.replace(/^\//, ''), {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' || body instanceof Uint8Array ? (body as BodyInit) : JSON.stringify(body),
    });
    const set = res.headers.getSetCookie();
    for (const c of set) {
      // Keeps just the name=value pair. A cookie being cleared arrives as "zv_session=", which
      // ends in "=" and empties the jar. Expiry is ignored, so this client goes on sending a
      // cookie a browser would have dropped.
      const pair = c.split(';')[0];
      cookie = pair.endsWith('=') ? '' : pair;
    }
    const text = await res.text();
    let json: any;
    try {
      // An answer that is not JSON leaves json undefined instead of throwing, and the test can
      // still look at its text.
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text, headers: res.headers, setCookie: set };
  };
  return {
    call,
    // An accessor pair rather than a plain member, which would freeze the value the cookie had
    // when the client was made. The setter lets a test forge a session or replay an old one.
    get cookie() {
      return cookie;
    },
    set cookie(v: string) {
      cookie = v;
    },
    signup: (email: string, password = 'correct horse') => call('POST', '/api/signup', { email, password }),
    login: (email: string, password = 'correct horse') => call('POST', '/api/login', { email, password }),
  };
}

let n = 0;
/**
 * The counter separates addresses made in the same millisecond; the time separates this run from
 * earlier ones on a database that was kept.
 */
const email = () => `owner${++n}-${Date.now()}@example.com`;

const pgUrl = testPostgresUrl();
if (!pgUrl) console.log('PostgreSQL suite skipped: set ZV_TEST_PG_URL to a PostgreSQL server to run it (scripts/pg-test-db.sh makes one).');

/**
 * PostgreSQL stays in the list even without a URL, so its suite is reported as skipped rather than
 * silently absent.
 */
const BACKENDS: { backend: Backend; run: boolean }[] = [
  { backend: 'sqlite', run: true },
  { backend: 'postgres', run: !!pgUrl },
];

for (const { backend, run } of BACKENDS) {
  describe.skipIf(!run)(`account server on ${backend}`, () => {
    let srv: RunningServer;
    beforeAll(async () => {
      // Three failures per account keep the lock within easy reach. The other two limits are set
      // high because all requests here come from one loopback address and would otherwise use up a
      // shared allowance.
      srv = await startTestServer(backend, { distDir, limits: { failuresPerAccount: 3, failuresPerAddress: 1000, authPerMinute: 1000 } });
    });
    // The optional call covers a server that never started: afterAll still runs when beforeAll has
    // thrown.
    afterAll(() => srv?.close());

    it('signs up with a session cookie that is HttpOnly, SameSite=Lax and expires; /api/me names the account', async () => {
      const c = client(srv);
      const addr = email();
      // Sent in capitals and expected back in small letters, so the address must be normalised
      // before it is stored.
      const r = await c.signup(addr.toUpperCase());
      expect(r.status).toBe(201);
      expect(r.json).toEqual({ status: 'signed-in', email: addr });
      const cookie = r.setCookie[0];
      expect(cookie).toMatch(/^zv_session=[\w-]{40,};/);
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Lax/i);
      expect(cookie).toMatch(/Expires=/i);
      expect(cookie).not.toMatch(/Secure/i); // plain HTTP on loopback
      const me = await c.call('GET', '/api/me');
      expect(me.status).toBe(200);
      expect(me.json).toEqual({ status: 'signed-in', email: addr });
      expect(me.headers.get('cache-control')).toBe('no-store');
    });

    it('refuses bad sign-ups with clear Arabic errors', async () => {
      const c = client(srv);
      const taken = email();
      expect((await c.signup(taken)).status).toBe(201);
      // The second row is the taken address with spaces and capitals, which must still meet the
      // existing account. Eight spaces are refused as weak although they are longer than "short".
      // Missing and non-text members count as a malformed request, not as a bad email or password.
      const cases: [unknown, number, string][] = [
        [{ email: taken, password: 'another pass' }, 409, TEXTS.emailTaken],
        [{ email: ` ${taken.toUpperCase()} `, password: 'another pass' }, 409, TEXTS.emailTaken],
        [{ email: email(), password: 'short' }, 400, TEXTS.weakPassword],
        [{ email: email(), password: '        ' }, 400, TEXTS.weakPassword],
        [{ email: 'not an email', password: 'long enough' }, 400, TEXTS.badEmail],
        [{ email: email() }, 400, TEXTS.badRequest],
        [{ email: 12345, password: 'long enough' }, 400, TEXTS.badRequest],
      ];
      for (const [body, status, error] of cases) {
        const r = await client(srv).call('POST', '/api/signup', body);
        // The body is passed as the message, so a failure names the row of the table it came from.
        expect([r.status, r.json?.error], JSON.stringify(body)).toEqual([status, error]);
        expect(r.setCookie).toEqual([]);
      }
    });

    it('signs in; a wrong password and an unknown email get the same answer; repeated failures lock the account', async () => {
      const addr = email();
      await client(srv).signup(addr);
      const ok = await client(srv).login(addr);
      expect(ok.status).toBe(200);
      expect(ok.json.email).toBe(addr);

      const wrong = await client(srv).login(addr, 'wrong password');
      // The same status and the same text as for a known address, so the answer does not tell
      // which emails have accounts.
      const unknown = await client(srv).login(email(), 'wrong password');
      expect([wrong.status, wrong.json]).toEqual([401, { error: TEXTS.wrongLogin }]);
      expect([unknown.status, unknown.json]).toEqual([401, { error: TEXTS.wrongLogin }]);

      // With the wrong password above, these two bring the account to its limit of three. The try
      // with an unknown email counted against that other address.
      await client(srv).login(addr, 'wrong again');
      await client(srv).login(addr, 'and again');
      // Three failures within the window: even the right password waits now.
      const locked = await client(srv).login(addr);
      expect([locked.status, locked.json.error]).toEqual([429, TEXTS.tooMany]);
      expect(locked.setCookie).toEqual([]);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another account from the same address is not held back by it.
      const other = email();
      await client(srv).signup(other);
      expect((await client(srv).login(other)).status).toBe(200);
    });

    // A limit that was checked before the password work and recorded after it would let all twelve
    // requests see a count of zero. Counting the attempt first leaves exactly three answers of 401
    // and nine of 429.
    it('a burst of wrong passwords sent at once gets no more tries than the limit', async () => {
      const addr = email();
      await client(srv).signup(addr);
      const answers = await Promise.all(Array.from({ length: 12 }, () => client(srv).login(addr, 'guess')));
      const statuses = answers.map((r) => r.status).sort();
      expect(statuses.filter((x) => x === 401)).toHaveLength(3);
      expect(statuses.filter((x) => x === 429)).toHaveLength(9);
    });

    it('the failure count of an account starts again once its window has passed', async () => {
      const addr = email();
      await client(srv).signup(addr);
      const start = Date.now();
      try {
        // Only the clock the server reads moves.
        vi.useFakeTimers({ toFake: ['Date'] });
        // The faked clock stands still, so the failures below all fall on the same instant however
        // long the password hashing takes.
        vi.setSystemTime(start);
        // The third failure is still answered 401, as the limit is three. The next request gets
        // 429 although its password is right.
        for (let i = 0; i < 3; i++) expect((await client(srv).login(addr, 'wrong')).status).toBe(401);
        expect((await client(srv).login(addr)).status).toBe(429);
        // This is 900,001 ms later. For a window of 900,000 ms the stored since_ms is now at or
        // before now - window, so the count starts again at 1.
        vi.setSystemTime(start + 15 * 60 * 1000 + 1);
        // A new window: three tries again, the first of them counted as one, not added to the old count.
        for (let i = 0; i < 3; i++) expect((await client(srv).login(addr, 'wrong')).status).toBe(401);
        expect((await client(srv).login(addr)).status).toBe(429);
      } finally {
        // Without this, every later test in the file would run on a frozen clock.
        vi.useRealTimers();
      }
    });

    it('keeps a copy holding a real U+FFFD as sent', async () => {
      const c = client(srv);
      await c.signup(email());
      // U+FFFD is also what a lenient decoder puts in place of invalid bytes. A check that merely
      // searched the decoded text for it would refuse this valid copy.
      const copy = { ...COPY, car: { make: 'كيا \uFFFD', model: '\uFFFD\uFFFD' } };
      const r = await c.call('PUT', '/api/data', copy);
      expect(r.status).toBe(200);
      expect((await c.call('GET', '/api/data')).json.car).toEqual(copy.car);
    });

    it('takes hostile emails and copies as plain data', async () => {
      // The SQL comments stand where spaces would be, which keeps the address free of whitespace
      // so that it passes as an email while still reading as SQL.
      const hostile = `x');DROP/**/TABLE/**/users;--${Date.now()}@example.com`;
      const c = client(srv);
      expect((await c.signup(hostile)).json.email).toBe(hostile.toLowerCase());
      // The services list mixes null, a number, a text and an object: its entries are stored as
      // they come, without a check of their shape.
      const copy = { car: { make: "'; DELETE FROM copies; --", model: '<img src=x onerror=alert(1)>' }, services: [null, 3, 'x', { id: '1 OR 1=1' }], costs: [], reminders: [], checks: [] };
      expect((await c.call('PUT', '/api/data', copy)).status).toBe(200);
      expect((await client(srv).login(hostile)).status).toBe(200);
      // A partial match, because the answer adds updated_at and version to what was sent.
      expect((await c.call('GET', '/api/data')).json).toMatchObject(copy);
      // Quotes in a sign-in must give the ordinary 401, neither an error from the database nor a
      // session.
      expect((await client(srv).login(`' OR '1'='1`, `' OR '1'='1`)).status).toBe(401);
    });

    it('answers 401 JSON without a live session, and for a made-up cookie; the probe answers 200 with no status', async () => {
      const c = client(srv);
      // For the empty value the client sends no cookie header at all; the made-up one is sent but
      // matches no session.
      for (const cookie of ['', 'zv_session=made-up']) {
        c.cookie = cookie;
        const me = await c.call('GET', '/api/me');
        // Being signed out is a normal answer for /api/me, so it is 200 with a null status, unlike
        // the data routes below.
        expect([me.status, me.headers.get('content-type'), me.json]).toEqual([200, 'application/json; charset=utf-8', { status: null }]);
      }
      for (const [method, path, body] of [
        ['GET', '/api/data'],
        ['PUT', '/api/data', COPY],
        ['GET', '/api/history'],
        ['POST', '/api/restore', { version: 1 }],
      ] as const) {
        // Both kinds of missing session must give the same 401, so a made-up cookie learns nothing
        // more than no cookie.
        for (const cookie of ['', 'zv_session=made-up']) {
          c.cookie = cookie;
          const r = await c.call(method, path, body);
          expect([method, path, r.status, r.headers.get('content-type')]).toEqual([method, path, 401, 'application/json; charset=utf-8']);
          expect(r.json.error).toBe(TEXTS.signedOut);
        }
      }
    });

    it('keeps the account copy: empty for a new account, then what was put, timed by the server', async () => {
      const c = client(srv);
      await c.signup(email());
      const fresh = await c.call('GET', '/api/data');
      // Version 0 with a null time marks an account that has stored nothing, and the page still
      // gets lists it can loop over.
      expect(fresh.json).toEqual({ car: null, services: [], costs: [], reminders: [], checks: [], updated_at: null, version: 0 });

      const before = Date.now();
      // Adds a member the server does not keep and a time far in the future. Neither may come
      // back: the time is the server's own.
      const put = await c.call('PUT', '/api/data', { ...COPY, settings: { x: 1 }, updated_at: '2099-01-01T00:00:00.000Z' });
      expect(put.status).toBe(200);
      const got = await c.call('GET', '/api/data');
      // Comparing the key list checks the order as well, and shows that settings was dropped.
      expect(Object.keys(got.json)).toEqual(['car', 'services', 'costs', 'reminders', 'checks', 'updated_at', 'version']);
      expect(got.json).toMatchObject(COPY);
      expect(got.json.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const t = Date.parse(got.json.updated_at);
      expect(t).toBeGreaterThanOrEqual(before - 1000);
      expect(t).toBeLessThanOrEqual(Date.now() + 1000);

      // Copies put within one millisecond still get later times, so the newer side is always clear.
      const times: number[] = [];
      // The changing checks value makes each text different. A repeated text would be answered as
      // unchanged with the old time, and the times below would not rise.
      for (let i = 0; i < 5; i++) times.push(Date.parse((await c.call('PUT', '/api/data', { ...COPY, checks: [i] })).json.updated_at));
      for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    });

    it('stores nothing from a refused write', async () => {
      const c = client(srv);
      await c.signup(email());
      await c.call('PUT', '/api/data', COPY);
      const kept = (await c.call('GET', '/api/data')).json;
      // The note alone is 1,048,576 letters, so the JSON around it takes the body past 1 MB.
      const big = { ...COPY, services: [{ notes: 'x'.repeat(1024 * 1024) }] };
      // Each row gives a name, a body, headers that override the client's own, and the expected
      // status. The text body is valid JSON, so its content type alone gets it refused. The last
      // rows are valid JSON of the wrong shape: all five members are required, and car must be an
      // object, not null or a list.
      const cases: [string, unknown, Record<string, string>, number][] = [
        ['foreign origin', COPY, { origin: 'http://evil.example' }, 403],
        ['cross-site fetch without origin', COPY, { origin: '', 'sec-fetch-site': 'cross-site' }, 403],
        ['text body', JSON.stringify(COPY), { 'content-type': 'text/plain' }, 415],
        ['form body', 'car=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
        ['over 1 MB', big, {}, 413],
        ['not JSON', '{"car":', {}, 400],
        ['a list', [COPY], {}, 400],
        ['services as text', { ...COPY, services: 'x' }, {}, 400],
        ['car as a list', { ...COPY, car: [] }, {}, 400],
        ['car null', { ...COPY, car: null }, {}, 400],
        ['checks missing', { car: {}, services: [], costs: [], reminders: [] }, {}, 400],
      ];
      for (const [name, body, headers, status] of cases) {
        const r = await c.call('PUT', '/api/data', body, headers);
        expect([name, r.status], r.text).toEqual([name, status]);
        expect(typeof r.json?.error, name).toBe('string');
      }
      // The comparison includes version and time, so even a rewrite of the same content would
      // show.
      expect((await c.call('GET', '/api/data')).json).toEqual(kept);
      // An empty history rules out a refused write that was stored and then replaced.
      expect((await c.call('GET', '/api/history')).json.copies).toEqual([]);
      // Sign-out and restore are writes too.
      expect((await c.call('POST', '/api/logout', undefined, { origin: 'http://evil.example' })).status).toBe(403);
      expect((await c.call('GET', '/api/me')).status).toBe(200);
    });

    it('refuses a body it could not give back as sent: nested past the limit, or bytes that are not UTF-8', async () => {
      const c = client(srv);
      await c.signup(email());
      // Deep but within reach: a car file with a few levels of its own inside a service.
      const nested = (levels: number) => `{"car":{"make":"كيا"},"services":[${'['.repeat(levels)}${']'.repeat(levels)}],"costs":[],"reminders":[],"checks":[]}`;
      // Counting the outer object and the services list, this is 22 levels deep and is accepted.
      // The 40-deep case below comes to 42 and is refused, so the limit lies between.
      const fine = nested(20);
      expect((await c.call('PUT', '/api/data', fine)).status).toBe(200);
      const kept = await c.call('GET', '/api/data');
      expect(kept.json.services).toEqual(JSON.parse(fine).services);

      // Splices raw bytes into the JSON. A JavaScript string could not carry them, because
      // encoding it gives valid UTF-8.
      const utf8 = (prefix: string, bad: number[], suffix: string) => Buffer.concat([Buffer.from(prefix), Buffer.from(bad), Buffer.from(suffix)]);
      // The deepest case is about 200 KB, well under 1 MB, so its 400 comes from the nesting and
      // not from the size. The byte cases are four different ways to break UTF-8; in the last, a
      // two-byte letter loses its second byte and the closing quote follows directly.
      const cases: [string, string | Buffer][] = [
        ['nested 40 deep', nested(40)],
        ['nested 4,100 deep', nested(4100)],
        ['nested 100,000 deep', nested(100_000)],
        ['a stray byte in a note', utf8('{"car":{"make":"', [0xff], '"},"services":[],"costs":[],"reminders":[],"checks":[]}')],
        ['an overlong slash', utf8('{"car":{"make":"', [0xc0, 0xaf], '"},"services":[],"costs":[],"reminders":[],"checks":[]}')],
        ['a lone surrogate half', utf8('{"car":{"make":"', [0xed, 0xa0, 0x80], '"},"services":[],"costs":[],"reminders":[],"checks":[]}')],
        ['Arabic cut mid-letter', utf8('{"car":{"make":"', [...Buffer.from('ك').subarray(0, 1)], '"},"services":[],"costs":[],"reminders":[],"checks":[]}')],
      ];
      for (const [name, body] of cases) {
        const r = await c.call('PUT', '/api/data', body);
        expect([name, r.status, r.json?.error]).toEqual([name, 400, TEXTS.badCopy]);
      }
      // Brackets inside texts are not nesting.
      const brackets = { ...COPY, car: { make: '[[[[{{{{'.repeat(20), model: '\\"[' } };
      expect((await c.call('PUT', '/api/data', brackets)).status).toBe(200);
      const back = await c.call('GET', '/api/data');
      expect(back.status).toBe(200);
      expect(back.json.car).toEqual(brackets.car);
      // Version 1 is the 20-level copy and the brackets are version 2, so none of the refused
      // bodies took a number.
      expect((await c.call('GET', '/api/history')).json.copies.map((x: { version: number }) => x.version)).toEqual([1]);
      // Sign-in bodies go through the same reading.
      expect((await c.call('POST', '/api/login', utf8('{"email":"', [0xff], '@example.com","password":"correct horse"}'))).status).toBe(400);
    });

    it('stores every copy while other writes go on at the same time', async () => {
      // Signing up is done first, so the burst below holds nothing but the writes meant to
      // compete.
      const users = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const c = client(srv);
          await c.signup(email());
          return c;
        }),
      );
      // Copies, health checks and failed sign-ins all write, on whatever connections the storage has.
      const answers = await Promise.all([
        ...users.flatMap((c, i) => Array.from({ length: 10 }, (_, k) => c.call('PUT', '/api/data', { ...COPY, car: { make: 'Kia', odometer: `${i}-${k}` } }))),
        ...Array.from({ length: 100 }, () => fetch(srv.url + 'healthz').then((r) => ({ status: r.status }))),
        ...Array.from({ length: 20 }, () => client(srv).login(email(), 'wrong password')),
      ]);
      // The first 300 answers are the 20 × 10 copies and the 100 health checks. The sign-ins come
      // last and are left out of this check.
      expect(answers.slice(0, 300).filter((a) => a.status !== 200 && a.status !== 401)).toEqual([]);
      // Each user sent ten different texts without If-Match, so each one had to be stored. A write
      // lost to a race would leave the version below 10.
      for (const c of users) expect((await c.call('GET', '/api/history')).json.current.version).toBe(10);
    });

    it('keeps the last 20 earlier copies and restores one as a new copy', async () => {
      const c = client(srv);
      await c.signup(email());
      // Sent one after another, with a different odometer each time, so they become versions 1 to
      // 23.
      for (let i = 1; i <= 23; i++) await c.call('PUT', '/api/data', { ...COPY, car: { make: 'Toyota', odometer: String(i) } });
      const h = (await c.call('GET', '/api/history')).json;
      expect(h.current.version).toBe(23);
      // Version 23 is current and not listed. The twenty before it run from 22 down to 3, so 1 and
      // 2 have been pruned.
      expect(h.copies.map((x: { version: number }) => x.version)).toEqual(Array.from({ length: 20 }, (_, i) => 22 - i));
      // These ISO times all have the same length and zone, so comparing them as text compares them
      // as times.
      for (const x of h.copies) expect(x.updated_at < h.current.updated_at).toBe(true);

      // Restoring does not rewind the numbering: the content of version 5 is stored again as
      // version 24.
      const r = await c.call('POST', '/api/restore', { version: 5 });
      expect(r.status).toBe(200);
      const now = (await c.call('GET', '/api/data')).json;
      expect(now.car).toEqual({ make: 'Toyota', odometer: '5' });
      expect(Date.parse(now.updated_at)).toBeGreaterThan(Date.parse(h.current.updated_at));
      // The copy that was current is itself kept.
      const after = (await c.call('GET', '/api/history')).json;
      expect(after.current.version).toBe(24);
      expect(after.copies[0].version).toBe(23);
      // Version 23 joined the history and version 3 left it, so the length stays at twenty.
      expect(after.copies).toHaveLength(20);

      // A positive whole number that names no kept copy gives 404; anything else gives 400. The
      // last three bodies are ready-made texts. As a JavaScript number, 9007199254740993 would
      // already have been rounded to 9007199254740992 before it was sent.
      for (const [body, status] of [
        [{ version: 1 }, 404], // pruned
        [{ version: 999 }, 404],
        [{ version: 'x' }, 400],
        [{}, 400],
        [{ version: 2.5 }, 400],
        [{ version: 0 }, 400],
        [{ version: -3 }, 400],
        [{ version: Number.MAX_SAFE_INTEGER }, 404],
        ['{"version":9007199254740993}', 400], // past 2^53
        ['{"version":1e300}', 400],
        ['{"version":"5"}', 400],
      ] as const)
        expect([JSON.stringify(body), (await c.call('POST', '/api/restore', body)).status]).toEqual([JSON.stringify(body), status]);
    });

    it('stores a write against the version the page last saw; one against an older version gets 409, the current copy and its version, and stores nothing', async () => {
      const c = client(srv);
      await c.signup(email());
      const v = (tag: string) => ({ 'if-match': tag });
      // A new account's copy is version 0.
      const fresh = await c.call('GET', '/api/data');
      // The ETag is the version in quotes, and the page sends it back as If-Match.
      expect([fresh.json.version, fresh.headers.get('etag')]).toEqual([0, '"0"']);
      // Writing against "0" means "only if nothing has been stored yet", which is how a first
      // write is protected too.
      const first = await c.call('PUT', '/api/data', COPY, v('"0"'));
      expect([first.status, first.json.status, first.json.version, first.headers.get('etag')]).toEqual([200, 'stored', 1, '"1"']);
      const mine = { ...COPY, checks: [true] };
      const second = await c.call('PUT', '/api/data', mine, v('"1"'));
      expect([second.status, second.json.version]).toEqual([200, 2]);
      const got = await c.call('GET', '/api/data');
      expect([got.json.version, got.headers.get('etag')]).toEqual([2, '"2"']);

      // Another device still at version 1.
      const stale = { ...COPY, car: { make: 'Fiat' } };
      // The weak form W/"1" is read like "1". Version 7 is ahead of the account and is refused all
      // the same: what counts is that the versions differ, not which is older.
      for (const tag of ['"1"', 'W/"1"', '"0"', '"7"']) {
        const r = await c.call('PUT', '/api/data', stale, v(tag));
        expect([tag, r.status, r.json.version, r.headers.get('etag')]).toEqual([tag, 409, 2, '"2"']);
        // The refusal carries the same object a GET would give, so the page can compare the two
        // copies without asking again.
        expect(r.json.current).toEqual(got.json);
        expect(typeof r.json.error).toBe('string');
      }
      // These tags cannot be read as one version: no quotes, not a number, a list of two, and a
      // number beyond 2^53. They give 400, since answering 409 would claim a comparison that never
      // took place.
      for (const tag of ['1', '"x"', '"1", "2"', '"99999999999999999"']) {
        const r = await c.call('PUT', '/api/data', stale, v(tag));
        expect([tag, r.status]).toEqual([tag, 400]);
      }
      // The eight refused writes changed neither the current copy nor the history.
      expect((await c.call('GET', '/api/data')).json).toEqual(got.json);
      expect((await c.call('GET', '/api/history')).json.copies.map((x: { version: number }) => x.version)).toEqual([1]);

      // Without If-Match (a page from before versions) and with `*`, a write is stored whatever the account holds.
      expect((await c.call('PUT', '/api/data', stale)).json.version).toBe(3);
      // The changed checks value is needed here: the same text as version 3 would be answered as
      // unchanged and get no new number.
      expect((await c.call('PUT', '/api/data', { ...stale, checks: [false] }, v('*'))).json.version).toBe(4);
    });

    it('a copy identical to the current one is not stored again, whatever version it was sent against', async () => {
      const c = client(srv);
      await c.signup(email());
      const first = await c.call('PUT', '/api/data', COPY);
      // Even "0", which is out of date, gets 200, because the text is compared before the version.
      // A page whose first answer was lost can therefore send the same copy again without meeting
      // a conflict.
      for (const headers of [{}, { 'if-match': '"1"' }, { 'if-match': '"0"' }] as Record<string, string>[]) {
        const again = await c.call('PUT', '/api/data', COPY, headers);
        // The time is that of the first write, which shows that nothing was rewritten.
        expect([again.status, again.json]).toEqual([200, { status: 'unchanged', updated_at: first.json.updated_at, version: 1 }]);
      }
      // The same members in another order, or other spacing, are another text: stored (the page sends one order).
      const spaced = JSON.stringify(COPY, null, 1);
      // Indented by one space, the copy holds the same data but has another hash.
      expect((await c.call('PUT', '/api/data', spaced)).json.version).toBe(2);
      // This text equals version 1, yet it is stored: a new copy is compared with the current one,
      // not with the history.
      expect((await c.call('PUT', '/api/data', COPY)).json.version).toBe(3);
      expect((await c.call('GET', '/api/history')).json.copies.map((x: { version: number }) => x.version)).toEqual([2, 1]);
      // Restoring the copy that is current already adds nothing either.
      const r = await c.call('POST', '/api/restore', { version: 1 });
      // Version 1 and the current version 3 hold the same text, so the restore answers with 3
      // instead of making a 4.
      expect([r.status, r.json.version]).toEqual([200, 3]);
    });

    it('of many writes sent at once against one version, one is stored and the others get 409', async () => {
      const c = client(srv);
      await c.signup(email());
      await c.call('PUT', '/api/data', COPY);
      // All eight differ from each other and from version 1, so none can be answered as unchanged.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => c.call('PUT', '/api/data', { ...COPY, checks: [i] }, { 'if-match': '"1"' })));
      // Writes of one account take turns. The first finds version 1 and stores 2; the other seven
      // then find 2 where they expected 1.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
      const won = answers.find((a) => a.status === 200)!;
      expect((await c.call('GET', '/api/data')).json.version).toBe(won.json.version);
      // The losers are told version 2, the winner's, and not the version 1 they had sent.
      for (const a of answers.filter((x) => x.status === 409)) expect(a.json.version).toBe(2);
    });

    it("never shows or restores another account's copies", async () => {
      const a = client(srv);
      const b = client(srv);
      await a.signup(email());
      await b.signup(email());
      await a.call('PUT', '/api/data', COPY);
      // An identical second put adds nothing, so the first account still has a single copy,
      // version 1.
      await a.call('PUT', '/api/data', COPY);
      expect((await b.call('GET', '/api/data')).json.updated_at).toBeNull();
      // Version 1 exists for the first account but not for this one, so a lookup by number alone
      // would find it and fail here.
      expect((await b.call('POST', '/api/restore', { version: 1 })).status).toBe(404);
    });

    it('sign-out ends the session on the server: the old cookie no longer works', async () => {
      const c = client(srv);
      await c.signup(email());
      // Kept aside because the client empties its jar when sign-out clears the cookie.
      const old = c.cookie;
      const out = await c.call('POST', '/api/logout');
      expect(out.status).toBe(200);
      expect(out.setCookie[0]).toMatch(/^zv_session=;/);
      // Puts the old cookie back, as someone who had copied it would. Clearing it in the browser
      // is not enough: the server must have dropped the session.
      c.cookie = old;
      expect((await c.call('GET', '/api/me')).json).toEqual({ status: null });
      expect((await c.call('PUT', '/api/data', COPY)).status).toBe(401);
    });

    it('serves the built site: folder pages and compressed OCR data as plain bytes', async () => {
      const page = await fetch(srv.url + 'account/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>account</title>');
      // The request offers gzip on purpose, the case in which a server might label the file as
      // compressed for transfer.
      const gz = await fetch(srv.url + 'ocr/eng.traineddata.gz', { headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers.get('content-type')).toBe('application/octet-stream');
      expect(gz.headers.get('content-encoding')).toBeNull();
      // These two bytes are gzip's signature. Had the answer named a content encoding, fetch would
      // have unpacked the body and they would be gone.
      expect(Buffer.from(await gz.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
      // An unknown API path is an error and does not fall back to a page of the site.
      expect((await fetch(srv.url + 'api/nothing')).status).toBe(404);
    });
  });
}

describe('account server, limits per address', () => {
  const backends = BACKENDS.filter((b) => b.run).map((b) => b.backend);
  it.each(backends)('%s: failed sign-ins from one address are limited across accounts', async (backend) => {
    // The account limit is out of reach, so any 429 below comes from the limit of four failures
    // per address.
    const srv = await startTestServer(backend, { distDir, limits: { failuresPerAccount: 100, failuresPerAddress: 4, authPerMinute: 1000 } });
    try {
      const addrs = [email(), email(), email()];
      for (const a of addrs) await client(srv).signup(a);
      // Sign-ins that succeed use up nothing of the address's allowance.
      for (let i = 0; i < 6; i++) expect((await client(srv).login(addrs[i % 3])).status).toBe(200);
      for (const a of addrs) await client(srv).login(a, 'wrong password');
      // Nor does one give back the failures before it: it takes back only its own attempt.
      expect((await client(srv).login(addrs[2])).status).toBe(200);
      // The address stands at three failures, one per account. The successful sign-in above added
      // one and took it back, so this is the fourth and is still answered 401.
      expect((await client(srv).login(addrs[0], 'wrong password')).status).toBe(401);
      // Refused with the right password, on an account with a single failure of its own: the
      // address has reached four.
      expect((await client(srv).login(addrs[1])).status).toBe(429);
    } finally {
      await srv.close();
    }
  });

  it('sign-up and sign-in requests per address are capped per minute', async () => {
    // Successful sign-ups count too: two fill the cap and the third is refused although nothing is
    // wrong with it.
    const srv = await startTestServer('sqlite', { distDir, limits: { authPerMinute: 2 } });
    try {
      expect((await client(srv).signup(email())).status).toBe(201);
      expect((await client(srv).signup(email())).status).toBe(201);
      const third = await client(srv).signup(email());
      expect([third.status, third.json?.error]).toEqual([429, TEXTS.tooMany]);
    } finally {
      await srv.close();
    }
  });
});

/** Two servers on one database, as several processes or machines run. */
async function twoServersOnOneDatabase(backend: Backend, opts: Partial<Parameters<typeof buildApp>[0]>) {
  // Both apps get this folder, so on SQLite they open the same file; on PostgreSQL they share the
  // database made next.
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-two-'));
  // The URL is set whenever this branch runs, since BACKENDS lets postgres run only then.
  const pgDb = backend === 'postgres' ? await freshPostgres(pgUrl!) : undefined;
  const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
  for (let i = 0; i < 2; i++) {
    const app = await buildApp({ distDir, dataDir, databaseUrl: pgDb?.url, ...opts });
    // Port 0 makes the system pick a free port, so the two servers cannot collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    apps.push(app);
  }
  const servers = apps.map((app) => {
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    return { url: origin + '/', origin, close: () => app.close() } as RunningServer;
  });
  return {
    apps,
    servers,
    dataDir,
    pgDb,
    close: async () => {
      // The apps must go first: PostgreSQL does not normally drop a database that still has
      // connections, and the SQLite file must be closed before its folder is removed.
      for (const app of apps) await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('the per-minute cap on sign-ups and sign-ins', () => {
  const backends = BACKENDS.filter((b) => b.run).map((b) => b.backend);
  it.each(backends)('%s: counts sign-ins as well as sign-ups, across every server on the database', async (backend) => {
    // The failure limit is set far away, so the four requests per minute are all that can refuse
    // anything here.
    const two = await twoServersOnOneDatabase(backend, { limits: { authPerMinute: 4, failuresPerAddress: 1000 } });
    try {
      const [a, b] = two.servers;
      const who = email();
      expect((await client(a).signup(who)).status).toBe(201);
      // Sign-ins that succeed, alternating between the servers: the cap is one count, not one per server.
      expect((await client(b).login(who)).status).toBe(200);
      expect((await client(a).login(who)).status).toBe(200);
      expect((await client(b).login(who)).status).toBe(200);
      // One sign-up and three sign-ins have used the four. Separate counts would stand at two on
      // each server, and both of these requests would pass.
      for (const srv of [a, b]) {
        const r = await client(srv).login(who);
        expect([r.status, r.json?.error, r.headers.get('retry-after')]).toEqual([429, TEXTS.tooMany, '60']);
      }
    } finally {
      await two.close();
    }
  });
});

describe('addresses forwarded by a proxy', () => {
  // The proxy in front appends the address it saw; whatever the client wrote itself comes before it.
  const viaProxy = (client: string, forged: string) => ({ 'x-forwarded-for': `${forged}, ${client}` });
  // Each row gives a name, the trustProxy setting and whose address ends up being counted. With
  // 'the connection' that is the loopback address, the same for all clients. The last row trusts
  // an address that is not the one connecting, so the header is ignored.
  it.each([
    ['no proxy trusted', undefined, 'the connection'],
    ['one hop', 1, 'the proxy'],
    ['the proxy by address', ['127.0.0.1'], 'the proxy'],
    ['the proxy by network', ['127.0.0.0/8'], 'the proxy'],
    ['a proxy that is not the one in front', ['10.0.0.5'], 'the connection'],
  ] as const)('%s: forged entries never escape the cap', async (_name, trustProxy, counted) => {
    const srv = await startTestServer('sqlite', { distDir, trustProxy: trustProxy as number | string[] | undefined, limits: { authPerMinute: 2 } });
    try {
      const signup = (headers: Record<string, string>) => client(srv).call('POST', '/api/signup', { email: email(), password: 'correct horse' }, headers);
      // The forged part changes with each request while the real client stays the same, so both
      // land on one count and fill the cap of two.
      for (const forged of ['198.51.100.1', '198.51.100.2']) expect((await signup(viaProxy('203.0.113.7', forged))).status).toBe(201);
      // A third forged address from the same client: still the same client.
      expect((await signup(viaProxy('203.0.113.7', '198.51.100.3'))).status).toBe(429);
      // Another client behind the same proxy has an allowance of its own only when the proxy is trusted.
      expect((await signup(viaProxy('203.0.113.8', '198.51.100.1'))).status).toBe(counted === 'the proxy' ? 201 : 429);
    } finally {
      await srv.close();
    }
  });
});

describe('what the server keeps of a password and a session', () => {
  const backends = BACKENDS.filter((b) => b.run).map((b) => b.backend);
  it.each(backends)('%s: one password gives two salts and two scrypt hashes; a session past its lifetime signs nobody in', async (backend) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-keep-'));
    const pgDb = backend === 'postgres' ? await freshPostgres(pgUrl!) : undefined;
    // A minute, so that real time spent hashing passwords does not end the session before the
    // clock is moved.
    const sessionMs = 60_000;
    const app = await buildApp({ distDir, dataDir, databaseUrl: pgDb?.url, limits: { sessionMs } });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const srv = { url: origin + '/', origin, close: () => app.close() } as RunningServer;
      const password = 'same password';
      const [a, b] = [email(), email()];
      const c = client(srv);
      await c.signup(a, password);
      await client(srv).signup(b, password);
      const [ua, ub] = [await app.store.findUser(a), await app.store.findUser(b)];
      // Both accounts have the same password, so different salts are what keeps their hashes from
      // matching.
      expect(ua!.passSalt).not.toBe(ub!.passSalt);
      expect(ua!.passHash).not.toBe(ub!.passHash);
      for (const u of [ua!, ub!]) {
        // 128 hex digits are 64 bytes.
        expect(u.passHash).toMatch(/^[0-9a-f]{128}$/);
        // Catches a password that was merely encoded, or left inside the salt or the hash.
        expect(u.passHash + u.passSalt).not.toContain(Buffer.from(password).toString('hex'));
      }

      expect((await c.call('GET', '/api/me')).status).toBe(200);
      // The cookie's own expiry is the browser's business; a replayed cookie must fail on the server too.
      // Only the clock the server reads moves on past the lifetime, so a slow sign-up cannot use it up first.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Moves 60,001 ms on, one past the lifetime. The client ignores expiry and still sends the
      // cookie, so the refusals below are the server's own.
      vi.setSystemTime(Date.now() + sessionMs + 1);
      expect((await c.call('GET', '/api/me')).json).toEqual({ status: null });
      expect((await c.call('PUT', '/api/data', COPY)).status).toBe(401);
    } finally {
      vi.useRealTimers();
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('restart', () => {
  const backends = BACKENDS.filter((b) => b.run).map((b) => b.backend);
  it.each(backends)('%s: migrations run once; accounts, sessions and copies survive a restart', async (backend) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-restart-'));
    const pgDb = backend === 'postgres' ? await freshPostgres(pgUrl!) : undefined;
    // Each call builds a new app over the same folder or database, which is all that a restart
    // leaves behind.
    const open = async () => {
      const app = await buildApp({ distDir, dataDir, databaseUrl: pgDb?.url });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      return { app, srv: { url: origin + '/', origin, close: () => app.close() } as RunningServer };
    };
    try {
      const first = await open();
      const c = client(first.srv);
      await c.signup(email());
      await c.call('PUT', '/api/data', COPY);
      const before = (await c.call('GET', '/api/data')).json;
      await first.app.close();

      // Opening again meets a database whose migrations are already recorded by name, so they must
      // be passed over and the rows left alone.
      const second = await open();
      // The new server listens on another port and so has another origin, which calls for a new
      // client. The cookie is carried over by hand.
      const again = client(second.srv);
      again.cookie = c.cookie;
      // The old cookie being accepted shows that sessions live in the storage and not in the
      // memory of the first app.
      expect((await again.call('GET', '/api/data')).json).toEqual(before);
      // A write after reopening, to show that the storage is not merely readable.
      await second.app.store.ping();
      await second.app.close();
    } finally {
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL address that takes the connection and never answers', () => {
  it('fails to open in bounded time, saying so, and holds nothing open', async () => {
    const held: Socket[] = [];
    // It reads what it is sent, so it sees the other end close.
    const silent = createServer((sock) => held.push(sock.resume()));
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
    try {
      const url = `postgresql://nobody@127.0.0.1:${(silent.address() as AddressInfo).port}/db`;
      // The short limit keeps the test quick, and the exact message proves that the timeout was
      // reworded and not passed on raw.
      await expect(openPostgres(url, 300)).rejects.toThrow('no answer from PostgreSQL in 300 ms');
      // Polled, because this end learns of the closing slightly after openPostgres has rejected.
      await expect.poll(() => held.filter((s) => !s.destroyed).length).toBe(0);
    } finally {
      // A net server finishes closing only when its connections have ended, so one left open by a
      // failed test would hang the next line.
      for (const s of held) s.destroy();
      await new Promise((ok) => silent.close(ok));
    }
  });
});

describe('copies kept by an earlier version', () => {
  it('SQLite rows written as text read back and restore like the bytes written now', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-old-'));
    const app = await buildApp({ distDir, dataDir });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const c = client({ url: origin + '/', origin, close: () => app.close() });
      const who = email();
      await c.signup(who);
      const old = JSON.stringify({ ...COPY, car: { make: 'نصر', model: '128' } });
      const { default: Database } = await import('better-sqlite3');
      // A second connection to the file the running app has open, used to plant a row the app
      // itself would not write.
      const db = new Database(join(dataDir, 'zenvaro.sqlite'));
      const user = (await app.store.findUser(who))!;
      // The text is bound as a string and data_hash is left out, as in a row from before either
      // change. The number is the same instant as the ISO time beside it.
      db.prepare("INSERT INTO copies (user_id, version, data, updated_at, updated_ms) VALUES (?, 1, ?, '2026-01-01T00:00:00.000Z', 1767225600000)").run(user.id, old);
      // Guards the test itself: if the column had converted the value, the rest would no longer
      // exercise text rows.
      expect(db.prepare('SELECT typeof(data) AS t FROM copies').get()).toEqual({ t: 'text' });
      db.close();
      expect((await c.call('GET', '/api/data')).json).toEqual({ ...JSON.parse(old), updated_at: '2026-01-01T00:00:00.000Z', version: 1 });
      // The previous copy has no stored hash here, so this write also covers hashing an old row in
      // order to compare it.
      await c.call('PUT', '/api/data', COPY);
      expect((await c.call('GET', '/api/data')).json).toMatchObject(COPY);
      // Version 1 is now in the history, so the old text row is read once more and stored again as
      // a new copy.
      expect((await c.call('POST', '/api/restore', { version: 1 })).status).toBe(200);
      expect((await c.call('GET', '/api/data')).json.car).toEqual({ make: 'نصر', model: '128' });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('behind an HTTPS proxy', () => {
  it('marks the session cookie Secure and takes the forwarded scheme as the origin', async () => {
    const srv = await startTestServer('sqlite', { distDir, trustProxy: 1 });
    try {
      // Same host and port with another scheme. The connection itself stays plain HTTP; only the
      // forwarded header says otherwise.
      const https = 'https://' + new URL(srv.origin).host;
      const signup = (origin: string) =>
        fetch(srv.url + 'api/signup', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https', origin },
          body: JSON.stringify({ email: email(), password: 'long enough' }),
        });
      const ok = await signup(https);
      expect(ok.status).toBe(201);
      // Asked for here because the browser's side is HTTPS; the first sign-up test expects the
      // opposite on plain HTTP.
      expect(ok.headers.get('set-cookie')).toMatch(/;\s*Secure/i);
      // The plain http origin matched without a proxy, but no longer does once the forwarded
      // scheme is believed.
      expect((await signup(srv.origin)).status).toBe(403);
    } finally {
      await srv.close();
    }
  });
});

describe('npm start', () => {
  it('on a taken port says so, names the way out and exits non-zero without a stack', async () => {
    const { createServer } = await import('node:net');
    const { spawn } = await import('node:child_process');
    const taken = createServer();
    // The test holds the port itself, so it is certain to be taken when the child starts.
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as { port: number }).port;
    const data = mkdtempSync(join(tmpdir(), 'zenvaro-data-'));
    try {
      // The paths are relative, so the tests must run from the project's root folder.
      const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        env: { ...process.env, PORT: String(port), ZENVARO_DATA: data, ZV_OUT_DIR: distDir, DATABASE_URL: '' },
      });
      let err = '';
      child.stderr.on('data', (b) => (err += b));
      const code = await new Promise<number | null>((ok) => child.on('exit', ok));
      expect(code).not.toBe(0);
      // The message goes to stderr, which is the stream collected above.
      expect(err).toContain(`Port ${port} is already taken`);
      expect(err).toContain('PORT=8080 npm start');
      // Matches the indented "at ..." lines of a stack trace, which would bury the advice for the
      // operator.
      expect(err).not.toMatch(/\n\s+at /);
    } finally {
      taken.close();
      rmSync(data, { recursive: true, force: true });
    }
  }, 30_000);
});
