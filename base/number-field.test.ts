// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { foldDigits, parseNumberText, readNumberField, NOT_A_NUMBER, NO_FRACTION } from './number-field';

// Folding works character by character and judges nothing: words around the digits stay, and so
// does the Western comma. Only the Arabic thousands mark is dropped.
describe('foldDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٨٥٬٠٠٠', '85000'],
    ['١٢٫٥', '12.5'],
    ['عند ٩٠ كم', 'عند 90 كم'],
    ['85,000.5', '85,000.5'],
  ])('%s → %s', (input, out) => {
    expect(foldDigits(input)).toBe(out);
  });
});

// Separators become commas before the digits are folded, since folding alone would delete "٬" and
// lose the grouping. '١٬٢٠٠٫٥٠' turns into 1,200.50 and is stored as '1200.50', its last zero
// kept. A minus stays only if some digit is not zero, so '-0' gives '0'.
describe('a typed number in its stored form', () => {
  it.each([
    // text, whole numbers only?, stored value
    ['95000', true, '95000'],
    ['٩٥٠٠٠', true, '95000'],
    ['۹۵۰۰۰', true, '95000'],
    ['٩٥٬٠٠٠', true, '95000'],
    ['۹۵٬۰۰۰', true, '95000'],
    ['95,000', true, '95000'],
    ['٩٥ ٠٠٠', true, '95000'],
    ['1,234,567', true, '1234567'],
    ['  ٢٠٢١ ', true, '2021'],
    ['\u200f٨٥٬٠٠٠\u200f', true, '85000'], // pasted with direction marks
    ['٠', true, '0'],
    ['007', true, '7'],
    ['-300', true, '-300'],
    ['−٣٠٠', true, '-300'],
    ['-0', true, '0'],
    ['1200.5', false, '1200.5'],
    ['١٢٠٠٫٥', false, '1200.5'],
    ['۱۲۰۰٫۵', false, '1200.5'],
    ['١٬٢٠٠٫٥٠', false, '1200.50'],
    ['٫٥', false, '0.5'],
    ['85.', true, '85'],
    ['', true, ''],
    ['   ', false, ''],
  ] as const)('%j (whole: %s) → %j', (text, integer, value) => {
    expect(parseNumberText(text, integer)).toEqual({ value });
  });

  it.each([
    ['مية ألف', false, NOT_A_NUMBER],
    ['12ب', false, NOT_A_NUMBER],
    ['١٢ب', false, NOT_A_NUMBER],
    ['1,5', false, NOT_A_NUMBER], // 1.5 or 15: not sure, so no number
    ['1,2345', false, NOT_A_NUMBER],
    ['١٫٢٫٣', false, NOT_A_NUMBER],
    ['.', false, NOT_A_NUMBER],
    ['-', true, NOT_A_NUMBER],
    ['1e5', false, NOT_A_NUMBER],
    ['+5', false, NOT_A_NUMBER],
    ['85.000', true, NO_FRACTION], // never read as 85 where a whole number is asked for
    ['٩٥٠٠٠٫٥', true, NO_FRACTION],
  ] as const)('%j (whole: %s) is refused', (text, integer, error) => {
    // A group after a comma needs exactly three digits, which rules out '1,5' and '1,2345'. The
    // fraction check comes after the shape check: '85.000' has the fraction '000' and is refused
    // as a whole number, while '85.' has none and passes. A lone '-' is an error although blank
    // text is not.
    expect(parseNumberText(text, integer)).toEqual({ error });
  });
});

describe('readNumberField', () => {
  function form(value: string): HTMLInputElement {
    document.body.innerHTML = '<div class="field"><label for="n">العداد</label><input id="n" type="text" inputmode="numeric" /></div><button id="other">x</button>';
    const el = document.getElementById('n') as HTMLInputElement;
    el.value = value;
    // Focus starts on the button, so finding it on the input later proves that the refused read
    // moved it.
    document.getElementById('other')!.focus();
    return el;
  }

  it('gives the stored form and leaves the field unmarked', () => {
    const el = form('٨٥٬٠٠٠');
    expect(readNumberField('n', { integer: true })).toEqual({ ok: true, value: '85000' });
    expect(el.hasAttribute('aria-invalid')).toBe(false);
  });

  it('refuses text that is no number: marked, described by a message, focused', () => {
    const el = form('مية ألف');
    expect(readNumberField('n')).toEqual({ ok: false });
    expect(el.getAttribute('aria-invalid')).toBe('true');
    const note = document.getElementById(el.getAttribute('aria-describedby')!);
    expect(note?.textContent).toBe(NOT_A_NUMBER);
    expect(document.activeElement).toBe(el);
  });

  it('a correction clears the mark, on typing and on a good read', () => {
    const el = form('12ب');
    readNumberField('n');
    el.value = '12';
    // Setting `value` from a script fires no event, so it is sent by hand; the mark must go before
    // any new read.
    el.dispatchEvent(new Event('input'));
    expect(el.hasAttribute('aria-invalid')).toBe(false);
    expect(document.getElementById('nError')).toBeNull();
    // The same text is refused with `integer` and accepted without it, so the second read has a
    // fresh mark to clear.
    el.value = '12.5';
    expect(readNumberField('n', { integer: true })).toEqual({ ok: false });
    expect(document.getElementById('nError')?.textContent).toBe(NO_FRACTION);
    expect(readNumberField('n')).toEqual({ ok: true, value: '12.5' });
    expect(el.hasAttribute('aria-invalid')).toBe(false);
  });

  it('an empty field reads as empty, and a missing one too', () => {
    form('');
    expect(readNumberField('n')).toEqual({ ok: true, value: '' });
    // A missing field gives the same result as an empty one, so callers cannot tell them apart
    // from the answer.
    expect(readNumberField('missing')).toEqual({ ok: true, value: '' });
  });
});
