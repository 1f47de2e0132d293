// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { foldDigits, moneyDoubt, parseNumberText, readMoneyField, readNumberField, NOT_A_NUMBER, NO_FRACTION, NO_NEGATIVE } from './number-field';

describe('foldDigits', () => {
  // The Arabic thousands mark disappears and the Arabic decimal mark becomes a point, but the
  // Western comma in the last row stays: checking how commas group digits is left to
  // `parseNumberText`, which needs to see them.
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

describe('a typed number in its stored form', () => {
  // Leading zeros go but one digit is kept, so "007" gives 7 and "٠" gives 0. Trailing zeros of a
  // fraction stay ("1200.50"), a missing whole part is filled with 0, and "85." passes as whole
  // because nothing follows its point. Blank text is a valid empty value, not an error.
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

  // "1e5" and "+5" are refused although `Number` would accept them, since only digits, separators,
  // one point and a leading minus are allowed. "1,2345" fails because a comma must be followed by
  // exactly three digits, and "." because neither side of the point holds a digit.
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
    expect(parseNumberText(text, integer)).toEqual({ error });
  });
});

describe('readNumberField', () => {
  // Focus is put on another element first, so a later check that the field is focused proves that
  // the read moved it there.
  function form(value: string): HTMLInputElement {
    document.body.innerHTML = '<div class="field"><label for="n">العداد</label><input id="n" type="text" inputmode="numeric" /></div><button id="other">x</button>';
    const el = document.getElementById('n') as HTMLInputElement;
    el.value = value;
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

  // The mark is cleared in two ways, and both are tried: first by an input event alone, with no
  // new read, then by a successful read after a second refusal. "12.5" is refused as a whole
  // number and accepted without that option, so the same text serves for both steps.
  it('a correction clears the mark, on typing and on a good read', () => {
    const el = form('12ب');
    readNumberField('n');
    el.value = '12';
    el.dispatchEvent(new Event('input'));
    expect(el.hasAttribute('aria-invalid')).toBe(false);
    expect(document.getElementById('nError')).toBeNull();
    el.value = '12.5';
    expect(readNumberField('n', { integer: true })).toEqual({ ok: false });
    expect(document.getElementById('nError')?.textContent).toBe(NO_FRACTION);
    expect(readNumberField('n')).toEqual({ ok: true, value: '12.5' });
    expect(el.hasAttribute('aria-invalid')).toBe(false);
  });

  it('an empty field reads as empty, and a missing one too', () => {
    form('');
    expect(readNumberField('n')).toEqual({ ok: true, value: '' });
    expect(readNumberField('missing')).toEqual({ ok: true, value: '' });
  });
});

describe('a number below zero where it has no meaning', () => {
  // The sign is judged after the number has parsed, so a blank after the minus does no harm.
  // "-0.5" counts as negative even though its whole part is 0, because the test looks for a
  // nonzero digit anywhere in the value.
  it.each(['-300', '−٣٠٠', '- 5', '-0.5'])('%j is refused with the field\'s message', (text) => {
    expect(parseNumberText(text, false, NO_NEGATIVE.km)).toEqual({ error: NO_NEGATIVE.km });
  });
  it('a minus zero is zero, and without a message a negative is read as before', () => {
    expect(parseNumberText('-0', true, NO_NEGATIVE.km)).toEqual({ value: '0' });
    expect(parseNumberText('-300', true)).toEqual({ value: '-300' });
  });
});

describe('a doubtful money amount', () => {
  // A doubt needs one to three digits, not starting with 0, then a point and exactly three more.
  // The fraction reading loses its trailing zeros: "1.250" gives 1.25 and "85.000" gives 85, while
  // 999.005 has none to lose. "1250.500" is sure, as four digits cannot be a leading group.
  it.each([
    ['1.250', { thousands: '1250', fraction: '1.25' }],
    ['١٫٢٥٠', { thousands: '1250', fraction: '1.25' }],
    ['85.000', { thousands: '85000', fraction: '85' }],
    ['۹۹۹٫۰۰۵', { thousands: '999005', fraction: '999.005' }],
    ['1.25', null],
    ['1250.500', null],
    ['1,250.500', null],
    ['0.250', null], // no one writes 250 as "0.250"
    ['-1.250', null], // refused as a negative anyway
    ['1.2500', null],
  ] as const)('%j → %j', (text, doubt) => {
    expect(moneyDoubt(text)).toEqual(doubt);
  });

  it('asks with both readings, and the one chosen goes back into the field and on with the action', () => {
    document.body.innerHTML = '<input id="m" type="text" /><button id="go">x</button>';
    const el = document.getElementById('m') as HTMLInputElement;
    el.value = '1.250';
    // The callback records the field's value at the moment it runs, so the later check also proves
    // that the chosen amount was written before the action went on.
    const again: string[] = [];
    expect(readMoneyField('m', () => again.push(el.value))).toEqual({ ok: false, asked: true });
    expect(document.getElementById('mAskText')?.textContent).toBe('قصدك ١٬٢٥٠ جنيه؟');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#mAsk button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['١٬٢٥٠ جنيه', '١٫٢٥ جنيه']);
    expect(document.activeElement).toBe(buttons[0]);
    buttons[1].click();
    expect(again).toEqual(['١٫٢٥']);
    expect(document.getElementById('mAsk')).toBeNull();
    // The amount now in the field has two digits after its point, so it raises no second question
    // and is read in its stored form.
    expect(readMoneyField('m', () => {})).toEqual({ ok: true, value: '1.25' });
    el.value = '-5';
    // A negative amount is never doubtful, so it goes straight to `readNumberField`, which refuses
    // it with the money message and does not set `asked`.
    expect(readMoneyField('m', () => {})).toEqual({ ok: false });
    expect(document.getElementById('mError')?.textContent).toBe(NO_NEGATIVE.money);
  });
});
