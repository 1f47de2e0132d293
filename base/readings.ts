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
  const take = (odo: unknown, date: unknown) => {
    if (odo === undefined || odo === null || odo === '') return;
    const km = num(odo);
    const d = parseISODate(date);
    if (km === undefined || !d) return;
    out.push({ km, date: String(date).trim(), t: d.getTime() });
  };
  for (const s of records<ServiceRecord>(file.services)) take(s.odo, s.date);
  for (const c of records<CostRecord>(file.costs)) take(c.odo, c.date);
  return out;
}
