import { records, type CarFile, type ServiceRecord, type CostRecord } from './store';
import { num, parseISODate } from './util';

/** One odometer reading the logs recorded with a date. */
export type Reading = { km: number; date: string; t: number };

/**
 * Every dated odometer reading of the service and cost logs. A reading needs
 * both a real calendar date and a number; anything else takes no part in the
 * checks and estimates built on them.
 */
export function datedReadings(file: Pick<CarFile, 'services' | 'costs'>): Reading[] {
  const out: Reading[] = [];
  const take = (entry: object, odo: unknown, date: unknown) => {
    const r = readingOf(entry, odo, date);
    if (r) out.push(r);
  };
  for (const s of records<ServiceRecord>(file.services)) take(s, s.odo, s.date);
  for (const c of records<CostRecord>(file.costs)) take(c, c.odo, c.date);
  return out;
}

// Each entry's reading, kept while its reading and date stay as they were: a
// change to a ten-year file must not parse every date in it again.
const known = new WeakMap<object, { odo: unknown; date: unknown; reading: Reading | undefined }>();

function readingOf(entry: object, odo: unknown, date: unknown): Reading | undefined {
  const k = known.get(entry);
  if (k && Object.is(k.odo, odo) && Object.is(k.date, date)) return k.reading;
  const reading = parseReading(odo, date);
  known.set(entry, { odo, date, reading });
  return reading;
}

function parseReading(odo: unknown, date: unknown): Reading | undefined {
  if (odo === undefined || odo === null || odo === '') return undefined;
  const km = num(odo);
  const d = parseISODate(date);
  if (km === undefined || !d) return undefined;
  // Frozen: one reading is handed to every caller.
  return Object.freeze({ km, date: String(date).trim(), t: d.getTime() });
}
