import { describe, expect, it } from 'vitest';
import { workerItem } from './notify';
import type { ReminderRecord } from '../base/store';

// The copy the offline worker reads for its daily check: the days on which each reminder turns soon and overdue.

const NOW = new Date(2027, 0, 4, 10);
const rem = (extra: Record<string, unknown>) => ({ id: 5, kind: 'custom', title: 'r', mode: 'date', dueKm: '', dueDate: '', warnKm: 500, warnDays: 14, notes: '', ...extra }) as Partial<ReminderRecord>;

describe('the worker\'s copy of a reminder', () => {
  it.each([
    // reminder, odometer, km a day, soon from, overdue from, the overdue line
    [rem({ dueDate: '2027-03-01', warnDays: 30 }), '', undefined, '2027-01-30', '2027-03-02', 'فات الميعاد — ١‏/٣‏/٢٠٢٧'],
    // 3 000 km left at 100 a day, warned 500 km before: soon in 25 days, overdue after 30.
    [rem({ mode: 'km', dueKm: '53000' }), '50000', 100, '2027-01-29', '2027-02-04', 'فات الميعاد — متوقع حوالي ٣ فبراير ٢٠٢٧ (تقدير)'],
    // Already within its warning by km: soon from today.
    [rem({ mode: 'km', dueKm: '50300' }), '50000', 100, '2027-01-04', '2027-01-08', 'فات الميعاد — متوقع حوالي ٧ يناير ٢٠٢٧ (تقدير)'],
    // No pace: the km target gives no days, except that it is past already.
    [rem({ mode: 'km', dueKm: '53000' }), '50000', undefined, undefined, undefined, 'فات الميعاد'],
    [rem({ mode: 'km', dueKm: '49000' }), '50000', undefined, '2027-01-04', '2027-01-04', 'فات الميعاد'],
    // Both: whichever target comes first.
    [rem({ mode: 'both', dueKm: '53000', dueDate: '2027-01-20', warnDays: '7' }), '50000', 100, '2027-01-13', '2027-01-21', 'فات الميعاد — ٢٠‏/١‏/٢٠٢٧'],
  ])('%o at %s km', (r, odo, rate, soonAt, overAt, overBody) => {
    expect(workerItem(r, odo, rate, NOW)).toMatchObject({ id: '5', soonAt, overAt, overBody });
  });

  it('leaves out an entry without an id, and re-arms on a changed target', () => {
    expect(workerItem({ ...rem({ dueDate: '2027-03-01' }), id: undefined }, '', undefined, NOW)).toBeUndefined();
    const a = workerItem(rem({ dueDate: '2027-03-01' }), '', undefined, NOW)!;
    const b = workerItem(rem({ dueDate: '2027-04-01' }), '', undefined, NOW)!;
    expect(a.target).not.toBe(b.target);
  });
});
