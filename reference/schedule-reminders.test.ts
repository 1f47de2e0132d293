// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addMonths, bookletSchedule, catalogSchedule, kmOfText, monthsOfText, nextKm, recordSchedule, remindersFrom, type Schedule } from './schedule-reminders';
import { CATALOG, type CatalogEntry } from './catalog';
import { itemsForCar } from './match';
import { normaliseBooklet } from '../base/booklet';

describe('nextKm', () => {
  it.each([
    // the smallest listed point above the reading, whatever the order of the cells
    [[13000, 26000, 39000], 20000, 26000],
    [[78000, 13000], 20000, 78000],
    // a reading on a point counts as past it
    [[13000, 26000], 13000, 26000],
    // past the last listed point: the next multiple of the first
    [[13000, 26000, 39000], 200000, 208000],
    [[10000], 10000, 20000],
    [[10000], 0, 10000],
    // no reading, or a damaged one, counts from zero
    [[8000], Number.NaN, 8000],
    [[8000], -500, 8000],
  ])('%j at %d → %d', (cells, reading, out) => expect(nextKm(cells, reading)).toBe(out));
  it('no points, no target', () => expect(nextKm([], 5000)).toBeUndefined());
  it('a huge reading costs no loop', () => expect(nextKm([5000], 1e15)).toBe(1e15 + 5000));
});

describe('addMonths', () => {
  it.each([
    ['2026-03-15', 6, '2026-09-15'],
    ['2026-11-10', 12, '2027-11-10'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-08-31', 3, '2026-11-30'],
    ['not a date', 3, ''],
  ])('%s + %d → %s', (iso, m, out) => expect(addMonths(iso, m)).toBe(out));
});

describe('printed intervals of the car records', () => {
  it.each([
    ['≈8,000 كم (5,000 ميل)', 8000],
    ['13,000 كم (8,000 ميل)', 13000],
    ['١٥٬٠٠٠ كم', 15000],
    ['غير متاح', undefined],
    ['5,000 ميل', undefined],
  ])('km of %s', (t, out) => expect(kmOfText(t)).toBe(out));
  it.each([
    ['6 شهور', 6],
    ['12 شهر', 12],
    ['2 سنة', 24],
    ['غير متاح', undefined],
  ])('months of %s', (t, out) => expect(monthsOfText(t)).toBe(out));
});

const byId = (id: string) => CATALOG.find((e) => e.id === id) as CatalogEntry;

describe('catalogSchedule', () => {
  it('a document with numbers: km points from every cell, months from the first', () => {
    const items = catalogSchedule(byId('hyundai-elantra-2021-us'), false);
    const oil = items[0];
    expect(oil.km.slice(0, 3)).toEqual([13000, 26000, 39000]);
    expect(oil.months).toBe(12);
    const tires = items.find((i) => i.km.length === 1 && i.months === undefined);
    expect(tires).toBeDefined();
    // Items stated only in words have nothing to count.
    expect(items.filter((i) => !i.km.length && i.months === undefined)).toHaveLength(3);
  });

  it('severe rows replace the normal rows of the same name only when chosen', () => {
    const e = byId('byd-f3-f3-r');
    const normal = catalogSchedule(e, false);
    const severe = catalogSchedule(e, true);
    expect(normal).toHaveLength(10);
    expect(normal.every((i) => !i.km.length)).toBe(true);
    expect(severe).toHaveLength(10);
    const belt = severe.filter((i) => i.km.length);
    expect(belt).toEqual([{ name: '٣. تغيير سير الكاتينة (التايمنج)', km: [70000], months: undefined }]);
  });

  it('cells marked "-" are not due points', () => {
    const e = { ...byId('hyundai-elantra-2021-us'), items: [{ n: 'Engine oil', p: '1', c: [[5000, null, '-'], [10000, 6, 'R']] }] } as unknown as CatalogEntry;
    expect(catalogSchedule(e, false)).toEqual([{ name: 'زيت المحرك', km: [10000], months: 6 }]);
  });
});

describe('recordSchedule', () => {
  it('normal rows by default; the severe row where there is one when chosen', () => {
    const groups = itemsForCar('car_hyu_elantra_2021_us');
    expect(recordSchedule(groups, false)).toEqual([{ name: 'زيت المحرك والفلتر', km: [13000], months: 12 }]);
    expect(recordSchedule(groups, true)).toEqual([{ name: 'زيت المحرك والفلتر', km: [8000], months: 6 }]);
    // A severe row that says "غير متاح" is not swapped for the longer normal interval.
    expect(recordSchedule(itemsForCar('car_toy_corolla_2021_us'), true)).toEqual([{ name: 'زيت المحرك والفلتر', km: [], months: undefined }]);
  });
});

describe('remindersFrom', () => {
  const schedule: Schedule = {
    key: 'booklet',
    items: [
      { name: 'زيت', km: [10000], months: 6 },
      { name: 'فلتر هوا', km: [20000] },
      { name: 'سائل فرامل', km: [], months: 24 },
      { name: 'تيل', km: [] },
      { name: 'زيت', km: [5000], months: 3 },
    ],
  };

  it('one reminder per item with a number, in the modes the item has', () => {
    const r = remindersFrom(schedule, [], 15000, '2026-03-15', 1000);
    expect(r.made).toBe(3);
    expect(r.noNumber).toBe(1);
    expect(r.already).toBe(1);
    expect(r.add).toEqual([
      { id: 1000, kind: 'custom', title: 'زيت', mode: 'both', dueKm: '20000', dueDate: '2026-09-15', warnKm: 500, warnDays: 14, notes: '', schedule: 'booklet', everyKm: 10000, everyMonths: 6 },
      { id: 1001, kind: 'custom', title: 'فلتر هوا', mode: 'km', dueKm: '20000', dueDate: '', warnKm: 500, warnDays: 14, notes: '', schedule: 'booklet', everyKm: 20000 },
      { id: 1002, kind: 'custom', title: 'سائل فرامل', mode: 'date', dueKm: '', dueDate: '2028-03-15', warnKm: 500, warnDays: 14, notes: '', schedule: 'booklet', everyMonths: 24 },
    ]);
  });

  it('a second press adds nothing; a reminder of the same title from another schedule does not count', () => {
    const first = remindersFrom(schedule, [], 0, '2026-03-15', 1);
    const again = remindersFrom(schedule, [null, 'x', ...first.add], 0, '2026-03-15', 2);
    expect(again).toEqual({ add: [], made: 0, noNumber: 1, already: 4 });
    const other = remindersFrom(schedule, first.add.map((r) => ({ ...r, schedule: 'catalog:x' })), 0, '2026-03-15', 3);
    expect(other.made).toBe(3);
    // Made a millisecond after the first press, the new ids still follow the stored ones.
    expect(other.add.map((r) => r.id)).toEqual([4, 5, 6]);
  });
});

describe('bookletSchedule over hand-made files', () => {
  it('reads every digit form; words, zero and negatives give no number; a bad entry costs no other', () => {
    const car: Record<string, unknown> = {
      booklet: [{ name: 'زيت', km: '١٠٬٠٠٠', months: 6 }, null, 'oops', { name: 'تيل', km: 'كتير', months: '-3' }, { name: 'فلتر', km: 0, months: '۱۲' }, { km: '5000' }, { name: 'فحص', km: '1' + '0'.repeat(300), months: '601' }],
    };
    normaliseBooklet(car);
    const entries = (car.booklet as unknown[]).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') as never[];
    expect(bookletSchedule(entries)).toEqual([
      { name: 'زيت', km: [10000], months: 6 },
      { name: 'تيل', km: [], months: undefined },
      { name: 'فلتر', km: [], months: 12 },
      { name: '', km: [5000], months: undefined },
      // Beyond any car's life or calendar: no number, never an unreachable target.
      { name: 'فحص', km: [], months: undefined },
    ]);
    // Nameless items are skipped like items without a number.
    expect(remindersFrom({ key: 'booklet', items: bookletSchedule(entries) }, [], 0, '2026-01-01', 1).made).toBe(2);
  });
});
