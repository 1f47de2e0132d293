import { describe, it, expect } from 'vitest';
import { canonical, mergeFiles, type Later } from './merge';

// Base, mine, theirs: what each case starts from and what the merge must keep.

const oil = { id: 1, type: 'زيت', date: '2026-01-01', odo: '1000', cost: '900', notes: '' };
const brakes = { id: 2, type: 'فرامل', date: '2026-02-01', odo: '2000', cost: '1500', notes: '' };
const tyres = { id: 3, type: 'كاوتش', date: '2026-03-01', odo: '3000', cost: '4000', notes: '' };
const file = (services: unknown[], extra: Record<string, unknown> = {}) => ({ car: { make: 'Kia' }, services, costs: [], reminders: [], checks: [], ...extra });

type Case = [name: string, base: unknown[], mine: unknown[], theirs: unknown[], later: Later, want: unknown[], lost: { mine: boolean; theirs: boolean }];
const none = { mine: false, theirs: false };

describe('lists merge by id', () => {
  it.each<Case>([
    ['nothing changed', [oil], [oil], [oil], 'mine', [oil], none],
    ['added on mine', [oil], [brakes, oil], [oil], 'theirs', [brakes, oil], none],
    ['added on theirs', [oil], [oil], [brakes, oil], 'mine', [brakes, oil], none],
    ['added on both, mine’s beside its neighbour', [oil], [tyres, oil], [brakes, oil], 'mine', [tyres, brakes, oil], none],
    ['added at the end on both (reminders grow at the end)', [oil], [oil, tyres], [oil, brakes], 'theirs', [oil, brakes, tyres], none],
    ['deleted on mine, unchanged on theirs', [oil, brakes], [brakes], [oil, brakes], 'theirs', [brakes], none],
    ['deleted on theirs, unchanged on mine', [oil, brakes], [oil, brakes], [oil], 'mine', [oil], none],
    ['deleted on both', [oil, brakes], [brakes], [brakes], 'mine', [brakes], none],
    ['changed on mine only', [oil], [{ ...oil, cost: '950' }], [oil], 'theirs', [{ ...oil, cost: '950' }], none],
    ['changed on theirs only', [oil], [oil], [{ ...oil, cost: '950' }], 'mine', [{ ...oil, cost: '950' }], none],
    ['changed alike on both', [oil], [{ ...oil, cost: '950' }], [{ ...oil, cost: '950' }], 'mine', [{ ...oil, cost: '950' }], none],
    ['changed on both, mine later', [oil], [{ ...oil, cost: '950' }], [{ ...oil, cost: '990' }], 'mine', [{ ...oil, cost: '950' }], { mine: false, theirs: true }],
    ['changed on both, theirs later', [oil], [{ ...oil, cost: '950' }], [{ ...oil, cost: '990' }], 'theirs', [{ ...oil, cost: '990' }], { mine: true, theirs: false }],
    ['deleted on mine, changed on theirs: the change stays', [oil, brakes], [brakes], [{ ...oil, notes: 'x' }, brakes], 'mine', [{ ...oil, notes: 'x' }, brakes], none],
    ['deleted on theirs, changed on mine: the change stays', [oil, brakes], [{ ...oil, notes: 'x' }, brakes], [brakes], 'theirs', [{ ...oil, notes: 'x' }, brakes], none],
    ['members in another order are no change', [oil], [{ notes: '', cost: '900', odo: '1000', date: '2026-01-01', type: 'زيت', id: 1 }], [{ ...oil, cost: '950' }], 'mine', [{ ...oil, cost: '950' }], none],
    ['an edit on each of two entries', [oil, brakes], [{ ...oil, cost: '1' }, brakes], [oil, { ...brakes, cost: '2' }], 'mine', [{ ...oil, cost: '1' }, { ...brakes, cost: '2' }], none],
  ])('%s', (_, base, mine, theirs, later, want, lost) => {
    const r = mergeFiles(file(base), file(mine), file(theirs), later);
    expect(r.file.services).toEqual(want);
    expect(r.lost).toEqual(lost);
  });

  it.each<Case>([
    // Files from before ids were unique: the n-th entry with an id meets the n-th on the other side.
    ['two entries with one id, the second changed on theirs', [oil, { ...oil, type: 'فلتر' }], [oil, { ...oil, type: 'فلتر' }], [oil, { ...oil, type: 'فلتر هوا' }], 'mine', [oil, { ...oil, type: 'فلتر هوا' }], none],
    ['two entries with one id, both deleted on mine (delete acts on every entry with the id)', [oil, { ...oil, type: 'فلتر' }, brakes], [brakes], [oil, { ...oil, type: 'فلتر' }, brakes], 'theirs', [brakes], none],
    ['one id added apart on both sides with different entries: both stay', [], [{ ...oil, type: 'A' }], [{ ...oil, type: 'B' }], 'mine', [{ ...oil, type: 'B' }, { ...oil, type: 'A' }], none],
    // Entries without ids (hand-made files, stray values) merge by content: a change is a deletion and an addition.
    ['entries without id: one changed on each side, both changes kept', [{ type: 'a' }, 7, null], [{ type: 'a2' }, 7, null], [{ type: 'a' }, 7, null, 'x'], 'mine', [{ type: 'a2' }, 7, null, 'x'], none],
    ['text ids are ids too', [{ id: 'x', v: 1 }], [{ id: 'x', v: 2 }], [{ id: 'x', v: 1 }, { id: 'y' }], 'theirs', [{ id: 'x', v: 2 }, { id: 'y' }], none],
  ])('%s', (_, base, mine, theirs, later, want, lost) => {
    const r = mergeFiles(file(base), file(mine), file(theirs), later);
    expect(r.file.services).toEqual(want);
    expect(r.lost).toEqual(lost);
  });

  it('every list of the file merges the same way, those added later included', () => {
    const fill = { id: 10, type: 'وقود', amount: 500, qty: 20, unit: 'L', grade: '92', full: true };
    const base = { ...file([oil]), costs: [fill], fuelStops: [{ id: 1 }] };
    const mine = { ...base, costs: [{ ...fill, full: false }], fuelStops: [{ id: 1 }, { id: 2 }] };
    const theirs = { ...base, costs: [fill, { id: 11, type: 'غسيل', amount: 50 }], reminders: [{ id: 5, kind: 'oil', everyKm: 10000, everyMonths: 6 }] };
    const r = mergeFiles(base, mine, theirs, 'theirs');
    expect(r.file.costs).toEqual([{ ...fill, full: false }, { id: 11, type: 'غسيل', amount: 50 }]);
    expect(r.file.reminders).toEqual([{ id: 5, kind: 'oil', everyKm: 10000, everyMonths: 6 }]);
    expect(r.file.fuelStops).toEqual([{ id: 1 }, { id: 2 }]);
    expect(r.lost).toEqual(none);
  });

  it('a side with nothing changed gives the other side exactly, order and all', () => {
    const base = file([oil, brakes, tyres]);
    const theirs = file([tyres, { ...oil, notes: 'n' }]);
    expect(mergeFiles(base, base, theirs, 'mine').file).toEqual(theirs);
    expect(mergeFiles(base, theirs, base, 'theirs').file).toEqual(theirs);
  });
});

describe('the car and the settings merge member by member', () => {
  type CarCase = [name: string, base: Record<string, unknown>, mine: Record<string, unknown>, theirs: Record<string, unknown>, later: Later, want: Record<string, unknown>, lost: { mine: boolean; theirs: boolean }];
  it.each<CarCase>([
    ['different members changed', { make: 'Kia', odometer: '1000' }, { make: 'Kia', odometer: '2000' }, { make: 'Kia', odometer: '1000', nickname: 'الحمرا' }, 'mine', { make: 'Kia', odometer: '2000', nickname: 'الحمرا' }, none],
    ['one member on both, theirs later', { odometer: '1000' }, { odometer: '2000' }, { odometer: '2100' }, 'theirs', { odometer: '2100' }, { mine: true, theirs: false }],
    ['a member removed on one side, unchanged on the other', { make: 'Kia', vin: 'X' }, { make: 'Kia' }, { make: 'Kia', vin: 'X' }, 'theirs', { make: 'Kia' }, none],
    ['a member removed on one side, changed on the other', { make: 'Kia', vin: 'X' }, { make: 'Kia' }, { make: 'Kia', vin: 'Y' }, 'mine', { make: 'Kia', vin: 'Y' }, none],
    // Records inside the car (the VIN reading, papers, tyres, battery) are one value each: never half of one side and half of the other.
    ['a record member is taken whole', { vinMeta: { a: 1, b: 1 } }, { vinMeta: { a: 2, b: 1 } }, { vinMeta: { a: 1, b: 2 } }, 'mine', { vinMeta: { a: 2, b: 1 } }, { mine: false, theirs: true }],
    ['a new member on each side', {}, { papers: { licence: '2027-01-01' } }, { battery: { fitted: '2026-05-01' } }, 'mine', { papers: { licence: '2027-01-01' }, battery: { fitted: '2026-05-01' } }, none],
  ])('%s', (_, base, mine, theirs, later, want, lost) => {
    const r = mergeFiles(file([], { car: base }), file([], { car: mine }), file([], { car: theirs }), later);
    expect(r.file.car).toEqual(want);
    expect(r.lost).toEqual(lost);
  });

  it('the booklet inside the car merges by entry, by content since its entries have no ids (a changed entry is a new one)', () => {
    const a = { name: 'زيت', km: '10000', months: '6', note: '' };
    const b = { name: 'فلتر هوا', km: '20000', months: '', note: '' };
    const r = mergeFiles(file([], { car: { booklet: [a] } }), file([], { car: { booklet: [a, b] } }), file([], { car: { booklet: [{ ...a, km: '5000' }] } }), 'mine');
    expect(r.file.car).toEqual({ booklet: [b, { ...a, km: '5000' }] });
  });

  it('settings too', () => {
    const r = mergeFiles(file([], { settings: { a: 1 } }), file([], { settings: { a: 1, b: 2 } }), file([], { settings: { a: 3 } }), 'mine');
    expect(r.file.settings).toEqual({ a: 3, b: 2 });
  });
});

describe('checks merge item by item', () => {
  it.each([
    ['a tick on each side', [], [true], [null, null, true], [true, null, true]],
    ['untick on mine, another tick on theirs', [true, true], [true, false], [true, true, true], [true, false, true]],
    ['reset on mine, nothing on theirs', [true, null, true], [], [true, null, true], []],
    ['reset on mine, a new tick on theirs', [true], [], [true, true], [null, true]],
  ])('%s', (_, base, mine, theirs, want) => {
    for (const later of ['mine', 'theirs'] as const) {
      const r = mergeFiles(file([], { checks: base }), file([], { checks: mine }), file([], { checks: theirs }), later);
      expect(r.file.checks).toEqual(want);
    }
  });

  it('the null written before a later tick is no untick, whichever side is later', () => {
    for (const later of ['mine', 'theirs'] as const) {
      const r = mergeFiles(file([], { checks: [] }), file([], { checks: [null, true] }), file([], { checks: [null, null, null, null, null, null, true] }), later);
      expect([later, r.file.checks, r.lost]).toEqual([later, [null, true, null, null, null, null, true], none]);
    }
  });
});

describe('a side that may not have grown from the base', () => {
  it('lacking an entry or member is no deletion of it; what it added or changed still counts', () => {
    const base = { ...file([oil, brakes]), car: { make: 'Kia', vin: 'X' } };
    const mine = { ...file([oil, brakes]), car: { make: 'Kia', vin: 'X' } };
    const theirs = { ...file([tyres, { ...oil, cost: '1' }]), car: { make: 'Kia' } };
    const r = mergeFiles(base, mine, theirs, 'mine', { theirsDelete: false });
    expect(r.file.services).toEqual([tyres, { ...oil, cost: '1' }, brakes]);
    expect(r.file.car).toEqual({ make: 'Kia', vin: 'X' });
    // Its cost may be older than this side's: this side's file is to be kept. What it only adds overrules nothing.
    expect(r.lost).toEqual({ mine: true, theirs: false });
    expect(mergeFiles(base, mine, file([tyres, oil]), 'mine', { theirsDelete: false }).lost).toEqual(none);
    expect(mergeFiles(base, mine, theirs, 'mine').file.services).toEqual([tyres, { ...oil, cost: '1' }]);
  });
});

describe('whole members', () => {
  it('a list removed on one side and changed on the other keeps the changed one; a member only one side has stays', () => {
    const base = { ...file([oil]), tableWants: [{ key: 'a' }] };
    const mine: Record<string, unknown> = { ...file([oil]) };
    const theirs = { ...file([oil]), tableWants: [{ key: 'a' }, { key: 'b' }], extra: 1 };
    const r = mergeFiles(base, mine, theirs, 'mine');
    expect(r.file.tableWants).toEqual([{ key: 'a' }, { key: 'b' }]);
    expect(r.file.extra).toBe(1);
  });

  it('canonical text ignores member order and nothing else', () => {
    expect(canonical({ b: 1, a: [1, { d: 2, c: 3 }] })).toBe(canonical({ a: [1, { c: 3, d: 2 }], b: 1 }));
    expect(canonical({ a: 1 })).not.toBe(canonical({ a: '1' }));
    expect(canonical([null])).not.toBe(canonical([]));
  });
});
