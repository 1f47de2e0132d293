import { describe, expect, it } from 'vitest';
import { addDays, addMonths, graceLine, inspectionDue, keyedId, paperReminders, renewalProblem, upsertKeyed } from './paper-dates';
import { batteryReminder, warrantyEnd } from './battery';
import { FINES_PLACES, PAPER_KEYS } from './papers-data';

describe('calendar steps', () => {
  it.each([
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-03-15', -3, '2026-12-15'],
    ['2024-02-29', 36, '2027-02-28'],
    ['2027-05-10', 0, '2027-05-10'],
  ])('%s + %i months is %s', (from, months, to) => expect(addMonths(from, months)).toBe(to));

  it('moves by days across months and a leap day, and refuses what is no date', () => {
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
    expect(addDays('2027-03-01', -30)).toBe('2027-01-30');
    expect(addDays('2027-02-30', 1)).toBeUndefined();
    expect(addMonths('', 1)).toBeUndefined();
  });
});

describe('reminders from the licence end date', () => {
  const today = '2027-01-04';

  it.each([
    // vehicle, end, inspection date, its repeat in months
    ['private', '2029-05-20', '2029-05-20', 36],
    [undefined, '2029-05-20', '2029-05-20', 36],
    ['other', '2029-05-20', '2027-05-20', 12],
    ['other', '2027-05-20', '2027-05-20', 12],
    // This year's day has passed: the next one.
    ['other', '2029-01-02', '2028-01-02', 12],
    // A licence already ended: the inspection is due with the renewal.
    ['other', '2026-10-01', '2026-10-01', 12],
  ])('%s car ending %s: inspection on %s every %i months', (vehicle, end, inspection, every) => {
    const wanted = paperReminders({ licenceEnd: end, vehicle }, today);
    expect(wanted.map((s) => [s.key, s.dueDate])).toEqual([
      [PAPER_KEYS.licence, end],
      [PAPER_KEYS.inspection, inspection],
      [PAPER_KEYS.insurance, end],
      [PAPER_KEYS.fines, addDays(end, -30)],
    ]);
    expect(wanted[0].warnDays).toBe(30);
    expect(wanted[1].everyMonths).toBe(every);
    expect(wanted[3].notes).toBe(FINES_PLACES);
  });

  it('makes nothing without a real end date', () => {
    expect(paperReminders({ licenceEnd: '' }, today)).toEqual([]);
    expect(paperReminders({ licenceEnd: '2027-13-01' }, today)).toEqual([]);
    expect(paperReminders(undefined, today)).toEqual([]);
  });

  it('keeps a yearly inspection on the end date\'s day of the year', () => {
    expect(inspectionDue('2028-02-29', 'other', '2027-01-04')).toBe('2027-02-28');
  });
});

describe('the licence line after its end', () => {
  it.each([
    [5, undefined],
    [1, undefined],
    [0, 'الرخصة خلصت — قدامك ٣٠ يوم في مهلة التجديد'],
    [-1, 'الرخصة خلصت — قدامك ٢٩ يوم في مهلة التجديد'],
    [-29, 'الرخصة خلصت — قدامك ١ يوم في مهلة التجديد'],
    [-30, 'الرخصة خلصت — قدامك ٠ يوم في مهلة التجديد'],
    [-31, 'عدّت مهلة التجديد — ممكن يبقى فيه غرامة'],
    [-400, 'عدّت مهلة التجديد — ممكن يبقى فيه غرامة'],
    [undefined, undefined],
  ])('%s days left: %s', (days, line) => expect(graceLine(days)).toBe(line));
});

describe('keyed reminders', () => {
  const wanted = paperReminders({ licenceEnd: '2028-03-01', vehicle: 'private' }, '2027-01-04');

  it('makes them once, and a second save updates the same entries in their places', () => {
    // An entry already holds the licence's usual id (a hand-made file).
    const other = { id: keyedId(PAPER_KEYS.licence), kind: 'oil', mode: 'km', dueKm: '90000' };
    const list: unknown[] = [other, null];
    upsertKeyed(list, wanted);
    expect(list).toHaveLength(6);
    const made = list.slice(2) as Record<string, unknown>[];
    expect(made.map((r) => r.title)).toEqual(['تجديد رخصة العربية', 'الفحص الفني', 'التأمين الإجباري', 'راجع المخالفات قبل التجديد']);
    expect(made.every((r) => r.kind === 'custom' && r.mode === 'date')).toBe(true);
    // Ids unique within the list.
    expect(new Set(list.map((r) => (r as { id?: number } | null)?.id)).size).toBe(6);
    // Another device saving the same papers makes entries of the same ids, for the sync to merge.
    const there: unknown[] = [];
    upsertKeyed(there, wanted);
    expect((there as { id: number }[]).slice(1).map((r) => r.id)).toEqual(made.slice(1).map((r) => r.id));

    // The owner renamed one and changed its warning; the papers then change.
    list[2] = { ...made[0], title: 'رخصتي', warnDays: '45' };
    const renewed = paperReminders({ licenceEnd: '2031-03-01', vehicle: 'other' }, '2027-01-04');
    upsertKeyed(list, renewed);
    expect(list).toHaveLength(6);
    expect(list[0]).toBe(other);
    expect(list[2]).toMatchObject({ id: made[0].id, title: 'رخصتي', warnDays: '45', dueDate: '2031-03-01' });
    expect(list[3]).toMatchObject({ id: made[1].id, dueDate: '2027-03-01', everyMonths: 12 });
    expect(list[5]).toMatchObject({ dueDate: '2031-01-30', notes: FINES_PLACES });
  });

  it('refuses a renewal that does not move the end later', () => {
    expect(renewalProblem('2027-03-01', '2030-03-01')).toBeUndefined();
    expect(renewalProblem('2027-03-01', '2027-03-01')).toBe('تاريخ النهاية الجديد لازم يكون بعد القديم');
    expect(renewalProblem('2027-03-01', '')).toBe('اختار تاريخ نهاية الرخصة الجديدة');
    expect(renewalProblem(undefined, '2030-03-01')).toBeUndefined();
  });
});

describe('battery', () => {
  it.each([
    [{ fitted: '2026-02-10' }, '2029-02-10', undefined],
    [{ fitted: '2026-02-10', checkMonths: '24', warrantyMonths: '18' }, '2028-02-10', '2027-08-10'],
    // A span no battery has (hand-made file) falls back to the default check.
    [{ fitted: '2026-02-10', checkMonths: '99999', warrantyMonths: '0' }, '2029-02-10', undefined],
  ])('%o: check on %s, warranty to %s', (b, check, warranty) => {
    expect(batteryReminder(b)[0]).toMatchObject({ key: PAPER_KEYS.battery, title: 'افحص البطارية', dueDate: check });
    expect(warrantyEnd(b)).toBe(warranty);
  });

  it('makes no reminder without a fitting date', () => {
    expect(batteryReminder({ warrantyMonths: '12' })).toEqual([]);
  });
});
