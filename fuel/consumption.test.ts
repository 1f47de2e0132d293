/*
 * Checks the fuel log from stored costs through to the wording of its figures. Short fill
 * descriptions become cost records, fuelLog turns these into one chain per fuel, and the chain is
 * reduced to rounded numbers that can be compared exactly. Five fills of one petrol car serve as
 * the shared worked example, and most petrol cases vary it by leaving out, altering or adding a
 * fill. The last group changes one list step by step, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { figureText, fuelLog, perKmText, type Chain } from './consumption';

// Fill-ups as the cost log stores them: newest first, amounts in pounds.
type F = { odo: number | string; qty?: number | string; date?: string; full?: boolean; missed?: boolean; grade?: string; unit?: string; gasKm?: number; price?: number; amount?: number };
/**
 * Ids rise in the order fills are built, and fillOrder falls back on them when reading, date and
 * fullness are equal. The case of two full fills at 10,600 relies on this: the 36 L fill must come
 * before the 2 L one to close the 600 km.
 */
let nextId = 1;
function fill(f: F): Record<string, unknown> {
  const grade = f.grade ?? '92';
  const price = f.price ?? (grade === 'cng' ? 8 : 19.25);
  const qty = f.qty;
  // Without a quantity the fill members are left out altogether, so the log reads the cost as a
  // gap. A grade given by the test is still written, which lets such a gap name its fuel; with no
  // grade it breaks the chain of either fuel. The amount falls back to 100 when the quantity is
  // absent or a string.
  return {
    id: nextId++,
    type: 'وقود',
    date: f.date ?? '',
    amount: f.amount ?? (typeof qty === 'number' ? Math.round(qty * price * 100) / 100 : 100),
    odo: String(f.odo),
    shop: '',
    invoice: '',
    note: '',
    ...(f.grade === undefined ? {} : { grade }),
    ...(qty === undefined ? {} : { qty, unit: f.unit ?? (grade === 'cng' ? 'm3' : 'L'), grade, price, full: f.full ?? true, missed: f.missed ?? false }),
    ...(f.gasKm === undefined ? {} : { gasKm: f.gasKm }),
  };
}

// The worked example: 92 octane at 19.25 EGP/L.
const A = { odo: 10_000, qty: 40, date: '2026-01-05' };
/**
 * Partial, so its 15 L and 288.75 pounds wait for the next full fill.
 */
const B = { odo: 10_450, qty: 15, full: false, date: '2026-01-15' };
/**
 * Closes the tank begun at A: 15 + 38 = 53 L over 900 km, or 5.89 L per 100 km.
 */
const C = { odo: 10_900, qty: 38, date: '2026-01-25' };
/**
 * The missed mark drops the 400 km before it, and its 30 L count in no segment. Being full, it
 * still becomes the anchor for E.
 */
const D = { odo: 11_300, qty: 30, missed: true, date: '2026-02-10' };
/**
 * Measured from D, not C: 35 L over 500 km is 7 L per 100 km.
 */
const E = { odo: 11_800, qty: 35, date: '2026-02-25' };

type Want = { segments: [km: number, qty: number, per100: number, perUnit?: number][]; avg?: [per100: number, perUnit: number]; approx?: boolean };

/** The chain of one fuel, as round figures a test can compare. */
function shape(c: Chain | undefined): Want {
  // A fuel with no fills has no chain at all, and here it looks the same as a chain that measured
  // nothing.
  if (!c) return { segments: [] };
  // Rounding lets toEqual compare quotients: 53 / 900 * 100 is 5.888… and becomes 5.89.
  const r2 = (x: number) => Math.round(x * 100) / 100;
  return {
    segments: c.segments.map((s) => [s.distance, r2(s.qty), r2(s.per100), r2(s.perUnit)]),
    ...(c.average ? { avg: [r2(c.average.per100), r2(c.average.perUnit)] } : {}),
    ...(c.segments.length ? { approx: c.segments.some((s) => s.approx) } : {}),
  };
}

const chainOf = (costs: unknown[], fuel = 'petrol') => fuelLog(costs).chains.find((c) => c.fuel === fuel);
/** Stored newest first, as the form adds them. */
const stored = (...fs: F[]) => fs.map(fill).reverse();

describe('consumption over the fills of one fuel', () => {
  // Each row holds a title, the stored costs and the expected shape. In the gap rows, a dated gap
  // on 15 January lies between A and C, so C only restarts the chain and one tank remains, 35 L
  // over 900 km. A gap at reading 10,950 lies after C instead, so the first tank survives and the
  // second is dropped.
  it.each<[string, unknown[], Want]>([
    [
      // The two faults this guards against give 4.89 (first to last odometer across the dropped tank) and 6.44 (mean of tank figures).
      'the worked example: partial carried, missed dropped, average of totals',
      stored(A, B, C, D, E),
      { segments: [[900, 53, 5.89, 16.98], [500, 35, 7, 14.29]], avg: [6.29, 15.91], approx: false },
    ],
    ['only partial fills give nothing', stored({ ...A, full: false }, { ...C, full: false }, { ...E, full: false }), { segments: [] }],
    [
      'a partial and a full fill at one reading are one stop',
      stored(A, { odo: 10_600, qty: 20, full: false, date: '2026-01-20' }, { odo: 10_600, qty: 10, date: '2026-01-20' }),
      { segments: [[600, 30, 5, 20]], avg: [5, 20], approx: false },
    ],
    [
      'two full fills at one reading measure nothing, and the second is the next anchor',
      stored(A, { odo: 10_600, qty: 36, date: '2026-01-20' }, { odo: 10_600, qty: 2, date: '2026-01-20' }, { odo: 11_100, qty: 30, date: '2026-02-01' }),
      { segments: [[600, 36, 6, 16.67], [500, 30, 6, 16.67]], avg: [6, 16.67], approx: false },
    ],
    ['entry order does not matter, only the odometer', [fill(C), fill(E), fill(A), fill(D), fill(B)], { segments: [[900, 53, 5.89, 16.98], [500, 35, 7, 14.29]], avg: [6.29, 15.91], approx: false }],
    ['a deleted middle fill: its partial is lost with the missed one', stored(A, B, D, E), { segments: [[500, 35, 7, 14.29]], avg: [7, 14.29], approx: false }],
    ['a deleted partial fill: the next tank holds less', stored(A, C, D, E), { segments: [[900, 38, 4.22, 23.68], [500, 35, 7, 14.29]], avg: [5.21, 19.18], approx: false }],
    [
      'fuel bought without a quantity, dated between two fills, ends the chain',
      stored(A, { odo: '', date: '2026-01-15' }, C, { ...E, missed: false }),
      { segments: [[900, 35, 3.89, 25.71]], avg: [3.89, 25.71], approx: false },
    ],
    [
      'a quantity-less fuel cost with a reading is placed by the reading',
      stored(A, { odo: 10_950, date: '' }, C, { ...E, missed: false }),
      { segments: [[900, 38, 4.22, 23.68]], avg: [4.22, 23.68], approx: false },
    ],
    ['a quantity-less fuel cost with neither date nor reading cannot be placed', stored(A, { odo: '' }, C), { segments: [[900, 38, 4.22, 23.68]], avg: [4.22, 23.68], approx: false }],
    ['quantities typed in Arabic digits in an imported file still count', stored(A, { odo: '١٠٦٠٠', qty: '٣٠', date: '2026-01-20' }), { segments: [[600, 30, 5, 20]], avg: [5, 20], approx: false }],
  ])('%s', (_, costs, want) => {
    expect(shape(chainOf(costs))).toEqual(want);
  });

  it('names each fill’s place: anchor, partial, closed, dropped', () => {
    const costs = stored(A, B, C, D, E);
    const log = fuelLog(costs);
    // Status is keyed by the cost object itself, so the lookup needs the same objects that were
    // passed in. Reversing puts the kinds back in driving order.
    const kinds = costs.map((c) => log.status.get(c)?.kind).reverse();
    expect(kinds).toEqual(['anchor', 'partial', 'closed', 'dropped', 'closed']);
    const c = log.chains[0];
    // Counts A, C, D and E: a dropped full fill is still a full fill, though only two segments
    // were closed.
    expect(c.fullFills).toBe(4);
    // Money of the partial and the closing fill over the 900 km, then the 500 km.
    expect(c.segments.map((s) => s.money)).toEqual([288.75 + 731.5, 673.75]);
    // The 400 km before the missed fill are in neither sum, which leaves 1694 pounds over 1400 km.
    expect(c.perKm).toBeCloseTo((288.75 + 731.5 + 673.75) / 1400, 6);
    expect([c.best?.to.odo, c.worst?.to.odo, c.last?.to.odo]).toEqual([10_900, 11_800, 11_800]);
  });

  it('leaves other costs and old fuel costs without fill members alone', () => {
    // The fuel cost has no quantity, so it is only a gap, and a chain needs at least one fill.
    // Entries that are not records are passed over.
    const log = fuelLog([{ id: 1, type: 'غسيل', amount: 50, odo: '10500' }, { id: 2, type: 'وقود', amount: 500, odo: '', date: '' }, null, 'x']);
    expect(log.chains).toEqual([]);
    expect(log.hasFills).toBe(false);
  });
});

describe('natural gas and cars on two fuels', () => {
  const G = (odo: number, qty: number, more: Partial<F> = {}) => ({ odo, qty, grade: 'cng', ...more });

  it('gas alone is measured in cubic metres and is exact', () => {
    const c = chainOf(stored(G(50_000, 10), G(50_200, 9), G(50_380, 8)), 'cng');
    expect(c?.unit).toBe('m3');
    expect(shape(c)).toEqual({ segments: [[200, 9, 4.5, 22.22], [180, 8, 4.44, 22.5]], avg: [4.47, 22.35], approx: false });
  });

  it('keeps petrol and gas apart: neither fuel closes the other’s tank', () => {
    // Petrol spans 600 km with gas readings inside it, so its 12 L give an approximate 2 L per 100
    // km. Gas is approximate as soon as the log holds a fill of the other fuel.
    const costs = stored(
      { odo: 50_000, qty: 30, date: '2026-03-01' },
      G(50_010, 10, { date: '2026-03-01' }),
      G(50_210, 9, { date: '2026-03-03' }),
      G(50_400, 9, { date: '2026-03-05' }),
      { odo: 50_600, qty: 12, date: '2026-03-08' },
    );
    expect(shape(chainOf(costs, 'petrol'))).toEqual({ segments: [[600, 12, 2, 50]], avg: [2, 50], approx: true });
    expect(shape(chainOf(costs, 'cng'))).toEqual({ segments: [[200, 9, 4.5, 22.22], [190, 9, 4.74, 21.11]], avg: [4.62, 21.67], approx: true });
  });

  it('km driven on gas, when every gas fill names them, make the gas figure exact', () => {
    // The first gas fill needs no gasKm, since it is the anchor and its trip belongs to no
    // segment. The counted 180 km replace the 200 km on the odometer, so 9 m³ give 5 instead of
    // 4.5.
    const costs = stored({ odo: 50_000, qty: 30 }, G(50_010, 10), G(50_210, 9, { gasKm: 180 }), G(50_400, 9, { gasKm: 150 }));
    expect(shape(chainOf(costs, 'cng'))).toEqual({ segments: [[180, 9, 5, 20], [150, 9, 6, 16.67]], avg: [5.45, 18.33], approx: false });
  });

  it('a quantity-less gas cost ends only the gas chain', () => {
    // The gap of 2 March also falls within the petrol tank's dates, but its grade keeps it out of
    // the petrol chain. In the gas chain it turns the second fill into a fresh anchor with nothing
    // after it.
    const costs = stored({ odo: 50_000, qty: 30, date: '2026-03-01' }, G(50_010, 10, { date: '2026-03-01' }), { odo: '', grade: 'cng', date: '2026-03-02' }, G(50_210, 9, { date: '2026-03-03' }), { odo: 50_600, qty: 12, date: '2026-03-08' });
    expect(chainOf(costs, 'cng')?.segments).toEqual([]);
    expect(chainOf(costs, 'petrol')?.segments).toHaveLength(1);
  });
});

describe('figures as shown', () => {
  it.each([
    [{ per100: 88 / 14, perUnit: 1400 / 88 }, 'L', '٦٫٣ لتر/١٠٠ كم · ١٥٫٩ كم/لتر'],
    [{ per100: 4.5, perUnit: 22.222 }, 'm3', '٤٫٥ م³/١٠٠ كم · ٢٢٫٢ كم/م³'],
  ] as const)('%o in %s', (fig, unit, text) => {
    expect(figureText(fig, unit)).toBe(text);
  });

  it('pounds per km with two decimals', () => {
    expect(perKmText(1694 / 1400)).toBe('١٫٢١ ج/كم');
  });
});

describe('the log worked out again after a change', () => {
  // What each step does to the stored list, and whether the figures it gives may differ from before.
  it('follows every change of a fill, however made, and is kept through changes of other costs', () => {
    // The steps must change this one array, because fuelLog keeps its last log per list object.
    const costs: unknown[] = stored(A, C, E);
    // Copying the list and each cost misses both caches, the one per cost and the one per list, so
    // this is a full recomputation to compare against.
    const fresh = () => shape(chainOf(costs.map((c) => (c && typeof c === 'object' ? { ...c } : c))));
    let before = fuelLog(costs);
    // Each step works on the list the previous one left, so the indexes depend on the order: the
    // first splice at 1 removes the cost of another kind, the second removes E. The write in place
    // keeps the same object, so only the comparison of its members can notice it.
    const steps: [string, () => void, boolean][] = [
      ['a cost of another kind added', () => costs.unshift({ id: 90, type: 'غسيل', amount: 50, odo: '12000' }), false],
      ['a fill added', () => costs.unshift(fill({ odo: 12_300, qty: 33, date: '2026-03-10' })), true],
      ['a fill replaced by an edited copy', () => (costs[0] = { ...(costs[0] as object), qty: 20 }), true],
      ['a fill written in place', () => ((costs[0] as Record<string, unknown>).odo = '12400'), true],
      ['a cost of another kind deleted', () => costs.splice(1, 1), false],
      ['a fill deleted', () => costs.splice(1, 1), true],
    ];
    for (const [name, change, differs] of steps) {
      change();
      const log = fuelLog(costs);
      // Identity is tested, not equality: the card keeps its worded notes per log object, so an
      // unchanged log keeps them and a new one starts without any.
      expect(log === before, name).toBe(!differs);
      expect(shape(log.chains.find((c) => c.fuel === 'petrol')), name).toEqual(fresh());
      before = log;
    }
  });
});
