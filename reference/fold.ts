import { MAKE_AR, MODEL_AR } from './names';

// Folding of typed make and model names into the Latin names of the reference
// tables and the catalog.

/** Own members only: a typed "constructor" or "__proto__" must not find Object's members. */
function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Trimmed and lower-cased; missing input is empty text. */
export function normalizeName(v: unknown): string {
  return text(v).trim().toLowerCase();
}

/** The Latin make id for a typed make, or the trimmed lower-cased text itself. */
export function normMake(v: unknown): string {
  const key = normalizeName(v);
  return own(MAKE_AR, key) ?? key;
}

// Arabic-Indic (U+0660–0669) and Extended Arabic-Indic (U+06F0–06F9) digits read as Western digits.
function westernDigits(s: string): string {
  return s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

function foldKey(s: string): string {
  return westernDigits(s.trim().toLowerCase());
}

// The model table's keys in the same folded form as the typed text ("أوبترا ٢٠٢٥" is found typed either way).
const MODEL_FOLDED: Readonly<Record<string, string>> = Object.keys(MODEL_AR).reduce<Record<string, string>>((acc, k) => {
  acc[foldKey(k)] = MODEL_AR[k];
  return acc;
}, Object.create(null));

const BRACKETED = /\s*\([^)]*\)\s*/g;

function collapse(s: string): string {
  return s.replace(/\s+/g, ' ').trim();
}

/** A typed model folded to the catalog's Latin model name. The table is asked before brackets go. */
export function normModel(v: unknown): string {
  const folded = foldKey(text(v));
  const mapped = own(MODEL_FOLDED, folded);
  if (mapped !== undefined) return mapped;
  return collapse(folded.replace(BRACKETED, ' '));
}

/** The name variants one catalog model label names: "/"-separated pieces and bracketed contents. */
export function modelParts(label: unknown): string[] {
  const lower = text(label).toLowerCase();
  const inner: string[] = [];
  lower.replace(/\(([^)]*)\)/g, (_m, g: string) => {
    inner.push(g);
    return '';
  });
  const base = lower.replace(BRACKETED, ' ');
  return [base, ...inner]
    .join('/')
    .split('/')
    .map(collapse)
    .filter((p) => p !== '');
}
