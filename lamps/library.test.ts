import { describe, expect, it } from 'vitest';
import { SYMBOLS, SYMBOLS_NO_PAGE, LIGHT_CATS, BRANDS, COLOR_AR, LAMP_SRC } from './library';
import { SYM } from './drawings';

describe('lamp library', () => {
  it('holds 32 lamps with unique ids, known drawings and categories, and the counts per category', () => {
    expect(SYMBOLS).toHaveLength(32);
    expect(new Set(SYMBOLS.map((l) => l.id)).size).toBe(32);
    for (const l of SYMBOLS) {
      expect(SYM, l.id).toHaveProperty(l.sym);
      expect(LIGHT_CATS, l.id).toHaveProperty(String(l.cat));
      expect(['red', 'amber', 'green', 'blue']).toContain(l.color);
    }
    const perCat = [1, 2, 3, 4].map((c) => SYMBOLS.filter((l) => l.cat === c).length);
    expect(perCat).toEqual([8, 15, 7, 2]);
  });

  it('names a source, its market and a whole page in every reference, all of level 3', () => {
    const markets: Record<string, string> = {};
    const perSource: Record<string, number> = {};
    for (const l of SYMBOLS) {
      expect(l.app.length, l.id).toBeGreaterThan(0);
      for (const r of l.app) {
        expect(Number.isInteger(r.page) && r.page > 0, l.id).toBe(true);
        expect(r.level).toBe(3);
        expect(r.market).not.toBe('');
        if (markets[r.manual_id]) expect(r.market).toBe(markets[r.manual_id]);
        markets[r.manual_id] = r.market;
        perSource[r.manual_id] = (perSource[r.manual_id] ?? 0) + 1;
      }
    }
    expect(perSource).toEqual({ mg_eu: 17, toy_mms21: 13, kia_au24: 12, dac_uk: 4 });
  });

  it('keeps severity in step with the category', () => {
    const byCat: Record<number, string> = { 1: 'خطر', 2: 'تحتاج فحص', 3: 'تشغيل طبيعي', 4: 'معلومة' };
    for (const l of SYMBOLS) expect(l.severity, l.id).toBe(byCat[l.cat]);
  });

  it('words meaning and action within their lengths; urgent lamps never send the driver on', () => {
    for (const l of SYMBOLS) {
      expect(l.meaning.length, l.id).toBeGreaterThan(10);
      expect(l.meaning.length, l.id).toBeLessThanOrEqual(100);
      expect(l.action.length, l.id).toBeGreaterThan(10);
      expect(l.action.length, l.id).toBeLessThanOrEqual(160);
      // Plain text: the screens escape it anyway, but the library itself holds no markup.
      expect(l.meaning + l.action).not.toMatch(/[<>&]/);
      if (l.cat === 1) expect(l.action, l.id).not.toMatch(/مفيش حاجة مطلوبة|تقدر تكمل|كمّل سواقة|كمل سواقة|عادي تكمل/);
    }
    // Stopping is the first word of the lamps that cannot wait.
    for (const id of ['oil', 'temp', 'battery']) expect(SYMBOLS.find((l) => l.id === id)?.action).toMatch(/^وقف في مكان آمن/);
    // Indicators of normal running ask for nothing or for a simple habit, never a stop.
    for (const l of SYMBOLS.filter((x) => x.cat === 3 || x.cat === 4)) expect(l.action, l.id).not.toMatch(/وقف|متسوقش/);
  });

  it('keeps the held-back lamp out of the list while its drawing exists; two lamps share one drawing', () => {
    expect(SYMBOLS_NO_PAGE.map((x) => x.id)).toEqual(['epb']);
    expect(SYMBOLS.some((l) => l.id === 'epb' || l.sym === 'epb')).toBe(false);
    expect(SYM).toHaveProperty('epb');
    expect(SYMBOLS.filter((l) => l.sym === 'ready').map((l) => l.id)).toEqual(['mgready', 'toyready']);
  });

  it('draws 32 symbols, each in its 24-unit square with nothing but the allowed elements', () => {
    expect(Object.keys(SYM)).toHaveLength(32);
    for (const [key, svg] of Object.entries(SYM)) {
      const tags = [...svg.matchAll(/<(\w+)/g)].map((m) => m[1]);
      expect(tags.every((t) => ['path', 'circle', 'rect', 'text', 'g'].includes(t)), key).toBe(true);
      // A fill is allowed only on the small dots and the bold labels.
      for (const m of svg.matchAll(/<(\w+)[^>]*fill="currentColor"[^>]*>/g)) {
        if (m[1] === 'circle') expect(Number(/ r="([\d.]+)"/.exec(m[0])?.[1]), key).toBeLessThanOrEqual(1.8);
        else expect(m[1], key).toBe('text');
      }
    }
    expect(Object.keys(SYM).filter((k) => SYM[k].includes('<text'))).toEqual(['abs', 'ebd', 'ready']);
  });

  it('carries the companion tables', () => {
    expect(Object.keys(LAMP_SRC)).toEqual(['toy', 'kia', 'hyu', 'mg', 'dac']);
    // Each manual's line lists exactly the pages the lamps cite from it.
    const ids = { toy: 'toy_mms21', kia: 'kia_au24', hyu: 'hyu_us21', mg: 'mg_eu', dac: 'dac_uk' } as const;
    for (const [key, id] of Object.entries(ids)) {
      const cited = [...new Set(SYMBOLS.flatMap((l) => l.app.filter((r) => r.manual_id === id).map((r) => r.page)))].sort((a, b) => a - b);
      const listed = /الصفحات: ([\d، ]+)$/.exec(LAMP_SRC[key as keyof typeof LAMP_SRC])?.[1].split('، ').map(Number) ?? [];
      expect(listed, key).toEqual(cited);
    }
    expect(Object.keys(COLOR_AR)).toEqual(['red', 'amber', 'green', 'blue']);
    expect(BRANDS).toHaveLength(18);
    expect(BRANDS.filter((b) => b.manual).map((b) => b.id)).toEqual(['all', 'toyota', 'hyundai', 'kia', 'mg', 'dacia']);
  });

  // What a mechanic would check in these texts: each says the thing that decides what to do.
  it.each([
    ['dpf', 'action', /لحد ما اللمبة تطفي/, /دقيقة|دقايق/],
    ['abs', 'action', /لمبة الفرامل الحمرا منورة معاها، وقف/, null],
    ['ebd', 'meaning', /العجل اللي ورا ممكن يقفل/, null],
    ['immob', 'meaning', /بترمش والعربية مقفولة ده طبيعي/, null],
    ['toyvscoff', 'meaning', /لوحدها .*يبقى عطل/, null],
    ['toyvscoff', 'action', /لو نورت لوحدها اعمل فحص/, null],
    ['mgready', 'action', /بتتحرك في D من غير ما تدوس بنزين/, /أول ما تدوس بنزين/],
    ['toyready', 'action', /بتتحرك في D من غير ما تدوس بنزين/, /أول ما تدوس بنزين/],
  ] as const)('%s %s says what decides', (id, field, must, never) => {
    const lamp = SYMBOLS.find((l) => l.id === id)!;
    expect(lamp[field]).toMatch(must);
    if (never) expect(lamp[field]).not.toMatch(never);
  });
});
