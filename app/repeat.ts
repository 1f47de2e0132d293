import { addMonths, num, parseISODate } from '../base/util';
import { decimalOf } from '../base/number-field';
import { intervalNumber, MAX_INTERVAL_KM, MAX_INTERVAL_MONTHS } from '../base/booklet';
import type { Reading } from '../base/readings';

// A reminder that repeats moves on when the work is done, and the car's reading
// follows the logs. Pure maths here; the questions are asked by the forms.

// The month arithmetic is the one every screen uses.
export { addMonths };

/** The members of a reminder the next target is worked out from; stored values come from anywhere and are read leniently. */
export type Repeating = { mode?: unknown; dueKm?: unknown; dueDate?: unknown; everyKm?: unknown; everyMonths?: unknown; fixedSchedule?: unknown };

/**
 * The reminder's intervals that count for what it watches: km for "km" and
 * "both", months for "date" and "both". A stored interval beyond a car's life
 * or fifty years is no interval, never a target no odometer or calendar reaches.
 */
export function intervalsOf(r: Repeating): { km?: number; months?: number } {
  const mode = r.mode === 'date' || r.mode === 'both' ? r.mode : 'km';
  return {
    km: mode === 'date' ? undefined : intervalNumber(r.everyKm, MAX_INTERVAL_KM),
    months: mode === 'km' ? undefined : intervalNumber(r.everyMonths, MAX_INTERVAL_MONTHS),
  };
}

export function repeats(r: Repeating): boolean {
  const i = intervalsOf(r);
  return i.km !== undefined || i.months !== undefined;
}

/** What a service done moves: the new targets (in the stored text form), and whether the km target waits for a reading. */
export type NextTarget = { dueKm?: string; dueDate?: string; needsReading: boolean };

function finiteKm(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = decimalOf(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The next targets after a service: from the service's reading and date, or
 * with `fixedSchedule` from the old targets (where there is one). A service
 * without a date counts as done today, as its reading is judged. A km interval
 * with nothing to count from moves nothing and says so.
 */
export function nextTarget(r: Repeating, service: { odo?: unknown; date?: unknown }, today: string): NextTarget {
  const { km, months } = intervalsOf(r);
  const fixed = r.fixedSchedule === true;
  const out: NextTarget = { needsReading: false };
  if (km !== undefined) {
    const oldKm = finiteKm(r.dueKm);
    const doneKm = finiteKm(service.odo);
    const from = fixed && oldKm !== undefined ? oldKm : doneKm;
    if (from === undefined) out.needsReading = true;
    else out.dueKm = String(from + km);
  }
  if (months !== undefined) {
    const oldDate = typeof r.dueDate === 'string' && parseISODate(r.dueDate) ? r.dueDate.trim() : '';
    const doneDate = typeof service.date === 'string' && parseISODate(service.date) ? service.date.trim() : today;
    const next = addMonths(fixed && oldDate ? oldDate : doneDate, months);
    if (next) out.dueDate = next;
  }
  return out;
}

/**
 * The reading to offer as the car's, after an entry at `km` dated `date` was
 * saved: only when it is above the car's stored reading and no entry dated
 * after it records as much (a back-dated entry says what the car read then,
 * not now). A lower reading never lowers the car's.
 */
export function odometerOffer(km: unknown, date: unknown, carOdometer: unknown, others: readonly Reading[], today: string): number | undefined {
  const reading = num(km);
  if (reading === undefined || reading < 0 || String(km ?? '').trim() === '') return undefined;
  const car = num(carOdometer);
  if (car !== undefined && reading <= car) return undefined;
  const day = parseISODate(typeof date === 'string' && date.trim() ? date : today);
  if (!day) return undefined;
  const t = day.getTime();
  if (others.some((o) => o.t > t && o.km >= reading)) return undefined;
  return reading;
}
