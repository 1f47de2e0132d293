import { data, type CarFile } from './store';
import { fmt, num, parseISODate, todayISO } from './util';
import { datedReadings, type Reading } from './readings';

/** Faster than this, in km per day since the last dated reading, a typed reading is most likely a slip of a digit. */
export const MAX_KM_PER_DAY = 2000;

const DAY_MS = 86_400_000;

/** `latest` is false when the reading named is not the last one before the date: a later, lower one exists. */
export type OdoConflict = { kind: 'lower' | 'fast'; reading: Reading; latest?: boolean };

/** The car's own stored reading, which has no date: it counts as today's and never takes part in the pace. */
export type CurrentReading = { km: number; t: number };

/**
 * What is wrong with a reading typed for a date, judged against the dated
 * readings of the logs: lower than the highest one recorded on or before that
 * date, or more than MAX_KM_PER_DAY a day since the latest one before it. The
 * lower reading is named first: it is the surer sign of a mistyped digit.
 */
export function odoConflict(km: number, dateISO: string, readings: readonly Reading[], current?: CurrentReading): OdoConflict | undefined {
  const day = parseISODate(dateISO);
  if (!day || !Number.isFinite(km)) return undefined;
  const t = day.getTime();
  let highest: Reading | undefined;
  let latest: Reading | undefined;
  const later = (a: Reading, b: Reading | undefined) => !b || a.t > b.t || (a.t === b.t && a.km > b.km);
  for (const r of readings) {
    if (r.t > t) continue;
    if (!highest || r.km > highest.km) highest = r;
    if (later(r, latest)) latest = r;
  }
  let last = latest;
  if (current && Number.isFinite(current.km) && current.t <= t) {
    const r: Reading = { km: current.km, date: '', t: current.t };
    if (!highest || r.km > highest.km) highest = r;
    if (later(r, last)) last = r;
  }
  // Named the last when no later reading sits below it (the last may repeat the same figure).
  if (highest && km < highest.km) return { kind: 'lower', reading: highest, latest: !last || last.km >= highest.km };
  if (latest) {
    // Two readings on the same day still allow one day's driving between them.
    const days = Math.max(1, Math.round((t - latest.t) / DAY_MS));
    if ((km - latest.km) / days > MAX_KM_PER_DAY) return { kind: 'fast', reading: latest, latest: true };
  }
  return undefined;
}

export function conflictQuestion(c: OdoConflict): string {
  // A later, lower reading exists: the one named is the highest, not the last.
  const which = c.latest === false ? 'أعلى قراءة مسجلة' : 'آخر قراءة مسجلة';
  return c.kind === 'lower'
    ? `العداد اللي كتبته أقل من ${which}: ${fmt(c.reading.km)} كم. تحفظه برضه؟`
    : `العداد اللي كتبته معناه أكتر من ${fmt(MAX_KM_PER_DAY)} كم في اليوم من آخر قراءة مسجلة: ${fmt(c.reading.km)} كم. تحفظه برضه؟`;
}

/**
 * Asks once, with the page's blocking question, before a doubtful reading is
 * saved. True means go on: no reading, no conflict, or the driver confirmed it.
 * An entry without a date is judged as of today (the forms clear their date
 * after each entry). `current` is the car's stored reading, for the car form.
 */
export function confirmReading(odoText: unknown, dateISO = '', file: Pick<CarFile, 'services' | 'costs'> = data, current?: unknown, now: Date = new Date()): boolean {
  if (odoText === undefined || odoText === null || String(odoText).trim() === '') return true;
  const km = num(odoText);
  if (km === undefined) return true;
  const today = todayISO(now);
  const date = String(dateISO ?? '').trim() || today;
  const currentKm = current === undefined || current === null || String(current).trim() === '' ? undefined : num(current);
  const conflict = odoConflict(km, date, datedReadings(file), currentKm === undefined ? undefined : { km: currentKm, t: (parseISODate(today) as Date).getTime() });
  return conflict ? confirm(conflictQuestion(conflict)) : true;
}
