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

// Arabic-Indic (U+0660–0669) and Extended Arabic-Indic (U+06F0–06F9) digits read as Western
// digits, and the Arabic decimal separator as a point: "١٫٥" is the engine size 1.5.
function westernDigits(s: string): string {
  return s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf)).replace(/\u066b/g, '.');
}

// After canonical decomposition: Latin accents (Š, é), and the Arabic marks drivers may or may
// not type — vowel signs, shadda, the hamza carried by أ إ آ ؤ ئ, the dagger alef — and the tatweel.
const LATIN_MARKS = /[\u0300-\u036f]/g;
const ARABIC_MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u0640]/g;
// Hyphens join or split a name at will ("مرسيدس-بنز", "F3-R"); the long dashes of catalog labels stay.
const HYPHENS = /[-\u2010\u2011\u2012\u00ad]/g;

/**
 * A name in the one spelling the tables are compared in: lower case, Western digits,
 * no accents, ى as ي, every alef as ا, ة as ه, Persian ی and ک as ي and ك, hyphens as
 * blanks, blanks collapsed.
 */
export function foldName(v: unknown): string {
  const s = westernDigits(text(v).toLowerCase())
    .normalize('NFD')
    .replace(LATIN_MARKS, '')
    .replace(ARABIC_MARKS, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/[\u0649\u06cc]/g, '\u064a')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u06a9/g, '\u0643')
    .replace(HYPHENS, ' ');
  return collapse(s);
}

/** The form a name is looked up in: folded, and without blanks ("ام جي" and "امجي" are one key). */
export function foldKey(v: unknown): string {
  return foldName(v).replace(/ /g, '');
}

function foldTable(table: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return Object.keys(table).reduce<Record<string, string>>((acc, k) => {
    acc[foldKey(k)] = table[k];
    return acc;
  }, Object.create(null));
}

// The name tables' keys in the folded form the typed text is looked up in.
const MAKE_FOLDED = foldTable(MAKE_AR);
const MODEL_FOLDED = foldTable(MODEL_AR);

/** The Latin make id for a typed make, or the typed make in its folded lookup form. */
export function normMake(v: unknown): string {
  const key = foldKey(v);
  return own(MAKE_FOLDED, key) ?? key;
}

const BRACKETED = /\s*\([^)]*\)\s*/g;

function collapse(s: string): string {
  return s.replace(/\s+/g, ' ').trim();
}

/**
 * A typed model folded to the catalog's Latin model name. The table is asked before brackets
 * go, and again after; then for the longest run of leading words it knows, the words after it
 * kept as typed: "كابتيفا 1.5" is captiva 1.5 and "تيجو 7" is tiggo 7, so an engine size, a
 * generation code or a number after the name does not hide the name.
 */
export function normModel(v: unknown): string {
  const mapped = own(MODEL_FOLDED, foldKey(v));
  if (mapped !== undefined) return mapped;
  const bare = collapse(foldName(v).replace(BRACKETED, ' '));
  const whole = own(MODEL_FOLDED, foldKey(bare));
  if (whole !== undefined) return whole;
  const words = bare.split(' ');
  for (let n = words.length - 1; n >= 1; n--) {
    const head = own(MODEL_FOLDED, foldKey(words.slice(0, n).join(' ')));
    if (head !== undefined) return collapse(head + ' ' + words.slice(n).join(' '));
  }
  return bare;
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
