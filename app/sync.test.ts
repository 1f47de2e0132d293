import { describe, it, expect, vi, afterEach } from 'vitest';
import { PUSH_DELAY_MS, REQUEST_TIMEOUT_MS, SYNC, SYNC_MARKER_KEY, syncBoot, syncProbe, syncPull, syncPush, syncSoon } from './sync';
import { data, type Storage } from '../base/store';

// What the page makes of the server's answers; the browser tests cover the flows.

function answer(status: number, body: string, type = 'application/json; charset=utf-8') {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } })));
}

afterEach(() => {
  vi.unstubAllGlobals();
  SYNC.enabled = false;
});

describe('probe', () => {
  it.each([
    [200, '{"status":"signed-in"}', 'application/json', true],
    [200, '{"email":"a@b.c"}', 'application/json', true],
    [200, '{"status":1}', 'application/json', true],
    [200, '{"status":null,"email":""}', 'application/json', false],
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
    expect(SYNC.enabled).toBe(on);
  });

  it('is off when the network fails, and asks for JSON at the page’s own origin', async () => {
    const f = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', f);
    expect(await syncProbe()).toBe(false);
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
    expect(await syncPull()).toEqual(want);
  });
});

describe('the marker a stored push leaves', () => {
  afterEach(() => {
    vi.useRealTimers();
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
    vi.stubGlobal('document', { getElementById: () => null });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(answerText, { status: 200 })));
    const m = new Map<string, string>();
    SYNC.enabled = true;
    await syncPush({ getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) });
    expect(m.get(SYNC_MARKER_KEY)).toBe(marker);
  });
});

describe('a server that stalls', () => {
  it('mid-answer still ends the pull within the request limit', async () => {
    vi.useFakeTimers();
    const stalled = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"car":')) });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stalled, { status: 200, headers: { 'content-type': 'application/json' } })));
    let result: unknown = 'pending';
    void syncPull().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 100);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('start-up against a late server copy', () => {
  const NEWER = { car: { make: 'Server' }, services: [{ id: 1 }], costs: [], reminders: [], checks: [], updated_at: '2030-01-01T00:00:00.000Z' };

  function storage(): Storage {
    const m = new Map<string, string>([[SYNC_MARKER_KEY, '2026-01-01T00:00:00.000Z']]);
    return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
  }

  afterEach(() => {
    vi.useRealTimers();
    Object.assign(SYNC, { busy: false, timer: undefined, applying: false, again: false });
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
    const gate: Record<string, () => void> = {};
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string, init: RequestInit = {}) => {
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
    const boot = syncBoot({ storage: storage() });
    for (const stage of ['probe', 'pull'] as const) {
      await vi.waitFor(() => expect(gate[stage]).toBeTypeOf('function'));
      if (when === stage) {
        if (startMake) data.car = { make: 'Local' };
        else data.checks = [true];
        syncSoon();
      }
      gate[stage]();
    }
    await boot;
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    expect(data.car.make).toBe(make);
    expect(sent.length).toBe(puts);
    if (puts) expect(JSON.parse(sent[0]).car).toEqual({ make: 'Local' });
  });
});
