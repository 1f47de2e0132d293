import { describe, expect, it } from 'vitest';
import type { CatalogEntry } from './catalog';
import { CATALOG_STATUS } from './catalog';
import { CARS, MAINTENANCE_ITEMS, type MaintenanceItem } from './tables';
import { carIdentityLevel, catalogForCar, catalogSource, findCar, itemsForCar, manualFor, manualLevel, sameModel, sourcesForCar } from './match';

// Small hand-made catalogs in the catalog's format: the matching rules, not the shipped content, are under test.
function entry(e: Partial<CatalogEntry> & Pick<CatalogEntry, 'id' | 'brand' | 'model'>): CatalogEntry {
  return { year: null, yFrom: null, yTo: null, market: 'مصر', level: 1, sourceLabel: 'كتيّب مصري رسمي', title: '', url: 'https://example.test/' + e.id, pages: [], mult: 1, items: [], severeNote: '', ...e };
}

const KODIAQ = [
  entry({ id: 'k14', brand: 'Skoda', model: 'KODIAQ 1.4', yFrom: 2018, yTo: 9999, yearLabel: '2018+' }),
  entry({ id: 'k14ng', brand: 'Skoda', model: 'KODIAQ 1.4 NG MY25', yFrom: 2025, yTo: 9999, yearLabel: 'MY2025' }),
  entry({ id: 'k15', brand: 'Skoda', model: 'KODIAQ 1.5L', yFrom: 2023, yTo: 9999, level: 2, flag: 'مرجع مش للسوق المصري', yearLabel: 'من 2023 onwards' }),
  entry({ id: 'k20', brand: 'Skoda', model: 'KODIAQ 2.0', yFrom: 2020, yTo: 9999, yearLabel: 'من 2020 onwards' }),
];
const OPTRA = [2025, 2026, 2027].map((y) => entry({ id: 'optra-' + y, brand: 'Chevrolet', model: 'Optra ' + y, year: y, yearLabel: String(y), yFrom: y, yTo: y }));
const TOYOTA = [entry({ id: 'toy-all', brand: 'Toyota', model: 'كل الموديلات', alias: ['Corolla', 'Yaris', 'Hilux', 'كورولا'], all: true, level: 2, levelNote: 'جدول ماليزي' })];
const MG = [entry({ id: 'mg5', brand: 'MG', model: 'MG5' }), entry({ id: 'rx5', brand: 'MG', model: 'RX5' }), entry({ id: 'zs', brand: 'MG', model: 'ZS' })];
const CAT = [...KODIAQ, ...OPTRA, ...TOYOTA, ...MG];

describe('catalogForCar', () => {
  it('picks among four KODIAQ documents that all cover 2025', () => {
    const m = catalogForCar({ make: 'Skoda', model: 'Kodiaq', year: '2025' }, CAT);
    expect(m).toMatchObject({ manual: { id: 'k14ng' }, yearMatch: true, yearUnknown: false });
    expect(m?.variants).toEqual(['KODIAQ 1.4', 'KODIAQ 1.4 NG MY25', 'KODIAQ 1.5L', 'KODIAQ 2.0']);
  });

  it('takes the engine number to choose, and then reports no variants', () => {
    const m = catalogForCar({ make: 'سكودا', model: 'كودياك', year: '2025', engine: '1.5 TSI' }, CAT);
    expect(m?.manual.id).toBe('k15');
    expect(m?.variants).toBeUndefined();
    // An engine number no label holds falls back to the sort, still without variants.
    const n = catalogForCar({ make: 'Skoda', model: 'Kodiaq', year: '2025', engine: '3.6' }, CAT);
    expect(n?.manual.id).toBe('k14ng');
    expect(n?.variants).toBeUndefined();
  });

  it('puts flagged documents last even when they start later', () => {
    const m = catalogForCar({ make: 'Skoda', model: 'Kodiaq', year: '2024' }, CAT);
    expect(m?.manual.id).toBe('k20');
    expect(m?.variants).toEqual(['KODIAQ 1.4', 'KODIAQ 1.5L', 'KODIAQ 2.0']);
  });

  it('without a year returns the first Optra with every year it covers', () => {
    expect(catalogForCar({ make: 'شيفروليه', model: 'أوبترا' }, CAT)).toEqual({ manual: OPTRA[0], yearMatch: false, yearUnknown: false, otherYears: ['2025', '2026', '2027'] });
  });

  it('a year after every range returns the first hit with the years it has', () => {
    const m = catalogForCar({ make: 'Chevrolet', model: 'Optra', year: '2031' }, CAT);
    expect(m).toMatchObject({ manual: { id: 'optra-2025' }, yearMatch: false, yearUnknown: false, otherYears: ['2025', '2026', '2027'] });
  });

  it('an Arabic-Indic year is no year', () => {
    expect(catalogForCar({ make: 'Chevrolet', model: 'Optra', year: '٢٠٢٦' }, CAT)?.manual.id).toBe('optra-2025');
  });

  it('prefers an unranged document whose label holds the year', () => {
    const cat = [entry({ id: 'r', brand: 'Opel', model: 'Corsa', yFrom: 2019, yTo: 2024 }), entry({ id: 'u', brand: 'Opel', model: 'Corsa 2021' })];
    expect(catalogForCar({ make: 'Opel', model: 'Corsa', year: '2021' }, cat)).toEqual({ manual: cat[1], yearMatch: true, yearUnknown: false });
  });

  it.each([
    ['Corolla', 'toy-all'],
    ['كورولا', 'toy-all'],
    ['Yaris', 'toy-all'],
    ['hilux revo', 'toy-all'],
    ['Land Cruiser', 'toy-all'],
    ['', 'toy-all'],
  ])('Toyota %j finds the all-models entry', (model, id) => {
    const m = catalogForCar({ make: 'تويوتا', model, year: '2022' }, CAT);
    expect(m?.manual.id).toBe(id);
    expect(m?.yearUnknown).toBe(true);
    expect(m?.yearMatch).toBe(false);
  });

  it.each([
    ['Octavia', ['o-a8', 'o-a7', 'o-a5']],
    ['أوكتافيا', ['o-a8', 'o-a7', 'o-a5']],
    // A label piece inside the typed model hits too, and a bracketed name is a piece of its own.
    ['Octavia A8 1.4 TSI', ['o-a8']],
    ['Fantasia', ['o-a5']],
  ])('Skoda %j hits %j', (model, ids) => {
    const cat = [
      entry({ id: 'o-a8', brand: 'Skoda', model: 'Octavia A8 1.4' }),
      entry({ id: 'o-a7', brand: 'Skoda', model: 'Octavia A7 1.6' }),
      entry({ id: 'o-a5', brand: 'Skoda', model: 'Octavia (Fantasia) A5 1.6' }),
      entry({ id: 'kq', brand: 'Skoda', model: 'KAROQ 1.4' }),
    ];
    const m = catalogForCar({ make: 'Skoda', model }, cat);
    expect(m?.manual.id).toBe(ids[0]);
    expect(m?.variants ?? []).toEqual(ids.length > 1 ? ids.map((id) => cat.find((e) => e.id === id)!.model) : []);
  });

  // Whole words only: a number inside a longer name is that other car's.
  it('a one-letter model is no label piece that merely holds it', () => {
    expect(catalogForCar({ make: 'MG', model: '5' }, CAT)).toBeNull();
    expect(catalogForCar({ make: 'MG', model: 'MG 5' }, CAT)).toEqual({ manual: MG[0], yearMatch: false, yearUnknown: true });
  });

  it.each([
    [{ make: 'Lada', model: 'Niva' }],
    [{ make: '', model: 'Optra' }],
    [{ make: 'MG', model: 'HS' }],
    [null],
    [undefined],
  ])('no match: %j', (car) => expect(catalogForCar(car, CAT)).toBeNull());

  it('a catalog that is not a list matches nothing', () => {
    expect(catalogForCar({ make: 'Skoda', model: 'Kodiaq' }, null as unknown as CatalogEntry[])).toBeNull();
  });
});

describe('catalogForCar on the shipped catalog, as drivers type the names', () => {
  it.each([
    [{ make: 'هيوندا', model: 'النتره' }, 'hyundai-elantra-2021-us'],
    [{ make: 'Hyundai', model: 'إلنترا CN7' }, 'hyundai-elantra-2021-us'],
    [{ make: 'hyundai', model: 'elantra cn7' }, 'hyundai-elantra-2021-us'],
    [{ make: 'شيفروليه', model: 'كابتيفا 1.5' }, 'chev-captiva-1-5l-2021-2025-bh'],
    [{ make: 'شيفروليه', model: 'كابتيفا ١٫٥' }, 'chev-captiva-1-5l-2021-2025-bh'],
    [{ make: 'سكوده', model: 'اوكتافيا' }, 'skoda-all-models-uae'],
    // Whole words only: a prefix of a label's first word is another name, not this one.
    [{ make: 'Chevrolet', model: 'capt' }, null],
    [{ make: 'Chevrolet', model: 'captiv' }, null],
    [{ make: 'Hyundai', model: 'elan' }, null],
    [{ make: 'Hyundai', model: 'tucs' }, null],
    // A number after the name is part of another name, not a pin.
    [{ make: 'Hyundai', model: 'tucson 7' }, null],
  ])('%j → %s', (car, id) => expect(catalogForCar(car)?.manual.id ?? null).toBe(id));
});

describe('carIdentityLevel', () => {
  const status = CATALOG_STATUS;
  it.each([
    ['empty car', {}, 3, 'مفيش مستند مسجل للعربية دي'],
    ['level-1 document covering the year', { make: 'Chevrolet', model: 'Optra', year: '2026', market: 'مصر' }, 1, ''],
    ['same car without a year', { make: 'Chevrolet', model: 'Optra', market: 'مصر' }, 2, 'المستند اللي عندنا للموديل ده بيغطي 2025، 2026، 2027 مش —'],
    // Documents for other model years are no source for this car: level 3, whatever the market.
    ['same car of a later year', { make: 'Chevrolet', model: 'Optra', year: '2030', market: 'مصر' }, 3, 'المستند اللي عندنا للموديل ده بيغطي 2025، 2026، 2027 مش 2030'],
    ['a later year in another market', { make: 'Chevrolet', model: 'Optra', year: '2030', market: 'السعودية' }, 3, 'المستند اللي عندنا للموديل ده بيغطي 2025، 2026، 2027 مش 2030'],
    ['a year in Arabic-Indic digits outside the years', { make: 'Chevrolet', model: 'Optra', year: '٢٠٣٠', market: 'مصر' }, 3, 'المستند اللي عندنا للموديل ده بيغطي 2025، 2026، 2027 مش ٢٠٣٠'],
    ['another market', { make: 'Chevrolet', model: 'Optra', year: '2026', market: 'السعودية' }, 2, 'اختار السوق: مصر — المصدر اللي عندنا: كتيّب مصري رسمي'],
    ['no market at all', { make: 'Chevrolet', model: 'Optra', year: '2026' }, 2, 'اختار السوق: مصر — المصدر اللي عندنا: كتيّب مصري رسمي'],
    ['a level-2 document gives its note', { make: 'Toyota', model: 'Corolla', year: '2022', market: 'مصر' }, 2, 'جدول ماليزي'],
    ['a document without year', { make: 'MG', model: 'ZS', year: '2022', market: 'مصر' }, 2, 'الكتيّب مش بيحدد سنة الموديل — أكد سنة عربيتك.'],
  ])('%s', (_name, car, level, reason) => {
    const v = carIdentityLevel(car, CAT, status);
    expect(v).toMatchObject({ level, reason, exact: level === 1 });
    if (level !== 3) expect(v.cat).toBeDefined();
    expect(v.rec).toBeNull();
  });

  it('a catalog document of level 3 stays level 3 in every market, and with no market', () => {
    const cat = [entry({ id: 'x', brand: 'Suzuki', model: 'Swift', yFrom: 2018, yTo: 2021, level: 3, levelNote: 'تايلاندي', sourceLabel: '' })];
    for (const market of ['مصر', 'الكويت', 'أخرى', ''])
      expect(carIdentityLevel({ make: 'Suzuki', model: 'Swift', year: '2019', market }, cat, {})).toMatchObject({ level: 3, reason: 'تايلاندي' });
  });

  it.each([
    // The US manual of a 2021 Elantra, for a 2021 car and a 2012 one, in and outside Egypt.
    [{ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'السعودية' }, 3],
    [{ make: 'Hyundai', model: 'النتره', year: '2012', market: 'مصر' }, 3],
    // The 2025 Tucson manual for a 2016 Tucson; for a 2025 one it stays at its own level 2.
    [{ make: 'Hyundai', model: 'Tucson', year: '2016', market: 'مصر' }, 3],
    [{ make: 'Hyundai', model: 'توسان', year: '2016', market: 'أخرى' }, 3],
    [{ make: 'Hyundai', model: 'Tucson', year: '2025', market: 'مصر' }, 2],
  ])('the shipped catalog: %j at level %d', (car, level) => {
    const v = carIdentityLevel(car);
    expect(v.cat).toBeDefined();
    expect(v.level).toBe(level);
  });

  it('a brand with only a status row: level 3 with its note in Egypt, the car records elsewhere', () => {
    const egypt = carIdentityLevel({ make: 'Toyota', model: 'Corolla', year: '2026', market: 'مصر' }, [], status);
    expect(egypt).toMatchObject({ level: 3, rec: null, reason: status.toyota.note, status: status.toyota });
    const us = carIdentityLevel({ make: 'Toyota', model: 'Corolla', year: '2021', market: 'الولايات المتحدة' }, [], status);
    expect(us).toMatchObject({ level: 1, exact: true, rec: { id: 'car_toy_corolla_2021_us' }, reason: '' });
  });

  it.each([
    ['all three match', { make: 'Kia', model: 'Cerato', year: '2025', market: 'أستراليا / نيوزيلندا' }, 1, ''],
    ['market differs', { make: 'kia', model: 'cerato', year: '2024', market: 'مصر' }, 2, 'السوق مش مطابق للمستند'],
    ['no year', { make: 'Dacia', model: 'Logan', market: 'المملكة المتحدة' }, 2, 'سنة الصنع مش مطابقة للمستند'],
    ['Arabic-Indic year', { make: 'Dacia', model: 'Logan', year: '٢٠١٥', market: 'المملكة المتحدة' }, 2, 'سنة الصنع مش مطابقة للمستند'],
    ['engine differs', { make: 'Hyundai', model: 'Elantra', year: '2021', market: 'الولايات المتحدة', engine: '1.6' }, 2, 'المحرك محتاج تأكيد'],
    ['same engine number', { make: 'Hyundai', model: 'Elantra', year: '2021', market: 'الولايات المتحدة', engine: '2.0 بنزين' }, 1, ''],
  ])('car records: %s', (_n, car, level, reason) => {
    // An empty catalog and no status rows: only the car-record branch is left.
    expect(carIdentityLevel(car, [], {})).toMatchObject({ level, reason });
  });

  it('a hand-edited car of odd types still gets a verdict', () => {
    for (const car of [{ make: 7, model: {}, year: [], market: null }, { make: 'Skoda', model: ['x'], year: { y: 1 }, market: 5, engine: 1.4 }, 'Toyota' as unknown as object]) {
      expect(() => carIdentityLevel(car)).not.toThrow();
      expect([1, 2, 3]).toContain(carIdentityLevel(car).level);
    }
  });

  it('an Arabic make never finds a car record', () => {
    expect(carIdentityLevel({ make: 'داتشيا', model: 'لوجان', year: '2015', market: 'المملكة المتحدة' }, [], {})).toMatchObject({ level: 3, rec: null });
  });
});

describe('findCar, manualFor, itemsForCar', () => {
  it('matches lower-cased Latin names and the year range', () => {
    expect(findCar(' TOYOTA ', 'Corolla', '2021')?.id).toBe('car_toy_corolla_2021_us');
    expect(findCar('toyota', 'corolla', '2026')?.id).toBe('car_toy_corolla_2026_eg');
    expect(findCar('toyota', 'corolla', '')?.id).toBe('car_toy_corolla_2026_eg');
    expect(findCar('toyota', 'corolla', '2019')).toBeNull();
    expect(findCar('', 'corolla', '2021')).toBeNull();
    expect(findCar('تويوتا', 'كورولا', '2021')).toBeNull();
  });

  it('every car record points at its manual', () => {
    for (const c of CARS) expect(manualFor(c)?.id).toBe(c.manual_id);
    expect(manualFor(null)).toBeNull();
    expect(manualFor({ ...CARS[0], manual_id: 'man_none' })).toBeNull();
  });

  it('groups rows by item; a later row replaces its slot; a severe-only item has an empty normal slot', () => {
    const row = (id: string, item: string, condition: 'normal' | 'severe'): MaintenanceItem => ({ ...MAINTENANCE_ITEMS[0], id, car_id: 'c', item, condition });
    const rows = [row('a', 'زيت', 'normal'), row('b', 'فرامل', 'severe'), row('c', 'زيت', 'severe'), row('d', 'زيت', 'normal'), { ...row('e', 'زيت', 'normal'), car_id: 'other' }];
    const groups = itemsForCar('c', rows);
    expect(groups.map((g) => [g.item, g.normal?.id ?? null, g.severe?.id ?? null])).toEqual([
      ['زيت', 'd', 'c'],
      ['فرامل', null, 'b'],
    ]);
    expect(itemsForCar('none', rows)).toEqual([]);
    expect(itemsForCar('car_kia_cerato_2024_au').map((g) => [g.normal?.id, g.severe?.id])).toEqual([['mi_kia_ce_oil_normal', 'mi_kia_ce_oil_severe']]);
  });
});

describe('manualLevel', () => {
  it.each([
    ['no entry', null, 3, 'مفيش مستند'],
    ['level 1 with a year', entry({ id: 'a', brand: 'X', model: 'Y', year: 2024 }), 1, ''],
    ['level 1 with any year label', entry({ id: 'a', brand: 'X', model: 'Y', yearLabel: '—' }), 1, ''],
    ['level 1 without year', entry({ id: 'a', brand: 'X', model: 'Y' }), 2, 'الكتيّب مش بيحدد سنة الموديل — أكد سنة عربيتك.'],
    ['level 2 without note', entry({ id: 'a', brand: 'X', model: 'Y', level: 2 }), 2, 'المستند مش مطابق كامل — محتاج تأكيد.'],
    ['level 3 without note', entry({ id: 'a', brand: 'X', model: 'Y', level: 3 }), 3, 'المستند من سوق تاني، مش مصري.'],
    ['missing level', { ...entry({ id: 'a', brand: 'X', model: 'Y' }), level: undefined } as unknown as CatalogEntry, 3, 'المستند من سوق تاني، مش مصري.'],
    ['odd level', entry({ id: 'a', brand: 'X', model: 'Y', level: 7, levelNote: 'ن' }), 3, 'ن'],
  ])('%s', (_n, e, level, reason) => expect(manualLevel(e)).toEqual({ level, reason }));
});

describe('sources', () => {
  it('a car record lists its sources once each, in order', () => {
    const byId = (id: string) => CARS.find((c) => c.id === id)!;
    expect(sourcesForCar(byId('car_kia_cerato_2024_au'), []).map((s) => s.id)).toEqual(['kia_au24']);
    expect(sourcesForCar(byId('car_dac_logan_uk'), []).map((s) => s.id)).toEqual(['dac_uk']);
    expect(sourcesForCar(byId('car_toy_corolla_2026_eg'), []).map((s) => s.id)).toEqual(['toy_eg']);
    expect(sourcesForCar(byId('car_toy_corolla_2026_eg'), CAT).map((s) => s.id)).toEqual(['cat_toy-all']);
    expect(sourcesForCar(null)).toEqual([]);
  });

  it('a missing source id is dropped', () => {
    const rec = { ...CARS[0], manual_id: 'none', engine: { value: 'x', source_id: 'nowhere' } };
    expect(sourcesForCar(rec, [])).toEqual([]);
  });

  it('describes a catalog entry as a source', () => {
    const e = entry({ id: 'z', brand: 'Opel', model: 'Corsa', market: '', pdf: 'manuals/opel/corsa.pdf', pageLabel: 'قسم الصيانة', level: undefined as unknown as number });
    expect(catalogSource(e)).toEqual({ id: 'cat_z', type: 'official_manual', level: 1, name: 'Opel Corsa', url: 'https://example.test/z', market: 'مصر', reviewed: '2026-12-14', note: 'كتيّب مصري رسمي · الصفحة: قسم الصيانة' });
    expect(catalogSource(entry({ id: 'w', brand: 'B', model: 'M', title: 'T', sourceLabel: '' })).note).toBe('');
  });
});

// Typed model (folded) against one folded catalog name: whole words, and a longer name only past a pin.
describe('sameModel', () => {
  it.each([
    ['500', '500x', false],
    ['500x', '500', false],
    ['500 x', '500x', true],
    ['cerato', 'grand cerato', false],
    ['grand cerato', 'cerato', false],
    ['corolla', 'corolla cross', false],
    ['ioniq', 'ioniq 5', false],
    ['tiggo', 'tiggo 7', false],
    ['kodiaq', 'kodiaq 1.4', true],
    ['kodiaq 1.4', 'kodiaq', true],
    ['octavia a8 1.4', 'octavia a8 1.4 tsi', true],
    ['octavia', 'octavia a8 1.4', true],
    ['elantra', 'elantra — محرك smartstream g2.0 atkinson', true],
    ['corolla', 'corolla 2021', true],
    ['tucson', 'tucson', true],
    ['mg5', 'mg 5', true],
    ['5', 'mg5', false],
    ['x', 'x', true],
    ['', '', false],
    ['', 'optra', false],
  ])('%j and %j: %s', (typed, name, same) => expect(sameModel(typed, name)).toBe(same));
});
