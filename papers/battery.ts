import { parseISODate } from '../base/util';
import { addMonths } from './paper-dates';
import { BATTERY_CHECK_MONTHS, PAPER_KEYS, PAPER_TITLES, PAPER_WARN_DAYS } from './papers-data';
import type { KeyedWant } from './paper-dates';

// The battery: when it was fitted, how long its warranty runs, and when to
// have it checked (three years after fitting unless the owner says otherwise).

export type Battery = { fitted?: string; warrantyMonths?: string; checkMonths?: string; [member: string]: unknown };

/** Longest span in months the battery fields accept (20 years). */
export const MAX_BATTERY_MONTHS = 240;

function months(v: unknown): number | undefined {
  const n = typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_BATTERY_MONTHS ? n : undefined;
}

export function checkMonthsOf(b: Battery | undefined): number {
  return months(b?.checkMonths) ?? BATTERY_CHECK_MONTHS;
}

/** The warranty's last day, when a fitting date and a warranty are known. */
export function warrantyEnd(b: Battery | undefined): string | undefined {
  const m = months(b?.warrantyMonths);
  return b?.fitted && parseISODate(b.fitted) && m ? addMonths(b.fitted, m) : undefined;
}

/** The battery's check reminder, or none without a fitting date. */
export function batteryReminder(b: Battery | undefined): KeyedWant[] {
  if (!b?.fitted || !parseISODate(b.fitted)) return [];
  return [{ key: PAPER_KEYS.battery, title: PAPER_TITLES.battery, dueDate: addMonths(b.fitted, checkMonthsOf(b)) as string, warnDays: PAPER_WARN_DAYS, notes: '' }];
}
