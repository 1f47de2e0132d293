import { VIN_LABELS } from './vin-label-words';
import { VIN_LENGTH, VIN_LETTER_VALUES, VIN_REGION, VIN_WEIGHTS, VIN_YEAR_CYCLE, VIN_YEARS, WMI, WMI_RANGE_ORDER, WMI_RANGES } from './vin-tables';

export { VIN_LENGTH };

// Offline VIN reading: pure and table-driven. Missing positions and unknown
// codes become null; nothing here throws.

/** What the VIN itself tells, without any database. */
export type LocalDecode = {
  wmi: string;
  region: string | null;
  year: number | null;
  plant: string | null;
  serial: string;
  /** Present only when the WMI is in the table. */
  maker?: string;
  /** Present only when the WMI is in the table; may be empty. */
  country?: string;
  checkDigit: string | null;
  checkOk: boolean | null;
};

// Own-property lookups only: a code such as "constructor" must not find Object's members.
function lookup<T extends object>(table: T, key: string): T[keyof T] | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof T] : undefined;
}

/**
 * Latin a–z to capitals, one character for one. String#toUpperCase is not
 * used: it turns "ß" into "SS", the ligature "ﬁ" into "FI" and the dotless "ı"
 * into "I", inventing VIN characters the user never typed.
 */
export function asciiUpper(s: string): string {
  return s.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 32));
}

/** Upper-cased, with everything but A–Z and 0–9 dropped (Arabic-Indic digits too: nothing is transliterated). */
export function normalizeVin(value: unknown): string {
  const s = value === undefined || value === null ? '' : String(value);
  return asciiUpper(s).replace(/[^A-Z0-9]/g, '');
}

function currentYear(): number {
  return new Date().getFullYear();
}

/**
 * The latest year of the code's 30-year cycle that is not after next year.
 * Position 7 is deliberately not consulted: the clock alone picks the cycle.
 */
export function vinYear(code: string | undefined, nowYear: number = currentYear()): number | null {
  const first = code === undefined ? undefined : lookup(VIN_YEARS, code);
  if (first === undefined) return null;
  let year: number = first;
  while (year + VIN_YEAR_CYCLE <= nowYear + 1) year += VIN_YEAR_CYCLE;
  return year;
}

/**
 * The model year of a whole VIN. A VIN whose check digit holds follows the
 * North American rule, where position 7 names the cycle (49 CFR 565.15: a
 * digit for 1980–2009, a letter for 2010–2039); any other VIN keeps the clock
 * rule of `vinYear`, since makers outside that rule use position 7 freely.
 * A year after next year is no model year a car on the road can have (a
 * misread or a mistyped character): null, shown as unknown.
 */
export function vinModelYear(vin: string, nowYear: number = currentYear()): number | null {
  const code = vin[9];
  if (vin.length < VIN_LENGTH || vinCheckDigit(vin) !== vin[8]) return vinYear(code, nowYear);
  const first = lookup(VIN_YEARS, code);
  if (first === undefined) return null;
  const seventh = vin[6];
  const year = seventh >= '0' && seventh <= '9' ? first : first + VIN_YEAR_CYCLE;
  return year > nowYear + 1 ? null : year;
}

/** Whether the WMI is a row of our table or lies in a range ISO 3780 assigns to a country. */
export function vinWmiAssigned(wmi: string): boolean {
  if (wmi.length < 3) return false;
  if (lookup(WMI, wmi.slice(0, 3))) return true;
  const at = WMI_RANGE_ORDER.indexOf(wmi[1]);
  return at >= 0 && WMI_RANGES.some((r) => r[0] === wmi[0] && at >= WMI_RANGE_ORDER.indexOf(r[1]) && at <= WMI_RANGE_ORDER.indexOf(r[2]));
}

/**
 * Whether a 17-character reading can be shown as a found VIN on the strength
 * of the North American rule: its check digit holds, its WMI is known or
 * assigned, and its year code gives a model year. A random string passes the
 * check digit about once in eleven; the other two tests catch most of those.
 */
export function vinSure(vin: string, nowYear: number = currentYear()): boolean {
  return vin.length === VIN_LENGTH && vinCheckDigit(vin) === vin[8] && vinWmiAssigned(vin) && vinModelYear(vin, nowYear) !== null;
}

/** First characters of North American WMIs (ISO 3780: 1–5), whose makers must use the check digit. */
const NORTH_AMERICA = '12345';

/**
 * Whether a 17-character reading may be a VIN of a maker outside North
 * America, which carries no check digit by design: its WMI is a row of our
 * table and its year code is one. Such a reading is found only when two
 * readings agree on it.
 */
export function vinForeign(vin: string, nowYear: number = currentYear()): boolean {
  return vin.length === VIN_LENGTH && NORTH_AMERICA.indexOf(vin[0]) < 0 && lookup(WMI, vin.slice(0, 3)) !== undefined && vinYear(vin[9], nowYear) !== null && vinCheckDigit(vin) !== null;
}

function charValue(ch: string): number | undefined {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48;
  return lookup(VIN_LETTER_VALUES, ch);
}

/** Expected position-9 character ("0"–"9" or "X") of the first 17 characters, or null. */
export function vinCheckDigit(vin: string): string | null {
  if (vin.length < VIN_LENGTH) return null;
  let sum = 0;
  for (let i = 0; i < VIN_LENGTH; i++) {
    const v = charValue(vin[i]);
    if (v === undefined) return null;
    sum += v * VIN_WEIGHTS[i];
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

export function vinLocalDecode(vin: string, nowYear: number = currentYear()): LocalDecode {
  const region = vin.length > 0 ? lookup(VIN_REGION, vin[0]) : undefined;
  const checkDigit = vinCheckDigit(vin);
  const out: LocalDecode = {
    wmi: vin.slice(0, 3),
    region: region ?? null,
    year: vinModelYear(vin, nowYear),
    plant: vin.length >= 11 ? vin[10] : null,
    serial: vin.slice(11),
    checkDigit,
    checkOk: checkDigit === null ? null : checkDigit === vin[8],
  };
  // Only an exact three-character key counts: no shorter-key fallback, no
  // special reading of small-maker WMIs (third character 9).
  const row = vin.length >= 3 ? lookup(WMI, vin.slice(0, 3)) : undefined;
  if (row) {
    out.maker = row[0];
    out.country = row[1];
  }
  return out;
}

/** VIN characters alone: no I, O or Q. */
const VIN_RUN = /^[A-HJ-NPR-Z0-9]+$/;

/**
 * The 17 characters of a run that is a label word glued to a VIN ("VIN" in
 * front, or the label after it), when they are all VIN characters; "" for any
 * other run. Such a cut needs no check digit, so numbers of makers that carry
 * none are cut there too.
 */
export function vinLabelCut(run: string): string {
  const word = asciiUpper(run);
  if (word.length <= VIN_LENGTH) return '';
  const rest = word.length - VIN_LENGTH;
  const label = (w: string) => (VIN_LABELS as readonly string[]).indexOf(w) >= 0;
  const head = word.slice(rest);
  if (label(word.slice(0, rest)) && VIN_RUN.test(head)) return head;
  const tail = word.slice(0, VIN_LENGTH);
  if (label(word.slice(VIN_LENGTH)) && VIN_RUN.test(tail)) return tail;
  return '';
}

/**
 * The first run of 17 VIN characters in recognised text, or "" when none.
 * Nothing is substituted (an O is never taken for 0) and the check digit is
 * not consulted for a run of exactly 17: the user checks the number before
 * reading it. A longer run gives only the VIN a label word is glued to
 * (`vinLabelCut`): a window cut anywhere else may hold its check digit by
 * chance (one run in eleven), so further readings must bear it out.
 */
export function vinCandidate(text: string): string {
  for (const word of asciiUpper(text).replace(/[^A-Z0-9]/g, ' ').split(/ +/)) {
    const cut = vinLabelCut(word);
    if (cut) return cut;
    for (const run of word.split(/[IOQ]+/)) if (run.length === VIN_LENGTH) return run;
  }
  return '';
}
