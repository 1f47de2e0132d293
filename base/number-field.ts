// Number fields take what Egyptian keyboards type: Arabic-Indic digits (٠–٩),
// the Persian forms (۰–۹) some phones offer, and the Arabic separators.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_THOUSANDS = '\u066c'; // ٬
const ARABIC_DECIMAL = '\u066b'; // ٫

/** Arabic-Indic and Persian digits to ASCII; "٬" (thousands) dropped; "٫" (decimal) to "." */
export function foldDigits(text: string): string {
  let out = '';
  for (const ch of String(text)) {
    const c = ch.charCodeAt(0);
    if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
    else if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String(c - PERSIAN_ZERO);
    else if (ch === ARABIC_THOUSANDS) continue;
    else if (ch === ARABIC_DECIMAL) out += '.';
    else out += ch;
  }
  return out;
}

export type NumberRead = { ok: true; value: string } | { ok: false };

// Grouping commas are taken only where they group by three ("10,000"); "1,5" is refused rather than read as 15.
const NUMBER = /^-?(\d+|\d{1,3}(,\d{3})+)(\.\d+)?$/;

/** The folded text as a number in Western digits, or undefined when it is not one. */
export function parseNumberText(text: string, integer = false): string | undefined {
  const s = foldDigits(text).replace(/\s+/g, '');
  if (!NUMBER.test(s)) return undefined;
  const plain = s.replace(/,/g, '');
  if (integer && plain.includes('.')) return undefined;
  return plain;
}

const MSG_NOT_NUMBER = 'اكتب رقم بس';
const MSG_NOT_INTEGER = 'اكتب رقم صحيح من غير كسور';

function mark(field: HTMLInputElement, message: string, doc: Document): void {
  const id = `${field.id}Error`;
  let note = doc.getElementById(id);
  if (!note) {
    note = doc.createElement('p');
    note.id = id;
    note.className = 'field-error';
    field.insertAdjacentElement('afterend', note);
    // Typing a correction takes the mark away.
    field.addEventListener('input', () => clearMark(field, doc), { once: true });
  }
  note.textContent = message;
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', id);
  field.focus();
}

function clearMark(field: HTMLInputElement, doc: Document): void {
  if (field.getAttribute('aria-invalid') !== 'true') return;
  field.removeAttribute('aria-invalid');
  field.removeAttribute('aria-describedby');
  doc.getElementById(`${field.id}Error`)?.remove();
}

/**
 * Reads the number field with this id: value '' when the field is empty, else the number in
 * Western digits; { ok: false } when the text is not a number — the field is then marked
 * aria-invalid="true", described by a visible message, and focused. `integer` refuses fractions.
 */
export function readNumberField(id: string, opts: { integer?: boolean; doc?: Document } = {}): NumberRead {
  const doc = opts.doc ?? document;
  const field = doc.getElementById(id) as HTMLInputElement | null;
  if (!field || typeof field.value !== 'string') return { ok: true, value: '' };
  const raw = field.value.trim();
  if (raw === '') {
    clearMark(field, doc);
    return { ok: true, value: '' };
  }
  const value = parseNumberText(raw, !!opts.integer);
  if (value === undefined) {
    const fraction = !!opts.integer && parseNumberText(raw) !== undefined;
    mark(field, fraction ? MSG_NOT_INTEGER : MSG_NOT_NUMBER, doc);
    return { ok: false };
  }
  clearMark(field, doc);
  return { ok: true, value };
}
