// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { foldDigits, parseNumberText, readNumberField } from './number-field';

describe('foldDigits', () => {
  it.each([
    ['١٢٣٤٥٦٧٨٩٠', '1234567890'],
    ['۱۲۳۴۵۶۷۸۹۰', '1234567890'],
    ['١٠٬٠٠٠', '10000'],
    ['١٢٫٥', '12.5'],
    ['12 كم', '12 كم'],
    ['', ''],
  ])('%s → %s', (input, out) => expect(foldDigits(input)).toBe(out));
});

describe('parseNumberText', () => {
  it.each([
    ['10000', false, '10000'],
    ['١٠٠٠٠', false, '10000'],
    ['10,000', false, '10000'],
    ['١٠٬٠٠٠', false, '10000'],
    [' ١٢ ', false, '12'],
    ['12.5', false, '12.5'],
    ['١٢٫٥', true, undefined],
    ['-5', false, '-5'],
    ['1,5', false, undefined],
    ['12km', false, undefined],
    ['1.2.3', false, undefined],
    ['-', false, undefined],
    ['abc', false, undefined],
  ] as const)('%s (integer %s) → %s', (input, integer, out) => expect(parseNumberText(input, integer)).toBe(out));
});

describe('readNumberField', () => {
  function setup(value: string): Document {
    document.body.innerHTML = `<div><input id="f" type="text" inputmode="numeric" /><button id="other">x</button></div>`;
    (document.getElementById('f') as HTMLInputElement).value = value;
    document.getElementById('other')!.focus();
    return document;
  }

  it('reads Arabic digits as Western and leaves the field unmarked', () => {
    const doc = setup('١٥٠٠٠');
    expect(readNumberField('f', { integer: true, doc })).toEqual({ ok: true, value: '15000' });
    expect(doc.getElementById('f')!.hasAttribute('aria-invalid')).toBe(false);
  });

  it('an empty field is an empty value, not an error', () => {
    const doc = setup('   ');
    expect(readNumberField('f', { doc })).toEqual({ ok: true, value: '' });
  });

  it('a text that is no number marks, describes and focuses the field; typing clears the mark', () => {
    const doc = setup('كتير');
    expect(readNumberField('f', { doc })).toEqual({ ok: false });
    const f = doc.getElementById('f') as HTMLInputElement;
    expect(f.getAttribute('aria-invalid')).toBe('true');
    const note = doc.getElementById(f.getAttribute('aria-describedby')!);
    expect(note?.textContent).toBe('اكتب رقم بس');
    expect(doc.activeElement).toBe(f);
    f.value = '5';
    f.dispatchEvent(new Event('input'));
    expect(f.hasAttribute('aria-invalid')).toBe(false);
    expect(doc.getElementById('fError')).toBeNull();
  });

  it('integer refuses a fraction with its own message', () => {
    const doc = setup('٦٫٥');
    expect(readNumberField('f', { integer: true, doc })).toEqual({ ok: false });
    expect(doc.getElementById('fError')?.textContent).toBe('اكتب رقم صحيح من غير كسور');
    expect(readNumberField('f', { doc })).toEqual({ ok: true, value: '6.5' });
    expect(doc.getElementById('fError')).toBeNull();
  });
});
