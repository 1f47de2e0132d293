import { describe, expect, it } from 'vitest';
import { odoConflict, conflictQuestion } from './odometer';
import { datedReadings } from './readings';

const file = {
  services: [
    { id: 1, type: 'زيت', date: '2026-03-01', odo: '85200', cost: '', notes: '' },
    { id: 2, type: 'فرامل', date: '2026-01-10', odo: '80,000', cost: '', notes: '' },
    { id: 3, type: 'بدون تاريخ', date: '', odo: '999999', cost: '', notes: '' },
    { id: 4, type: 'بدون رقم', date: '2026-02-01', odo: 'مش فاكر', cost: '', notes: '' },
  ],
  costs: [{ id: 5, type: 'وقود', date: '2026-04-01', amount: 300, odo: '86000', shop: '', invoice: '', note: '' }, 'not a record', null],
} as never;

describe('odometer conflicts', () => {
  const readings = datedReadings(file);

  it('takes only readings with both a calendar date and a number', () => {
    expect(readings.map((r) => r.km).sort()).toEqual([80000, 85200, 86000]);
  });

  it.each([
    // km, date, expected kind, km of the reading named
    [85000, '2026-03-15', 'lower', 85200], // below the highest on or before its date
    [85000, '2026-03-01', 'lower', 85200], // the same day counts as "on or before"
    [79000, '2026-02-01', 'lower', 80000], // a later, higher reading does not count against an earlier date
    [85300, '2026-03-02', undefined, 0], // 100 km in a day is fine
    [87300, '2026-03-02', 'fast', 85200], // 2,100 km in one day
    [87300, '2026-03-01', 'fast', 85200], // same day: counted as one day's driving
    [120000, '2026-04-11', 'fast', 86000], // 34,000 km in 10 days
    [100000, '2026-04-11', undefined, 0], // 1,400 km a day
    [1000, '2025-12-01', undefined, 0], // nothing recorded before it
  ] as const)('%s km on %s → %s', (km, date, kind, against) => {
    const c = odoConflict(km, date, readings);
    expect(c?.kind).toBe(kind);
    if (c) expect(c.reading.km).toBe(against);
  });

  it('judges no reading without a real date', () => {
    expect(odoConflict(1, '', readings)).toBeUndefined();
    expect(odoConflict(1, '2026-02-30', readings)).toBeUndefined();
  });

  it('names the reading it conflicts with, in the page\'s digits', () => {
    expect(conflictQuestion({ kind: 'lower', reading: { km: 85200, date: '2026-03-01', t: 0 } })).toBe('العداد اللي كتبته أقل من آخر قراءة مسجلة: ٨٥٬٢٠٠ كم. تحفظه برضه؟');
    expect(conflictQuestion({ kind: 'fast', reading: { km: 85200, date: '2026-03-01', t: 0 } })).toContain('٨٥٬٢٠٠ كم');
  });
});
