// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fuelLog } from './consumption';
import { homeFuelText, monthFuel, renderFuelCard } from './card';
import { lastPrice } from './form';
import { NEED_TWO_FULL, NONE_KEPT } from './fuel-data';

const cost = (id: number, odo: number, qty: number | undefined, date: string, more: Record<string, unknown> = {}) => ({
  id,
  type: 'وقود',
  date,
  amount: qty === undefined ? 300 : qty * 19.25,
  odo: String(odo),
  ...(qty === undefined ? {} : { qty, unit: 'L', grade: '92', price: 19.25, full: true, missed: false }),
  ...more,
});

function card(costs: unknown[], now = new Date(2026, 1, 26)): string {
  document.body.innerHTML = '<div id="fuelBody"></div>';
  renderFuelCard(fuelLog(costs), { costs }, now);
  return document.getElementById('fuelBody')!.textContent ?? '';
}

describe('the fuel card', () => {
  it.each([
    ['no fill at all', [], NEED_TWO_FULL],
    ['one full fill and partial ones', [cost(1, 10_000, 40, '2026-01-05'), cost(2, 10_300, 20, '2026-01-10', { full: false })], NEED_TWO_FULL],
    ['two full fills, the second after a missed one', [cost(1, 10_000, 40, '2026-01-05'), cost(2, 10_500, 30, '2026-01-10', { missed: true })], NONE_KEPT],
  ])('%s: says what is missing', (_, costs, text) => {
    expect(card(costs)).toContain(text);
    expect(document.getElementById('fuelAvg')).toBeNull();
  });

  it('counts this month’s litres and every pound of fuel, old quantity-less costs included', () => {
    const costs = [cost(1, 10_000, 40, '2026-01-31'), cost(2, 10_500, 30, '2026-02-01'), cost(3, 10_600, undefined, '2026-02-10'), { id: 4, type: 'غسيل', date: '2026-02-11', amount: 50 }];
    expect(monthFuel({ costs }, new Date(2026, 1, 26))).toEqual({ qty: { L: 30 }, money: 30 * 19.25 + 300 });
    expect(card(costs)).toContain('الشهر ده: ٣٠ لتر · ٨٧٧٫٥ ج');
  });

  it('names the main fuel’s average, the other’s beside it, and says when gas shares the road', () => {
    const gas = (id: number, odo: number, qty: number) => ({ id, type: 'وقود', date: '2026-02-0' + id, amount: qty * 8, odo: String(odo), qty, unit: 'm3', grade: 'cng', price: 8, full: true, missed: false });
    const costs = [cost(10, 50_000, 30, '2026-01-01'), cost(11, 50_900, 40, '2026-02-20'), gas(1, 50_010, 10), gas(2, 50_210, 9), gas(3, 50_400, 9)];
    const text = card(costs);
    // Gas has the more measured tanks: it is the car's main fuel here.
    expect(document.getElementById('fuelAvg')!.textContent).toContain('م³/١٠٠ كم');
    expect(document.getElementById('fuelAvg-petrol')!.textContent).toContain('لتر/١٠٠ كم');
    expect(text).toContain('تقريبي — العربية بتمشي بالبنزين كمان');
    expect(text).toContain('تقريبي — العربية بتمشي بالغاز كمان');
    expect(homeFuelText(fuelLog(costs))).toMatch(/^آخر استهلاك: .* م³\/١٠٠ كم .*\(تقريبي\) · .* ج\/كم$/);
  });

  it('offers the price of the fill dated last for that grade, whatever the order typed', () => {
    const costs = [cost(1, 10_500, 30, '2026-03-20', { price: 22.25 }), cost(2, 10_900, 30, '2026-01-05', { price: 19.25 }), cost(3, 11_000, 30, '2026-03-25', { grade: '95', price: 24 })];
    expect(lastPrice('92', { costs })).toEqual({ price: 22.25, date: '2026-03-20' });
    expect(lastPrice('diesel', { costs })).toBeUndefined();
  });
});
