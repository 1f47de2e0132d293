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

/** `asked` when the field now asks which of two readings was meant (a money amount). */
export type NumberRead = { ok: true; value: string } | { ok: false; asked?: boolean };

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
export function parseNumberText(text: string, integer = false, negative?: string): { value: string } | { error: string } {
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
  if (sign && /[1-9]/.test(value)) return negative ? { error: negative } : { value: sign + value };
  return { value };
}

/** Messages of the fields where a number below zero has no meaning. */
export const NO_NEGATIVE = {
  km: 'قراءة العداد مش ممكن تبقى بالسالب',
  year: 'سنة الصنع مش ممكن تبقى بالسالب',
  money: 'المبلغ مش ممكن يبقى بالسالب',
  warn: 'التنبيه قبل الموعد مش ممكن يبقى بالسالب',
} as const;

/**
 * A money amount written with a point and then exactly three digits ("1.250",
 * "١٫٢٥٠", "85.000") is most likely thousands typed the European way, yet a
 * point is a decimal point too: both readings, for the driver to choose. Texts
 * with a group mark, or a whole part that cannot be a leading group, are sure.
 */
export function moneyDoubt(text: string): { thousands: string; fraction: string } | null {
  let s = foldDigits(String(text).replace(BIDI_MARKS, '').trim());
  if (MINUS.test(s)) return null;
  const m = /^([1-9]\d{0,2})\.(\d{3})$/.exec(s);
  if (!m) return null;
  const fraction = (m[1] + '.' + m[2]).replace(/\.?0+$/, '');
  return { thousands: m[1] + m[2], fraction };
}

/**
 * Reads the number field with this id: value '' when the field is empty, else the number in
 * Western digits in the stored form; { ok: false } when the text is not a number — the field is then
 * marked aria-invalid="true", described by a visible message, and focused. `integer` refuses fractions.
 */
export function readNumberField(id: string, opts: { integer?: boolean; doc?: Document; negative?: string } = {}): NumberRead {
  const doc = opts.doc ?? document;
  const el = doc.getElementById(id) as HTMLInputElement | null;
  if (!el || typeof el.value !== 'string') return { ok: true, value: '' };
  const read = parseNumberText(el.value, !!opts.integer, opts.negative);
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

/** Ends every money question's text: "قصدك ١٬٢٥٠ جنيه؟". */
export function moneyQuestion(amount: string): string {
  return `قصدك ${formatAmount(amount)} جنيه؟`;
}

// As the page's `fmt` shows numbers (which sits above this module).
const AR_AMOUNT = new Intl.NumberFormat('ar-EG', { maximumFractionDigits: 3 });

function formatAmount(amount: string): string {
  return AR_AMOUNT.format(Number(amount));
}

/**
 * Reads a money field: as `readNumberField`, refusing negatives, but a doubtful
 * amount (see `moneyDoubt`) is not read at all. The field then carries the
 * question and both readings as buttons; a press writes the one chosen into the
 * field and calls `again`, so the action the driver started goes on.
 */
export function readMoneyField(id: string, again: () => void, doc: Document = document): NumberRead {
  const el = doc.getElementById(id) as HTMLInputElement | null;
  const doubt = el && typeof el.value === 'string' ? moneyDoubt(el.value) : null;
  if (!el || !doubt) {
    if (el) dropMoneyQuestion(el, doc);
    return readNumberField(id, { doc, negative: NO_NEGATIVE.money });
  }
  askMoney(el, doubt, again, doc);
  return { ok: false, asked: true };
}

function dropMoneyQuestion(el: HTMLElement, doc: Document): void {
  const q = doc.getElementById(`${el.id}Ask`);
  if (!q) return;
  q.remove();
  if (el.getAttribute('aria-describedby') === q.id) el.removeAttribute('aria-describedby');
}

function askMoney(el: HTMLInputElement, doubt: { thousands: string; fraction: string }, again: () => void, doc: Document): void {
  clearInvalid(el);
  dropMoneyQuestion(el, doc);
  const box = doc.createElement('div');
  box.id = `${el.id}Ask`;
  box.className = 'field-ask';
  box.setAttribute('role', 'group');
  const q = doc.createElement('p');
  q.id = `${el.id}AskText`;
  q.textContent = moneyQuestion(doubt.thousands);
  box.setAttribute('aria-labelledby', q.id);
  box.append(q);
  for (const [amount, primary] of [[doubt.thousands, true], [doubt.fraction, false]] as const) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = primary ? 'btn small primary' : 'btn small ghost';
    b.textContent = `${formatAmount(amount)} جنيه`;
    b.addEventListener('click', () => {
      // Written in the field in the page's digits, with the separator that makes it sure.
      el.value = formatAmount(amount);
      dropMoneyQuestion(el, doc);
      again();
    });
    box.append(b);
  }
  el.insertAdjacentElement('afterend', box);
  el.setAttribute('aria-describedby', box.id);
  // Typing another amount takes the question away.
  el.addEventListener('input', () => dropMoneyQuestion(el, doc), { once: true });
  (box.querySelector('button') as HTMLButtonElement).focus();
}
