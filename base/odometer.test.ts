import { afterEach, describe, expect, it, vi } from 'vitest';
import { odoConflict, conflictQuestion, confirmReading } from './odometer';
import { parseISODate } from './util';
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
    [85300, '2026-03-01', undefined, 0], // same day, 100 km on: one day's driving is allowed, not 100 km in no time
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

describe('which reading the question names', () => {
  const at = (date: string) => (parseISODate(date) as Date).getTime();
  const reading = (km: number, date: string) => ({ km, date, t: at(date) });

  it('the highest, called so, when a later reading is lower', () => {
    const c = odoConflict(86000, '2026-04-10', [reading(90000, '2026-03-01'), reading(85000, '2026-04-01')]);
    expect(c).toMatchObject({ kind: 'lower', reading: { km: 90000 }, latest: false });
    expect(conflictQuestion(c!)).toBe('العداد اللي كتبته أقل من أعلى قراءة مسجلة: ٩٠٬٠٠٠ كم. تحفظه برضه؟');
  });

  it('the last, when the highest is also the last', () => {
    const c = odoConflict(84000, '2026-04-10', [reading(80000, '2026-03-01'), reading(85000, '2026-04-01')]);
    expect(conflictQuestion(c!)).toBe('العداد اللي كتبته أقل من آخر قراءة مسجلة: ٨٥٬٠٠٠ كم. تحفظه برضه؟');
  });

  it('the car’s own stored reading counts as today’s, for the lower check only', () => {
    const today = { km: 95000, t: at('2026-06-10') };
    expect(odoConflict(9500, '2026-06-10', [], today)).toMatchObject({ kind: 'lower', reading: { km: 95000 }, latest: true });
    // Its missing date takes no part in the pace: far more than 2,000 km above it is not asked about.
    expect(odoConflict(150000, '2026-06-10', [], today)).toBeUndefined();
    // A log reading above it, of the same day, is the one named.
    expect(odoConflict(9500, '2026-06-10', [reading(96000, '2026-06-10')], today)).toMatchObject({ reading: { km: 96000 } });
    // The same figure as the log's last reading: still the last one, not the highest of several.
    expect(odoConflict(9500, '2026-06-10', [reading(95000, '2026-06-01')], today)).toMatchObject({ reading: { km: 95000 }, latest: true });
  });
});

describe('confirmReading', () => {
  afterEach(() => vi.unstubAllGlobals());
  const file = { services: [{ id: 1, type: 'زيت', date: '2026-06-01', odo: '95000', cost: '', notes: '' }], costs: [] } as never;
  const now = new Date(2026, 5, 10, 12);

  it.each([
    ['an entry without a date is judged as of today', '9500', '', undefined, true],
    ['an entry dated before every reading is not', '9500', '2026-05-01', undefined, false],
    ['a reading in Arabic-Indic digits is judged as the number it is', '٩٥٠٠', '2026-06-10', undefined, true],
    ['the car form: below its own stored reading, with no logs', '9500', '', '٩٥٬٠٠٠', true],
    ['no reading typed', '', '', '95000', false],
  ] as const)('%s', (_label, odo, date, current, asks) => {
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const logs = current === undefined ? file : ({ services: [], costs: [] } as never);
    expect(confirmReading(odo, date, logs, current, now)).toBe(!asks);
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
