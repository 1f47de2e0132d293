import { describe, expect, it, vi } from 'vitest';
import { emptyCarFile, load, serialize, STORAGE_KEY, type CarFile } from './store';

function memory(text: string | null) {
  const map = new Map<string, string>();
  if (text !== null) map.set(STORAGE_KEY, text);
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

function loaded(text: string | null): CarFile {
  const file = emptyCarFile();
  load(memory(text), file);
  return file;
}

describe('load', () => {
  it('keeps the empty file when nothing is stored', () => {
    expect(loaded(null)).toEqual(emptyCarFile());
  });

  it('logs unreadable text and keeps the empty file', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(loaded('{not json')).toEqual(emptyCarFile());
    expect(warn).toHaveBeenCalledWith('load failed', expect.any(Error));
    warn.mockRestore();
  });

  it.each([
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
    ['a text', '"car"'],
  ])('takes nothing from %s', (_k, text) => {
    expect(loaded(text)).toEqual(emptyCarFile());
  });

  it('decides each member by itself', () => {
    const f = loaded(JSON.stringify({ services: 'oops', costs: [{ id: 1, amount: 5 }], reminders: {}, checks: [true], extra: 1 }));
    expect(f.services).toEqual([]);
    expect(f.costs).toEqual([{ id: 1, amount: 5 }]);
    expect(f.reminders).toEqual([]);
    expect(f.checks).toEqual([true]);
    expect('extra' in f).toBe(false);
  });

  it.each([['"Toyota"'], ['12'], ['[1]'], ['true']])('takes a car of %s as the empty record', (car) => {
    const f = loaded(`{"car":${car},"settings":${car}}`);
    expect(f.car).toEqual({});
    expect(f.settings).toEqual({});
  });

  it('keeps entries that are not records, settings no screen sets, and table requests', () => {
    const text = JSON.stringify({ car: { make: 'Kia' }, services: [null, 3, 'x', { id: 2, type: 'زيت' }], settings: { units: 'km' }, tableWants: [{ key: 'a|b||' }] });
    const f = loaded(text);
    expect(f.car).toEqual({ make: 'Kia' });
    expect(f.settings).toEqual({ units: 'km' });
    expect(f.services).toEqual([null, 3, 'x', { id: 2, type: 'زيت' }]);
    expect(f.tableWants).toEqual([{ key: 'a|b||' }]);
  });
});

describe('serialize', () => {
  it('writes the members in their fixed order, table requests only when present', () => {
    const f = emptyCarFile();
    f.checks[3] = true;
    expect(serialize(f)).toBe('{"car":{},"services":[],"costs":[],"reminders":[],"checks":[null,null,null,true],"settings":{}}');
    f.tableWants = [];
    expect(serialize(f).endsWith(',"settings":{},"tableWants":[]}')).toBe(true);
  });
});
