// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { data, emptyCarFile, STORAGE_KEY } from '../base/store';
import { docYearsOutside, fmtCell, itemAr, renderCatalogCard, rowFor, requestTableNotify, yearLabelAr } from './catalog-card';
import { CATALOG, ITEM_AR, ITEM_KEYS, type CatalogEntry } from './catalog';

describe('fmtCell', () => {
  // Cells are [km, months, code]. An unlisted code drops the bracketed action but keeps the
  // interval. 'constructor' guards the own-property lookup: a plain index would find the function
  // inherited from Object.prototype and print it.
  it.each([
    [[10000, 12, 'R'], 'كل ١٠٬٠٠٠ كم أو ١٢ شهر (استبدال)'],
    [[null, 36], 'كل ٣٦ شهر'],
    [[15000, null, 'I'], 'كل ١٥٬٠٠٠ كم (فحص)'],
    [[5000, 6, '-'], 'كل ٥٬٠٠٠ كم أو ٦ شهر'],
    [[5000, 6, 'Z'], 'كل ٥٬٠٠٠ كم أو ٦ شهر'],
    [[1000, 1, 'constructor'], 'كل ١٬٠٠٠ كم أو ١ شهر'],
    ['oops', ''],
  ])('%j', (cell, out) => expect(fmtCell(cell)).toBe(out));
});

describe('itemAr', () => {
  const table = { 'engine oil': 'زيت المحرك', 'engine oil filter': 'فلتر زيت المحرك', 'air filter': 'فلتر الهوا', brakes: 'فرامل' };
  // Longest first, as itemAr takes the first key that fits. With 'engine oil' ahead of 'engine oil
  // filter', the combined name in the fourth case would leave "filter/air filter, brakes", which
  // no key starts, and the result would be empty.
  const keys = Object.keys(table).sort((a, b) => b.length - a.length);
  // One unknown part blanks the whole name, so a half-translated item is not shown. 'engine oilx'
  // fails because a key must be followed by a separator or end the name.
  it.each([
    ['Engine Oil', 'زيت المحرك'],
    ['  ENGINE   oil  filter ', 'فلتر زيت المحرك'],
    ['Engine oil & Air filter', 'زيت المحرك، فلتر الهوا'],
    ['engine oil filter/air filter, brakes', 'فلتر زيت المحرك، فلتر الهوا، فرامل'],
    ['engine oil and brakes', 'زيت المحرك، فرامل'],
    ['engine oil & wipers', ''],
    ['engine oilx', ''],
    ['', ''],
    [undefined, ''],
  ])('%j', (name, out) => expect(itemAr(name, table, keys)).toBe(out));

  // Runs over the real catalog, so a new entry with an untranslatable item fails here; the message
  // gives the entry id and the printed name.
  it('names every printed item of the shipped catalog', () => {
    for (const e of CATALOG) for (const r of [...e.items, ...(e.severeItems ?? [])]) expect(r.ar || itemAr(r.n), `${e.id}: ${r.n}`).not.toBe('');
    // This key contains "&" itself. It must be matched whole before the name is cut at separators.
    expect(itemAr('Battery & Cables (12 Volt)', ITEM_AR, ITEM_KEYS)).toBe(ITEM_AR['battery & cables (12 volt)']);
  });
});

describe('yearLabelAr', () => {
  // Covers labels glued together without spaces, mixed case and a trailing dot. Dashes and "not
  // stated" wordings become empty text, while a label with no known pattern, such as MY2024,
  // passes through unchanged.
  it.each([
    ['من 2021 onwards', 'من 2021 وطالع'],
    ['من2021onwards.', 'من 2021 وطالع'],
    ['2012+', '2012 وطالع'],
    ['A5 MK2 – من 2007 to 2012', 'A5 MK2 – من 2007 لـ 2012'],
    ['A7 MK3 – من 2013 Onwards', 'A7 MK3 – من 2013 وطالع'],
    ['MY2024', 'MY2024'],
    ['—', ''],
    ['--', ''],
    ['غير مذكور في المستند', ''],
    ['غير محدد في المستند', ''],
    ['  ', ''],
  ])('%j', (label, out) => expect(yearLabelAr(label)).toBe(out));
});

describe('rowFor', () => {
  // The row is parsed inside a tbody because the HTML parser drops tr and td tags in other
  // contexts. textContent joins neighbouring spans without a space, which is why the expected
  // strings run together.
  function cellsOf(row: Parameters<typeof rowFor>[0]) {
    const tr = document.createElement('tbody');
    tr.innerHTML = rowFor(row).value;
    return [...tr.querySelectorAll('td')].map((td) => td.textContent);
  }
  it('shows four intervals and counts the rest', () => {
    // Six cells against a limit of four: four are printed and 6 - 4 = 2 are counted, with the
    // total of 6 beside them.
    const c = [1, 2, 3, 4, 5, 6].map((i) => [i * 1000, null] as const);
    expect(cellsOf({ n: 'Spark plugs', p: '7-208', c })).toEqual(['بوجيهاتSpark plugs', 'كل ١٬٠٠٠ كمكل ٢٬٠٠٠ كمكل ٣٬٠٠٠ كمكل ٤٬٠٠٠ كم+٢ فاصل كمان (الإجمالي ٦)', 'ص 7-208']);
    expect(cellsOf({ n: 'Spark plugs', p: '1', c: [[1000, null]] })[1]).toBe('كل ١٬٠٠٠ كم');
  });
  // The tags in the name must come out as literal text, which shows that printed names are
  // escaped. The note starts with the agreed prefix, so the empty cell list is explained as a
  // written note instead of NA.
  it('keeps an untranslated name as printed, with its obligation and note', () => {
    const [name, interval] = cellsOf({ n: 'Wiper <b>blades</b>', p: '—', ob: 'إلزامي', t: 'الكتيّب بيقول: as needed', c: [] });
    expect(name).toBe('Wiper <b>blades</b>إلزاميالكتيّب بيقول: as needed');
    expect(interval).toBe('الفاصل مكتوب في الكتيّب كملاحظة، مش رقم');
  });
});

describe('requestTableNotify', () => {
  // The data object is shared between tests. Object.assign overwrites keys but removes none, so
  // tableWants is deleted explicitly.
  beforeEach(() => {
    document.body.innerHTML = '<div id="cardBody"></div><div id="toast"></div>';
    localStorage.clear();
    Object.assign(data, emptyCarFile());
    delete data.tableWants;
  });

  // The length of 2 is the damaged 42 plus one request, since the second call finds the key
  // already there. Setting the year changes the key, so the third call adds another.
  it('records one request per key and keeps damaged entries', () => {
    data.car = { make: 'Lada', model: 'Niva', year: '', market: 'مصر' };
    data.tableWants = [42];
    requestTableNotify();
    requestTableNotify();
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEY)!);
    expect(stored.tableWants).toHaveLength(2);
    expect(stored.tableWants[0]).toBe(42);
    expect(stored.tableWants[1]).toMatchObject({ key: 'Lada|Niva||مصر', make: 'Lada', model: 'Niva', year: '', market: 'مصر' });
    expect(document.getElementById('toast')!.textContent).toBe('سجلنا طلبك — هنبلّغك أول ما جدول عربيتك يتضاف');
    data.car.year = '2010';
    requestTableNotify();
    expect(data.tableWants).toHaveLength(3);
  });

  // The model is only spaces, so the check has to trim. It must also come before the list is
  // created, or tableWants would no longer be undefined.
  it('refuses a car without model and stores nothing', () => {
    data.car = { make: 'Lada', model: '  ' };
    requestTableNotify();
    expect(data.tableWants).toBeUndefined();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(document.getElementById('toast')!.className).toContain('err');
  });
});

describe('renderCatalogCard schedule sections', () => {
  const base: CatalogEntry = { id: 'x', brand: 'Kia', model: 'X', year: null, yearLabel: '', yFrom: null, yTo: null, market: 'مصر', level: 2, sourceLabel: '', title: 'T', url: 'https://example.test/', pages: [], mult: 1, items: [], severeNote: '' };
  const severe = [{ n: 'Engine oil', p: '1', s: 1 as const, c: [[5000, 6, 'R'] as const] }];
  // Renders a whole card for one entry and returns the trimmed text of each schedule row, section
  // heads included, so the tests can compare row order.
  function sections(e: CatalogEntry) {
    document.body.innerHTML = '<div id="cardBody"></div>';
    renderCatalogCard({ make: 'Kia', model: 'X', market: 'مصر' }, { level: 2, rec: null, exact: false, reason: '', cat: { manual: e, yearMatch: false, yearUnknown: true } });
    return [...document.querySelectorAll('.cat-table tbody tr')].map((tr) => tr.textContent!.trim());
  }
  // In the severe-only case the normal section still appears, with a row saying that nothing is
  // available; without it the reader could take the gap for "nothing due".
  it.each([
    ['only a severe table was read', { ...base, severeItems: severe }, ['ظروف عادية', 'غير متاح — مفيش بنود للظروف العادية في الجزء اللي عندنا من المستند.', 'ظروف شاقة', expect.stringContaining('كل ٥٬٠٠٠ كم أو ٦ شهر (استبدال)')]],
    ['both tables', { ...base, items: [{ n: 'Spark plugs', p: '2', c: [[30000, null]] }], severeItems: severe }, ['ظروف عادية', expect.stringContaining('بوجيهات'), 'ظروف شاقة', expect.stringContaining('كل ٥٬٠٠٠ كم')]],
  ])('%s', (_n, e, rows) => expect(sections(e as CatalogEntry)).toEqual(rows));
});

describe('docYearsOutside', () => {
  // Builds a partial entry through a cast, so a field left out is undefined here, not null; the
  // range checks have to treat both alike.
  const doc = (e: Partial<CatalogEntry>) => ({ id: 'd', brand: 'B', model: 'M', items: [], ...e }) as unknown as CatalogEntry;
  const captiva = doc({ yFrom: 2021, yTo: 2025, yearLabel: '2021-2025' });
  const elantra = doc({ year: 2021, yFrom: 2021, yTo: 2021, yearLabel: '2021' });
  const onwards = doc({ yFrom: 2023, yTo: 9999, yearLabel: 'من 2023 onwards' });
  const noLabel = doc({ yFrom: 2018, yTo: 2020 });
  const yearOnly = doc({ year: 2019 });
  const undated = doc({ yearLabel: 'طبعة 2015 (مطبوعة 15-12-2014)' });
  // Both ends of a range are inside it, 9999 and null are open ends, and Arabic digits are read
  // like Latin ones. A car year that is empty, too short or mixed with words gives no note.
  it.each([
    [captiva, '2012', '2021-2025'],
    [captiva, '2026', '2021-2025'],
    [captiva, '2021', ''],
    [captiva, '2025', ''],
    [captiva, '٢٠١٢', '2021-2025'],
    [elantra, '2022', '2021'],
    [onwards, '2020', 'من 2023 وطالع'],
    [onwards, '2030', ''],
    [noLabel, '2016', '2018–2020'],
    [doc({ yFrom: 2021, yTo: 9999 }), '2019', 'من 2021 وطالع'],
    [doc({ yFrom: 2021, yTo: null }), '2019', 'من 2021 وطالع'],
    [doc({ yFrom: null, yTo: 2015 }), '2019', 'لحد 2015'],
    [doc({ yFrom: 2017, yTo: 2017 }), '2019', '2017'],
    [yearOnly, '2020', '2019'],
    [yearOnly, '2019', ''],
    [undated, '2022', ''], // states no years, so it cannot miss the car's
    [captiva, '', ''],
    [captiva, '22', ''],
    [captiva, '2012 تقريبا', ''],
    [captiva, undefined, ''],
  ])('%#: car year %j', (e, year, out) => expect(docYearsOutside(e, year)).toBe(out));
});
