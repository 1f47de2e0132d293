import { describe, expect, it } from 'vitest';
import { SYMBOLS, type Lamp } from './library';
import { symbolsForCar, symbolLevel, manualMake, carManual, lampList, lampCategory, colorKeeps, sourceLines, lampsLevel, type SourceMap } from './level';

// Source names as the reference tables carry them; only the names matter to these rules.
const SOURCES: SourceMap = {
  toy_eg: { name: 'تويوتا مصر — صفحة طراز كورولا', url: 'https://example.test/toy', reviewed: '2026-12-14' },
  toy_mms21: { name: 'Toyota Corolla MY21 — Maintenance Log', url: 'https://example.test/t21', reviewed: '2026-12-14' },
  hyu_us21: { name: 'Hyundai Elantra 2021 — Owner’s Manual، قسم 7', url: 'https://example.test/h', reviewed: '2026-12-14' },
  kia_au24: { name: 'Kia Cerato MY24 — Owner’s Manual، قسم 7', url: 'https://example.test/k', reviewed: '2026-12-14' },
  dac_uk: { name: 'Dacia Logan — Owner’s Manual', url: 'https://example.test/d', reviewed: '2026-12-14' },
  mg_eu: { name: 'MG5 — Owner’s Manual', url: 'https://example.test/m', reviewed: '2026-12-14' },
};
const MANUALS = [
  { id: 'man_kia_au24', source_id: 'kia_au24' },
  { id: 'man_dac_uk', source_id: 'dac_uk' },
  { id: 'man_lost', source_id: 'nowhere' },
];

const ids = (list: Lamp[]) => list.map((l) => l.id);
const q = (over: Partial<Parameters<typeof lampList>[0]> = {}) => lampList({ carSourceId: '', cat: 'all', color: 'all', make: '', sources: SOURCES, ...over });

describe('symbolsForCar and symbolLevel', () => {
  it('pairs every lamp with each of its references in order, whatever the car', () => {
    const pairs = symbolsForCar('toyota', 'corolla', '2021', 'مصر');
    expect(pairs).toHaveLength(46);
    expect(pairs.slice(0, 3).map((p) => [p.lamp.id, p.ref.manual_id])).toEqual([['oil', 'kia_au24'], ['oil', 'toy_mms21'], ['temp', 'dac_uk']]);
    expect(symbolsForCar()).toEqual(pairs);
  });

  it('is level 1 only for a level-1 reference from one of the given manuals', () => {
    const lamp = SYMBOLS[0];
    const one = [{ lamp, ref: { manual_id: 'kia_au24', market: 'x', page: 1, level: 1 } }];
    expect(symbolLevel([], ['kia_au24'])).toBe(3);
    expect(symbolLevel(one, ['kia_au24'])).toBe(1);
    expect(symbolLevel(one, ['mg_eu'])).toBe(3);
    expect(symbolLevel([{ lamp, ref: { ...one[0].ref, level: 2 } }], ['kia_au24'])).toBe(3);
    // The shipped references are all of level 3, so no lamp is any car's own yet.
    for (const l of SYMBOLS) expect(symbolLevel(symbolsForCar().filter((p) => p.lamp === l), Object.keys(SOURCES))).toBe(3);
  });
});

describe('manualMake', () => {
  it.each([
    ['toy_mms21', 'toyota'],
    ['hyu_us21', 'hyundai'],
    ['kia_au24', 'kia'],
    ['dac_uk', 'dacia'],
    ['mg_eu', 'mg'],
    ['toy_eg', ''], // an Arabic name names no Latin maker
    ['missing', ''],
    ['toString', ''],
  ])('%s → %j', (id, make) => expect(manualMake(id, SOURCES)).toBe(make));

  it('reads the shipped sources by default', () => {
    expect(['toy_mms21', 'hyu_us21', 'kia_au24', 'dac_uk', 'mg_eu', 'toy_eg'].map((id) => manualMake(id))).toEqual(['toyota', 'hyundai', 'kia', 'dacia', 'mg', '']);
  });

  it('tests the makers in their fixed order', () => {
    expect(manualMake('x', { x: { name: 'MG and Kia shared booklet' } })).toBe('kia');
    expect(manualMake('x', { x: { name: 42 } })).toBe('');
  });
});

describe('carManual and levels', () => {
  it.each([
    [{ level: 1, rec: { manual_id: 'man_kia_au24' } }, 'kia_au24'],
    [{ level: 2, rec: { manual_id: 'man_kia_au24' } }, null],
    [{ level: 1, rec: null }, null], // decided by a catalog document: no lamp pages
    [{ level: 1, rec: { manual_id: 'man_none' } }, null],
    [{ level: 1, rec: { manual_id: 'man_lost' } }, null],
    [null, null],
  ])('%j → %j', (verdict, sourceId) => {
    expect(carManual(verdict, MANUALS, SOURCES)?.sourceId ?? null).toBe(sourceId);
  });

  it('shows a car verified without a manual of its own as level 3 for the lamps', () => {
    const manual = carManual({ level: 1, rec: { manual_id: 'man_kia_au24' } }, MANUALS, SOURCES);
    expect(lampsLevel({ level: 1, rec: { manual_id: 'man_kia_au24' } }, manual)).toBe(1);
    expect(lampsLevel({ level: 1, rec: null }, null)).toBe(3);
    expect(lampsLevel({ level: 2, rec: null }, null)).toBe(2);
    expect(lampsLevel({ level: 9 }, null)).toBe(3);
    expect(lampsLevel({ level: '2' }, null)).toBe(3);
    expect(lampsLevel(null, null)).toBe(3);
  });

  it('reads any unknown category as 2', () => {
    expect(lampCategory({ cat: 7 }).label).toBe('تحتاج فحص');
    expect(lampCategory({ cat: 1 }).label).toBe('وقف فوري');
  });
});

describe('lampList', () => {
  it('keeps the library order without filters and a car', () => {
    expect(ids(q())).toEqual(SYMBOLS.map((l) => l.id));
  });

  it.each([
    ['info', 'all', ['high', 'fog']],
    ['gab', 'all', ['hold', 'turn', 'high', 'low', 'side', 'mgready', 'toyready']],
    ['amber', '3', ['glow']],
    ['red', '1', ['oil', 'temp', 'battery', 'brake', 'airbag', 'belt', 'immob']],
    ['red', '4', []],
    ['all', '1', ['oil', 'temp', 'battery', 'brake', 'airbag', 'belt', 'immob', 'boost']],
  ])('colour %s with category %s', (color, cat, expected) => {
    expect(ids(q({ color, cat }))).toEqual(expected);
  });

  it('moves the make\u2019s own lamps ahead only when there are more than three', () => {
    const dacia = ids(q({ make: 'Dacia' }));
    expect(dacia.slice(0, 4)).toEqual(['temp', 'glow', 'immob', 'dacoil']);
    expect(dacia).toHaveLength(32);
    expect(dacia.slice(4)).toEqual(SYMBOLS.map((l) => l.id).filter((id) => !['temp', 'glow', 'immob', 'dacoil'].includes(id)));
    // Within category 1 only two Dacia lamps remain: the order stays the library's.
    expect(ids(q({ make: 'DACIA', cat: '1' }))).toEqual(ids(q({ cat: '1' })));
    expect(ids(q({ make: 'hyundai' }))).toEqual(SYMBOLS.map((l) => l.id));
    expect(ids(q({ make: 'داسيا' }))).toEqual(SYMBOLS.map((l) => l.id));
    expect(ids(q({ make: { damaged: true } }))).toEqual(SYMBOLS.map((l) => l.id));
    expect(ids(q({ make: 'toyota' })).slice(0, 3)).toEqual(['oil', 'temp', 'brake']);
  });

  it('keeps only the car manual\u2019s lamps when the car has one here', () => {
    const kia = ids(q({ carSourceId: 'kia_au24' }));
    expect(kia).toEqual(SYMBOLS.filter((l) => l.app.some((r) => r.manual_id === 'kia_au24')).map((l) => l.id));
    expect(kia).toHaveLength(12);
  });

  it('skips references without a market when finding the make\u2019s lamps, and survives damaged records', () => {
    const lamp = (id: string, market: string): Lamp => ({ ...SYMBOLS[0], id, app: [{ manual_id: 'mg_eu', market, page: 1, level: 3 }] });
    const lamps = [lamp('a', ''), lamp('b', 'أوروبا'), lamp('c', 'أوروبا'), lamp('d', 'أوروبا'), lamp('e', ''), lamp('f', 'أوروبا'), { ...SYMBOLS[1], id: 'g', app: undefined as never }];
    expect(ids(q({ lamps, make: 'mg' }))).toEqual(['b', 'c', 'd', 'f', 'a', 'e', 'g']);
    expect(colorKeeps('nonsense', SYMBOLS[0])).toBe(true);
  });
});

describe('sourceLines', () => {
  it('lists the references with a known source, tagging the car manual\u2019s own', () => {
    const brake = SYMBOLS.find((l) => l.id === 'brake') as Lamp;
    const lines = sourceLines(brake, { kia_au24: SOURCES.kia_au24, mg_eu: SOURCES.mg_eu }, 'mg_eu');
    expect(lines.map((l) => [l.ref.manual_id, l.own])).toEqual([['kia_au24', false], ['mg_eu', true]]);
    expect(sourceLines(brake, {}, '')).toEqual([]);
  });
});
