import { data, persist, records } from '../base/store';
import { fmt, num, toast, todayISO } from '../base/util';
import { foldDigits } from '../base/number-field';
import { bookletEntries, intervalNumber, MAX_INTERVAL_KM, MAX_INTERVAL_MONTHS, type BookletEntry } from '../base/booklet';
import type { CatalogEntry, CatalogItem } from './catalog';
import { carIdentityLevel, itemsForCar, type ItemGroup } from './match';
import { itemAr } from './catalog-card';
import { text } from './widgets';

// A schedule the card shows turned into reminders: one per item that names a
// km or months interval, recognised afterwards by its title and its schedule so
// that pressing again adds nothing twice.

/** One item of a schedule: its name, the km points it lists (in its order) and its months interval. */
export type ScheduleItem = { name: string; km: readonly number[]; months?: number };
export type Schedule = { key: string; items: readonly ScheduleItem[] };

/** The settings member that keeps the driver's "ظروف شاقة" choice. */
export const SEVERE_SETTING = 'scheduleSevere';
// The reminder sheet's own defaults (the maintenance room's constants, which this room may not import).
/** Warn this many km before a km target. */
const WARN_KM = 500;
/** Warn this many days before a due date. */
const WARN_DAYS = 14;

function positive(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

function catalogName(item: CatalogItem): string {
  return (text(item.ar) || itemAr(item.n) || text(item.n)).trim();
}

/** A catalog row's km points and months; cells marked "-" are points at which nothing is due. */
function catalogItem(item: CatalogItem): ScheduleItem {
  const cells = (Array.isArray(item.c) ? item.c : []).filter((c) => Array.isArray(c) && c[2] !== '-');
  const km = cells.map((c) => positive(c[0])).filter((k): k is number => k !== undefined);
  const months = cells.map((c) => positive(c[1])).find((m) => m !== undefined);
  return { name: catalogName(item), km, months };
}

/**
 * The rows a catalog document gives: its normal schedule, or with severe
 * conditions chosen its severe rows in place of the normal rows of the same
 * name (the normal rows the severe table does not name stay).
 */
export function catalogSchedule(e: CatalogEntry, severe: boolean): ScheduleItem[] {
  const normal = (Array.isArray(e.items) ? e.items : []).map(catalogItem);
  if (!severe || !Array.isArray(e.severeItems) || !e.severeItems.length) return normal;
  const out = normal.slice();
  for (const s of e.severeItems.map(catalogItem)) {
    const at = out.findIndex((n) => n.name === s.name);
    if (at >= 0) out[at] = s;
    else out.push(s);
  }
  return out;
}

/** The km of a printed interval such as "≈8,000 كم (5,000 ميل)": the number before "كم", never the miles. */
export function kmOfText(v: unknown): number | undefined {
  const m = /(\d[\d,]*)\s*كم/.exec(foldDigits(text(v)));
  return m ? positive(Number(m[1].replace(/,/g, ''))) : undefined;
}

/** The months of a printed interval: "6 شهور", "12 شهر", or years ("2 سنة") as months. */
export function monthsOfText(v: unknown): number | undefined {
  const s = foldDigits(text(v));
  const m = /(\d+)\s*(?:شهر|شهور|أشهر)/.exec(s);
  if (m) return positive(Number(m[1]));
  const y = /(\d+)\s*(?:سنة|سنين|سنوات)/.exec(s);
  return y ? positive(Number(y[1]) * 12) : undefined;
}

/** A car record's items: the normal row, or with severe conditions chosen the severe row where there is one. */
export function recordSchedule(groups: readonly ItemGroup[], severe: boolean): ScheduleItem[] {
  return groups.map((g) => {
    const row = severe && g.severe ? g.severe : g.normal;
    const km = row ? kmOfText(row.km) : undefined;
    return { name: g.item, km: km === undefined ? [] : [km], months: row ? monthsOfText(row.time) : undefined };
  });
}

export function bookletSchedule(entries: readonly BookletEntry[]): ScheduleItem[] {
  return entries.map((e) => {
    const km = intervalNumber(e.km, MAX_INTERVAL_KM);
    return { name: text(e.name).trim(), km: km === undefined ? [] : [km], months: intervalNumber(e.months, MAX_INTERVAL_MONTHS) };
  });
}

/** The item's next km point above the reading: its smallest listed point above it, else the next multiple of its first point. */
export function nextKm(points: readonly number[], reading: number): number | undefined {
  if (!points.length) return undefined;
  const odo = Number.isFinite(reading) && reading > 0 ? reading : 0;
  const above = points.filter((k) => k > odo);
  if (above.length) return Math.min(...above);
  const first = points[0];
  return (Math.floor(odo / first) + 1) * first;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** An ISO date plus whole months; a day the target month lacks becomes its last day (31 January + 1 month is 28 or 29 February). */
export function addMonths(iso: string, months: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return '';
  const total = Number(m[1]) * 12 + (Number(m[2]) - 1) + Math.round(months);
  const y = Math.floor(total / 12);
  const mo = total - y * 12;
  const last = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
  const d = Math.min(Number(m[3]), last);
  return `${String(y).padStart(4, '0')}-${pad2(mo + 1)}-${pad2(d)}`;
}

export type Made = { add: Record<string, unknown>[]; made: number; noNumber: number; already: number };

/**
 * The reminders a schedule adds to the existing ones. Items without a number
 * are skipped; an item whose title already has a reminder from this schedule
 * (from an earlier press, or a row of the same name above it) is not made again.
 */
export function remindersFrom(schedule: Schedule, existing: readonly unknown[], reading: number, today: string, now: number): Made {
  const taken = new Set(
    records<Record<string, unknown>>(existing)
      .filter((r) => r.schedule === schedule.key)
      .map((r) => text(r.title)),
  );
  // Ids above every stored one: a press made a few milliseconds after another must not repeat its ids.
  const highest = records<Record<string, unknown>>(existing).reduce((m, r) => (typeof r.id === 'number' && Number.isFinite(r.id) && r.id > m ? r.id : m), -Infinity);
  const firstId = Math.max(now, highest + 1);
  const out: Made = { add: [], made: 0, noNumber: 0, already: 0 };
  for (const item of schedule.items) {
    const dueKm = nextKm(item.km, reading);
    const months = item.months;
    if (!item.name || (dueKm === undefined && months === undefined)) {
      out.noNumber++;
      continue;
    }
    if (taken.has(item.name)) {
      out.already++;
      continue;
    }
    taken.add(item.name);
    out.add.push({
      // One press makes several reminders in the same millisecond; each still gets an id of its own.
      id: firstId + out.add.length,
      kind: 'custom',
      title: item.name,
      mode: dueKm !== undefined && months !== undefined ? 'both' : dueKm !== undefined ? 'km' : 'date',
      dueKm: dueKm === undefined ? '' : String(dueKm),
      dueDate: months === undefined ? '' : addMonths(today, months),
      warnKm: WARN_KM,
      warnDays: WARN_DAYS,
      notes: '',
      schedule: schedule.key,
      // The item's interval, so the reminder moves on when the work is logged: its first km point, as nextKm continues the list, and its months.
      ...(item.km.length ? { everyKm: item.km[0] } : {}),
      ...(months !== undefined ? { everyMonths: months } : {}),
    });
  }
  out.made = out.add.length;
  return out;
}

export function severeChosen(settings: Record<string, unknown> = data.settings): boolean {
  return settings[SEVERE_SETTING] === true;
}

/** The schedule of the card's document for the current car, or null when the card shows none. */
export function cardSchedule(severe: boolean = severeChosen()): Schedule | null {
  const v = carIdentityLevel(data.car);
  if (v.cat) return { key: 'catalog:' + v.cat.manual.id, items: catalogSchedule(v.cat.manual, severe) };
  if (v.rec) {
    const groups = itemsForCar(v.rec.id);
    if (groups.length) return { key: 'record:' + v.rec.id, items: recordSchedule(groups, severe) };
  }
  return null;
}

export function bookletOwnSchedule(): Schedule {
  return { key: 'booklet', items: bookletSchedule(bookletEntries(data.car).map((x) => x.entry)) };
}

/** The toast after a press: how many were made, how many skipped for want of a number, how many existed already. */
export function madeMessage(r: Made): string {
  return `اتعمل ${fmt(r.made)} تذكير · اتساب ${fmt(r.noNumber)} بند من غير رقم${r.already ? ` · ${fmt(r.already)} ليهم تذكير من قبل` : ''}`;
}

/** "اعمل تذكيرات من الجدول": from the card's document, or from the owner's booklet. */
export function makeScheduleReminders(which: 'card' | 'booklet'): void {
  const schedule = which === 'booklet' ? bookletOwnSchedule() : cardSchedule();
  if (!schedule) {
    toast('البطاقة مش بتعرض جدول للعربية دي', 'err');
    return;
  }
  const r = remindersFrom(schedule, data.reminders, num(data.car.odometer) ?? 0, todayISO(), Date.now());
  if (!r.made) {
    toast(madeMessage(r));
    return;
  }
  data.reminders.push(...r.add);
  if (persist()) toast(madeMessage(r), 'ok');
}

/** Keeps the driver's "ظروف شاقة" choice with the car file's settings. */
export function setSevere(on: boolean): void {
  if (severeChosen() === on) return;
  data.settings[SEVERE_SETTING] = on;
  persist();
}
