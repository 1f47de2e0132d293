/*
 * Checks how a typed date code becomes a week of making or a refusal, and how that week becomes an
 * age, a level and a text. Cases sit on the boundaries, one day or a hundredth of a year apart.
 * Most pass their own day; the few that omit it run under a fake clock set to 4 January 2027.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDot, tyreAge, tyreLevel } from './tyre-age';
import { DOT_BAD_LENGTH, DOT_BAD_WEEK, DOT_FUTURE_WEEK, DOT_FUTURE_YEAR, DOT_NO_WEEK_53, TYRE_TOO_OLD } from './papers-data';

/**
 * Without a zone suffix the text is read as local time, so the calendar day is the same wherever
 * the tests run.
 */
const at = (iso: string) => new Date(`${iso}T10:00:00`);

describe('reading the date code', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2027-01-04'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    // code (week, then year), today, made (ISO) or the refusal; week 25 of 2001 began on Monday 18 June
    ['2501', '2027-01-04', { made: '2001-06-18' }],
    ['٢٥٠١', '2027-01-04', { made: '2001-06-18' }],
    ['25 01', '2027-01-04', { made: '2001-06-18' }],
    // Week 01 of 2025 begins on the Monday before the year does.
    ['0125', '2027-01-04', { made: '2024-12-30' }],
    ['5399', '2027-01-04', { reason: DOT_FUTURE_YEAR }],
    ['0027', '2027-01-04', { reason: DOT_BAD_WEEK }],
    ['5426', '2027-01-04', { reason: DOT_BAD_WEEK }],
    // 2026 has a week 53, 2025 has none.
    ['5326', '2027-01-04', { made: '2026-12-28' }],
    ['5325', '2027-01-04', { reason: DOT_NO_WEEK_53 }],
    // Week 01 of 2027 starts on Monday 4 January: not reached on the Sunday before.
    ['0127', '2027-01-03', { reason: DOT_FUTURE_WEEK }],
    ['0127', '2027-01-04', { made: '2027-01-04' }],
    ['0227', '2027-01-10', { reason: DOT_FUTURE_WEEK }],
    ['0127', '2026-12-31', { reason: DOT_FUTURE_YEAR }],
    ['12345', '2027-01-04', { reason: DOT_BAD_LENGTH }],
    ['25', '2027-01-04', { reason: DOT_BAD_LENGTH }],
    ['25a1', '2027-01-04', { reason: DOT_BAD_LENGTH }],
    ['', '2027-01-04', { reason: DOT_BAD_LENGTH }],
  ])('%s on %s', (code, today, want) => {
    // `toMatchObject` leaves the returned `code` unchecked; a refusal must match exactly.
    const read = readDot(code, at(today));
    if ('made' in want) expect(read).toMatchObject({ ok: true, old: false, made: want.made });
    else expect(read).toEqual({ ok: false, reason: want.reason });
  });

  it('takes three digits as a tyre from before 2000, to be changed', () => {
    expect(readDot('٢٥٩')).toEqual({ ok: true, old: true, code: '259' });
    expect(tyreAge('259')).toEqual({ level: 'replace', text: TYRE_TOO_OLD });
  });

  // Week 02 of 2027 begins on Monday 11 January, so it is refused on the 4th and accepted once the
  // clock moves.
  it('reads the clock for "this year" when no day is given', () => {
    expect(readDot('0227')).toEqual({ ok: false, reason: DOT_FUTURE_WEEK });
    vi.setSystemTime(at('2027-01-11'));
    expect(readDot('0227')).toMatchObject({ ok: true, made: '2027-01-11' });
  });
});

// Each threshold belongs to the higher level: 5.5 is already `soon`.
describe('tyre age', () => {
  it.each([
    [0, 'ok'],
    [5.49, 'ok'],
    [5.5, 'soon'],
    [5.99, 'soon'],
    [6, 'over'],
    [9.99, 'over'],
    [10, 'replace'],
    [27, 'replace'],
  ] as const)('%s years is %s', (years, level) => expect(tyreLevel(years)).toBe(level));

  // On 2026-12-20 the `2521` tyre is 182 of 365 days past its fifth anniversary, about 5.499
  // years, shown as 5.4; one day later 183 days give 5.501.
  it.each([
    // made 2025-06-16 (week 25 of 2025)
    ['2525', '2027-01-04', 'ok', 'عمره ١٫٥ سنة — تمام'],
    // made 2021-06-21 (week 25 of 2021): five and a half years on 2026-12-21
    ['2521', '2026-12-20', 'ok', 'عمره ٥٫٤ سنة — تمام'],
    ['2521', '2026-12-21', 'soon', 'عمره ٥٫٥ سنة — قريب'],
    ['2521', '2027-06-21', 'over', 'عمره ٦ سنة — متأخر'],
    ['2517', '2027-06-21', 'replace', 'عمره ١٠ سنة — لازم يتغير'],
  ])('%s on %s', (code, today, level, text) => {
    expect(tyreAge(code, at(today))).toMatchObject({ level, text });
  });

  // `9999` fails on its week, 99, and `undefined` is read as an empty code, which fails on length.
  it('has no age for a stored code that no longer reads', () => {
    expect(tyreAge('9999', at('2027-01-04'))).toBeUndefined();
    expect(tyreAge(undefined, at('2027-01-04'))).toBeUndefined();
  });
});
