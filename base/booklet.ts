import { isRecord } from './util';
import { parseNumberText } from './number-field';

// The owner's own booklet: schedule items typed from the booklet in the glove
// box, kept in the car record (`car.booklet`) so that backups and the account
// sync carry them with the car. Files come from anywhere (old backups, hand-made
// ones): each entry is read on its own, and one bad entry costs nothing else.

/** One item as stored: km and months are Western digits, or '' when the booklet gives none. */
export type BookletEntry = { name: string; km: string; months: string; note: string; [member: string]: unknown };

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A stored interval in the form the sheet writes. A number or digit text (in any
 * digits) becomes Western digits; a text that is no number is kept as it was, so
 * that nothing the owner wrote is lost; it counts as "no number" when read.
 */
function intervalOf(v: unknown): string {
  const s = textOf(v).trim();
  if (s === '') return '';
  const read = parseNumberText(s, true);
  return 'value' in read ? read.value : s;
}

/** One entry normalised; members the page does not know are kept. */
export function normaliseEntry(e: Record<string, unknown>): BookletEntry {
  return { ...e, name: textOf(e.name).trim(), km: intervalOf(e.km), months: intervalOf(e.months), note: textOf(e.note) };
}

/**
 * Brings a loaded or imported car record's booklet into the stored form, in
 * place. A booklet that is not a list is dropped (the car keeps everything
 * else); entries that are not records stay in the list untouched and are skipped
 * by the screens, as in the other lists of the car file.
 */
export function normaliseBooklet(car: Record<string, unknown>): void {
  if (!('booklet' in car)) return;
  const list = car.booklet;
  if (!Array.isArray(list)) {
    delete car.booklet;
    return;
  }
  car.booklet = list.map((e) => (isRecord(e) ? normaliseEntry(e) : e));
}

/** The booklet's entries that are records, each with its place in the stored list. */
export function bookletEntries(car: Record<string, unknown>): { entry: BookletEntry; at: number }[] {
  const list = Array.isArray(car.booklet) ? (car.booklet as unknown[]) : [];
  const out: { entry: BookletEntry; at: number }[] = [];
  list.forEach((e, at) => {
    if (isRecord(e)) out.push({ entry: normaliseEntry(e), at });
  });
  return out;
}

/** The longest km interval read as one: no service item waits longer than a car's whole life (km). */
export const MAX_INTERVAL_KM = 1_000_000;
/** The longest months interval read as one (months; 50 years). */
export const MAX_INTERVAL_MONTHS = 600;

/**
 * A positive whole interval up to `max`, or undefined when the entry gives none.
 * A hand-made file may say "every 1e300 km": beyond the bound it is no number,
 * never a target no odometer or calendar can reach.
 */
export function intervalNumber(v: unknown, max: number): number | undefined {
  const read = parseNumberText(textOf(v), true);
  if (!('value' in read) || read.value === '') return undefined;
  const n = Number(read.value);
  return Number.isFinite(n) && n > 0 && n <= max ? n : undefined;
}
