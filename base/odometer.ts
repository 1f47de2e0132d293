import { data, type CarFile } from './store';
import { fmt, num, parseISODate, todayISO } from './util';
import { datedReadings, type Reading } from './readings';

/** Faster than this, in km per day since the last dated reading, a typed reading is most likely a slip of a digit. */
export const MAX_KM_PER_DAY = 2000;

const DAY_MS = 86_400_000;

export type OdoConflict = { kind: 'lower' | 'fast'; reading: Reading };

/**
 * What is wrong with a reading typed for a date, judged against the dated
 * readings of the logs: lower than the highest one recorded on or before that
 * date, or more than MAX_KM_PER_DAY a day since the latest one before it. The
 * lower reading is named first: it is the surer sign of a mistyped digit.
 */
export function odoConflict(km: number, dateISO: string, readings: readonly Reading[]): OdoConflict | undefined {
  const day = parseISODate(dateISO);
  if (!day || !Number.isFinite(km)) return undefined;
  const t = day.getTime();
  let highest: Reading | undefined;
  let latest: Reading | undefined;
  for (const r of readings) {
    if (r.t > t) continue;
    if (!highest || r.km > highest.km) highest = r;
    if (!latest || r.t > latest.t || (r.t === latest.t && r.km > latest.km)) latest = r;
  }
  if (highest && km < highest.km) return { kind: 'lower', reading: highest };
  if (latest) {
    // Two readings on the same day still allow one day's driving between them.
    const days = Math.max(1, Math.round((t - latest.t) / DAY_MS));
    if ((km - latest.km) / days > MAX_KM_PER_DAY) return { kind: 'fast', reading: latest };
  }
  return undefined;
}

export function conflictQuestion(c: OdoConflict): string {
  return c.kind === 'lower'
    ? `العداد اللي كتبته أقل من آخر قراءة مسجلة: ${fmt(c.reading.km)} كم. تحفظه برضه؟`
    : `العداد اللي كتبته معناه أكتر من ${fmt(MAX_KM_PER_DAY)} كم في اليوم من آخر قراءة مسجلة: ${fmt(c.reading.km)} كم. تحفظه برضه؟`;
}

/**
 * Asks once, with the page's blocking question, before a doubtful reading is
 * saved. True means go on: no reading, no date, no conflict, or the driver
 * confirmed it. The date defaults to today (the car form's reading has none).
 */
export function confirmReading(odoText: unknown, dateISO: string = todayISO(), file: Pick<CarFile, 'services' | 'costs'> = data): boolean {
  if (odoText === undefined || odoText === null || String(odoText).trim() === '') return true;
  const km = num(odoText);
  if (km === undefined) return true;
  const conflict = odoConflict(km, dateISO, datedReadings(file));
  return conflict ? confirm(conflictQuestion(conflict)) : true;
}
