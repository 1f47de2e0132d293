import { describe, expect, it } from 'vitest';
import { applyBackup, backupText } from './backup';
import { data } from '../base/store';
import { fuelLog } from '../fuel/consumption';

// Fill-ups travel in the backup as the cost log holds them; an older file's
// fuel costs, without the fill-up members, come back exactly as they were.

const fillUp = { id: 2, type: 'وقود', date: '2026-01-25', amount: 731.5, odo: '10900', shop: '', invoice: '', note: '', qty: 38, unit: 'L', grade: '92', price: 19.25, full: true, missed: false };
const anchor = { ...fillUp, id: 1, date: '2026-01-05', amount: 770, odo: '10000', qty: 40 };
const oldFuel = { id: 3, type: 'وقود', date: '2026-01-15', amount: 300, odo: '', shop: '', invoice: '', note: 'بنزين 92' };

describe('fill-ups in the backup', () => {
  it('round-trips every member of a fill-up', () => {
    expect(applyBackup(JSON.stringify({ car: {}, services: [], costs: [fillUp, anchor] }))).toBe(true);
    const again = JSON.parse(backupText());
    expect(again.costs).toEqual([fillUp, anchor]);
    expect(applyBackup(JSON.stringify(again))).toBe(true);
    expect(fuelLog(data.costs).chains[0].segments.map((s) => [s.distance, s.qty])).toEqual([[900, 38]]);
  });

  it('keeps an older file’s fuel cost as it is, and the figures treat it as fuel of unknown quantity', () => {
    expect(applyBackup(JSON.stringify({ car: {}, services: [], costs: [fillUp, oldFuel, anchor] }))).toBe(true);
    expect(data.costs[1]).toEqual(oldFuel);
    expect(JSON.parse(backupText()).costs[1]).toEqual(oldFuel);
    // Bought between the two fills, with no litres: that tank cannot be measured.
    expect(fuelLog(data.costs).chains[0].segments).toEqual([]);
  });
});
