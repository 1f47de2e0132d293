import { clearInvalid, markInvalid } from './a11y';

// Number fields of the car file page are text fields: a browser number field
// takes "٩٥٠٠٠" as nothing, and most of our users type Arabic-Indic digits
// (some Persian ones, from a Persian keyboard layout), with "٬" between thousands
// and "٫" as the decimal point. What is stored is always in Western digits.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** Arabic-Indic and Persian digits to ASCII; "٬" (thousands) dropped; "٫" (decimal) to "." */
export function foldDigits(text: string): string {
  return String(text).replace(/[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/g, (ch) => {
    const c = ch.charCodeAt(0);
    if (c === 0x066c) return '';
    if (c === 0x066b) return '.';
    return String(c - (c >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

export type NumberRead = { ok: true; value: string } | { ok: false };

/** Shown beside a field whose text is no number. */
export const NOT_A_NUMBER = 'ده مش رقم: اكتب الرقم بالأرقام بس، زي ٨٥٠٠٠';
/** Shown beside a whole-number field holding a fraction. */
export const NO_FRACTION = 'اكتب رقم صحيح من غير كسور';

// Direction marks come along when a number is pasted from Arabic text.
const BIDI_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
// Thousands separators a user may type: the Arabic one, the Western comma, the
// Arabic comma and the blanks a formatted number carries.
const GROUP_MARK = /[\u066c,\u060c \u00a0\u2009\u202f]/g;
const MINUS = /^[-\u2212]/;

/**
 * A typed number in the stored form (Western digits, "." as the decimal point,
 * no separators), '' for blank text, or the message saying why it is no number.
 * Separators must group by threes: "1,5" could mean 1.5 or 15, so it is no number.
 */
export function parseNumberText(text: string, integer = false): { value: string } | { error: string } {
  let s = String(text).replace(BIDI_MARKS, '').trim();
  if (s === '') return { value: '' };
  let sign = '';
  if (MINUS.test(s)) {
    sign = '-';
    s = s.slice(1).trim();
  }
  s = foldDigits(s.replace(GROUP_MARK, ','));
  const m = /^(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/.exec(s);
  if (!m || (m[1] === '' && !m[2])) return { error: NOT_A_NUMBER };
  const whole = m[1].replace(/,/g, '').replace(/^0+(?=\d)/, '') || '0';
  const fraction = m[2] ?? '';
  // "85.000" in a whole-number field is most likely 85,000 typed the European way: never read it as 85.
  if (integer && fraction !== '') return { error: NO_FRACTION };
  const value = whole + (fraction && !integer ? '.' + fraction : '');
  return { value: sign && /[1-9]/.test(value) ? sign + value : value };
}

/**
 * Reads the number field with this id: value '' when the field is empty, else the number in
 * Western digits in the stored form; { ok: false } when the text is not a number — the field is then
 * marked aria-invalid="true", described by a visible message, and focused. `integer` refuses fractions.
 */
export function readNumberField(id: string, opts: { integer?: boolean; doc?: Document } = {}): NumberRead {
  const doc = opts.doc ?? document;
  const el = doc.getElementById(id) as HTMLInputElement | null;
  if (!el || typeof el.value !== 'string') return { ok: true, value: '' };
  const read = parseNumberText(el.value, !!opts.integer);
  if ('error' in read) {
    markInvalid(el, read.error);
    return { ok: false };
  }
  clearInvalid(el);
  return { ok: true, value: read.value };
}

/**
 * The standard decimal conversion of a stored value, after folding its digits:
 * a value brought by an import or a hand-made file in Arabic-Indic digits
 * ("١٢٠٠") counts as the number it shows, not as no number.
 */
export function decimalOf(v: unknown): number {
  return Number(typeof v === 'string' ? foldDigits(v) : v);
}
