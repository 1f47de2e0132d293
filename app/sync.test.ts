/*
 * Runs the sync code against a stubbed `fetch`, a stubbed `document` and Map-backed storages, and
 * checks what it returns, sends and stores. Early groups test single requests (probe, pull, one
 * push) with canned answers; later ones run a whole start-up or push against a small in-memory
 * account server that keeps versions. `SYNC` and `data` are module-wide objects shared by all
 * tests, so each group resets the fields it touches and each start-up test sets the file first.
 * Timeouts, the quiet time and retries are tested by moving a fake clock, not by waiting.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { CHANGED_AT_KEY, fingerprint, MAX_MERGES, PUSH_DELAY_MS, readBase, REQUEST_TIMEOUT_MS, RETRY_FIRST_MS, RETRY_MAX_MS, SYNC, SYNC_BASE_KEY, SYNC_MARKER_KEY, SYNCED_SUM_KEY, syncBoot, syncProbe, syncPull, syncPush, syncSoon } from './sync';
import { REPLACED_KEY, readReplaced } from './backup';
import { data, installHooks, persist, serialize, STORAGE_KEY, type Storage } from '../base/store';

// What the page makes of the server's answers; the browser tests cover the flows.

function answer(status: number, body: string, type = 'application/json; charset=utf-8') {
  // A new Response is built on each call, because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } })));
}

afterEach(() => {
  // Stubs are dropped after each test, so every test that reaches the chip code has to stub
  // `document` again.
  vi.unstubAllGlobals();
  clearTimeout(SYNC.retry);
  // A probe that succeeded leaves this flag on, and both `syncSoon` and `syncPush` look at it
  // first; left on, it would let a later test send pushes it never asked for.
  SYNC.enabled = false;
});

describe('probe', () => {
  it.each([
    [200, '{"status":"signed-in"}', 'application/json', true],
    [200, '{"email":"a@b.c"}', 'application/json', true],
    [200, '{"status":1}', 'application/json', true],
    [200, '{"status":null,"email":""}', 'application/json', false],
    [200, '{"status": null}', 'application/json', false], // how a server may answer for nobody signed in
    [200, '{"status": null}', 'application/json; charset=utf-8', false],
    [200, '{"status":false,"email":0}', 'application/json', false],
    [200, '{}', 'application/json', false],
    [200, '["signed-in"]', 'application/json', false],
    [200, '"signed-in"', 'application/json', false],
    [200, '{"status":"signed-in"}', 'text/html', false], // a plain file server answering with a page
    [401, '{"status":"signed-in"}', 'application/json', false],
    [404, 'not found', 'text/plain', false],
    [200, '{"status":', 'application/json', false],
  ])('%i %s (%s) → %s', async (status, body, type, on) => {
    answer(status, body, type);
    expect(await syncProbe()).toBe(on);
    // The flag is checked beside the return value because pushes and the chip read the flag, not
    // what the probe returned.
    expect(SYNC.enabled).toBe(on);
  });

  it('is off when the network fails, and asks for JSON at the page’s own origin', async () => {
    // `fetch` rejects with a TypeError when the network fails. The rejection passes through the
    // race in `request`, and the catch in `syncProbe` turns it into false.
    const f = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', f);
    expect(await syncProbe()).toBe(false);
    // Only part of the options is matched, since `request` also adds an abort signal.
    expect(f).toHaveBeenCalledWith('/api/me', expect.objectContaining({ credentials: 'same-origin', headers: { accept: 'application/json' } }));
  });
});

describe('pull', () => {
  it.each([
    [200, '{"car":{},"updated_at":"2026-01-01T00:00:00.000Z"}', { car: {}, updated_at: '2026-01-01T00:00:00.000Z' }],
    [500, '{"car":{}}', undefined],
    [200, 'not json', undefined],
    [200, '[1,2]', undefined],
  ])('%i %s', async (status, body, want) => {
    answer(status, body);
    // A refused status, text that does not parse and a JSON array all end as undefined, so callers
    // have one value to test for "no copy".
    expect(await syncPull()).toEqual(want);
  });
});

describe('the marker a stored push leaves', () => {
  afterEach(() => {
    vi.useRealTimers();
    // `busy` and `again` are put back because a push that finds `busy` set sends nothing and only
    // asks for another round.
    Object.assign(SYNC, { busy: false, again: false });
  });

  // The page's clock runs a year ahead of the server's.
  it.each([
    ['the server names its copy’s time', '{"status":"stored","updated_at":"2026-03-01T08:00:00.123Z"}', '2026-03-01T08:00:00.123Z'],
    ['an empty answer', '', '2027-03-01T08:00:00.000Z'],
    ['a time that is no date', '{"updated_at":"soon"}', '2027-03-01T08:00:00.000Z'],
    ['a record without a time', '{"status":"stored"}', '2027-03-01T08:00:00.000Z'],
  ])('%s', async (_, answerText, marker) => {
    vi.useFakeTimers({ now: new Date('2027-03-01T08:00:00.000Z') });
    // This stub makes `setSyncChip` return early, as there is no chip. It also has no
    // `addEventListener`, so in start-up tests `watchVisible` leaves without arming the refresh
    // timer.
    vi.stubGlobal('document', { getElementById: () => null });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(answerText, { status: 200 })));
    const m = new Map<string, string>();
    SYNC.enabled = true;
    // The storage is empty, so there is no base and the push goes without an `if-match` header.
    // The storage object is new for each test, which matters because bases are remembered per
    // storage object.
    await syncPush({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) });
    expect(m.get(SYNC_MARKER_KEY)).toBe(marker);
  });
});

describe('a server that stalls', () => {
  it('mid-answer still ends the pull within the request limit', async () => {
    vi.useFakeTimers();
    // The stream hands over the start of a JSON object and never closes. `fetch` has therefore
    // already resolved and it is the reading of the body that hangs, which only the timer in
    // `request` can end.
    const stalled = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"car":')) });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stalled, { status: 200, headers: { 'content-type': 'application/json' } })));
    // Starts as a text so that "not settled yet" can be told from the undefined of a pull that
    // gave up.
    let result: unknown = 'pending';
    // Not awaited: the pull can end only once the clock is moved below.
    void syncPull().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
    expect(result).toBe('pending');
    // 19,900 ms have passed by now, and 200 more make 20,100, just past the 20,000 ms limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('start-up against a late server copy', () => {
  // The time is later than the marker `storage()` holds, so this copy wins unless a local change
  // stops it. It names no version, so no base is kept from it.
  const NEWER = { car: { make: 'Server' }, services: [{ id: 1 }], costs: [], reminders: [], checks: [], updated_at: '2030-01-01T00:00:00.000Z' };

  function storage(): Storage {
    // A marker without a base sends `syncBoot` down the path where one whole copy wins, not the
    // merging one.
    const m = new Map<string, string>([[SYNC_MARKER_KEY, '2026-01-01T00:00:00.000Z']]);
    return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
  }

  afterEach(() => {
    vi.useRealTimers();
    clearTimeout(SYNC.retry);
    // The fields are assigned into the existing object because the sync code holds that same
    // object; a replacement would not reach it.
    Object.assign(SYNC, { busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS });
  });

  // A change made while the probe or the pull is on its way stays, and is what the account gets.
  // A fresh device (no make or model) still takes the account's copy.
  it.each([
    ['no change meanwhile', 'Old', 'none', 'Server', 0],
    ['a change before the probe answers', 'Old', 'probe', 'Local', 1],
    ['a change before the pull answers', 'Old', 'pull', 'Local', 1],
    ['a fresh device ticking its checklist before the pull answers', '', 'pull', 'Server', 0],
  ] as const)('%s', async (_, startMake, when, make, puts) => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { getElementById: () => null });
    data.car = { make: startMake };
    data.services = [];
    data.checks = [];
    // Holds the release function of each waiting request. A test can so place a change exactly
    // between a request being sent and its answer arriving.
    const gate: Record<string, () => void> = {};
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string, init: RequestInit = {}) => {
        // Pushes are answered at once and are not gated, only recorded.
        if (init.method === 'PUT') {
          sent.push(String(init.body));
          return new Response('{}', { status: 200 });
        }
        const stage = path === '/api/me' ? 'probe' : 'pull';
        await new Promise<void>((go) => (gate[stage] = go));
        const body = stage === 'probe' ? { status: 'signed-in' } : NEWER;
        return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      }),
    );
    // Not awaited here: start-up cannot finish until the loop has opened both gates.
    const boot = syncBoot({ storage: storage() });
    for (const stage of ['probe', 'pull'] as const) {
      // The pull is sent only after the probe's answer has been handled, so its gate appears some
      // turns later and has to be waited for.
      await vi.waitFor(() => expect(gate[stage]).toBeTypeOf('function'));
      if (when === stage) {
        // The fresh device gets a ticked checklist but still no make, so `localHasData` stays
        // false and the account's copy is applied despite the change.
        if (startMake) data.car = { make: 'Local' };
        else data.checks = [true];
        // Raises the change count that `syncBoot` compares with the one taken at its start. During
        // the probe, sync is still off, so no timer is set and `syncBoot` pushes by itself. During
        // the pull, sync is on, so the push is left to the quiet-time timer, or dropped with that
        // timer when the server copy is applied.
        syncSoon();
      }
      gate[stage]();
    }
    await boot;
    // Moves just past the quiet time, so a push left to the timer is sent, and one that should
    // have been cancelled would show up in the count.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    expect(data.car.make).toBe(make);
    expect(sent.length).toBe(puts);
    if (puts) expect(JSON.parse(sent[0]).car).toEqual({ make: 'Local' });
  });
});

// ---- the start-up decision and changes the account has not got ----

const T0 = '2026-04-01T10:00:00.000Z';
const T1 = '2026-04-02T10:00:00.000Z';
const T2 = '2026-04-03T10:00:00.000Z';

/**
 * The Map is exposed as `m` so that tests can look at raw keys, including ones that must not have
 * been written.
 */
function memStorage(entries: [string, string][] = []): Storage & { m: Map<string, string> } {
  const m = new Map(entries);
  return { m, getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

/**
 * Has to list the members in the order a push sends them: the fingerprint is taken of the text, so
 * another order would not match the stored one.
 */
const bodyOf = () => JSON.stringify({ car: data.car, services: data.services, costs: data.costs, reminders: data.reminders, checks: data.checks });

/**
 * `calls` gets every request, even one that then fails as unreachable. `puts` gets the bodies that
 * arrived, including those refused with an error status or a 409, so its length counts tries that
 * reached the server, not stored copies.
 */
type Server = { copy: Record<string, unknown>; putStatus: number | 'down'; calls: string[]; puts: string[] };

/**
 * A stand-in account server holding one copy at a version; a stored PUT becomes
 * the copy, with the next time of `times`. A PUT naming another version than
 * the copy's gets 409 and the copy, as the real server answers.
 */
function server(copy: Record<string, unknown>, putStatus: Server['putStatus'] = 200, times = [T2]): Server {
  // The version is 1 unless the given copy names its own.
  const srv: Server = { copy: { version: 1, ...copy }, putStatus, calls: [], puts: [] };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      srv.calls.push(`${method} ${path}`);
      const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      if (path === '/api/me') return json({ status: 'signed-in' });
      if (method === 'GET') return json(srv.copy);
      // Comes before the body is recorded, as a request lost on the way never reaches the server.
      if (srv.putStatus === 'down') throw new TypeError('Failed to fetch');
      srv.puts.push(String(init.body));
      if (srv.putStatus !== 200) return json({ error: 'no' }, srv.putStatus);
      const tag = (init.headers as Record<string, string>)['if-match'];
      const version = srv.copy.version as number;
      // Without a tag the write is unconditional, which is how a device with no base pushes. With
      // one, a copy at version 2 accepts `"2"` and answers `"1"` with a 409 carrying the current
      // copy, which the device then merges.
      if (tag !== undefined && tag !== `"${version}"`) return json({ error: 'moved', version, current: srv.copy }, 409);
      const updated_at = times.shift() ?? T2;
      srv.copy = { ...JSON.parse(String(init.body)), updated_at, version: version + 1 };
      // The device keeps this version and time with the body it sent as its next base.
      return json({ status: 'stored', updated_at, version: version + 1 });
    }),
  );
  return srv;
}

function localFile(make: string) {
  data.car = { make };
  // The entry carries the make in its text, so files of different makes differ in more than the
  // car.
  data.services = [{ id: 1, type: make + ' service' }];
  data.costs = [];
  data.reminders = [];
  data.checks = [];
}

describe('start-up decision', () => {
  afterEach(() => {
    vi.useRealTimers();
    clearTimeout(SYNC.retry);
    Object.assign(SYNC, { busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS });
  });

  // The server copy replaces the local file only when it is later than this
  // device's last sync; a copy of exactly that time is the one this device
  // last saw, and local changes since must stay (and go to the account).
  it.each([
    ['server copy older than the marker', 'Local', T0, 1],
    ['server copy at exactly the marker', 'Local', T1, 1],
    ['server copy later than the marker', 'Server', T2, 0],
  ] as const)('%s (no fingerprint kept, a device from before) → %s', async (_, make, serverAt, puts) => {
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('Local');
    const srv = server({ car: { make: 'Server' }, services: [], updated_at: serverAt });
    const st = memStorage([[SYNC_MARKER_KEY, T1]]);
    await syncBoot({ storage: st });
    expect(data.car.make).toBe(make);
    // The comparison in `syncBoot` is strict: with the marker at T1, a copy at T2 is applied and
    // nothing is sent, while copies at T0 and T1 leave the local file in place and it is pushed
    // once.
    expect(srv.puts.length).toBe(puts);
    expect(srv.calls[1]).toBe('GET /api/data'); // nothing is sent before the pull on a device that cannot tell
  });

  it('at exactly the marker, with local changes since the last sync: they stay and reach the account', async () => {
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('Synced');
    // The fingerprint is taken while the file still reads 'Synced'. The order matters: taken after
    // the next line, it would say that the local change had been synced already.
    const st = memStorage([[SYNC_MARKER_KEY, T1], [SYNCED_SUM_KEY, fingerprint(bodyOf())]]);
    localFile('Local'); // changed after that sync
    const srv = server({ car: { make: 'Synced' }, services: [], updated_at: T1 });
    await syncBoot({ storage: st });
    expect(data.car.make).toBe('Local');
    expect(srv.calls).toEqual(['GET /api/me', 'GET /api/data', 'PUT /api/data']); // the pull comes first
    expect(srv.puts.map((b) => JSON.parse(b).car.make)).toEqual(['Local']);
    expect(st.m.get(REPLACED_KEY)).toBeUndefined();
    // From here the device has a base: the account's version of what it pushed.
    expect(readBase(st)).toMatchObject({ version: 2, at: T2, file: { car: { make: 'Local' } } });
  });

  it('a device without a base never sends before it pulls: a newer copy of another device wins whole, and the edit is kept as replaced', async () => {
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('Synced');
    const st = memStorage([[SYNC_MARKER_KEY, T0], [SYNCED_SUM_KEY, fingerprint(bodyOf())]]);
    localFile('Offline edit');
    const srv = server({ car: { make: 'Other device' }, services: [], updated_at: T1 });
    await syncBoot({ storage: st });
    expect(srv.calls).toEqual(['GET /api/me', 'GET /api/data']);
    expect(data.car.make).toBe('Other device');
    // `applyServerCopy` sets the old file aside because it holds entries and its fingerprint no
    // longer matches the last synced one.
    expect(readReplaced(st).map((e) => JSON.parse(e.file).car.make)).toEqual(['Offline edit']);
    expect(readBase(st)).toMatchObject({ version: 1, at: T1 });
  });

  it('a fresh device (no make, no model) sends nothing first, whatever it holds', async () => {
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('');
    // The kept fingerprint matches nothing, so the file counts as changed; even so the missing
    // make and model decide, and the account's copy is taken.
    const st = memStorage([[SYNC_MARKER_KEY, T0], [SYNCED_SUM_KEY, 'other']]);
    const srv = server({ car: { make: 'Account' }, services: [], updated_at: T1 });
    await syncBoot({ storage: st });
    expect(srv.puts).toEqual([]);
    expect(data.car.make).toBe('Account');
  });
});

// ---- devices with a base: three-way merges with the account's copy ----

const baseText = (version: number, at: string, file: Record<string, unknown>) =>
  JSON.stringify({ version, at, file: { car: {}, services: [], costs: [], reminders: [], checks: [], ...file } });

describe('merging with the account', () => {
  const oil = { id: 1, type: 'زيت' };
  const brakes = { id: 2, type: 'فرامل' };
  const tyres = { id: 3, type: 'كاوتش' };

  beforeEach(() => {
    vi.stubGlobal('document', { getElementById: () => null });
  });
  afterEach(() => {
    vi.useRealTimers();
    clearTimeout(SYNC.retry);
    // `paint` is reset here too: left set, it would be filled into cars without a colour whenever
    // a later test compares or merges files.
    Object.assign(SYNC, { busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS, paint: '' });
  });

  // Puts a base in the storage, so start-up goes through `refresh` and merges. With no change time
  // in `extra`, `changedAt` gives 0, and a change made on both sides goes to the account's.
  function device(base: string, services: unknown[], extra: [string, string][] = []) {
    data.car = { make: 'Kia' };
    data.services = services;
    data.costs = [];
    data.reminders = [];
    data.checks = [];
    return memStorage([[SYNC_BASE_KEY, base], [SYNC_MARKER_KEY, T0], ...extra]);
  }

  it.each([
    // name, this device's services, the account's, pushes, the account's services after
    ['nothing changed anywhere', [oil], [oil], 0, [oil]],
    ['only the account moved: taken, nothing sent', [oil], [brakes, oil], 0, [brakes, oil]],
    ['only this device changed: sent against the base', [brakes, oil], [oil], 1, [brakes, oil]],
    ['both added an entry: both kept, one push', [tyres, oil], [brakes, oil], 1, [tyres, brakes, oil]],
    ['deleted here, unchanged there: the deletion goes up', [], [oil], 1, []],
    ['deleted there, changed here: the change stays', [{ ...oil, notes: 'x' }], [], 1, [{ ...oil, notes: 'x' }]],
  ])('%s', async (_, mine, theirs, puts, after) => {
    const st = device(baseText(1, T0, { car: { make: 'Kia' }, services: [oil] }), mine);
    // An account whose services still equal the base stays at version 1, where `refresh` only
    // compares this file with the base. Otherwise it is at version 2 with a later time, which
    // leads to a three-way merge.
    const moved = JSON.stringify(theirs) !== JSON.stringify([oil]);
    const srv = server({ car: { make: 'Kia' }, services: theirs, costs: [], reminders: [], checks: [], updated_at: moved ? T1 : T0, version: moved ? 2 : 1 });
    await syncBoot({ storage: st });
    expect(srv.calls.slice(0, 2)).toEqual(['GET /api/me', 'GET /api/data']);
    expect(srv.puts.length).toBe(puts);
    expect(srv.copy.services).toEqual(after);
    expect(data.services).toEqual(after);
    // Falls back to the file in memory because a start-up that takes nothing from the account does
    // not write the file to storage.
    expect(JSON.parse(st.m.get(STORAGE_KEY) ?? serialize()).services).toEqual(after);
    if (puts) expect(srv.calls.at(-1)).toBe('PUT /api/data');
    // The base follows the last exchange. When both sides added an entry, the account is at 2, the
    // merged file is pushed against 2 and stored as 3, and the base becomes 3.
    expect(readBase(st)?.version).toBe(srv.copy.version);
    expect(st.m.get(REPLACED_KEY)).toBeUndefined();
  });

  it('a car without paint is shown with the default paint, and that alone sends nothing', async () => {
    const st = device(baseText(4, T0, { car: { make: 'Kia' }, services: [oil] }), [oil]);
    data.car = { make: 'Kia', color: '#0a2b55' };
    const srv = server({ car: { make: 'Kia' }, services: [oil], costs: [], reminders: [], checks: [], updated_at: T0, version: 4 });
    await syncBoot({ storage: st, paint: '#0a2b55' });
    // Both copies are at version 4, so only the file and the base are compared. `comparable` gives
    // the base's car the default paint first, and the two come out equal.
    expect(srv.puts).toEqual([]);
    // A real change of paint still goes.
    data.car = { make: 'Kia', color: '#b01c2e' };
    SYNC.enabled = true;
    srv.copy = { ...srv.copy };
    await syncPush(st);
    expect(srv.copy.car).toEqual({ make: 'Kia', color: '#b01c2e' });
  });

  it('both changed one entry: the later change wins, the other side’s file is kept as replaced with its time', async () => {
    // The clock is fixed because the kept file is stamped with the page's time, which is checked
    // below.
    vi.useFakeTimers({ now: new Date('2026-04-05T09:00:00.000Z') });
    // This device changed the oil change after the account's copy was stored.
    const st = device(baseText(1, T0, { car: { make: 'Kia' }, services: [oil] }), [{ ...oil, cost: 'mine' }], [[CHANGED_AT_KEY, String(Date.parse(T2))]]);
    // The account's copy is from T1 and the local change from T2, so the local side is the later
    // one: its cost wins, the account's whole file is set aside, and the merge is pushed against
    // version 2.
    const srv = server({ car: { make: 'Kia' }, services: [{ ...oil, cost: 'theirs' }], costs: [], reminders: [], checks: [], updated_at: T1, version: 2 });
    await syncBoot({ storage: st });
    expect(srv.copy.services).toEqual([{ ...oil, cost: 'mine' }]);
    const kept = readReplaced(st);
    expect(kept.map((e) => [e.at, JSON.parse(e.file).services])).toEqual([['2026-04-05T09:00:00.000Z', [{ ...oil, cost: 'theirs' }]]]);

    // The other way round: the account's change is the later one.
    const st2 = device(baseText(1, T0, { car: { make: 'Kia' }, services: [oil] }), [{ ...oil, cost: 'mine' }], [[CHANGED_AT_KEY, String(Date.parse(T0) + 1)]]);
    // Now the local change is one millisecond after T0 and so before T1. The account's cost wins,
    // the merged file equals its copy, and there is nothing left to push.
    const srv2 = server({ car: { make: 'Kia' }, services: [{ ...oil, cost: 'theirs' }], costs: [], reminders: [], checks: [], updated_at: T1, version: 2 });
    await syncBoot({ storage: st2 });
    expect(srv2.puts).toEqual([]);
    expect(data.services).toEqual([{ ...oil, cost: 'theirs' }]);
    expect(readReplaced(st2).map((e) => JSON.parse(e.file).services)).toEqual([[{ ...oil, cost: 'mine' }]]);
  });

  it('a push that meets a newer copy (409) merges and goes again with the new version; after a few rounds the chip waits and a try is planned', async () => {
    vi.useFakeTimers();
    const st = device(baseText(1, T0, { car: { make: 'Kia' }, services: [oil] }), [brakes, oil]);
    const srv = server({ car: { make: 'Kia' }, services: [tyres, oil], costs: [], reminders: [], checks: [], updated_at: T1, version: 2 });
    SYNC.enabled = true;
    expect(await syncPush(st)).toBe(true);
    // The first push names version 1 and meets version 2, giving a 409. The merge moves the base
    // to 2, and the second push is stored as version 3. Both bodies arrived, so both are counted.
    expect(srv.puts.length).toBe(2);
    expect(srv.copy.services).toEqual([brakes, tyres, oil]);
    expect(srv.copy.version).toBe(3);
    expect(readBase(st)?.version).toBe(3);

    // Another device stores a copy before every one of this device's pushes.
    let n = 10;
    const inner = vi.mocked(fetch).getMockImplementation()!;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string, init: RequestInit = {}) => {
        // The version rises just before each push is handled, so the device's tag is one behind
        // every time: base 3 meets 4, then 4 meets 5, then 5 meets 6. The added entries get ids
        // 11, 12 and 13.
        if (init.method === 'PUT') srv.copy = { ...srv.copy, services: [{ id: ++n, type: 'x' }, ...(srv.copy.services as unknown[])], version: (srv.copy.version as number) + 1 };
        return inner(path, init);
      }),
    );
    data.services = [{ id: 99, type: 'mine' }, ...data.services];
    const before = srv.puts.length;
    expect(await syncPush(st)).toBe(false);
    expect(srv.puts.length - before).toBe(MAX_MERGES);
    // The third merge reaches the bound, so `syncPush` stops looping and leaves the rest to the
    // retry timer.
    expect(SYNC.retry).toBeDefined();
    // Nothing is lost meanwhile: this device's file holds both sides.
    expect((data.services as { id: number }[]).map((e) => e.id)).toEqual(expect.arrayContaining([99, 11, 12, 13]));
  });
});

describe('a push that cannot reach the server', () => {
  afterEach(() => {
    vi.useRealTimers();
    clearTimeout(SYNC.retry);
    Object.assign(SYNC, { enabled: false, busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS });
  });

  it.each([
    ['no network', 'down' as const, true],
    ['the server down', 503, true],
    ['too many requests', 429, true],
    ['signed out elsewhere', 401, false],
    ['refused as too large', 413, false],
  ])('%s: tried again later → %s', async (_, status, again) => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('Local');
    const srv = server({}, status);
    const st = memStorage();
    SYNC.enabled = true;
    expect(await syncPush(st)).toBe(false);
    // Counts `calls`, not `puts`, since a try without a network never gets as far as `puts`.
    const tries = () => srv.calls.filter((c) => c.startsWith('PUT')).length;
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS + 10);
    expect(tries()).toBe(again ? 2 : 1);
    if (!again) return;
    // Waits double, up to a bound; once the server stores it, the tries stop.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 2 - 20);
    // The second try came at 5,000 ms and the next wait is 10,000 ms, so the third is due at
    // 15,000. The clock stands at 14,990 here and at 15,010 after the next step.
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(tries()).toBe(3);
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 20);
    const bounded = tries();
    // The waits go on as 20, 40, 80 and 160 s, then stay at 300 s, which gives about 26 tries in
    // this span. Doubling without a bound would give about 11, and a constant 5 s wait more than a
    // thousand, so both limits are needed.
    expect(bounded).toBeLessThan(30);
    expect(bounded).toBeGreaterThan(18);
    srv.putStatus = 200;
    // One longest wait is enough for the next try to fall due, whatever point the current wait has
    // reached.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    const stored = tries();
    expect(srv.copy.car).toEqual({ make: 'Local' });
    expect(st.m.get(SYNCED_SUM_KEY)).toBe(fingerprint(bodyOf()));
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 3);
    // A stored push arms no further retry, so the count must stand still over three more of the
    // longest waits.
    expect(tries()).toBe(stored);
  });
});

describe('pushes and the device’s storage', () => {
  afterEach(() => {
    vi.useRealTimers();
    clearTimeout(SYNC.retry);
    Object.assign(SYNC, { enabled: false, busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS });
  });

  it('a change the device’s storage refuses is still pushed', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('Local');
    const srv = server({ car: {}, services: [], updated_at: T0 });
    // Reads find nothing and writes throw, as in a browser whose storage quota is used up.
    const full: Storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    // `persist` reaches the sync code through this hook, so the push below depends on it being
    // installed first.
    installHooks({ syncSoon });
    SYNC.enabled = true;
    data.checks = [true];
    expect(persist(full, true)).toBe(false);
    // The push that fires here runs with the page's default storage, not with `full`, because
    // `syncSoon` calls `syncPush` without an argument.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    expect(srv.puts.map((b) => JSON.parse(b).checks)).toEqual([[true]]);
  });

  it('a stored push starts the wait between tries afresh', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { getElementById: () => null });
    localFile('Local');
    const srv = server({}, 503);
    const st = memStorage();
    SYNC.enabled = true;
    const tries = () => srv.calls.filter((c) => c.startsWith('PUT')).length;
    await syncPush(st);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS + RETRY_FIRST_MS * 2 + 10); // two misses: the next wait is four times the first
    expect(tries()).toBe(3);
    srv.putStatus = 200;
    // Three misses have made the next wait 20,000 ms, so this step brings the fourth try, which is
    // stored and sets the wait back to 5,000.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 4 + 10);
    expect(tries()).toBe(4);
    // The server fails again: the first wait is the short one again.
    srv.putStatus = 503;
    data.checks = [true];
    await syncPush(st);
    expect(tries()).toBe(5);
    // Had the wait gone on doubling, the next try would be 40 s away; a sixth try within 5,010 ms
    // shows that it was reset.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS + 10);
    expect(tries()).toBe(6);
  });
});
