import { addMonths as monthsLater, isRecord, fmt, parseISODate, todayISO } from '../base/util';
import {
  FINES_BEFORE_DAYS,
  FINES_PLACES,
  GRACE_DAYS,
  GRACE_LINE,
  INSPECTION_MONTHS,
  KEYED_ID_BASE,
  LICENCE_WARN_DAYS,
  PAPER_KEYS,
  PAPER_TITLES,
  PAST_GRACE_LINE,
  PAPER_WARN_DAYS,
  VEHICLES,
  type VehicleKey,
} from './papers-data';

// Dates of the car's papers and the reminders made from them. Only the end
// date printed on the licence is known; where a renewed period starts has no
// source we could find, so no date here is computed from a renewal.

export type Papers = { licenceEnd?: string; vehicle?: string; [member: string]: unknown };

/** What a keyed reminder should hold; members the owner may change later are set only when it is made. */
export type KeyedWant = { key: string; title: string; dueDate: string; warnDays: number; notes: string; everyMonths?: number };

export function vehicleOf(p: Papers | undefined): VehicleKey {
  return VEHICLES.some((v) => v.key === p?.vehicle) ? (p!.vehicle as VehicleKey) : 'private';
}

/** An ISO date moved by whole days on the calendar. */
export function addDays(iso: string, days: number): string | undefined {
  const d = parseISODate(iso);
  if (!d) return undefined;
  d.setDate(d.getDate() + days);
  return todayISO(d);
}

/** An ISO date moved by whole months; a day the target month lacks becomes its last day (31 Jan + 1 month = 28/29 Feb). */
export function addMonths(iso: string, months: number): string | undefined {
  return monthsLater(iso, months) || undefined;
}

/**
 * The next technical inspection. A private car's falls on the licence's end;
 * a yearly one falls on the same day of the year as the end, the first such
 * day from today on (the end itself when it has passed).
 */
export function inspectionDue(end: string, vehicle: VehicleKey, today: string): string {
  if (vehicle === 'private') return end;
  const every = INSPECTION_MONTHS[vehicle];
  let due = end;
  // A licence runs a few years at most; the bound keeps a date from far ahead from looping long.
  for (let k = 1; k <= 50; k++) {
    const earlier = addMonths(end, -every * k);
    if (!earlier || earlier < today) break;
    due = earlier;
  }
  return due;
}

/** The reminders the papers call for, or none without a real end date. */
export function paperReminders(p: Papers | undefined, today: string): KeyedWant[] {
  const end = typeof p?.licenceEnd === 'string' ? p.licenceEnd : '';
  if (!parseISODate(end)) return [];
  const vehicle = vehicleOf(p);
  return [
    { key: PAPER_KEYS.licence, title: PAPER_TITLES.licence, dueDate: end, warnDays: LICENCE_WARN_DAYS, notes: '' },
    { key: PAPER_KEYS.inspection, title: PAPER_TITLES.inspection, dueDate: inspectionDue(end, vehicle, today), warnDays: PAPER_WARN_DAYS, notes: '', everyMonths: INSPECTION_MONTHS[vehicle] },
    { key: PAPER_KEYS.insurance, title: PAPER_TITLES.insurance, dueDate: end, warnDays: PAPER_WARN_DAYS, notes: '' },
    { key: PAPER_KEYS.fines, title: PAPER_TITLES.fines, dueDate: addDays(end, -FINES_BEFORE_DAYS) as string, warnDays: PAPER_WARN_DAYS, notes: FINES_PLACES },
  ];
}

/**
 * The licence reminder's line from its end date on: the days left of the
 * grace (30 on the end date itself, 0 on its last day), then the warning of a
 * fine. None before the end date.
 */
export function graceLine(daysLeft: number | undefined): string | undefined {
  if (daysLeft === undefined || daysLeft > 0) return undefined;
  const past = -daysLeft;
  if (past <= GRACE_DAYS) return GRACE_LINE.replace('{n}', fmt(GRACE_DAYS - past));
  return PAST_GRACE_LINE;
}

/** An id not used by any entry of the list: `from` when it is free, else the next free one. */
export function freshId(list: readonly unknown[], from: number): number {
  let id = from;
  const used = new Set(list.filter(isRecord).map((r) => r.id));
  while (used.has(id)) id++;
  return id;
}

/** The id a keyed reminder is made with, the same on every device. */
export function keyedId(key: string): number {
  const at = (Object.values(PAPER_KEYS) as string[]).indexOf(key);
  return KEYED_ID_BASE + (at >= 0 ? at + 1 : 0);
}

/**
 * Makes or updates the keyed reminders in the list, in place. A reminder
 * already there keeps its id, its place and what the owner set (name, warning,
 * notes); only its target and repeat follow the papers. Entries are replaced,
 * not written into, so the screens see the change by identity.
 */
export function upsertKeyed(list: unknown[], wanted: readonly KeyedWant[], now: number = Date.now()): void {
  for (const want of wanted) {
    const at = list.findIndex((r) => isRecord(r) && r.key === want.key);
    if (at >= 0) {
      const old = list[at] as Record<string, unknown>;
      const next: Record<string, unknown> = { ...old, mode: 'date', dueDate: want.dueDate };
      if (want.everyMonths !== undefined) next.everyMonths = want.everyMonths;
      list[at] = next;
      continue;
    }
    const usual = keyedId(want.key);
    // Its usual id, unless an entry holds it already: then one from the clock, leaving the others theirs.
    const taken = list.some((r) => isRecord(r) && r.id === usual);
    const rec: Record<string, unknown> = {
      id: taken ? freshId(list, now) : usual,
      kind: 'custom',
      title: want.title,
      mode: 'date',
      dueKm: '',
      dueDate: want.dueDate,
      warnKm: 500,
      warnDays: want.warnDays,
      notes: want.notes,
      key: want.key,
    };
    if (want.everyMonths !== undefined) rec.everyMonths = want.everyMonths;
    list.push(rec);
  }
}

/** Why a renewal's new end date is refused, or undefined when it is fine. */
export function renewalProblem(oldEnd: unknown, newEnd: string): string | undefined {
  if (!parseISODate(newEnd)) return 'اختار تاريخ نهاية الرخصة الجديدة';
  if (typeof oldEnd === 'string' && parseISODate(oldEnd) && newEnd <= oldEnd) return 'تاريخ النهاية الجديد لازم يكون بعد القديم';
  return undefined;
}
