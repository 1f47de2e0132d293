// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { data, flushWrite, persist, persistSoon, STORAGE_KEY, WRITE_LATEST_MS, writeOnHide } from './store';

function memory() {
  const map = new Map<string, string>();
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

const written = (m: ReturnType<typeof memory>) => JSON.parse(m.map.get(STORAGE_KEY) ?? 'null')?.car?.make;

describe('the write after a change', () => {
  afterEach(() => {
    flushWrite();
    vi.useRealTimers();
  });

  it('waits for the frame, and is made once for many changes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const m = memory();
    const setItem = vi.spyOn(m, 'setItem');
    data.car = { make: 'Kia' };
    persistSoon(m);
    data.car = { make: 'Fiat' };
    persistSoon(m);
    expect(written(m)).toBeUndefined();
    // Fake frames come every 16 ms; the write is the task right after one.
    vi.advanceTimersByTime(20);
    expect(written(m)).toBe('Fiat');
    vi.advanceTimersByTime(WRITE_LATEST_MS);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('comes after the longest wait when no frame comes (a hidden page)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const m = memory();
    data.car = { make: 'Seat' };
    persistSoon(m);
    vi.advanceTimersByTime(WRITE_LATEST_MS - 1);
    expect(written(m)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(written(m)).toBe('Seat');
    frame.mockRestore();
  });

  it('is made at once when the page is hidden', () => {
    const m = memory();
    writeOnHide(window);
    data.car = { make: 'Lada' };
    persistSoon(m);
    expect(written(m)).toBeUndefined();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(written(m)).toBe('Lada');
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  // Some web views send no visibilitychange when a page is closed: pagehide alone must write.
  it('is made at once on pagehide alone', () => {
    const m = memory();
    writeOnHide(window);
    data.car = { make: 'Dacia' };
    persistSoon(m);
    expect(written(m)).toBeUndefined();
    window.dispatchEvent(new Event('pagehide'));
    expect(written(m)).toBe('Dacia');
  });

  it('of a confirmed change is made in the same call, taking a waiting tick along', () => {
    const m = memory();
    data.car = { make: 'Skoda' };
    persistSoon(m);
    data.checks = [true];
    expect(persist(m)).toBe(true);
    expect(written(m)).toBe('Skoda');
    expect(JSON.parse(m.map.get(STORAGE_KEY)!).checks).toEqual([true]);
  });

  it('at once when asked, answering whether storage took it', () => {
    document.body.innerHTML = '<div id="toast"></div>';
    const m = memory();
    data.car = { make: 'Opel' };
    expect(persist(m, true)).toBe(true);
    expect(written(m)).toBe('Opel');
    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } };
    expect(persist(full, true)).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('مش قادر أحفظ على الجهاز');
    // A deferred write then reports the refusal it last met.
    expect(persistSoon(full)).toBe(false);
    // Once storage takes writes again, the next change says so.
    expect(persist(m)).toBe(true);
  });
});
