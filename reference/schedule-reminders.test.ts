// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addMonths, ageInMonths, bookletSchedule, catalogSchedule, changesFrom, kmOfText, monthsOfText, nextKm, planFrom, recordSchedule, remindersFrom, rowFits, staleReminders, targetFor, type Schedule, type ScheduleItem } from './schedule-reminders';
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
    expect(belt).toMatchObject([{ name: '٣. تغيير سير الكاتينة (التايمنج)', km: [70000], page: '155' }]);
    expect(belt[0].months).toBeUndefined();
  });

  it('cells marked "-" are not due points', () => {
    const e = { ...byId('hyundai-elantra-2021-us'), items: [{ n: 'Engine oil', p: '1', c: [[5000, null, '-'], [10000, 6, 'R']] }] } as unknown as CatalogEntry;
    expect(catalogSchedule(e, false)).toMatchObject([{ name: 'زيت المحرك', km: [10000], months: 6, page: '1' }]);
  });
});

describe('recordSchedule', () => {
  it('normal rows by default; the severe row where there is one when chosen', () => {
    const groups = itemsForCar('car_hyu_elantra_2021_us');
    expect(recordSchedule(groups, false)).toEqual([{ name: 'زيت المحرك والفلتر', km: [13000], months: 12, page: '487' }]);
    expect(recordSchedule(groups, true)).toEqual([{ name: 'زيت المحرك والفلتر', km: [8000], months: 6, page: '497' }]);
    // A severe row that says "غير متاح" is not swapped for the longer normal interval.
    expect(recordSchedule(itemsForCar('car_toy_corolla_2021_us'), true)).toEqual([{ name: 'زيت المحرك والفلتر', km: [], months: undefined, page: '37' }]);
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
    const mark = (name: string, sig: string) => ({ schedule: 'booklet', scheduleItem: name, scheduleSig: sig });
    expect(r.add).toEqual([
      { id: 1000, kind: 'custom', title: 'زيت', mode: 'both', dueKm: '20000', dueDate: '2026-09-15', warnKm: 500, warnDays: 14, notes: '', everyKm: 10000, everyMonths: 6, ...mark('زيت', '[[10000],6,null,false]') },
      { id: 1001, kind: 'custom', title: 'فلتر هوا', mode: 'km', dueKm: '20000', dueDate: '', warnKm: 500, warnDays: 14, notes: '', everyKm: 20000, ...mark('فلتر هوا', '[[20000],null,null,false]') },
      { id: 1002, kind: 'custom', title: 'سائل فرامل', mode: 'date', dueKm: '', dueDate: '2028-03-15', warnKm: 500, warnDays: 14, notes: '', everyMonths: 24, ...mark('سائل فرامل', '[[],24,null,false]') },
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

// How a row's cells are read: the points of a table, one repeating interval, a first time then
// the repeat after it, or a one-time service.
describe('targetFor: the cells as the row means them', () => {
  const T = '2026-03-15';
  const points: ScheduleItem = { name: 'زيت', km: [13000, 26000, 39000], months: 12 };
  const belts: ScheduleItem = { name: 'سيور', km: [78000], months: 72, repeat: { km: 13000, months: 12 } };
  const brakeFluid: ScheduleItem = { name: 'زيت فرامل', km: [], months: 36, repeat: { months: 24 } };
  const firstService: ScheduleItem = { name: 'أول صيانة', km: [1000], once: true };
  it.each([
    ['points: the next point above the reading', points, 20000, 0, { dueKm: 26000, dueDate: '2027-03-15', everyKm: 13000, everyMonths: 12 }],
    ['points: past the last, the next multiple', points, 40000, 0, { dueKm: 52000, dueDate: '2027-03-15', everyKm: 13000, everyMonths: 12 }],
    ['first-then: before the first point, the first point', belts, 20000, 0, { dueKm: 78000, dueDate: '2032-03-15', everyKm: 13000, everyMonths: 12 }],
    // The 2012 Elantra past its first inspection: the next repeat after the odometer, and a year.
    ['first-then: past the first point, the next repeat', belts, 80000, 0, { dueKm: 91000, dueDate: '2027-03-15', everyKm: 13000, everyMonths: 12 }],
    ['first-then: a reading on a repeat counts as past it', belts, 91000, 0, { dueKm: 104000, dueDate: '2027-03-15', everyKm: 13000, everyMonths: 12 }],
    ['first-then: old enough by time, the repeat from the reading', belts, 20000, 170, { dueKm: 26000, dueDate: '2027-03-15', everyKm: 13000, everyMonths: 12 }],
    ['first-then, months only: a new car waits for the first time', brakeFluid, 5000, 10, { dueDate: '2028-05-15', everyMonths: 24 }],
    ['first-then, months only: an older car, the repeat', brakeFluid, 5000, 40, { dueDate: '2028-03-15', everyMonths: 24 }],
    ['one time, not yet reached', firstService, 400, 0, { dueKm: 1000 }],
  ])('%s', (_name, item, reading, age, out) => expect(targetFor(item, reading, T, age)).toEqual(out));

  it.each([
    ['a one-time service the car has passed', firstService, 20000],
    ['a one-time service exactly at its point', firstService, 1000],
    ['no number at all', { name: 'شمعات', km: [] } as ScheduleItem, 20000],
  ])('%s: no reminder', (_name, item, reading) => expect(targetFor(item, reading, T)).toBeNull());

  it('reads the shipped rows as their notes say', () => {
    const el = catalogSchedule(byId('hyundai-elantra-2021-us'), false);
    const belt = el.find((i) => i.repeat)!;
    expect(belt).toMatchObject({ km: [78000], months: 72, repeat: { km: 13000, months: 12 } });
    expect(targetFor(belt, 80000, T)).toMatchObject({ dueKm: 91000, dueDate: '2027-03-15' });
    const captiva = catalogSchedule(byId('chev-captiva-1-5l-2021-2025-bh'), false);
    expect(captiva[0]).toMatchObject({ once: true, km: [1000], cond: 'شرط: لازم عند 1,000 كم، ومن غير تكلفة' });
    expect(targetFor(captiva[0], 20000, T)).toBeNull();
    const skoda = catalogSchedule(byId('skoda-all-models-uae'), false);
    expect(skoda.filter((i) => i.repeat).map((i) => i.name)).toHaveLength(3);
  });

  it.each([
    ['2012', '2027-01-04', 180],
    ['٢٠٢٥', '2026-03-15', 14],
    ['2030', '2026-03-15', 0],
    ['', '2026-03-15', 0],
    ['قديمة', '2026-03-15', 0],
  ])('the age of a %s car on %s: %d months', (year, today, out) => expect(ageInMonths(year, today)).toBe(out));
});

describe('rowFits: which rows start checked', () => {
  const row = (n: string, t = '') => ({ name: n, about: n + ' ' + t });
  it.each([
    ['Air cleaner filter - Except Middle East *1', {}, false, 'لسوق تاني'],
    ['Air cleaner filter - For Middle East *1', {}, true, undefined],
    ['فلتر الهوا — غير الشرق الأوسط *1', {}, false, 'لسوق تاني'],
    ['Automatic transmission fluid (if equipped) - Except Middle East', {}, false, 'لسوق تاني'],
    ['Spark plugs - Except Smartstream G1.6 T-GDi - Leaded fuel', {}, false, 'بنزين بالرصاص'],
    ['Spark plugs - Except Smartstream G1.6 T-GDi - Unleaded fuel', {}, true, undefined],
    // The car's engine known: rows of other engines start unchecked.
    ['Spark plugs - Smartstream G1.6 T-GDi', { engine: '2.0' }, false, 'لمحرك تاني'],
    ['Spark plugs - Smartstream G1.6 T-GDi', { engine: '1.6 تيربو' }, true, undefined],
    ['Spark plugs - Smartstream G1.6 T-GDi', { engine: '١٫٦' }, true, undefined],
    ['Spark plugs - Except Smartstream G1.6 T-GDi - Unleaded fuel', { engine: '1.6' }, false, 'لمحرك تاني'],
    ['Spark plugs - Except Smartstream G1.6 T-GDi - Unleaded fuel', { engine: '2.0' }, true, undefined],
    ['Fuel lines, hoses and connections - Smartstream D 2.0', { engine: '2.0' }, false, 'لمحرك تاني'],
    ['Fuel lines, hoses and connections - Smartstream D 2.0', { engine: '2.0 ديزل' }, true, undefined],
    ['Vapor hose and fuel filler cap - Smartstream G2.0, Smartstream G2.5 GDi, Smartstream G1.6 T-GDi', { engine: '2.5' }, true, undefined],
    // The car's engine unknown: the row is left for the owner to decide, checked.
    ['Spark plugs - Smartstream G1.6 T-GDi', {}, true, undefined],
    ['Cabin air filter', { engine: '1.6' }, true, undefined],
  ])('%s with %j: %s', (n, car, pick, why) => expect(rowFits(row(n), car)).toEqual(why ? { pick, why } : { pick }));

  it.each([
    ['شرط: الشرق الأوسط وإيران والمغرب والجزائر وتونس وليبيا ومصر والسودان', true],
    ['شرط: باستثناء الشرق الأوسط ... ومصر والسودان والمكسيك', false],
    ['شرط: المكسيك', false],
    ['شرط: للشرق الأوسط وإيران والمغرب والجزائر وتونس وليبيا ومصر والهند والسودان وأمريكا الوسطى والجنوبية', true],
    ['شرط: بس لو بنزين TOP TIER مش متاح', true],
  ])('a condition %s: checked %s', (cond, pick) => expect(rowFits({ name: 'زيت', cond }).pick).toBe(pick));

  it('the Tucson in Egypt: one air filter and, for a 1.6 turbo, one spark plug row checked', () => {
    const items = catalogSchedule(byId('hyundai-tucson-nx4-2025-gn'), false);
    const picked = (engine: string) => items.filter((i) => rowFits(i, { engine }).pick).map((i) => i.about!.split(' \n ')[0]);
    const air = (names: string[]) => names.filter((n) => /^Air cleaner/.test(n));
    const plugs = (names: string[]) => names.filter((n) => /^Spark plugs/.test(n));
    expect(air(picked(''))).toEqual(['Air cleaner filter - For Middle East *1']);
    expect(plugs(picked('1.6 T-GDi'))).toEqual(['Spark plugs - Smartstream G1.6 T-GDi']);
    expect(plugs(picked('2.0'))).toEqual(['Spark plugs - Except Smartstream G1.6 T-GDi - Unleaded fuel']);
  });
});

describe('planFrom: rows of one name', () => {
  it("offers the car's row of several rows of one name, whichever comes first", () => {
    const e = byId('kia-smartstream-g1-0-g1-2-me-ar');
    const items = catalogSchedule(e, true);
    const plan = planFrom({ key: 'k', items: [...items.slice(1, 3), items[0], ...items.slice(3)] }, [], 1000, '2026-03-15');
    expect(plan.candidates.map((c) => [c.item.cond, c.fit.pick])).toEqual([
      ['شرط: الشرق الأوسط وإيران والمغرب والجزائر وتونس وليبيا ومصر والسودان', true],
      ['شرط: للشرق الأوسط وإيران والمغرب والجزائر وتونس وليبيا ومصر والهند والسودان وأمريكا الوسطى والجنوبية', true],
    ]);
    expect(plan.candidates[0].target).toMatchObject({ dueKm: 5000, everyKm: 5000, everyMonths: 6 });
    expect(plan.already).toBe(3);
  });
});

describe('changesFrom: reminders that follow their item', () => {
  const T = '2026-03-15';
  const made = (items: ScheduleItem[], reading: number) => remindersFrom({ key: 'booklet', items }, [], reading, T, 1).add;

  it('an interval edited from 10,000 to 5,000 km counts from the same point; an untouched item is no change', () => {
    const before = made([{ name: 'زيت', km: [10000], months: 12 }, { name: 'فلتر', km: [20000] }], 82000);
    expect(before[0]).toMatchObject({ dueKm: '90000', dueDate: '2027-03-15' });
    const after: Schedule = { key: 'booklet', items: [{ name: 'زيت', km: [5000], months: 6 }, { name: 'فلتر', km: [20000] }] };
    const changes = changesFrom(after, before, 82000, T);
    expect(changes).toHaveLength(1);
    expect(changes[0].rem).toBe(before[0]);
    expect(changes[0].next).toMatchObject({ id: before[0].id, dueKm: '85000', dueDate: '2026-09-15', everyKm: 5000, everyMonths: 6 });
    // Once updated, the reminder is the item's again.
    expect(changesFrom(after, [changes[0].next, before[1]], 82000, T)).toEqual([]);
  });

  it('a reminder from another schedule, or made before the interval was kept, follows from the reading', () => {
    const old = { id: 7, kind: 'custom', title: 'زيت', dueKm: '90000', dueDate: '', schedule: 'booklet' };
    const other = { ...old, id: 8, schedule: 'catalog:x' };
    const s: Schedule = { key: 'booklet', items: [{ name: 'زيت', km: [5000] }] };
    const changes = changesFrom(s, [old, other], 82000, T);
    expect(changes.map((c) => c.rem.id)).toEqual([7]);
    expect(changes[0].next).toMatchObject({ dueKm: '85000', everyKm: 5000 });
  });
});

describe('staleReminders: made from a document the car no longer matches', () => {
  it('offers the Elantra manual\'s reminders once the car is a Tucson, never the booklet\'s', () => {
    const rems = [
      { id: 1, schedule: 'catalog:hyundai-elantra-2021-us', title: 'أ' },
      { id: 2, schedule: 'catalog:hyundai-elantra-2021-us', title: 'ب' },
      { id: 3, schedule: 'booklet', title: 'ج' },
      { id: 4, title: 'د' },
    ];
    expect(staleReminders({ make: 'Hyundai', model: 'Elantra', year: '2021' }, rems)).toEqual([]);
    const stale = staleReminders({ make: 'Hyundai', model: 'Tucson', year: '2025' }, rems);
    expect(stale.map((s) => [s.doc, s.rems.map((r) => r.id)])).toEqual([[CATALOG.find((e) => e.id === 'hyundai-elantra-2021-us')!.title, [1, 2]]]);
  });
});
