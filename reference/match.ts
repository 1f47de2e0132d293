import { AUDIT, CARS, LEVELS, MAINTENANCE_ITEMS, MANUALS, SOURCES, type CarRef, type Level, type MaintenanceItem, type Manual, type Source } from './tables';
import { CATALOG, CATALOG_REVIEWED, CATALOG_STATUS, type CatalogEntry, type CatalogStatus } from './catalog';
import { modelParts, normMake, normModel, normalizeName } from './fold';
import { keptCopyUrl } from './kept-copies';

// Car matching: which reference record and catalog document fit the user's car,
// and how far they can be trusted. Pure functions of their arguments and the
// constant tables; recomputed on every render, never stored.

/** The fields of the car record read here; anything else may be absent or of any type. */
export type CarInput = { make?: unknown; model?: unknown; year?: unknown; market?: unknown; engine?: unknown } | null | undefined;

export type CatalogMatch = { manual: CatalogEntry; yearMatch: boolean; yearUnknown: boolean; variants?: string[]; otherYears?: (string | number)[] };
export type Verdict = { level: Level; rec: CarRef | null; cat?: CatalogMatch; exact: boolean; reason: string; status?: CatalogStatus };
export type DocLevel = { level: Level; reason: string };
export type ItemGroup = { item: string; normal: MaintenanceItem | null; severe: MaintenanceItem | null };

const EGYPT = 'مصر';
const NO_YEAR_IN_BOOKLET = 'الكتيّب مش بيحدد سنة الموديل — أكد سنة عربيتك.';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A level as shown: anything but 1, 2 or 3 is 3. */
export function levelOf(v: unknown): Level {
  return v === 1 || v === 2 || v === 3 ? v : 3;
}

export function levelInfo(v: unknown): (typeof LEVELS)[Level] {
  return LEVELS[levelOf(v)];
}

export function sourceById(id: unknown): Source | undefined {
  return typeof id === 'string' ? own(SOURCES, id) : undefined;
}

export function auditRecords(id: unknown) {
  return AUDIT.filter((a) => a.source_id === id);
}

/**
 * The year as a number, or 0 for none. Only Western digits count: a year typed in
 * Arabic-Indic digits is no year here, unlike model names, which are digit-folded.
 */
export function yearOf(v: unknown): number {
  const s = text(v).trim();
  if (!/^\d+$/.test(s)) return 0;
  return Number(s);
}

/** The first decimal number (digits, optionally a point and digits) in a text, or ''. */
export function firstNumber(v: unknown): string {
  const m = /\d+(?:\.\d+)?/.exec(text(v));
  return m ? m[0] : '';
}

export function manualFor(rec: CarRef | null | undefined, manuals: readonly Manual[] = MANUALS): Manual | null {
  if (!rec) return null;
  return manuals.find((m) => m.id === rec.manual_id) ?? null;
}

export function itemsForCar(carId: unknown, items: readonly MaintenanceItem[] = MAINTENANCE_ITEMS): ItemGroup[] {
  const groups: ItemGroup[] = [];
  for (const row of items) {
    if (row.car_id !== carId) continue;
    let g = groups.find((x) => x.item === row.item);
    if (!g) {
      g = { item: row.item, normal: null, severe: null };
      groups.push(g);
    }
    if (row.condition === 'normal') g.normal = row;
    else if (row.condition === 'severe') g.severe = row;
  }
  return groups;
}

export function findCar(make: unknown, model: unknown, year: unknown, cars: readonly CarRef[] = CARS): CarRef | null {
  const mk = normalizeName(make);
  const md = normalizeName(model);
  if (!mk || !md) return null;
  const y = yearOf(year);
  return cars.find((c) => normalizeName(c.make) === mk && normalizeName(c.model) === md && (!y || (c.year_from <= y && y <= c.year_to))) ?? null;
}

function isRanged(e: CatalogEntry): boolean {
  return (e.yFrom !== null && e.yFrom !== undefined) || (e.yTo !== null && e.yTo !== undefined);
}

function covers(e: CatalogEntry, year: number): boolean {
  return isRanged(e) && (e.yFrom ?? 0) <= year && year <= (e.yTo ?? 9999);
}

function distinctLabels(list: readonly CatalogEntry[]): string[] {
  const out: string[] = [];
  for (const e of list) if (!out.includes(e.model)) out.push(e.model);
  return out;
}

function unranged(hits: readonly CatalogEntry[]): CatalogMatch {
  const m: CatalogMatch = { manual: hits[0], yearMatch: false, yearUnknown: true };
  const labels = distinctLabels(hits);
  if (labels.length >= 2) m.variants = labels;
  return m;
}

// A word that pins an engine, a generation or a year ("1.4", "a8", "1.5l", "nx4", "2025")
// rather than naming another car, and the long dash before a label's engine ("Elantra — محرك …").
// A bare number of up to three digits is a model's own name ("ioniq 5", "tiggo 7"), not a pin.
function pins(word: string | undefined): boolean {
  if (word === undefined) return false;
  return word === '—' || word === '–' || (/\d/.test(word) && !/^\d{1,3}$/.test(word));
}

/**
 * Whether a typed model (folded) and a catalog name (folded) are the same car. Whole words
 * only: "500" is not "500x". One may run on past the other only from a word that pins an
 * engine, generation or year, or once the shared words already hold one: "kodiaq" is
 * "kodiaq 1.4" and "octavia a8 1.4" is "octavia a8 1.4 tsi", but "corolla" is not
 * "corolla cross", "ioniq" is not "ioniq 5" and "cerato" is not "grand cerato" — an alias
 * joins such names.
 */
export function sameModel(typed: string, name: string): boolean {
  if (!typed || !name) return false;
  if (typed === name || typed.replace(/ /g, '') === name.replace(/ /g, '')) return true;
  const a = typed.split(' ');
  const b = name.split(' ');
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (short.length === long.length || short.some((w, i) => w !== long[i])) return false;
  return pins(long[short.length]) || short.some((w) => pins(w));
}

/** The typed model without the words after its name that pin an engine, generation or year. */
export function withoutPins(model: string): string {
  const words = model.split(' ');
  let n = words.length;
  while (n > 1 && pins(words[n - 1]) && words[n - 1] !== '—' && words[n - 1] !== '–') n--;
  return words.slice(0, n).join(' ');
}

export function catalogForCar(car: CarInput, catalog: readonly CatalogEntry[] = CATALOG): CatalogMatch | null {
  if (!Array.isArray(catalog)) return null;
  const c = car ?? {};
  const make = normMake(c.make);
  const model = normModel(c.model);
  if (!make) return null;
  const pool = catalog.filter((e) => e && normMake(e.brand) === make);
  if (!pool.length) return null;
  const hitsFor = (typed: string) =>
    pool.filter((e) =>
      [...modelParts(e.model), ...(Array.isArray(e.alias) ? e.alias : [])]
        .map(normModel)
        .some((n) => sameModel(typed, n)),
    );
  let hits = model ? hitsFor(model) : [];
  // A generation code or an engine size typed after the name ("elantra cn7", "captiva 1.5")
  // that no document names as such still leaves the name: documents of that name are asked.
  const bare = withoutPins(model);
  if (!hits.length && bare && bare !== model) hits = hitsFor(bare);
  if (!hits.length) {
    const all = pool.find((e) => e.all);
    return all ? { manual: all, yearMatch: false, yearUnknown: true } : null;
  }
  const year = yearOf(c.year);
  const anyRanged = hits.some(isRanged);
  if (year) {
    const labelled = hits.find((e) => !isRanged(e) && text(e.model).includes(String(year)));
    if (labelled) return { manual: labelled, yearMatch: true, yearUnknown: false };
    const cands = hits.filter((e) => covers(e, year));
    if (cands.length) {
      const engine = firstNumber(c.engine);
      let pick = engine ? cands.find((e) => text(e.model).includes(engine)) : undefined;
      if (!pick) {
        // Stable sort: documents the maker itself marks as not for Egypt last, then the newest range first.
        pick = cands
          .map((e, i) => ({ e, i }))
          .sort((a, b) => Number(!!a.e.flag) - Number(!!b.e.flag) || (b.e.yFrom ?? 0) - (a.e.yFrom ?? 0) || a.i - b.i)[0].e;
      }
      const m: CatalogMatch = { manual: pick, yearMatch: true, yearUnknown: false };
      if (cands.length > 1 && !engine) {
        const labels = distinctLabels(cands);
        if (labels.length >= 2) m.variants = labels;
      }
      return m;
    }
    if (!anyRanged) return unranged(hits);
  } else if (!anyRanged) return unranged(hits);
  const otherYears: (string | number)[] = [];
  for (const e of hits) {
    const y = e.yearLabel ? e.yearLabel : e.year;
    if (y !== undefined && y !== null && y !== '') otherYears.push(y);
  }
  return { manual: hits[0], yearMatch: false, yearUnknown: false, otherYears };
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

export function catalogSource(e: CatalogEntry): Source {
  const note: string[] = [];
  if (e.sourceLabel) note.push(e.sourceLabel);
  // Only a copy the site serves: a file name alone would promise a copy nobody can open.
  if (e.pdf && keptCopyUrl(e.pdf)) note.push('نسخة محفوظة: ' + lastSegment(e.pdf));
  if (e.pageLabel) note.push('الصفحة: ' + e.pageLabel);
  return {
    id: 'cat_' + e.id,
    type: 'official_manual',
    level: e.level ?? 1,
    name: e.title || `${e.brand} ${e.model}`,
    url: e.url,
    market: e.market || EGYPT,
    reviewed: CATALOG_REVIEWED,
    note: note.join(' · '),
  };
}

function hasYear(e: CatalogEntry): boolean {
  return (e.year !== null && e.year !== undefined) || text(e.yearLabel) !== '';
}

/** The car's model year as a number, Arabic-Indic digits read too; 0 when it is not a plain four-digit year. */
export function carYearNumber(v: unknown): number {
  const s = text(v).trim().replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  return /^\d{4}$/.test(s) ? Number(s) : 0;
}

/** A document's year coverage as printed, or its single year; empty when it states none. */
export function docYearsText(e: CatalogEntry): string {
  const label = text(e.yearLabel).trim();
  if (label && !/^[—-]+$/.test(label) && !label.includes('غير مذكور') && !label.includes('غير محدد')) return label;
  return e.year !== null && e.year !== undefined ? String(e.year) : '';
}

/**
 * True when the car has a year and the document states years that leave it out. A document
 * that states no years cannot be said to miss the car's.
 */
export function docMissesYear(e: CatalogEntry, carYear: unknown): boolean {
  const y = carYearNumber(carYear);
  if (!y) return false;
  if (isRanged(e)) return !((e.yFrom ?? 0) <= y && y <= (e.yTo ?? 9999));
  return e.year !== null && e.year !== undefined && e.year !== y;
}

export function carIdentityLevel(
  car: CarInput,
  catalog: readonly CatalogEntry[] = CATALOG,
  status: Readonly<Record<string, CatalogStatus>> = CATALOG_STATUS,
  cars: readonly CarRef[] = CARS,
): Verdict {
  const c = car ?? {};
  const market = text(c.market);
  const cat = catalogForCar(c, catalog);
  if (cat) {
    const e = cat.manual;
    const base = { rec: null, cat };
    const lv = levelOf(e.level ?? 1);
    const years = (cat.otherYears ?? []).map(text).filter((y) => y !== '');
    const carYear = text(c.year).trim();
    const yearsReason = 'المستند اللي عندنا للموديل ده بيغطي ' + (years.length ? years.join('، ') : docYearsText(e) || 'سنة تانية') + ' مش ' + (carYear || '—');
    // No market or year the car is given lifts a document above its own trust: one for another
    // market stays at its level 3 wherever the car is, and one for other model years is no
    // source for this car at all.
    if (lv === 3) return { ...base, level: 3, exact: false, reason: e.levelNote ?? '' };
    if (docMissesYear(e, c.year)) return { ...base, level: 3, exact: false, reason: yearsReason };
    if (!market.includes(EGYPT)) return { ...base, level: 2, exact: false, reason: 'اختار السوق: مصر — المصدر اللي عندنا: ' + (e.sourceLabel || 'مصدر مش مصري') };
    if (lv > 1) return { ...base, level: lv, exact: false, reason: e.levelNote ?? '' };
    if (cat.yearUnknown || !hasYear(e)) return { ...base, level: 2, exact: false, reason: NO_YEAR_IN_BOOKLET };
    if (cat.yearMatch) return { ...base, level: 1, exact: true, reason: '' };
    return { ...base, level: 2, exact: false, reason: yearsReason };
  }
  const row = own(status, normMake(c.make));
  if (row && market.includes(EGYPT)) return { level: 3, rec: null, exact: false, reason: row.note, status: row };
  const rec = findCar(c.make, c.model, c.year, cars);
  if (!rec) return { level: 3, rec: null, exact: false, reason: 'مفيش مستند مسجل للعربية دي' };
  const year = yearOf(c.year);
  const marketOk = market !== '' && market === rec.market;
  const yearOk = !!year && rec.year_from <= year && year <= rec.year_to;
  const mine = firstNumber(c.engine);
  const theirs = firstNumber(rec.engine?.value);
  const engineOk = !mine || !theirs || mine === theirs;
  if (marketOk && yearOk && engineOk) return { level: 1, rec, exact: true, reason: '' };
  const reason = !marketOk ? 'السوق مش مطابق للمستند' : !yearOk ? 'سنة الصنع مش مطابقة للمستند' : 'المحرك محتاج تأكيد';
  return { level: 2, rec, exact: false, reason };
}

export function manualLevel(e: CatalogEntry | null | undefined): DocLevel {
  if (!e) return { level: 3, reason: 'مفيش مستند' };
  const lv = levelOf(e.level ?? 3);
  if (lv > 1) return { level: lv, reason: e.levelNote || (lv === 2 ? 'المستند مش مطابق كامل — محتاج تأكيد.' : 'المستند من سوق تاني، مش مصري.') };
  if (!hasYear(e)) return { level: 2, reason: NO_YEAR_IN_BOOKLET };
  return { level: 1, reason: '' };
}

export function sourcesForCar(rec: CarRef | null | undefined, catalog: readonly CatalogEntry[] = CATALOG): Source[] {
  if (!rec) return [];
  const cat = catalogForCar({ make: rec.make, model: rec.model }, catalog);
  if (cat) return [catalogSource(cat.manual)];
  const ids: string[] = [];
  const add = (id: string | null | undefined) => {
    if (id && !ids.includes(id)) ids.push(id);
  };
  add(manualFor(rec)?.source_id);
  add(rec.engine?.source_id);
  add(rec.transmission?.source_id);
  add(rec.trim?.source_id);
  for (const it of MAINTENANCE_ITEMS) if (it.car_id === rec.id) add(it.source_id);
  return ids.map((id) => own(SOURCES, id)).filter((s): s is Source => !!s);
}
