import { describe, expect, it } from 'vitest';
import { addMine, ownCameras, readLimit, readMine, writeLimit, LIMIT_KEY, MINE_KEY, type KeyValue } from './store';

function memory(init: Record<string, string> = {}): KeyValue & { data: Record<string, string> } {
  const data = { ...init };
  return { data, getItem: (k) => (k in data ? data[k] : null), setItem: (k, v) => void (data[k] = v) };
}

const refusing: KeyValue = {
  getItem: () => null,
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('personal limit', () => {
  it.each([
    ['80', 80],
    ['120', 120],
    ['90.7', 90],
    ['abc', 0],
    ['', 0],
  ])('stored %j reads %i', (text, limit) => {
    expect(readLimit(memory({ [LIMIT_KEY]: text }))).toBe(limit);
  });

  it('missing storage or key reads 0, and a refused write says so', () => {
    expect(readLimit(memory())).toBe(0);
    expect(readLimit(null)).toBe(0);
    const s = memory();
    expect(writeLimit(100, s)).toBe(true);
    expect(s.data[LIMIT_KEY]).toBe('100');
    expect(writeLimit(100, refusing)).toBe(false);
  });
});

describe('own radars', () => {
  const radar = (i: number) => ({ lat: 30 + i / 1000, lon: 31, t: 'رادار مضاف', at: 1_700_000_000_000 + i, h: i === 0 ? -1 : i % 360 });

  it('keeps the newest 200, newest first', () => {
    const s = memory({ [MINE_KEY]: JSON.stringify(Array.from({ length: 200 }, (_, i) => radar(199 - i))) });
    expect(addMine(radar(200), s)).toBe(true);
    const list = readMine(s) as ReturnType<typeof radar>[];
    expect(list).toHaveLength(200);
    expect(list[0]).toEqual(radar(200));
    expect(list[199]).toEqual(radar(1));
  });

  it.each(['{not json', '{"lat":1}', 'null'])('unreadable %j reads as empty and is replaced by the next radar', (text) => {
    const s = memory({ [MINE_KEY]: text });
    expect(readMine(s)).toEqual([]);
    addMine(radar(1), s);
    expect(JSON.parse(s.data[MINE_KEY])).toEqual([radar(1)]);
  });

  it('a refused write is reported', () => {
    expect(addMine(radar(1), refusing)).toBe(false);
    expect(addMine(radar(1), null)).toBe(false);
  });
});

describe('own radars as cameras', () => {
  it('watch the way they were marked in; entries without a usable heading watch both ways, damaged ones are passed over', () => {
    const list = [
      { lat: 30, lon: 31, t: 'a', at: 1, h: 0 },
      { lat: 30.1, lon: 31, t: 'b', at: 2, h: 359.5 },
      { lat: 30.2, lon: 31, t: 'older, no heading kept', at: 3 },
      { lat: 30.3, lon: 31, t: 'unknown', at: 4, h: -1 },
      { lat: 30.4, lon: 31, t: 'nonsense heading', at: 5, h: 720 },
      { lat: 30.5, lon: 31, t: 'text heading', at: 6, h: '90' },
      { lat: 'x', lon: 31, t: 'damaged', at: 7, h: 90 },
      { lat: 95, lon: 31, t: 'off the globe', at: 8 },
      null,
      'text',
    ];
    expect(ownCameras(list)).toEqual([
      [30, 31, 0, 0],
      [30.1, 31, 0, 359.5],
      [30.2, 31, 0],
      [30.3, 31, 0],
      [30.4, 31, 0],
      [30.5, 31, 0],
    ]);
  });
});
