import { records, type CarFile, type ServiceRecord, type CostRecord } from '../base/store';
import { num, parseISODate } from '../base/util';
import { fillMembers } from '../fuel/consumption';
import { FUEL_HEAD } from '../fuel/fuel-data';

// A writer of our own: the rules are a dozen lines (RFC 4180 quoting plus the
// formula guard), while the well-kept CSV libraries weigh 10–20 KB minified
// because they bring a parser along.

/** Spreadsheets read a file as UTF-8 (and so its Arabic) only when it starts with the byte-order mark. */
const BOM = '\uFEFF';
/** A text cell starting with one of these would run as a formula in a spreadsheet. */
const FORMULA_START = /^[=+\-@\t\r]/;

export type Cell = string | number;

function quote(s: string): string {
  return '"' + s.replace(/"/g, '""') + '"';
}

/** Numbers go out as plain numerals; text is quoted, and text that would start a formula is made inert with a leading apostrophe. */
export function csvCell(v: Cell): string {
  if (typeof v === 'number') return Number.isFinite(v) ? quote(String(v)) : '""';
  return quote(FORMULA_START.test(v) ? "'" + v : v);
}

export function toCsv(rows: readonly (readonly Cell[])[]): string {
  return BOM + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** An ISO date stays as it is; anything else a hand-made file holds is kept as text. */
function dateCell(v: unknown): Cell {
  const s = text(v).trim();
  return parseISODate(s) ? s : text(v);
}

/** A stored number becomes a plain number; empty stays empty; text that is no number stays text. */
function numberCell(v: unknown, lenient: boolean): Cell {
  const s = text(v).trim();
  if (s === '') return '';
  const n = lenient ? num(s) : Number(s);
  return n !== undefined && Number.isFinite(n) ? n : text(v);
}

/** Newest date first; entries of the same date, and undated ones at the end, keep their stored order. */
function byDateDesc<T extends { date?: unknown }>(list: T[]): T[] {
  const key = (x: T) => parseISODate(x.date)?.getTime() ?? -Infinity;
  return list
    .map((x, i) => ({ x, i, k: key(x) }))
    .sort((a, b) => b.k - a.k || a.i - b.i)
    .map((e) => e.x);
}

export const SERVICE_HEAD = ['التاريخ', 'نوع الصيانة', 'العداد', 'التكلفة', 'ملاحظات'] as const;
export const COST_HEAD = ['التاريخ', 'النوع', 'المبلغ', 'العداد', 'الورشة', 'مصدر الفاتورة', 'ملاحظة', ...FUEL_HEAD] as const;

export function servicesCsv(file: Pick<CarFile, 'services'>): string {
  const rows = byDateDesc(records<ServiceRecord>(file.services)).map((s) => [
    dateCell(s.date),
    text(s.type),
    numberCell(s.odo, true),
    numberCell(s.cost, false),
    text(s.notes),
  ]);
  return toCsv([SERVICE_HEAD, ...rows]);
}

/** A fill-up's yes-or-no member; empty on a cost that is no fill-up, where it means nothing. */
function yesNo(v: unknown, fill: boolean): Cell {
  if (!fill) return '';
  return v === true ? 'نعم' : v === false ? 'لا' : text(v);
}

function fuelCells(c: CostRecord): Cell[] {
  const r = c as CostRecord & Record<string, unknown>;
  const fill = fillMembers(c) !== undefined;
  // A fill-up's tank is full unless it says otherwise; an old fuel cost without the member stays empty.
  return [numberCell(r.qty, false), text(r.unit), text(r.grade), numberCell(r.price, false), yesNo(r.full === undefined && fill ? true : r.full, fill), yesNo(r.missed === undefined && fill ? false : r.missed, fill), numberCell(r.gasKm, false)];
}

export function costsCsv(file: Pick<CarFile, 'costs'>): string {
  const rows = byDateDesc(records<CostRecord>(file.costs)).map((c) => [
    dateCell(c.date),
    text(c.type),
    numberCell(c.amount, false),
    numberCell(c.odo, true),
    text(c.shop),
    text(c.invoice),
    text(c.note),
    ...fuelCells(c),
  ]);
  return toCsv([COST_HEAD, ...rows]);
}

export const CSV_FILES = { services: 'zenvaro-services.csv', costs: 'zenvaro-costs.csv' } as const;

export function downloadCsv(list: keyof typeof CSV_FILES, file: Pick<CarFile, 'services' | 'costs'>): void {
  const body = list === 'services' ? servicesCsv(file) : costsCsv(file);
  const url = URL.createObjectURL(new Blob([body], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = CSV_FILES[list];
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once started; the address can go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
