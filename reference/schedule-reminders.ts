import { data, records } from '../base/store';
import { addMonths, fmt } from '../base/util';
import { foldDigits } from '../base/number-field';
import { bookletEntries, intervalNumber, MAX_INTERVAL_KM, MAX_INTERVAL_MONTHS, type BookletEntry } from '../base/booklet';
import { CATALOG, type CatalogEntry, type CatalogItem } from './catalog';
import { CARS } from './tables';
import { carIdentityLevel, docMissesYear, docYearsText, firstNumber, itemsForCar, levelOf, manualFor, sourceById, type ItemGroup } from './match';
import { catSource, itemAr, yearLabelAr } from './catalog-card';
import { text } from './widgets';

// A schedule the card shows turned into reminders: one per item that names a
// km or months interval, read as its row means it (a list of service points, one
// repeating interval, a first time then a repeat, or a one-time service), and
// recognised afterwards by its item and its schedule, so that pressing again adds
// nothing twice and offers to follow an item whose interval changed.

/**
 * One item of a schedule: its name, the km points it lists (in its order) and its months.
 * With `repeat`, the first point (`km[0]`, `months`) is the first time and `repeat` the
 * interval after it; `once` marks a service done one time only.
 */
export type ScheduleItem = {
  name: string;
  km: readonly number[];
  months?: number;
  repeat?: { km?: number; months?: number };
  once?: true;
  /** The page of the document the row is printed on. */
  page?: string;
  /** The row's condition as the card shows it ("شرط: …"). */
  cond?: string;
  /** The row's printed text (name, Arabic name, note), read by the row filter. */
  about?: string;
};
/** A schedule with what a reminder made from it says of it. */
export type Schedule = { key: string; items: readonly ScheduleItem[]; doc?: string };

/** The settings member that keeps the driver's "ظروف شاقة" choice. */
export const SEVERE_SETTING = 'scheduleSevere';
// The reminder sheet's own defaults (the maintenance room's constants, which this room may not import).
/** Warn this many km before a km target. */
const WARN_KM = 500;
/** Warn this many days before a due date. */
const WARN_DAYS = 14;

const CONDITION_PREFIX = 'شرط: ';
// The notes of rows whose two cells are a first time and the repeat after it.
const FIRST_THEN = /أول خانة (?:للفحص الأول|للمرة الأولى)، والتانية للتكرار/;

function positive(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

function catalogName(item: CatalogItem): string {
  return (text(item.ar) || itemAr(item.n) || text(item.n)).trim();
}

/** A catalog row as a schedule item; cells marked "-" are points at which nothing is due. */
export function catalogItem(item: CatalogItem): ScheduleItem {
  const cells = (Array.isArray(item.c) ? item.c : []).filter((c) => Array.isArray(c) && c[2] !== '-');
  const t = text(item.t);
  const out: ScheduleItem = { name: catalogName(item), km: [], page: text(item.p), about: [text(item.n), text(item.ar), t].join(' \n ') };
  if (t.startsWith(CONDITION_PREFIX)) out.cond = t;
  if (cells.length === 2 && FIRST_THEN.test(t)) {
    const first = positive(cells[0][0]);
    out.km = first === undefined ? [] : [first];
    out.months = positive(cells[0][1]);
    out.repeat = { km: positive(cells[1][0]), months: positive(cells[1][1]) };
    return out;
  }
  out.km = cells.map((c) => positive(c[0])).filter((k): k is number => k !== undefined);
  out.months = cells.map((c) => positive(c[1])).find((m) => m !== undefined);
  if (item.once === 1) out.once = true;
  return out;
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
  const extra: ScheduleItem[] = [];
  // A severe row takes the place of the normal row of its name; further severe rows of that name
  // (one per market or engine) stand beside it, never over each other.
  const replaced = new Set<string>();
  for (const s of e.severeItems.map(catalogItem)) {
    const at = replaced.has(s.name) ? -1 : out.findIndex((n) => n.name === s.name);
    if (at >= 0) {
      out[at] = s;
      replaced.add(s.name);
    } else extra.push(s);
  }
  return [...out, ...extra];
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
    const out: ScheduleItem = { name: g.item, km: km === undefined ? [] : [km], months: row ? monthsOfText(row.time) : undefined };
    if (row) out.page = String(row.page);
    return out;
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

export { addMonths };

/** What a reminder made from one item aims at: its targets and the interval it repeats at. */
export type Target = { dueKm?: number; dueDate?: string; everyKm?: number; everyMonths?: number };

/**
 * The targets of one item for a car at `reading` km on `today`, `ageMonths` old (0 when its
 * age is unknown), or null when the item gives none: no number, or a one-time service the car
 * has passed. A first-then-repeat item aims at its first point until the car has passed it
 * (by km, or by age), then at the next repeat after the odometer.
 */
export function targetFor(item: ScheduleItem, reading: number, today: string, ageMonths = 0): Target | null {
  const odo = Number.isFinite(reading) && reading > 0 ? reading : 0;
  const age = Number.isFinite(ageMonths) && ageMonths > 0 ? ageMonths : 0;
  const out: Target = {};
  if (item.repeat) {
    const fk = item.km[0];
    const fm = item.months;
    const { km: rk, months: rm } = item.repeat;
    const past = (fk !== undefined && odo >= fk) || (fm !== undefined && age >= fm);
    if (!past) {
      if (fk !== undefined) out.dueKm = fk;
      // A car of known age is that much nearer its first time by the calendar.
      if (fm !== undefined) out.dueDate = addMonths(today, fm - age);
    } else {
      if (rk !== undefined) out.dueKm = fk !== undefined && odo >= fk ? fk + (Math.floor((odo - fk) / rk) + 1) * rk : nextKm([rk], odo);
      if (rm !== undefined) out.dueDate = addMonths(today, rm);
    }
    if (rk !== undefined) out.everyKm = rk;
    if (rm !== undefined) out.everyMonths = rm;
  } else if (item.once) {
    const k = item.km[0];
    if ((k !== undefined && odo >= k) || (k === undefined && item.months !== undefined && age >= item.months)) return null;
    if (k !== undefined) out.dueKm = k;
    if (item.months !== undefined) out.dueDate = addMonths(today, item.months);
  } else {
    const k = nextKm(item.km, odo);
    if (k !== undefined) {
      out.dueKm = k;
      out.everyKm = item.km[0];
    }
    if (item.months !== undefined) {
      out.dueDate = addMonths(today, item.months);
      out.everyMonths = item.months;
    }
  }
  return out.dueKm === undefined && !out.dueDate ? null : out;
}

/** The car's age in whole months on `today`, counted from the start of its model year; 0 when unknown. */
export function ageInMonths(year: unknown, today: string): number {
  const y = Number(foldDigits(text(year)).trim());
  const m = /^(\d{4})-(\d{2})/.exec(today);
  if (!m || !Number.isInteger(y) || y < 1900) return 0;
  const months = (Number(m[1]) - y) * 12 + Number(m[2]) - 1;
  return months > 0 ? months : 0;
}

// ---- Which rows are the car's -------------------------------------------------------------

/** Why a row starts unchecked, in the words of the selection sheet. */
export const NOT_MINE = { market: 'لسوق تاني', engine: 'لمحرك تاني', fuel: 'بنزين بالرصاص' } as const;
export type Fit = { pick: boolean; why?: (typeof NOT_MINE)[keyof typeof NOT_MINE] };

// A row kept away from the Middle East or Egypt ("Except Middle East", "غير الشرق الأوسط", "باستثناء الشرق الأوسط ... ومصر").
const EXCEPT_OURS = /(?:except|excluding)\s+(?:the\s+)?middle\s+east|(?:غير|باستثناء|ماعدا)\s+(?:ال)?(?:شرق الأوسط|مصر)/i;
// A row for the Middle East or Egypt by name.
const OURS = /middle\s+east|الشرق الأوسط|مصر|egypt/i;
// Markets that are neither (a row for Mexico alone, Europe alone).
const OTHER_MARKET = /المكسيك|أوروبا|الصين|أمريكا الشمالية|mexico|europe|china|north america/i;
// Leaded petrol, which Egypt has not sold for decades; "unleaded" is not it.
const LEADED = /(?:^|[^n])leaded\s+fuel|بالرصاص/i;
// An engine the row names: a maker's engine code with its size ("Smartstream G1.6 T-GDi", "Smartstream D 2.0").
const ENGINE = /smartstream\s+([a-z])\s?(\d\.\d)(\s*t-gdi)?/gi;
const EXCEPT_ENGINE = /except\s+smartstream\s+([a-z])\s?(\d\.\d)(\s*t-gdi)?/i;

type Engine = { size: string; diesel: boolean; turbo: boolean };

function rowEngine(m: RegExpExecArray | RegExpMatchArray): Engine {
  return { size: m[2], diesel: m[1].toLowerCase() === 'd', turbo: !!m[3] };
}

/** The car's engine as far as its `engine` text says: its size, and whether it says diesel or turbo. */
function carEngine(v: unknown): Engine | null {
  const s = foldDigits(text(v)).replace(/\u066b/g, '.');
  const size = firstNumber(s);
  if (!size) return null;
  return { size: /\./.test(size) ? size : size + '.0', diesel: /diesel|ديزل|سولار|\bd\s?\d/i.test(s), turbo: /turbo|t-?gdi|تيربو|توربو/i.test(s) };
}

function sameEngine(a: Engine, car: Engine): boolean {
  // A car whose text does not say turbo may still be one: only the size and the fuel must agree.
  return a.size === car.size && a.diesel === car.diesel && (!a.turbo || !car.turbo || a.turbo === car.turbo);
}

/**
 * Whether a row starts checked in the selection sheet: rows the document marks for other
 * markets, for leaded fuel, or for another engine than the car's (when the car's is known)
 * start unchecked; rows for the Middle East or Egypt, and every other row, start checked.
 */
export function rowFits(item: Pick<ScheduleItem, 'about' | 'name' | 'cond'>, car: { engine?: unknown } = {}): Fit {
  const about = [text(item.about), text(item.name), text(item.cond)].join(' \n ');
  if (EXCEPT_OURS.test(about)) return { pick: false, why: NOT_MINE.market };
  if (LEADED.test(about)) return { pick: false, why: NOT_MINE.fuel };
  const mine = carEngine(car.engine);
  if (mine) {
    const except = EXCEPT_ENGINE.exec(about);
    if (except) {
      if (sameEngine(rowEngine(except), mine)) return { pick: false, why: NOT_MINE.engine };
    } else {
      const named = [...about.matchAll(ENGINE)].map(rowEngine);
      if (named.length && !named.some((e) => sameEngine(e, mine))) return { pick: false, why: NOT_MINE.engine };
    }
  }
  if (!OURS.test(about) && OTHER_MARKET.test(about)) return { pick: false, why: NOT_MINE.market };
  return { pick: true };
}

// ---- Reminders ---------------------------------------------------------------------------

/** What makes an item's reminder out of date: the interval it was made from. */
export function itemSignature(item: ScheduleItem): string {
  return JSON.stringify([item.km, item.months ?? null, item.repeat ?? null, !!item.once]);
}

/** "من: {document}، صفحة {page}", then the row's condition. */
export function notesFor(schedule: Schedule, item: ScheduleItem): string {
  const parts: string[] = [];
  if (schedule.doc) {
    const page = text(item.page).trim();
    parts.push(`من: ${schedule.doc}` + (page && page !== '—' ? '، ' + (page.startsWith('صفحة') ? page : 'صفحة ' + page) : ''));
  }
  if (item.cond) parts.push(item.cond);
  return parts.join(' · ');
}

/** One item ready to be made: the item, its targets, and whether it starts checked. */
export type Candidate = { item: ScheduleItem; target: Target; fit: Fit };
export type Plan = { candidates: Candidate[]; noNumber: number; already: number };

function itemOf(r: Record<string, unknown>): string {
  return typeof r.scheduleItem === 'string' ? r.scheduleItem : text(r.title);
}

/** The stored reminders a schedule made, by the item each was made from. */
function madeBy(schedule: Schedule, existing: readonly unknown[]): Map<string, Record<string, unknown>[]> {
  const out = new Map<string, Record<string, unknown>[]>();
  for (const r of records<Record<string, unknown>>(existing)) {
    if (r.schedule !== schedule.key) continue;
    const list = out.get(itemOf(r)) ?? [];
    list.push(r);
    out.set(itemOf(r), list);
  }
  return out;
}

/**
 * What a press offers: every item with a target that has no reminder from this schedule
 * yet (the first of several rows of one name), with its targets and whether it is the car's.
 */
export function planFrom(schedule: Schedule, existing: readonly unknown[], reading: number, today: string, car: { engine?: unknown; year?: unknown } = {}): Plan {
  const made = new Set(madeBy(schedule, existing).keys());
  const offered = new Map<string, number>();
  const age = ageInMonths(car.year, today);
  const out: Plan = { candidates: [], noNumber: 0, already: 0 };
  for (const item of schedule.items) {
    const target = item.name ? targetFor(item, reading, today, age) : null;
    if (!target) {
      out.noNumber++;
      continue;
    }
    const fit = rowFits(item, car);
    const at = offered.get(item.name);
    if (made.has(item.name) || at !== undefined) {
      out.already++;
      // Of rows of one name for different markets ("… ومصر", "باستثناء … مصر"), the car's is the one offered.
      if (at !== undefined && !out.candidates[at].fit.pick && fit.pick) out.candidates[at] = { item, target, fit };
      continue;
    }
    offered.set(item.name, out.candidates.length);
    out.candidates.push({ item, target, fit });
  }
  return out;
}

function modeOf(t: Target): 'km' | 'date' | 'both' {
  return t.dueKm !== undefined && t.dueDate ? 'both' : t.dueKm !== undefined ? 'km' : 'date';
}

/** The reminder records of the chosen candidates, with ids above every stored one. */
export function remindersFor(schedule: Schedule, chosen: readonly Candidate[], existing: readonly unknown[], now: number): Record<string, unknown>[] {
  // Ids above every stored one: a press made a few milliseconds after another must not repeat its ids.
  const highest = records<Record<string, unknown>>(existing).reduce((m, r) => (typeof r.id === 'number' && Number.isFinite(r.id) && r.id > m ? r.id : m), -Infinity);
  const firstId = Math.max(now, highest + 1);
  return chosen.map(({ item, target }, i) => {
    const r: Record<string, unknown> = {
      // One press makes several reminders in the same millisecond; each still gets an id of its own.
      id: firstId + i,
      kind: 'custom',
      title: item.name,
      mode: modeOf(target),
      dueKm: target.dueKm === undefined ? '' : String(target.dueKm),
      dueDate: target.dueDate ?? '',
      warnKm: WARN_KM,
      warnDays: WARN_DAYS,
      notes: notesFor(schedule, item),
      schedule: schedule.key,
      scheduleItem: item.name,
      scheduleSig: itemSignature(item),
    };
    if (target.everyKm !== undefined) r.everyKm = target.everyKm;
    if (target.everyMonths !== undefined) r.everyMonths = target.everyMonths;
    return r;
  });
}

export type Made = { add: Record<string, unknown>[]; made: number; noNumber: number; already: number };

/**
 * The reminders a schedule adds to the existing ones when every candidate is taken. Items
 * without a number are skipped; an item that already has a reminder from this schedule (from
 * an earlier press, or a row of the same name above it) is not made again.
 */
export function remindersFrom(schedule: Schedule, existing: readonly unknown[], reading: number, today: string, now: number, car: { engine?: unknown; year?: unknown } = {}): Made {
  const plan = planFrom(schedule, existing, reading, today, car);
  const add = remindersFor(schedule, plan.candidates, existing, now);
  return { add, made: add.length, noNumber: plan.noNumber, already: plan.already };
}

/** One stored reminder whose item now reads otherwise, and what it becomes. */
export type Change = { rem: Record<string, unknown>; next: Record<string, unknown> };

function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The stored reminders of this schedule whose item's interval changed since they were made
 * (an edited booklet item, the severe table chosen), each with its new targets. An item with
 * one interval keeps the point its reminder counted from: the old target less the old
 * interval, plus the new one. Other items aim from the reading and today as a new press would.
 */
export function changesFrom(schedule: Schedule, existing: readonly unknown[], reading: number, today: string, car: { year?: unknown } = {}): Change[] {
  const byItem = madeBy(schedule, existing);
  const age = ageInMonths(car.year, today);
  const seen = new Set<string>();
  const out: Change[] = [];
  for (const item of schedule.items) {
    if (!item.name || seen.has(item.name)) continue;
    seen.add(item.name);
    const sig = itemSignature(item);
    for (const rem of byItem.get(item.name) ?? []) {
      if (rem.scheduleSig === sig) continue;
      const t = targetFor(item, reading, today, age);
      if (!t) continue;
      const single = !item.repeat && !item.once && item.km.length <= 1;
      const oldKm = numberOf(rem.dueKm);
      const oldEveryKm = numberOf(rem.everyKm);
      if (single && t.everyKm !== undefined && oldKm !== undefined && oldEveryKm !== undefined && oldKm - oldEveryKm >= 0) t.dueKm = oldKm - oldEveryKm + t.everyKm;
      const oldEveryMonths = numberOf(rem.everyMonths);
      if (single && t.everyMonths !== undefined && typeof rem.dueDate === 'string' && rem.dueDate && oldEveryMonths !== undefined) {
        const from = addMonths(rem.dueDate, -oldEveryMonths);
        if (from) t.dueDate = addMonths(from, t.everyMonths);
      }
      const next: Record<string, unknown> = { ...rem, mode: modeOf(t), dueKm: t.dueKm === undefined ? '' : String(t.dueKm), dueDate: t.dueDate ?? '', notes: notesFor(schedule, item), scheduleSig: sig };
      delete next.everyKm;
      delete next.everyMonths;
      if (t.everyKm !== undefined) next.everyKm = t.everyKm;
      if (t.everyMonths !== undefined) next.everyMonths = t.everyMonths;
      out.push({ rem, next });
    }
  }
  return out;
}

export function severeChosen(settings: Record<string, unknown> = data.settings): boolean {
  return settings[SEVERE_SETTING] === true;
}

/** What the card says of its document before reminders are made from it: its name, its years, whether it fits the car. */
export type DocFit = { name: string; years: string; fits: boolean };

function catalogYears(e: CatalogEntry): string {
  const printed = docYearsText(e);
  return (printed && yearLabelAr(printed)) || printed || 'سنين الموديل مش مذكورة';
}

/** The schedule of the card's document for the current car, with its fit, or null when the card shows none. */
export function cardSchedule(severe: boolean = severeChosen(), car: Record<string, unknown> = data.car): (Schedule & { fit: DocFit }) | null {
  const v = carIdentityLevel(car);
  if (v.cat) {
    const e = v.cat.manual;
    const name = catSource(e).name;
    const fits = levelOf(e.level ?? 1) !== 3 && !docMissesYear(e, car.year);
    return { key: 'catalog:' + e.id, doc: name, items: catalogSchedule(e, severe), fit: { name, years: catalogYears(e), fits } };
  }
  if (v.rec) {
    const groups = itemsForCar(v.rec.id);
    const man = manualFor(v.rec);
    const src = man ? sourceById(man.source_id) : undefined;
    if (groups.length) {
      const name = src ? src.name : v.rec.id;
      const years = man ? (man.years[0] === man.years[1] ? String(man.years[0]) : `${man.years[0]}–${man.years[1]}`) : '';
      return { key: 'record:' + v.rec.id, doc: name, items: recordSchedule(groups, severe), fit: { name, years, fits: !!src && levelOf(src.level) !== 3 } };
    }
  }
  return null;
}

export function bookletOwnSchedule(car: Record<string, unknown> = data.car): Schedule {
  return { key: 'booklet', items: bookletSchedule(bookletEntries(car).map((x) => x.entry)) };
}

/** The question asked before reminders are made from a document that is not the car's. */
export function unfitQuestion(fit: DocFit): string {
  return `الجدول ده مش لموديل عربيتك بالظبط (${fit.name}، ${fit.years}). تعمل منه تذكيرات برضه؟`;
}

/** The toast after a press: how many were made, how many skipped for want of a number, how many existed already. */
export function madeMessage(r: Pick<Made, 'made' | 'noNumber' | 'already'>): string {
  return `اتعمل ${fmt(r.made)} تذكير · اتساب ${fmt(r.noNumber)} بند من غير رقم${r.already ? ` · ${fmt(r.already)} ليهم تذكير من قبل` : ''}`;
}

/**
 * The document schedules the stored reminders were made from that the car no longer matches:
 * each with its reminders. Booklet reminders are the owner's and always match.
 */
export function staleReminders(car: Record<string, unknown>, reminders: readonly unknown[]): { doc: string; rems: Record<string, unknown>[] }[] {
  const now = cardSchedule(false, car);
  const out = new Map<string, Record<string, unknown>[]>();
  for (const r of records<Record<string, unknown>>(reminders)) {
    const key = typeof r.schedule === 'string' ? r.schedule : '';
    if (!key.startsWith('catalog:') && !key.startsWith('record:')) continue;
    if (now && now.key === key) continue;
    const list = out.get(key) ?? [];
    list.push(r);
    out.set(key, list);
  }
  return [...out].map(([key, rems]) => ({ doc: docNameOf(key), rems }));
}

/** The name a schedule key's document is shown by. */
function docNameOf(key: string): string {
  const id = key.slice(key.indexOf(':') + 1);
  if (key.startsWith('catalog:')) {
    const e = catalogById(id);
    return e ? catSource(e).name : id;
  }
  const rec = recordById(id);
  const man = rec ? manualFor(rec) : null;
  const src = man ? sourceById(man.source_id) : undefined;
  return src ? src.name : id;
}

function catalogById(id: string): CatalogEntry | undefined {
  return CATALOG.find((e) => e && e.id === id);
}

function recordById(id: string) {
  return CARS.find((c) => c.id === id);
}
