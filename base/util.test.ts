import { describe, expect, it } from 'vitest';
import { num, fmt, daysBetween, todayISO, parseISODate } from './util';
import { esc, html, raw, isSafe } from './html';

describe('num', () => {
  it.each([
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['كم', undefined],
    ['12 500 km', 12500],
    ['-300', -300],
    ['85,000', 85000],
    ['85.000', 85],
    ['1.2.3', undefined],
    ['-', undefined],
    ['1-2', undefined],
    ['.5', 0.5],
    [42, 42],
    ['١٢٣', 123],
    ['٨٥٬٠٠٠', 85000], // the Arabic thousands separator is dropped
    ['١٢٫٥', 12.5], // the Arabic decimal point is a point
    ['۸۵۰۰۰ کم', 85000], // Persian digits
    ['٣ 7', 37],
    ['١٫٢٫٣', undefined],
    // Numbers read as their text would: an exponent's letters are dropped like any other.
    [-0, 0],
    [1e21, 121],
    [1e-7, undefined],
    [-2.5, -2.5],
    [NaN, undefined],
    [Infinity, undefined],
  ])('num(%j) is %j', (input, expected) => {
    // Twice: the second reading is the kept one.
    expect(num(input)).toBe(expected);
    expect(num(input)).toBe(expected);
  });
});

describe('fmt', () => {
  it.each([
    [1234.5, '١٬٢٣٤٫٥'],
    ['', '٠'],
    [undefined, '٠'],
    [0, '٠'],
    ['85000', '٨٥٬٠٠٠'],
    [1.23456, '١٫٢٣٥'],
    [-20, '؜-٢٠'],
    ['-0', '٠'],
    [-0, '٠'],
  ])('fmt(%j) is %j', (input, expected) => {
    expect(fmt(input)).toBe(expected);
  });
});

describe('dates', () => {
  // Local 00:30 in Cairo (UTC+2) is still the previous day in UTC.
  const justAfterMidnight = new Date(2026, 0, 15, 0, 30);

  it('todayISO follows the local calendar, not UTC', () => {
    expect(todayISO(justAfterMidnight)).toBe('2026-01-15');
    expect(todayISO(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  it.each([
    ['2026-01-15', 0],
    ['2026-01-16', 1],
    ['2026-01-14', -1],
    ['2026-02-15', 31],
    ['', undefined],
    ['15/01/2026', undefined],
    ['2026-02-30', undefined],
    [undefined, undefined],
  ])('daysBetween(%j) is %j', (iso, expected) => {
    expect(daysBetween(iso, justAfterMidnight)).toBe(expected);
  });

  it('counts a day across a clock change as one day', () => {
    // Whatever zone the tests run in, rounding keeps 23- and 25-hour days whole.
    const before = new Date(2026, 2, 1, 12);
    for (let d = 1; d <= 365; d++) {
      const t = new Date(2026, 2, 1 + d);
      expect(daysBetween(todayISO(t), before)).toBe(d);
    }
  });

  it('reads only real calendar dates', () => {
    expect(parseISODate('2024-02-29')?.getDate()).toBe(29);
    expect(parseISODate('2023-02-29')).toBeUndefined();
  });
});

describe('escaping', () => {
  const hostile = `<img src=x onerror="alert('x')"> & "مرحبا" O'Brien`;

  it('esc replaces the five markup characters', () => {
    expect(esc(hostile)).toBe('&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt; &amp; &quot;مرحبا&quot; O&#39;Brien');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    expect(esc(0)).toBe('0');
  });

  it('html escapes every interpolation but nested safe markup', () => {
    const inner = html`<b>${hostile}</b>`;
    const outer = html`<p title="${hostile}">${inner}${[html`<i>${'<'}</i>`, '>']}</p>`;
    expect(outer.value).toBe(`<p title="${esc(hostile)}"><b>${esc(hostile)}</b><i>&lt;</i>&gt;</p>`);
  });

  it('a look-alike record from outside is not taken as markup', () => {
    const forged = { value: '<script>x()</script>' } as unknown;
    expect(isSafe(forged)).toBe(false);
    expect(html`${forged as string}`.value).toBe('[object Object]');
    expect(isSafe(raw('<svg></svg>'))).toBe(true);
  });
});
