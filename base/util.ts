import { esc } from './html';
import { decimalOf, foldDigits } from './number-field';

export { esc };

/** Current text of a form field, trimmed; empty when the field is missing. */
export function val(id: string, doc: Document = document): string {
  const el = doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  return el && typeof el.value === 'string' ? el.value.trim() : '';
}

/**
 * Lenient number: Arabic-Indic and Persian digits and the Arabic separators are
 * folded first (a stored "٨٥٬٠٠٠" is 85000, not nothing), then everything but
 * ASCII digits, "." and "-" is dropped and the rest must read as one finite
 * decimal. "85,000" is 85000; "85.000" is 85 (a point is always decimal);
 * "1.2.3", "-" and "1-2" are not numbers.
 */
export function num(v: unknown): number | undefined {
  // A number written without an exponent reads as itself; one with ("1e21") goes the long way, as its text.
  if (typeof v === 'number' && Number.isFinite(v) && (v === 0 || (Math.abs(v) >= 1e-6 && Math.abs(v) < 1e21))) return v === 0 ? 0 : v;
  if (typeof v !== 'string') return readNum(v);
  let n = numRead.get(v);
  if (n === undefined && !numRead.has(v)) {
    if (numRead.size >= NUM_READ_MAX) numRead.clear();
    numRead.set(v, (n = readNum(v)));
  }
  return n;
}

/** Most texts whose reading `num` keeps: a ten-year log is read again at every change, and its readings repeat. */
const NUM_READ_MAX = 20_000;
const numRead = new Map<string, number | undefined>();

function readNum(v: unknown): number | undefined {
  const s = foldDigits(v === undefined || v === null ? '' : String(v)).replace(/[^0-9.\-]/g, '');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

const AR_NUMBER = new Intl.NumberFormat('ar-EG', { maximumFractionDigits: 3 });

/** A number for display in Arabic digits and separators; absent, empty or non-numeric counts as 0. */
export function fmt(n: unknown): string {
  const x = n === undefined || n === null || n === '' ? 0 : decimalOf(n);
  // A negative zero ("-0" typed as a cost) is still zero; the locale would print it with a minus sign.
  return AR_NUMBER.format(Number.isFinite(x) && x !== 0 ? x : 0);
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * Today's date on the local calendar. Taking it from UTC would pre-fill
 * yesterday in Egypt (UTC+2/+3) for the first hours of every day.
 */
export function todayISO(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of an ISO date, or undefined when the text is not a real calendar date. */
export function parseISODate(iso: unknown): Date | undefined {
  const m = typeof iso === 'string' ? ISO_DATE.exec(iso.trim()) : null;
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const date = new Date(y, mo, d);
  date.setFullYear(y); // years below 100 would otherwise land in the 1900s
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : undefined;
}

/** An ISO date plus whole months; a day the target month lacks becomes its last day (31 August + 6 months is the last of February). "" when the date is no real calendar date. */
export function addMonths(iso: string, months: number): string {
  const m = ISO_DATE.exec(String(iso).trim());
  if (!m || !parseISODate(m[0]) || !Number.isFinite(months)) return '';
  const total = Number(m[1]) * 12 + (Number(m[2]) - 1) + Math.round(months);
  const y = Math.floor(total / 12);
  const mo = total - y * 12;
  const last = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
  const d = Math.min(Number(m[3]), last);
  return `${String(y).padStart(4, '0')}-${String(mo + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const DAY_MS = 86_400_000;

/**
 * Whole days from today to the date (both at local midnight). Rounded, so a
 * 23- or 25-hour day across a clock change still counts as one day.
 */
export function daysBetween(iso: unknown, now: Date = new Date()): number | undefined {
  const target = parseISODate(iso);
  if (!target) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((target.getTime() - today.getTime()) / DAY_MS);
}

/** How long a toast stays after the last call, in ms. */
export const TOAST_MS = 3200;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export type ToastKind = 'ok' | 'err' | undefined;

export function toast(msg: string, kind?: ToastKind, doc: Document = document): void {
  const el = doc.getElementById('toast');
  if (!el) return;
  el.textContent = msg;
  el.className = 'toast show' + (kind ? ' ' + kind : '');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.className = 'toast' + (kind ? ' ' + kind : '');
  }, TOAST_MS);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Offers a text as a downloaded file of the given name and type. */
export function downloadText(text: string, name: string, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // Chromium resolves the blob when the download starts, so the address can go at once.
  URL.revokeObjectURL(url);
}

type IdleWin = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; setTimeout: (cb: () => void, ms: number) => unknown };

/**
 * Runs `fn` once the page is idle, at the latest after `latestMs`; where the
 * browser has no idle callback (older head-unit WebViews), after `fallbackMs`.
 */
export function whenIdle(fn: () => void, latestMs: number, fallbackMs: number, win: IdleWin = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: latestMs });
  else win.setTimeout(fn, fallbackMs);
}
