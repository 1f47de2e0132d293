import { describe, expect, it, vi } from 'vitest';
import { checkStoredTexts, emptyCarFile, entryChanged, load, serialize, serializeAfresh, STORAGE_KEY, type CarFile } from './store';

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

describe('the stored text joined from kept entry texts', () => {
  // What JSON.stringify of the file's members in their order gives, written out here rather than through the module.
  const plain = (f: CarFile) => JSON.stringify({ car: f.car, services: f.services, costs: f.costs, reminders: f.reminders, checks: f.checks, settings: f.settings, ...(f.tableWants ? { tableWants: f.tableWants } : {}) });

  function varied(): CarFile {
    const f = emptyCarFile();
    f.car = { make: 'كيا "Cerato"', odometer: '٨٥٬٠٠٠', vinMeta: { country: 'كوريا' } };
    f.services = Array.from({ length: 40 }, (_, i) => ({ id: i, type: `زيت ${i}`, date: '2026-01-01', odo: String(i * 100), cost: '', notes: i % 7 ? '' : 'سطر\nو "اقتباس" \\ </script>' }));
    f.costs = [{ id: 1, type: 'وقود', amount: 1.5, qty: 40, full: true, gasKm: undefined }, null, 7, 'نص', [1, { a: 2 }], { id: 2, fn: () => 1, when: new Date(Date.UTC(2026, 0, 2)) }, { id: 3, amount: -0, big: 1e21, nan: NaN }];
    // A hole, as a list written by index leaves it.
    f.costs[9] = { id: 4 };
    f.reminders = [{ id: 10, kind: 'oil', title: '', dueKm: '90000' }];
    f.checks = [true, null, false];
    f.settings = { units: 'km' };
    return f;
  }

  type Step = [string, (f: CarFile) => void];
  const steps: Step[] = [
    ['as loaded', () => {}],
    ['an entry added on top', (f) => f.costs.unshift({ id: 5, type: 'غسيل', amount: 50 })],
    ['an entry added at the end', (f) => f.services.push({ id: 99, type: 'فرامل' })],
    ['an entry replaced by an edited copy', (f) => (f.services[3] = { ...(f.services[3] as object), notes: 'معدّل' })],
    ['entries deleted in the middle', (f) => f.services.splice(10, 3)],
    ['the first and the last deleted', (f) => (f.services.shift(), f.services.pop())],
    ['one entry moved', (f) => f.services.splice(20, 0, ...f.services.splice(2, 1))],
    ['the same entry twice', (f) => f.services.unshift(f.services[5])],
    ['a list emptied', (f) => (f.reminders.length = 0)],
    ['a list replaced whole', (f) => (f.costs = f.costs.slice().reverse())],
    ['a tick', (f) => (f.checks[5] = true)],
    ['the car written in place', (f) => (f.car.odometer = '86000')],
    ['an entry written in place and told', (f) => (((f.services[0] as Record<string, unknown>).type = 'مغيّر'), entryChanged(f.services[0] as object))],
    ['table requests added', (f) => (f.tableWants = [{ key: 'k' }])],
    ['a member JSON leaves out', (f) => ((f as unknown as Record<string, unknown>).car = undefined)],
  ];

  it('is the text JSON gives, after each change the page makes', () => {
    const f = varied();
    for (const [name, change] of steps) {
      change(f);
      expect(serialize(f), name).toBe(plain(f));
      expect(serializeAfresh(f), name).toBe(plain(f));
    }
  });

  it('is found wrong and made afresh after an entry was written in place untold', () => {
    const f = varied();
    expect(serialize(f)).toBe(plain(f));
    (f.services[1] as Record<string, unknown>).notes = 'مكتوب في مكانه';
    expect(checkStoredTexts(f)).toBe(true);
    expect(serialize(f)).toBe(plain(f));
    expect(checkStoredTexts(f)).toBe(false);
  });
});
