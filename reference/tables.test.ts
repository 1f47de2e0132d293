import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSourceFile } from '../scripts/catalog-sources';
import { AUDIT, CARS, LEVELS, MAINTENANCE_ITEMS, MANUALS, SOURCES, SOURCE_TYPES, VERIFIED_REVIEWED } from './tables';
import { CATALOG, CATALOG_STATUS, ITEM_AR, ITEM_KEYS } from './catalog';
import { MAKE_AR, MODEL_AR, ACTION_AR } from './names';
import { normMake } from './fold';

const dataDir = resolve(__dirname, 'data');
const meta = JSON.parse(readFileSync(resolve(dataDir, 'catalog-meta.json'), 'utf8')) as { entries: { file: string; id: string }[] };
const gatheredLinks = readFileSync(resolve(dataDir, 'source-links.tsv'), 'utf8');

describe('reference tables hold together', () => {
  it('every id they name exists', () => {
    const manuals = new Set(MANUALS.map((m) => m.id));
    const cars = new Set(CARS.map((c) => c.id));
    for (const m of MANUALS) expect(SOURCES[m.source_id], m.id).toBeDefined();
    for (const c of CARS) {
      expect(manuals.has(c.manual_id), c.id).toBe(true);
      for (const v of [c.engine, c.transmission, c.trim]) {
        if (v.source_id !== null) expect(SOURCES[v.source_id], c.id).toBeDefined();
        // A value without source says so, and says nothing else.
        if (v.value === 'غير متاح') expect(v.source_id).toBeNull();
        if (v.source_id === null) expect(v.value).toBe('غير متاح');
      }
    }
    for (const i of MAINTENANCE_ITEMS) {
      expect(SOURCES[i.source_id], i.id).toBeDefined();
      expect(cars.has(i.car_id), i.id).toBe(true);
      expect(i.manual_id).toBe(CARS.find((c) => c.id === i.car_id)!.manual_id);
      expect(Number.isInteger(i.page) && i.page > 0, i.id).toBe(true);
    }
    const pairs = MAINTENANCE_ITEMS.map((i) => `${i.car_id}|${i.item}|${i.condition}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    for (const a of AUDIT) expect(SOURCES[a.source_id]).toBeDefined();
    for (const [id, s] of Object.entries(SOURCES)) {
      expect(s.id).toBe(id);
      expect(SOURCE_TYPES[s.type as keyof typeof SOURCE_TYPES]).toBeDefined();
    }
  });

  it('every record carries the one review date', () => {
    expect(VERIFIED_REVIEWED).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const dates = [...Object.values(SOURCES).map((s) => s.reviewed), ...MANUALS.map((m) => m.reviewed), ...CARS.map((c) => c.reviewed), ...MAINTENANCE_ITEMS.map((i) => i.reviewed), ...AUDIT.map((a) => a.at)];
    expect(new Set(dates)).toEqual(new Set([VERIFIED_REVIEWED]));
  });

  it('every link was gathered, never made up', () => {
    for (const s of Object.values(SOURCES)) expect(gatheredLinks.includes('\t' + s.url + '\t'), s.id).toBe(true);
    // A brand's row may also link the document the catalog holds for it, as read.
    const transcribed = meta.entries.map((m) => readFileSync(resolve(dataDir, m.file), 'utf8')).join('\n');
    for (const [make, row] of Object.entries(CATALOG_STATUS)) expect(gatheredLinks.includes('\t' + row.url + '\t') || transcribed.includes('# url: ' + row.url + '\n'), make).toBe(true);
    for (const e of CATALOG) {
      const own = readFileSync(resolve(dataDir, meta.entries.find((m) => m.id === e.id)!.file), 'utf8');
      expect(gatheredLinks.includes('\t' + e.url + '\t') || own.includes(e.url), e.id).toBe(true);
    }
  });

  it('audit verdicts end in level 3 after the arrow, years in Arabic digits', () => {
    expect(AUDIT.map((a) => a.source_id)).toEqual(['toy_eg', 'toy_mms21', 'hyu_us21', 'kia_au24']);
    for (const a of AUDIT) {
      expect(a.result).toMatch(/→ المستوى ٣/);
      expect(a.result).not.toMatch(/[0-9]/);
    }
  });

  it('the levels, the name tables and the action codes are complete', () => {
    expect(Object.keys(LEVELS)).toEqual(['1', '2', '3']);
    expect(Object.keys(MAKE_AR)).toHaveLength(63);
    expect(Object.keys(MODEL_AR)).toHaveLength(128);
    expect(Object.keys(ACTION_AR)).toEqual(['R', 'I', 'L', 'T', 'A', 'IR', 'C', 'X', 'E', 'ID', 'RD', 'F', 'IF', 'IA', '@']);
  });
});

describe('the shipped catalog is the transcription', () => {
  it('has one entry per transcribed document and no other', () => {
    expect(CATALOG.map((e) => e.id)).toEqual(meta.entries.map((m) => m.id));
    expect(new Set(CATALOG.map((e) => e.id)).size).toBe(CATALOG.length);
  });

  it.each(meta.entries.map((m) => [m.id, m.file]))('%s: every row and cell as transcribed in %s', (id, file) => {
    const src = readSourceFile(resolve(dataDir, file));
    const e = CATALOG.find((x) => x.id === id)!;
    const shipped = [...e.items, ...(e.severeItems ?? [])].map((r) => [r.n, r.s === 1 ? 'severe' : 'normal', r.c]);
    const transcribed = src.rows.map((r) => [r.printed, r.condition, r.cells ?? []]);
    expect(shipped).toEqual([...transcribed.filter((r) => r[1] !== 'severe'), ...transcribed.filter((r) => r[1] === 'severe')]);
    // Words in place of numbers are shown as the document's words.
    for (const r of src.rows) if (r.cells === null) expect([...e.items, ...(e.severeItems ?? [])].some((x) => x.n === r.printed && x.t?.endsWith(r.cellsText))).toBe(true);
  });

  it('no document of another market claims level 1, and each says why', () => {
    for (const e of CATALOG) {
      expect(e.level, e.id).toBeGreaterThan(1);
      expect(e.levelNote, e.id).toBeTruthy();
      expect(e.id.length).toBeLessThanOrEqual(60);
      for (const r of [...e.items, ...(e.severeItems ?? [])]) {
        expect(r.n || r.ar, e.id).toBeTruthy();
        for (const c of r.c) {
          expect(c[0] !== null || c[1] !== null).toBe(true);
          if (c.length === 3) expect(c[2] === '-' || c[2] in ACTION_AR, c[2]).toBe(true);
        }
      }
    }
  });

  it('item keys run longest first and cover every key once', () => {
    expect([...ITEM_KEYS].sort()).toEqual(Object.keys(ITEM_AR).sort());
    for (let i = 1; i < ITEM_KEYS.length; i++) expect(ITEM_KEYS[i - 1].length).toBeGreaterThanOrEqual(ITEM_KEYS[i].length);
  });

  it('status rows are keyed by the folded make', () => {
    expect(Object.keys(CATALOG_STATUS)).toEqual(['toyota', 'hyundai', 'nissan', 'kia', 'fiat', 'skoda', 'mg', 'renault', 'mercedes']);
    for (const k of Object.keys(CATALOG_STATUS)) expect(normMake(k)).toBe(k);
  });

  // A status note is shown as the reason no table is shown; it must say truly whether we hold one of the brand's documents.
  it.each(Object.entries(CATALOG_STATUS))('the %s status note says what the catalog holds', (make, row) => {
    const held = CATALOG.filter((e) => normMake(e.brand) === make);
    expect(row.note.includes('الكتالوج مفيهوش') || row.note.includes('الكتالوج عندنا مفيهوش')).toBe(held.length === 0);
  });
});

it('the committed catalog module is what its sources generate', async () => {
  const { generate, CATALOG_MODULE } = await import('../scripts/catalog');
  expect(readFileSync(CATALOG_MODULE, 'utf8') === generate()).toBe(true);
});
