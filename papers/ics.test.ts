import { describe, expect, it } from 'vitest';
import { calendarFile, foldLine, icsText, trigger } from './ics';
import { unfold } from '../tests/helpers/ics';

const NOW = new Date('2027-01-04T08:00:00Z');

describe('calendar file', () => {
  it('holds one all-day event per date with its alarm, and skips dates that are none', () => {
    const text = calendarFile(
      [
        { uid: 'zv-rem-1@zenvaro', title: 'تجديد رخصة العربية', date: '2027-12-31', warnDays: 30 },
        { uid: 'zv-rem-2@zenvaro', title: 'زيت; فلتر, وكمان', date: '2027-02-30', warnDays: 14 },
        { uid: 'zv-rem-3@zenvaro', title: 'فرامل', date: '2027-03-01', warnDays: 0, description: 'سطر\nتاني' },
      ],
      NOW,
    );
    const lines = unfold(text);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
    const first = lines.slice(lines.indexOf('UID:zv-rem-1@zenvaro'));
    expect(first).toEqual(expect.arrayContaining(['DTSTART;VALUE=DATE:20271231', 'DTEND;VALUE=DATE:20280101', 'SUMMARY:تجديد رخصة العربية', 'TRIGGER:-P30D']));
    expect(lines).toContain('DESCRIPTION:سطر\\nتاني');
    expect(lines).toContain('TRIGGER:PT0S');
    expect(lines).toContain('DTSTAMP:20270104T080000Z');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('keeps a reminder\'s UID from one export to the next, with a sequence that grows', () => {
    const one = [{ uid: 'zv-rem-9@zenvaro', title: 'x', date: '2027-05-01', warnDays: 14 }];
    const a = unfold(calendarFile(one, NOW));
    const b = unfold(calendarFile([{ ...one[0], date: '2027-06-01' }], new Date(NOW.getTime() + 3_600_000)));
    expect(a.filter((l) => l.startsWith('UID:'))).toEqual(b.filter((l) => l.startsWith('UID:')));
    const seq = (l: string[]) => Number(l.find((x) => x.startsWith('SEQUENCE:'))!.slice(9));
    expect(seq(b)).toBeGreaterThan(seq(a));
  });

  it('escapes text and folds long Arabic lines at 75 octets without splitting a letter', () => {
    expect(icsText('a;b,c\\d\ne')).toBe('a\\;b\\,c\\\\d\\ne');
    const long = 'SUMMARY:' + 'راجع المخالفات قبل التجديد '.repeat(6);
    const folded = foldLine(long);
    for (const line of folded.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(long);
  });

  it.each([
    [14, 'TRIGGER:-P14D'],
    [0, 'TRIGGER:PT0S'],
    [-3, 'TRIGGER:PT0S'],
    [1e9, 'TRIGGER:-P3650D'],
    [NaN, 'TRIGGER:PT0S'],
  ])('warning of %s days: %s', (days, line) => expect(trigger(days)).toBe(line));
});
