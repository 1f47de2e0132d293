import { describe, it, expect, vi, afterEach } from 'vitest';
import { SYNC, syncProbe, syncPull } from './sync';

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
