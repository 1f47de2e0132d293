import { isRecord, num } from '../base/util';
import { decimalOf } from '../base/number-field';
import { FUEL_GRADES, FUEL_KIND, FUELS, UNIT_TEXT, type Fuel, type FuelGrade, type FuelUnit } from './fuel-data';

// Consumption is computed from the fills every time it is shown and never
// stored: deleting or back-dating a fill changes every figure after it.
//
// The rules, per fuel, over the fills sorted by odometer (then date):
// - the first full fill is an anchor; partial fills carry their fuel and money
//   into the next full one;
// - a full fill closes the segment since the anchor: all fuel put in after the
//   anchor, up to and including it, over the distance between the two;
// - a fill marked as coming after a missed one, or any fuel bought without a
//   quantity between two fills, makes the segment unknown: it is dropped, not
//   guessed, and the next full fill is a fresh anchor;
// - the average is total distance over total fuel of the kept segments, so a
//   small top-up weighs what it holds, not as much as a whole tank.

/** The members a cost of the fuel kind carries when it is a fill-up. */
export type FuelMembers = {
  qty: number;
  unit: FuelUnit;
  grade: FuelGrade;
  price: number;
  full: boolean;
  missed: boolean;
  gasKm?: number;
};

export type Fill = {
  entry: object;
  fuel: Fuel;
  unit: FuelUnit;
  grade: FuelGrade | undefined;
  date: string;
  odo: number;
  qty: number;
  /** Pounds paid; undefined when the stored amount is damaged. */
  money: number | undefined;
  full: boolean;
  missed: boolean;
  gasKm: number | undefined;
  id: number;
};

export type Segment = {
  fuel: Fuel;
  unit: FuelUnit;
  from: Fill;
  to: Fill;
  distance: number;
  qty: number;
  money: number | undefined;
  per100: number;
  perUnit: number;
  perKm: number | undefined;
  /** The distance was partly driven on another fuel. */
  approx: boolean;
};

export type FillStatus = { kind: 'anchor' | 'partial' | 'closed' | 'dropped'; fill: Fill; segment?: Segment };

export type Chain = {
  fuel: Fuel;
  unit: FuelUnit;
  fills: Fill[];
  segments: Segment[];
  fullFills: number;
  distance: number;
  qty: number;
  average: { per100: number; perUnit: number; approx: boolean } | undefined;
  /** Pounds per km over the kept segments whose money is known. */
  perKm: number | undefined;
  best: Segment | undefined;
  worst: Segment | undefined;
  last: Segment | undefined;
};

export type FuelLog = { chains: Chain[]; status: Map<object, FillStatus>; hasFills: boolean };

/** Fuel bought where no figure can be made from it: no quantity, or no odometer reading. */
type Gap = { fuel: Fuel | undefined; odo: number | undefined; date: string };

export function gradeInfo(grade: unknown) {
  return FUEL_GRADES.find((g) => g.grade === grade);
}

function positive(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
}

function dateOf(v: unknown): string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v.trim()) ? v.trim() : '';
}

/** The fuel a record names by its grade, or by its unit when the grade is missing. */
function fuelOf(rec: Record<string, unknown>): { fuel: Fuel; unit: FuelUnit; grade: FuelGrade | undefined } | undefined {
  const g = gradeInfo(rec.grade);
  if (g) return { fuel: g.fuel, unit: g.unit, grade: g.grade };
  if (rec.unit === 'm3') return { fuel: 'cng', unit: 'm3', grade: undefined };
  return undefined;
}

/** The members a cost's reading as a fill or gap depends on. */
const READ_MEMBERS = ['type', 'grade', 'unit', 'qty', 'odo', 'date', 'amount', 'gasKm', 'full', 'missed', 'id'] as const;

// Each cost's reading, kept while the members it was read from stay as they
// were: the log is worked out again at every change of a ten-year file, and
// reading every entry's numbers again made each press slow.
const costReads = new WeakMap<object, { members: unknown[]; read: ReturnType<typeof readCostAfresh> }>();

function sameMembers(c: Record<string, unknown>, members: unknown[]): boolean {
  for (let i = 0; i < READ_MEMBERS.length; i++) if (c[READ_MEMBERS[i]] !== members[i]) return false;
  return true;
}

/** A stored cost as a fill, or as a gap in the chain; other costs are none of the log's business. */
function readCost(c: unknown): { fill: Fill } | { gap: Gap } | undefined {
  if (!isRecord(c)) return undefined;
  const kept = costReads.get(c);
  if (kept && sameMembers(c, kept.members)) return kept.read;
  const read = readCostAfresh(c);
  costReads.set(c, { members: READ_MEMBERS.map((m) => c[m]), read });
  return read;
}

function readCostAfresh(c: Record<string, unknown>): { fill: Fill } | { gap: Gap } | undefined {
  if (c.type !== FUEL_KIND) return undefined;
  const named = fuelOf(c);
  const qty = positive(c.qty);
  const odo = c.odo === undefined || c.odo === null || c.odo === '' ? undefined : num(c.odo);
  const date = dateOf(c.date);
  if (qty === undefined || odo === undefined) return { gap: { fuel: qty === undefined ? named?.fuel : (named?.fuel ?? 'petrol'), odo, date } };
  const f = named ?? { fuel: 'petrol' as const, unit: 'L' as const, grade: undefined };
  const money = c.amount === undefined || c.amount === null || c.amount === '' ? undefined : decimalOf(c.amount);
  const gasKm = c.gasKm === undefined || c.gasKm === null || c.gasKm === '' ? undefined : num(c.gasKm);
  return {
    fill: {
      entry: c,
      ...f,
      date,
      odo,
      qty,
      money: money !== undefined && Number.isFinite(money) && money >= 0 ? money : undefined,
      full: c.full !== false,
      missed: c.missed === true,
      gasKm: gasKm !== undefined && gasKm >= 0 ? gasKm : undefined,
      id: typeof c.id === 'number' ? c.id : 0,
    },
  };
}

/** Odometer, then date (undated last), then a partial before a full one at the same stop, then entry time. */
export function fillOrder(a: Fill, b: Fill): number {
  if (a.odo !== b.odo) return a.odo - b.odo;
  const da = a.date || '\uffff';
  const db = b.date || '\uffff';
  if (da !== db) return da < db ? -1 : 1;
  if (a.full !== b.full) return a.full ? 1 : -1;
  return a.id - b.id;
}

/** Index of the first entry of a sorted list that is not below `x`. */
function lowerBound<T extends number | string>(sorted: readonly T[], x: T): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a sorted list holds a value from `lo` to `hi`, both included (`lo` left out when `open`). */
function holdsBetween<T extends number | string>(sorted: readonly T[], lo: T, hi: T, open = false): boolean {
  let i = lowerBound(sorted, lo);
  if (open) while (i < sorted.length && sorted[i] === lo) i++;
  return i < sorted.length && sorted[i] <= hi;
}

/** Gaps sorted once, by reading where they have one, else by date: a ten-year log is looked up, not scanned per fill. */
type GapIndex = { odos: number[]; dates: string[] };

function indexGaps(gaps: readonly Gap[]): GapIndex {
  const odos: number[] = [];
  const dates: string[] = [];
  for (const g of gaps) {
    if (g.odo !== undefined) odos.push(g.odo);
    else if (g.date) dates.push(g.date);
  }
  return { odos: odos.sort((a, b) => a - b), dates: dates.sort() };
}

/**
 * Whether fuel bought without a figure lies between two neighbouring fills. On
 * the same reading or day as one of them it cannot be told apart, so it counts:
 * a figure we are not sure of is not shown. Without a reading it is placed by
 * its date, when both fills have one.
 */
function gapBetween(gaps: GapIndex, p: Fill, f: Fill): boolean {
  if (holdsBetween(gaps.odos, p.odo, f.odo)) return true;
  if (!p.date || !f.date) return false;
  return p.date < f.date ? holdsBetween(gaps.dates, p.date, f.date) : holdsBetween(gaps.dates, f.date, p.date);
}

function walk(fuel: Fuel, fills: Fill[], gaps: GapIndex, otherFuel: Fill[], status: Map<object, FillStatus>): Chain {
  const otherOdos = otherFuel.map((o) => o.odo).sort((a, b) => a - b);
  const segments: Segment[] = [];
  let anchor: Fill | undefined;
  let pending: Fill[] = [];
  fills.forEach((f, i) => {
    const broken = i > 0 && (f.missed || gapBetween(gaps, fills[i - 1], f));
    if (broken) {
      pending = [];
      anchor = f.full ? f : undefined;
      status.set(f.entry, { kind: f.full ? 'dropped' : 'partial', fill: f });
      return;
    }
    if (!anchor) {
      if (f.full) anchor = f;
      status.set(f.entry, { kind: f.full ? 'anchor' : 'partial', fill: f });
      return;
    }
    pending.push(f);
    if (!f.full) {
      status.set(f.entry, { kind: 'partial', fill: f });
      return;
    }
    const from: Fill = anchor;
    // A gas tank's own trip count, when every fill of the segment has one, is the distance on gas alone.
    const gasCounted = fuel === 'cng' && pending.every((p) => p.gasKm !== undefined);
    const distance = gasCounted ? pending.reduce((s, p) => s + (p.gasKm as number), 0) : f.odo - from.odo;
    const qty = pending.reduce((s, p) => s + p.qty, 0);
    anchor = f;
    const inSegment = pending;
    pending = [];
    if (!(distance > 0)) {
      // Two full tanks at one reading: no distance to measure over.
      status.set(f.entry, { kind: 'dropped', fill: f });
      return;
    }
    const money = inSegment.every((p) => p.money !== undefined) ? inSegment.reduce((s, p) => s + (p.money as number), 0) : undefined;
    const approx = gasCounted ? false : (fuel === 'cng' && otherOdos.length > 0) || holdsBetween(otherOdos, from.odo, f.odo, true);
    const seg: Segment = {
      fuel,
      unit: f.unit,
      from,
      to: f,
      distance,
      qty,
      money,
      per100: (qty / distance) * 100,
      perUnit: distance / qty,
      perKm: money === undefined ? undefined : money / distance,
      approx,
    };
    segments.push(seg);
    status.set(f.entry, { kind: 'closed', fill: f, segment: seg });
  });
  const distance = segments.reduce((s, x) => s + x.distance, 0);
  const qty = segments.reduce((s, x) => s + x.qty, 0);
  const priced = segments.filter((s) => s.money !== undefined);
  const pricedKm = priced.reduce((s, x) => s + x.distance, 0);
  let best: Segment | undefined;
  let worst: Segment | undefined;
  for (const s of segments) {
    if (!best || s.per100 < best.per100) best = s;
    if (!worst || s.per100 > worst.per100) worst = s;
  }
  // The last segment is the one closed furthest along the odometer, not the last typed.
  return {
    fuel,
    unit: fills[0]?.unit ?? 'L',
    fills,
    segments,
    fullFills: fills.filter((f) => f.full).length,
    distance,
    qty,
    average: segments.length ? { per100: (qty / distance) * 100, perUnit: distance / qty, approx: segments.some((s) => s.approx) } : undefined,
    perKm: pricedKm > 0 ? priced.reduce((s, x) => s + (x.money as number), 0) / pricedKm : undefined,
    best,
    worst,
    last: segments[segments.length - 1],
  };
}

/** Every fuel's chain of fills and figures, and the place of each fill in its chain. */
/** Per list of costs, the readings its last log was worked out from, in order, and that log. */
const lastLogs = new WeakMap<readonly unknown[], { reads: object[]; log: FuelLog }>();

export function fuelLog(costs: readonly unknown[]): FuelLog {
  const reads: object[] = [];
  for (const c of costs) {
    const r = readCost(c);
    if (r) reads.push(r);
  }
  // A change that leaves every fill and gap as it was (a cost of another kind, a note) leaves the log as it was.
  const last = lastLogs.get(costs);
  if (last && last.reads.length === reads.length && reads.every((r, i) => r === last.reads[i])) return last.log;
  const log = logOf(reads as ({ fill: Fill } | { gap: Gap })[]);
  lastLogs.set(costs, { reads, log });
  return log;
}

function logOf(reads: readonly ({ fill: Fill } | { gap: Gap })[]): FuelLog {
  const fills: Fill[] = [];
  const gaps: Gap[] = [];
  for (const r of reads) {
    if ('fill' in r) fills.push(r.fill);
    else gaps.push(r.gap);
  }
  const status = new Map<object, FillStatus>();
  const chains: Chain[] = [];
  for (const { fuel } of FUELS) {
    const own = fills.filter((f) => f.fuel === fuel).sort(fillOrder);
    if (!own.length) continue;
    // Gas and petrol share the road: each one's distance may hold km driven on the other.
    const other = fills.filter((f) => (fuel === 'cng' ? f.fuel !== 'cng' : f.fuel === 'cng'));
    chains.push(walk(fuel, own, indexGaps(gaps.filter((g) => g.fuel === undefined || g.fuel === fuel)), other, status));
  }
  return { chains, status, hasFills: fills.length > 0 };
}

/** The fill-up members of a cost, or undefined for a fuel cost logged without them (or any other cost). */
export function fillMembers(c: unknown): FuelMembers | undefined {
  if (!isRecord(c) || c.type !== FUEL_KIND || positive(c.qty) === undefined) return undefined;
  return c as unknown as FuelMembers;
}

// ---- figures as shown ----

/** Most numbers whose wording is kept: a log's figures repeat (the same litres, the same tank sizes). */
const WORDED_MAX = 5000;

/** A number format whose results are kept: a table of thousands of fills words a few hundred distinct numbers. */
function keptFormat(digits: number): { format: (n: number) => string } {
  const f = new Intl.NumberFormat('ar-EG', { maximumFractionDigits: digits });
  const kept = new Map<number, string>();
  return {
    format(n: number): string {
      let s = kept.get(n);
      if (s === undefined) {
        if (kept.size >= WORDED_MAX) kept.clear();
        kept.set(n, (s = f.format(n)));
      }
      return s;
    },
  };
}

const ONE_DECIMAL = keptFormat(1);
const TWO_DECIMALS = keptFormat(2);

/** Both ways of saying it, since we found no source for which one Egyptians use: "٦٫٣ لتر/١٠٠ كم · ١٥٫٩ كم/لتر". */
export function figureText(fig: { per100: number; perUnit: number }, unit: FuelUnit): string {
  const t = UNIT_TEXT[unit];
  return `${ONE_DECIMAL.format(fig.per100)} ${t.per100} · ${ONE_DECIMAL.format(fig.perUnit)} ${t.perUnit}`;
}

export function perKmText(perKm: number): string {
  return `${TWO_DECIMALS.format(perKm)} ج/كم`;
}

export function qtyText(qty: number, unit: FuelUnit): string {
  return `${TWO_DECIMALS.format(qty)} ${UNIT_TEXT[unit].qty}`;
}

/** An ISO date inside Arabic text keeps its left-to-right order ("2026-01-05", not "05-01-2026"). */
export function isolated(date: string): string {
  return `\u2066${date}\u2069`;
}
