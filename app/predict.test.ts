import { describe, expect, it } from 'vitest';
import { kmPerDay, predictedDue, predictionFor } from './predict';

const now = new Date(2026, 11, 24, 10, 0); // 24 December 2026, local time
const log = (...pairs: [string, string][]) => ({
  services: pairs.map(([date, odo], i) => ({ id: i, type: 'x', date, odo, cost: '', notes: '' })),
  costs: [],
});

describe('km driven per day', () => {
  it.each([
    ['two readings 100 days apart', log(['2026-09-15', '80000'], ['2026-12-24', '85000']), 50],
    ['the oldest and newest of several', log(['2026-12-01', '84000'], ['2026-06-07', '76000'], ['2026-12-24', '86000']), 50],
    ['fewer than 14 days apart', log(['2026-12-15', '80000'], ['2026-12-24', '81000']), undefined],
    ['exactly 14 days apart', log(['2026-12-10', '80000'], ['2026-12-24', '80700']), 50],
    ['one reading', log(['2026-12-01', '80000']), undefined],
    ['readings older than a year are left out', log(['2025-01-01', '10000'], ['2026-12-20', '85000']), undefined],
    ['a reading dated after today is left out', log(['2026-09-15', '80000'], ['2026-12-24', '85000'], ['2027-03-01', '99999']), 50],
    ['an odometer that did not rise', log(['2026-09-15', '85000'], ['2026-12-24', '85000']), undefined],
    ['readings without a number or a date take no part', log(['2026-09-15', '80000'], ['', '90000'], ['2026-12-24', '85000'], ['2026-10-01', 'x']), 50],
  ])('%s', (_name, file, rate) => {
    const r = kmPerDay(file as never, now);
    if (rate === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(rate, 6);
  });
});

describe('predicted due date', () => {
  const iso = (d: Date | undefined) => d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

  it('counts from today and the current reading at the estimated pace', () => {
    // 4,000 km left at 50 km a day: 80 days after 24 Dec 2026 is 14 Mar 2027.
    expect(iso(predictedDue({ mode: 'km', dueKm: '90000' }, '86000', 50, now))).toBe('2027-3-14');
    expect(iso(predictedDue({ mode: 'both', dueKm: '86010', dueDate: '2027-01-01' }, '86000', 50, now))).toBe('2026-12-25');
  });

  it.each([
    ['a date reminder', { mode: 'date', dueKm: '90000' }, '86000', 50],
    ['a target already reached', { mode: 'km', dueKm: '86000' }, '86000', 50],
    ['an overdue target', { mode: 'km', dueKm: '85000' }, '86000', 50],
    ['no odometer reading', { mode: 'km', dueKm: '90000' }, '', 50],
    ['a target that is no number', { mode: 'km', dueKm: '90,000' }, '86000', 50],
    ['no pace', { mode: 'km', dueKm: '90000' }, '86000', undefined],
    ['more than ten years away', { mode: 'km', dueKm: '9000000' }, '86000', 1],
  ] as const)('none for %s', (_n, rem, odo, rate) => {
    expect(predictedDue(rem as never, odo, rate, now)).toBeUndefined();
  });

  it('never names a past date for a reminder not yet due', () => {
    for (const left of [1, 10, 49, 50, 51, 1000]) {
      const d = predictedDue({ dueKm: String(86000 + left) }, '86000', 50, now)!;
      expect(d.getTime()).toBeGreaterThan(new Date(2026, 11, 24).getTime());
    }
  });

  it('reads as the driver expects', () => {
    expect(predictionFor({ dueKm: '90050' }, { car: { odometer: '86000' } } as never, 50, now)).toBe('متوقع حوالي ١٥ مارس ٢٠٢٧');
  });
});
