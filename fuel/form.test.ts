// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { data } from '../base/store';
import { applyFuelMembers, fillFuelFields, initFuelForm, readFuelFields } from './form';

// The fill-up fields as the cost form holds them; typing is an input event per change, as a keyboard sends.

const FORM = `
  <select id="cType"><option value="وقود">وقود</option><option value="غسيل">غسيل</option></select>
  <div id="fuelFields">
    <select id="fGrade"></select>
    <input id="fPrice" /><label id="fPriceHint" for="fPrice" hidden></label>
    <input id="fQty" />
    <div id="fGasKmField" hidden><input id="fGasKm" /></div>
    <input id="fFull" type="checkbox" checked /><input id="fMissed" type="checkbox" />
  </div>
  <input id="cAmount" /><input id="cOdo" />`;

const el = (id: string) => document.getElementById(id) as HTMLInputElement;
function type(id: string, text: string): void {
  el(id).value = text;
  el(id).dispatchEvent(new Event('input', { bubbles: true }));
}
function choose(id: string, value: string): void {
  el(id).value = value;
  el(id).dispatchEvent(new Event('change', { bubbles: true }));
}
const values = () => ({ qty: el('fQty').value, price: el('fPrice').value, amount: el('cAmount').value });

const paid = (grade: string, price: number, date: string) => ({ id: 1, type: 'وقود', date, amount: price * 10, odo: '1000', qty: 10, unit: grade === 'cng' ? 'm3' : 'L', grade, price, full: true, missed: false });

beforeEach(() => {
  data.costs = [paid('92', 19.25, '2026-01-05'), paid('92', 22.25, '2026-03-20'), paid('95', 24, '2026-02-01')];
  document.body.innerHTML = FORM;
  initFuelForm(document);
});

describe('quantity, price and amount', () => {
  it('offers the price last paid for the grade, with its day', () => {
    expect(values()).toEqual({ qty: '', price: '22.25', amount: '' });
    expect(el('fPriceHint').textContent).toContain('2026-03-20');
    choose('fGrade', '95');
    expect(el('fPrice').value).toBe('24');
    choose('fGrade', 'cng');
    expect([el('fPrice').value, el('fPriceHint').hidden, el('fGasKmField').hidden]).toEqual(['', true, false]);
  });

  it.each<[string, [string, string][], { qty: string; price: string; amount: string }]>([
    ['quantity with the price offered gives the amount', [['fQty', '40']], { qty: '40', price: '22.25', amount: '890' }],
    ['the amount with the price offered gives the quantity', [['cAmount', '445']], { qty: '20', price: '22.25', amount: '445' }],
    ['typed in Arabic digits, the worked-out number is too', [['fQty', '٤٠']], { qty: '٤٠', price: '22.25', amount: '٨٩٠' }],
    ['an amount typed over the one worked out moves the price offered', [['fQty', '40'], ['cAmount', '800']], { qty: '40', price: '20', amount: '800' }],
    ['a price typed gives way to nothing: the amount follows it', [['fQty', '40'], ['fPrice', '20']], { qty: '40', price: '20', amount: '800' }],
    ['all three typed are left as typed', [['fPrice', '20'], ['fQty', '40'], ['cAmount', '650']], { qty: '40', price: '20', amount: '650' }],
    ['emptying the quantity takes away the amount worked out from it', [['fQty', '40'], ['fQty', '']], { qty: '', price: '22.25', amount: '' }],
  ])('%s', (_, steps, want) => {
    for (const [id, text] of steps) type(id, text);
    expect(values()).toEqual(want);
  });

  it('a grade with no price yet clears what the old price worked out', () => {
    type('fQty', '40');
    choose('fGrade', 'diesel');
    expect(values()).toEqual({ qty: '40', price: '', amount: '' });
  });

  it('works out nothing for another kind of cost', () => {
    choose('cType', 'غسيل');
    type('cAmount', '100');
    expect(values()).toEqual({ qty: '', price: '22.25', amount: '100' });
    expect(el('fuelFields').hidden).toBe(true);
    expect(readFuelFields(document)).toEqual({ ok: true, members: {}, fill: false });
  });
});

describe('reading and filling the fields', () => {
  it('reads a fill-up, writing the amount it worked out for the form’s own check', () => {
    type('fPrice', '19.25');
    el('fQty').value = '40';
    el('fFull').checked = false;
    expect(readFuelFields(document)).toEqual({ ok: true, fill: true, members: { qty: 40, unit: 'L', grade: '92', price: 19.25, full: false, missed: false } });
    expect(el('cAmount').value).toBe('770');
  });

  it('without a quantity it is a plain fuel cost that names its grade', () => {
    choose('fGrade', 'cng');
    type('cAmount', '100');
    expect(readFuelFields(document)).toEqual({ ok: true, fill: false, members: { grade: 'cng', unit: 'm3' } });
  });

  it('refuses text that is no number, marking the field', () => {
    el('fQty').value = '٤٠ لتر';
    expect(readFuelFields(document)).toEqual({ ok: false });
    expect(el('fQty').getAttribute('aria-invalid')).toBe('true');
  });

  it('an edited record keeps none of the fill-up members it no longer has', () => {
    const rec: Record<string, unknown> = { id: 9, type: 'وقود', amount: 96, qty: 12, unit: 'm3', grade: 'cng', price: 8, full: true, missed: false, gasKm: 180 };
    choose('cType', 'غسيل');
    applyFuelMembers(rec, readFuelFields(document));
    expect(rec).toEqual({ id: 9, type: 'وقود', amount: 96 });
  });

  it('fills the fields from a stored fill-up and reads back the same members', () => {
    const rec = { qty: 12, unit: 'm3', grade: 'cng', price: 8, full: false, missed: true, gasKm: 180 };
    fillFuelFields(rec, data, document);
    expect([el('fGrade').value, el('fQty').value, el('fPrice').value, el('fGasKm').value, el('fFull').checked, el('fMissed').checked]).toEqual(['cng', '12', '8', '180', false, true]);
    el('cAmount').value = '96';
    expect(readFuelFields(document)).toEqual({ ok: true, fill: true, members: rec });
    // Ready for the next fill: the grade last bought, its price, a full tank.
    fillFuelFields(undefined, data, document);
    expect([el('fGrade').value, el('fQty').value, el('fPrice').value, el('fFull').checked, el('fMissed').checked]).toEqual(['92', '', '22.25', true, false]);
  });
});
