import { describe, expect, it } from 'vitest';
import { remStatus, remName } from './reminders';
import type { ReminderRecord } from '../base/store';

const today = new Date(2026, 5, 10, 9, 0); // 10 June 2026, local
const iso = (offsetDays: number) => {
  const d = new Date(2026, 5, 10 + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

type Case = [string, Partial<ReminderRecord>, string, { level: string; text: string; pct: number }];

describe('remStatus', () => {
  const cases: Case[] = [
    ['km target near', { dueKm: '90000' }, '89600', { level: 'soon', text: 'فاضل ٤٠٠ كم', pct: 73.3 }],
    ['km target reached', { dueKm: '90000' }, '90000', { level: 'soon', text: 'فاضل ٠ كم', pct: 100 }],
    ['km target passed', { dueKm: '90000' }, '90001', { level: 'over', text: 'فات الميعاد بـ ١ كم', pct: 100 }],
    ['km target far', { dueKm: '90000' }, '88000', { level: 'ok', text: 'فاضل ٢٬٠٠٠ كم', pct: 0 }],
    ['odometer with grouping and unit', { dueKm: '90000' }, '89,600 km', { level: 'soon', text: 'فاضل ٤٠٠ كم', pct: 73.3 }],
    ['date due today', { mode: 'date', dueDate: iso(0) }, '', { level: 'soon', text: 'فاضل ٠ يوم', pct: 100 }],
    ['date due yesterday', { mode: 'date', dueDate: iso(-1) }, '', { level: 'over', text: 'فات الميعاد بـ ١ يوم', pct: 100 }],
    ['date far away', { mode: 'date', dueDate: iso(60) }, '', { level: 'ok', text: 'فاضل ٦٠ يوم', pct: 0 }],
    [
      'both: km fine, date passed',
      { mode: 'both', dueKm: '52000', dueDate: iso(-3) },
      '50000',
      { level: 'over', text: 'فاضل ٢٬٠٠٠ كم · فات الميعاد بـ ٣ يوم', pct: 0 },
    ],
    ['both without odometer is judged by date', { mode: 'both', dueKm: '90000', dueDate: iso(5) }, '', { level: 'soon', text: 'فاضل ٥ يوم', pct: (1 - 5 / 42) * 100 }],
    ['warn typed as 0: fine until nothing is left', { dueKm: '90000', warnKm: '0' }, '89999', { level: 'ok', text: 'فاضل ١ كم', pct: 100 * (1 - 1 / 1) }],
    ['warn typed as 0: soon at exactly 0', { dueKm: '90000', warnKm: '0' }, '90000', { level: 'soon', text: 'فاضل ٠ كم', pct: 100 }],
    ['warn number 0 means the default', { dueKm: '90000', warnKm: 0 }, '89600', { level: 'soon', text: 'فاضل ٤٠٠ كم', pct: 73.3 }],
    ['warn 100 with 150 left: span 300', { dueKm: '1150', warnKm: '100' }, '1000', { level: 'ok', text: 'فاضل ١٥٠ كم', pct: 50 }],
    ['target 0 counts', { dueKm: '0' }, '10', { level: 'over', text: 'فات الميعاد بـ ١٠ كم', pct: 100 }],
    ['km without odometer', { dueKm: '90000' }, '', { level: 'ok', text: 'حدّث قراءة العداد', pct: 0 }],
    ['date that is no date', { mode: 'date', dueDate: '2026-13-40' }, '1000', { level: 'ok', text: 'لسه محددش الميعاد', pct: 0 }],
    ['missing mode counts as km and ignores the date', { dueDate: iso(-9) }, '5000', { level: 'ok', text: 'لسه محددش الميعاد', pct: 0 }],
    ['km target stored under mode date is ignored', { mode: 'date', dueKm: '100', dueDate: iso(30) }, '5000', { level: 'ok', text: 'فاضل ٣٠ يوم', pct: 100 * (1 - 30 / 42) }],
  ];

  it.each(cases)('%s', (_name, rem, odometer, expected) => {
    const st = remStatus(rem, odometer, today);
    expect(st.level).toBe(expected.level);
    expect(st.text).toBe(expected.text);
    expect(st.pct).toBeCloseTo(expected.pct, 1);
  });
});

describe('remName', () => {
  it.each([
    [{ kind: 'oil' }, 'زيت المحرك'],
    [{ kind: 'brake' }, 'الفرامل'],
    [{ kind: 'tyre' }, 'الكاوتش'],
    [{ kind: 'custom', title: 'فلتر الهوا' }, 'فلتر الهوا'],
    [{ kind: 'custom', title: '' }, 'تذكير'],
  ] as [Partial<ReminderRecord>, string][])('%j is %s', (rem, name) => {
    expect(remName(rem)).toBe(name);
  });
});
