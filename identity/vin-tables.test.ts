import { describe, expect, it } from 'vitest';
import { VIN_ALPHABET, VIN_REGION, VIN_YEARS, WMI } from './vin-tables';
import { readFileSync } from 'node:fs';
import { contradictions, countryName, countryOverrides, countryRanges, makerName, OVERRIDES_PATH, RANGES_PATH, rangeCountry, regenerated, titleCase, withOverrides, wmiRows } from '../scripts/vin-rows';
import { vinLocalDecode } from './vin';
import { buildVinMeta } from './vin-meta';
import { countryAr } from './names';

// The keys of each manufacturer group, in the listing's order.
const GROUPS: [string, string][] = [
  ['Nissan', 'JN1 1N4 3N1 JNK SJK JN6 1N6 3N6 JNT JN8 5N1 3N8 JNR 5N3 3PC'],
  ['Honda', 'JHM 1HG 5KB 2HG SHH 3HG 19X JH4 19U 5KC 2HH 19V JH1 5J7 5FP 5FS 2HJ 2HU JHL 5J6 5J8 5FN 5FR 2HK 2HN SHS 3CZ JR2 7FA 3DH 3HD'],
  ['Ford', '1FA 1LN 1ME 2FA 2LN 2ME 3FA 3LN 3ME 1F7 1L1 1FL KNJ 3MA WF0 TMC 6MP WF1 1MR 1FT NM0 4F3 4F4 3FT 2FT 5LT 4N4 4M4 9BF 1FM 2FM 2LM 5LM 4F2 4M2 1F1 2MR 5L1 3FM 4N2 MAJ'],
  ['Mercedes-Benz', 'WDD WDB WME 55S W1K W1L W1M W1A WD3 WD0 8BU 1MB 9DB WYB W1H W1Y W2Y WD4 WDC 4JG WD8 8BT W1N W1W W2W W1P W1R'],
  ['Peugeot', 'VF3'],
  ['Audi', 'TRU WAU WUA WA1 WU1'],
  ['BMW', 'WBA WBS 4US WMW 5UM WBY WAP 3MW WZ1 3MF WBX 5UX 5YM WMZ WB5'],
  ['Opel', 'W08 W0L W04 W06'],
  ['Suzuki', 'JS2 KL5 2S2 JG7 5Z6 JS4 JS3 2S3'],
  ['Kia', 'KNA 5XX U5Y 5NP 3KP KND 5XY 3KM'],
  ['Mitsubishi', 'JA3 4A3 ML3 6MM MP3 JP3 4P3 JP4 JJ3 JE4 JA7 JW7 JB7 JP7 TYB JA4 4A4 JB4'],
  ['Toyota', 'JTH JTK JTD 2T1 4T1 4T4 JTN 5YF VNK JT2 JT8 JT5 58A NMT SB1 3TM 5TE 5TB 5TF JT4 3TY JTE JTL JTJ JTM 5TD 2T2 4T3 2T3 JT6 JT3 7MU 7MM 7SV'],
  ['Hyundai', 'KMH KPH KMT KMF 5NT KME KM8 5NM KMU PFD 7YA'],
  ['Volkswagen', 'WVW 3VW 9BW 1VW WV1 1V1 WVG WV2 1V2 3VV'],
  ['Renault', 'VF1 KNM'],
  ['BYD', 'LGX LPE'],
];

describe('WMI', () => {
  it('holds the 232 keys of the listing, group by group, in order', () => {
    const expected = GROUPS.flatMap(([, keys]) => keys.split(' '));
    expect(expected).toHaveLength(232);
    expect(Object.keys(WMI)).toEqual(expected);
  });

  it.each([
    ['JTD', 'Toyota Motor Corporation', 'Japan'],
    ['JNK', 'Nissan Motor Company, Ltd', ''],
    ['SJK', 'Nissan Motor Manufacturing (Uk) Ltd', 'United Kingdom (Uk)'],
    ['KNJ', 'Kia Motors (Ford Imports)', 'South Korea'],
    ['TMC', 'Thompson Mfg. Company Wexford Ltd.', 'Ireland'],
    ['1FL', 'Ford Motor Company', 'Norway'],
    ['4T1', 'Toyota Motor Manufacturing, Kentucky, ', 'United States'],
    ['7MU', 'Mazda Toyota Manufacturing, Usa, Inc.', 'United States'],
    ['U5Y', 'Hyundai-Kia America Technical Center I', 'United States'],
    ['WAP', 'Bmw Of North America, Llc', 'Germany'],
    ['9BW', 'Volkswagen Group Of America, Inc.', 'Mexico'],
    ['LGX', 'Byd Auto Co., Ltd.', 'China'],
    ['2HG', 'Honda Of Canada Mfg., A Division Of Ho', 'Canada'],
  ])('%s reads as printed', (key, maker, country) => {
    expect(WMI[key as keyof typeof WMI]).toEqual([maker, country]);
  });

  it('keeps 18 rows without a country and no name over 38 characters', () => {
    const rows = Object.values(WMI);
    expect(rows.filter(([, c]) => c === '')).toHaveLength(18);
    expect(Math.max(...rows.map(([m]) => m.length))).toBeLessThanOrEqual(38);
    expect(rows.some(([, c]) => /USA|UNITED STATES/.test(c))).toBe(false);
  });

  describe('countries against the ISO 3780 ranges', () => {
    const ranges = countryRanges(readFileSync(RANGES_PATH, 'utf8'));
    const kept = countryOverrides(readFileSync(OVERRIDES_PATH, 'utf8')).filter((o) => o.keep).map((o) => o.key);

    it('ships no country that its range contradicts, except the documented example rows', () => {
      expect(kept.sort()).toEqual(['1FL', '9BW', 'TMC', 'U5Y']);
      const wrong = Object.entries(WMI).filter(([key, [, country]]) => {
        const range = rangeCountry(key, ranges);
        return country !== '' && range !== null && range !== country && kept.indexOf(key) < 0;
      });
      expect(wrong).toEqual([]);
    });

    it.each([
      ['W0L', 'Germany'],
      ['W08', 'Germany'],
      ['WD0', 'Germany'],
      ['3MW', 'Mexico'],
      ['2S2', 'Canada'],
    ])('%s is made in %s', (key, country) => {
      expect(WMI[key as keyof typeof WMI][1]).toBe(country);
    });

    it('shows an Opel read offline as German', () => {
      const vin = 'W0L0XCF0814000000';
      const meta = buildVinMeta(vin, vinLocalDecode(vin), null);
      expect(countryAr(meta.country)).toBe('ألمانيا');
    });

    it('refuses to generate while a contradiction is unrecorded or a record is stale', () => {
      const vpic = 'key\tgroup\tvpic_manufacturer\tvpic_country\nW0L\tOpel\tADAM OPEL AG\tUNITED STATES (USA)\nJTD\tToyota\tTOYOTA\tJAPAN\n';
      const rows = wmiRows(vpic);
      expect(contradictions(vpic, ranges)).toEqual([{ key: 'W0L', vpicCountry: 'UNITED STATES (USA)', rangeCountry: 'Germany' }]);
      expect(() => withOverrides(rows, vpic, ranges, [])).toThrow(/W0L/);
      const w0l = { key: 'W0L', vpicCountry: 'UNITED STATES (USA)', rangeCountry: 'Germany', keep: false, reason: 'test' };
      expect(withOverrides(rows, vpic, ranges, [w0l]).map((r) => r.country)).toEqual(['Germany', 'Japan']);
      expect(() => withOverrides(rows, vpic, ranges, [w0l, { ...w0l, key: 'JTD', vpicCountry: 'JAPAN', rangeCountry: 'Japan' }])).toThrow(/JTD/);
    });
  });

  it('is what the generator makes of the rows file', () => {
    const { current, next } = regenerated();
    expect(current).toBe(next);
  });
});

describe('name spelling of the generator', () => {
  it.each([
    ['HONDA OF CANADA MFG., A DIVISION OF HONDA CANADA INC.', 'Honda Of Canada Mfg., A Division Of Ho'],
    ['TOYOTA MOTOR MANUFACTURING,TURKEY ,INC.', 'Toyota Motor Manufacturing,Turkey ,Inc'], // cut at 38
    ['Mitsubishi Motors Corporation (MMC)', 'Mitsubishi Motors Corporation (Mmc)'],
    ['4X4 O\'NEIL-SMITH GMBH', '4X4 O\'Neil-Smith Gmbh'],
    ['', ''],
  ])('maker %j → %j', (vpic, out) => {
    expect(makerName(vpic)).toBe(out);
  });

  it.each([
    ['UNITED STATES (USA)', 'United States'],
    ['UNITED KINGDOM (UK)', 'United Kingdom (Uk)'],
    ['SOUTH KOREA', 'South Korea'],
    ['', ''],
  ])('country %j → %j', (vpic, out) => {
    expect(countryName(vpic)).toBe(out);
  });

  it('upper-cases a letter after a digit as well', () => {
    expect(titleCase('19XYZ a1b')).toBe('19Xyz A1B');
  });
});

describe('region and year tables', () => {
  it('have a row for every VIN character but 0, and none for 0, I, O, Q', () => {
    expect(Object.keys(VIN_REGION).sort()).toEqual(VIN_ALPHABET.replace('0', '').split('').sort());
    expect(VIN_REGION.D).toBe('مصر');
    expect(Object.keys(VIN_YEARS)).toHaveLength(30);
    for (const c of '0IOQUZ') expect(c in VIN_YEARS).toBe(false);
  });
});
