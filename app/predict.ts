import type { CarFile, ReminderRecord } from '../base/store';
import { num } from '../base/util';
import { datedReadings } from '../base/readings';
import { decimalOf } from '../base/number-field';

const DAY_MS = 86_400_000;
/** Readings older than this many days say little about how the car is driven now. */
export const RATE_WINDOW_DAYS = 365;
/** The oldest and newest readings used must be at least this many days apart. */
export const RATE_MIN_SPAN_DAYS = 14;
/** Farther out than this many days an estimate is no help to anyone; none is shown. */
export const MAX_HORIZON_DAYS = 3650;

function midnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * Km driven per day, from the oldest and the newest dated reading of the last
 * year (readings dated after today are left out). None when fewer than two
 * readings span at least RATE_MIN_SPAN_DAYS, or when the odometer did not rise.
 */
export function kmPerDay(file: Pick<CarFile, 'services' | 'costs'>, now: Date = new Date()): number | undefined {
  const today = midnight(now);
  const from = today - RATE_WINDOW_DAYS * DAY_MS;
  let first: { km: number; t: number } | undefined;
  let last: { km: number; t: number } | undefined;
  for (const r of datedReadings(file)) {
    if (r.t < from || r.t > today) continue;
    if (!first || r.t < first.t || (r.t === first.t && r.km < first.km)) first = r;
    if (!last || r.t > last.t || (r.t === last.t && r.km > last.km)) last = r;
  }
  if (!first || !last) return undefined;
  const days = Math.round((last.t - first.t) / DAY_MS);
  if (days < RATE_MIN_SPAN_DAYS) return undefined;
  const rate = (last.km - first.km) / days;
  return rate > 0 && Number.isFinite(rate) ? rate : undefined;
}

/**
 * When a km target should be reached at that pace, counted from today and the
 * car's current reading. None for a reminder without a km target, for one
 * already due by km (its status says so), or without a pace; never a past date.
 */
export function predictedDue(r: Partial<ReminderRecord>, odometerText: unknown, rate: number | undefined, now: Date = new Date()): Date | undefined {
  if (rate === undefined || !(rate > 0)) return undefined;
  if (r.mode === 'date') return undefined;
  if (r.dueKm === undefined || r.dueKm === null || r.dueKm === '') return undefined;
  const target = decimalOf(r.dueKm);
  const odometer = num(odometerText);
  if (!Number.isFinite(target) || odometer === undefined) return undefined;
  const left = target - odometer;
  if (left <= 0) return undefined;
  const days = Math.ceil(left / rate);
  if (days > MAX_HORIZON_DAYS) return undefined;
  const d = new Date(midnight(now));
  d.setDate(d.getDate() + days);
  return d;
}

// One formatter for every estimate: building one per date (toLocaleDateString) costs more than the rest of a reminder.
const LONG_DATE = new Intl.DateTimeFormat('ar-EG', { day: 'numeric', month: 'long', year: 'numeric' });

export function predictedText(d: Date): string {
  return `متوقع حوالي ${LONG_DATE.format(d)}`;
}

/** The estimate's line for one reminder, or empty text. */
export function predictionFor(r: Partial<ReminderRecord>, file: Pick<CarFile, 'car'>, rate: number | undefined, now: Date = new Date()): string {
  const d = predictedDue(r, file.car?.odometer, rate, now);
  return d ? predictedText(d) : '';
}
