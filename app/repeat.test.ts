import { describe, expect, it } from 'vitest';
import { addMonths, nextTarget, odometerOffer, repeats } from './repeat';
import type { Reading } from '../base/readings';

const TODAY = '2027-01-04';
const oil = { mode: 'both', everyKm: 5000, everyMonths: 6, dueKm: '85000', dueDate: '2026-12-15' };

describe('next target after a service', () => {
  it.each([
    ['from the service', oil, { odo: '84600', date: '2026-12-01' }, { dueKm: '89600', dueDate: '2027-06-01', needsReading: false }],
    ['fixed on the schedule', { ...oil, fixedSchedule: true }, { odo: '84600', date: '2026-12-01' }, { dueKm: '90000', dueDate: '2027-06-15', needsReading: false }],
    ['back-dated below the car', oil, { odo: '80000', date: '2026-10-01' }, { dueKm: '85000', dueDate: '2027-04-01', needsReading: false }],
    ['31 August + 6 months', { mode: 'date', everyMonths: 6 }, { odo: '', date: '2026-08-31' }, { dueDate: '2027-02-28', needsReading: false }],
    ['a leap year keeps the 29th', { mode: 'date', everyMonths: 6 }, { date: '2027-08-31' }, { dueDate: '2028-02-29', needsReading: false }],
    ['no odometer: date only', oil, { odo: '', date: '2026-12-01' }, { dueDate: '2027-06-01', needsReading: true }],
    ['fixed with no km target counts from the service', { mode: 'km', everyKm: 5000, dueKm: '', fixedSchedule: true }, { odo: '84600' }, { dueKm: '89600', needsReading: false }],
    ['no date on the service counts as today', { mode: 'date', everyMonths: 12 }, { date: '' }, { dueDate: '2028-01-04', needsReading: false }],
    ['an interval the mode does not watch moves nothing', { mode: 'km', everyKm: 5000, everyMonths: 6 }, { odo: '84600', date: '2026-12-01' }, { dueKm: '89600', needsReading: false }],
    ['an Arabic-digit stored target', { mode: 'km', everyKm: '5000', dueKm: '٨٥٠٠٠', fixedSchedule: true }, { odo: '84600' }, { dueKm: '90000', needsReading: false }],
  ])('%s', (_name, rem, service, expected) => {
    expect(nextTarget(rem, service, TODAY)).toEqual(expected);
  });

  it.each([
    [{ mode: 'km' }, false],
    [{ mode: 'km', everyKm: 0 }, false],
    [{ mode: 'km', everyKm: -5000 }, false],
    [{ mode: 'km', everyKm: 1e300 }, false],
    [{ mode: 'km', everyKm: 'كتير' }, false],
    [{ mode: 'date', everyKm: 5000 }, false],
    [{ mode: 'km', everyKm: '٥٠٠٠' }, true],
    [{ everyKm: 5000 }, true],
    [{ mode: 'both', everyMonths: 6 }, true],
  ])('%j repeats: %s', (rem, expected) => {
    expect(repeats(rem)).toBe(expected);
  });

  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2026-05-31', 18, '2027-11-30'],
    ['2026-02-30', 1, ''],
    ['', 6, ''],
  ])('%s + %d months is %s', (iso, months, expected) => {
    expect(addMonths(iso, months)).toBe(expected);
  });
});

describe('the car reading following an entry', () => {
  const at = (km: number, date: string): Reading => ({ km, date, t: new Date(date + 'T00:00').getTime() });
  const logs = [at(84000, '2026-11-01'), at(90000, '2027-01-01')];

  it.each([
    ['above the car and every reading', '91000', '2027-01-03', '84000', 91000],
    ['below the car never lowers it', '80000', '2026-10-01', '84000', undefined],
    ['equal to the car', '84000', '2027-01-03', '84000', undefined],
    ['back-dated below a later entry', '88000', '2026-12-01', '84000', undefined],
    ['back-dated but above every later entry', '95000', '2026-12-01', '84000', 95000],
    ['a car with no reading yet', '84600', '', '', 84600],
    ['no reading typed', '', '2027-01-03', '84000', undefined],
    ['a negative reading', '-5', '2027-01-03', '', undefined],
  ])('%s', (_name, km, date, car, expected) => {
    expect(odometerOffer(km, date, car, logs, TODAY)).toBe(expected);
  });
});
