import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeVin, vinCandidate, vinCheckDigit, vinForeign, vinLocalDecode, vinModelYear, vinSure, vinWmiAssigned, vinYear } from './vin';

/** The draft with its ninth character set to the check digit. */
function checked(draft: string): string {
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
}

describe('normalizeVin', () => {
  it.each([
    ['jtd-kar fh5 m3.123/456', 'JTDKARFH5M3123456'],
    ['JTDKARFH5M٣١٢٣٤٥٦', 'JTDKARFH5M'], // Arabic-Indic digits vanish, they are not transliterated
    ['  wba\t3a5c5 ', 'WBA3A5C5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12345, '12345'],
    // one character never becomes two, nor a non-Latin letter a Latin one
    ['straße', 'STRAE'],
    ['ﬁat', 'AT'],
    ['ıſ1', '1'],
  ])('%j → %j', (input, out) => {
    expect(normalizeVin(input)).toBe(out);
  });
});

describe('vinYear', () => {
  it.each([
    // clock in 2025: A–S land in 2010–2025, T in next year, V–Y in 1997–2000, digits 2001–2009
    ['A', 2025, 2010],
    ['S', 2025, 2025],
    ['T', 2025, 2026],
    ['V', 2025, 1997],
    ['Y', 2025, 2000],
    ['1', 2025, 2001],
    ['9', 2025, 2009],
    ['V', 2026, 2027],
    ['A', 2040, 2040],
    ['A', 2038, 2010],
    ['A', 2039, 2040], // next year's model already on sale
    ['M', 1975, 1991], // clock far in the past: the table year itself
  ])('%s with the clock in %i → %i', (code, now, year) => {
    expect(vinYear(code, now)).toBe(year);
  });

  describe('without a year given', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['2025-06-15T12:00:00', 'T', 2026],
      ['2025-06-15T12:00:00', 'V', 1997],
      ['2026-03-01T12:00:00', 'V', 2027],
      ['2026-03-01T12:00:00', 'W', 1998],
    ])('reads the device clock: %s, code %s → %i', (now, code, year) => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(now));
      expect(vinYear(code)).toBe(year);
      expect(vinLocalDecode('JTDKARFH4' + code + '3123456').year).toBe(year);
    });
  });

  it.each(['0', 'I', 'O', 'Q', 'U', 'Z', 'a', '', 'constructor', undefined])('%j is no year code', (code) => {
    expect(vinYear(code, 2025)).toBeNull();
  });
});

describe('vinModelYear', () => {
  // Real VINs with the model years vPIC gives them, from the public decode
  // tests of the Python package "vin" (github.com/davidpeckham/vin,
  // tests/cars/test_decode.yaml). Their check digits hold, so position 7
  // settles the cycle whatever the clock says.
  it.each([
    ['2GCEC19Z0S1245490', 1995],
    ['1GCEC14W6TZ228585', 1996],
    ['1FTJW36F9TEA02868', 1996],
    ['1B4GP54RXVB379372', 1997],
    ['W06VR52R6WR227722', 1998],
    ['1G8ZH1278XZ108219', 1999],
    ['1G8ZF52801Z322733', 2001],
    ['5N3ZA0NE1AN908084', 2010],
    ['JTHFE2C23A2509749', 2010],
    ['WAULFAFR6DA001366', 2013],
    ['1C41JUEJ7NC002943', 2022],
  ])('%s is a %i car with the clock in 2026 and in 2025', (vin, year) => {
    expect(vinCheckDigit(vin)).toBe(vin[8]);
    expect(vinModelYear(vin, 2026)).toBe(year);
    expect(vinModelYear(vin, 2025)).toBe(year);
    expect(vinLocalDecode(vin, 2026).year).toBe(year);
  });

  it.each([
    // VINs outside that rule (same source, test_europe.py): the check digit fails, the clock decides
    ['KMTG341ABLU064324', 2025, 2020], // a digit in position 7 does not send it back to 1990
    ['KNAPX81GBNK005247', 2025, 2022],
    // the worked examples of the clock rule, in VINs whose check digit fails
    ['JTDKARFH5T3123456', 2025, 2026],
    ['JTDKARFH5V3123456', 2025, 1997],
    ['JTDKARFH5V3123456', 2026, 2027],
  ])('%s with the clock in %i → %s', (vin, now, year) => {
    expect(vinCheckDigit(vin)).not.toBe(vin[8]);
    expect(vinModelYear(vin, now)).toBe(year);
    expect(vinLocalDecode(vin, now).year).toBe(year);
  });

  it('gives no year after next year, where a misread letter would send a car into the future', () => {
    // position 7 a letter: code Y is 2030 under the North American rule
    const vin = checked('1HGCY8A70YA000123');
    expect(vinCheckDigit(vin)).toBe(vin[8]);
    expect(vinModelYear(vin, 2026)).toBeNull();
    expect(vinLocalDecode(vin, 2026).year).toBeNull();
    expect(vinModelYear(vin, 2029)).toBe(2030);
  });

  it('keeps the clock rule for texts too short for a check digit', () => {
    expect(vinModelYear('DAB12345XF7Z', 2025)).toBe(2015);
  });
});

describe('vinCheckDigit', () => {
  it('reads a remainder of 10 as "X" and matches an X in position 9', () => {
    expect(vinCheckDigit('1M8GDM9AXKP042788')).toBe('X');
    expect(vinLocalDecode('1M8GDM9AXKP042788').checkOk).toBe(true);
  });

  it('accepts a correct digit and rejects a changed character', () => {
    expect(vinLocalDecode('JHMCM56557C404453').checkOk).toBe(true);
    expect(vinLocalDecode('11111111111111111').checkOk).toBe(true);
    const changed = vinLocalDecode('JHMCM56557C404463');
    expect(changed.checkDigit).not.toBe('5');
    expect(changed.checkOk).toBe(false);
  });

  it('uses only the first 17 characters', () => {
    expect(vinCheckDigit('1M8GDM9AXKP042788ZZZ')).toBe('X');
  });

  it.each([
    ['too short', '1M8GDM9AXKP04278'],
    ['I', '1M8GDM9AXKP04I788'],
    ['O', 'OM8GDM9AXKP042788'],
    ['Q', '1M8GDM9AXKP04278Q'],
    ['lower case', '1m8GDM9AXKP042788'],
    ['empty', ''],
  ])('none for %s', (_what, vin) => {
    expect(vinCheckDigit(vin)).toBeNull();
  });
});

describe('vinLocalDecode', () => {
  it('decodes a full VIN with a table row', () => {
    expect(vinLocalDecode('JTDKARFH5M3123456', 2025)).toEqual({
      wmi: 'JTD',
      region: 'اليابان',
      year: 2021,
      plant: '3',
      serial: '123456',
      maker: 'Toyota Motor Corporation',
      country: 'Japan',
      checkDigit: '4',
      checkOk: false,
    });
  });

  it('answers for the positions a 12-character text has', () => {
    expect(vinLocalDecode('DAB12345XF7Z', 2025)).toEqual({
      wmi: 'DAB',
      region: 'مصر',
      year: 2015,
      plant: '7',
      serial: 'Z',
      checkDigit: null,
      checkOk: null,
    });
  });

  it('keeps an empty table country, and leaves maker and country out on a miss', () => {
    const jnk = vinLocalDecode('JNKCV51E06M123456');
    expect(jnk.maker).toBe('Nissan Motor Company, Ltd');
    expect(jnk.country).toBe('');
    const miss = vinLocalDecode('0ZZ12345678901234');
    expect(miss.region).toBeNull();
    expect('maker' in miss).toBe(false);
    expect('country' in miss).toBe(false);
  });

  it('finds no row for a shorter or longer key', () => {
    // "JT" alone is no key, and position 4 is never part of the WMI
    expect(vinLocalDecode('JT').maker).toBeUndefined();
    expect(vinLocalDecode('JT').year).toBeNull();
    expect(vinLocalDecode('JT').plant).toBeNull();
    expect(vinLocalDecode('').region).toBeNull();
  });
});

describe('vinCandidate', () => {
  it.each([
    ['a clean line', 'VIN: JTDKARFH5M3123456', 'JTDKARFH5M3123456'],
    ['lower case counts as capitals', 'vin jtdkarfh5m3123456 ok', 'JTDKARFH5M3123456'],
    // a window of a longer run may hold its check digit by chance: only a label glued to the VIN is cut
    ['a run of 20 is no candidate, even with a passing window', 'AB1' + checked('JHMCM56507C404453'), ''],
    ['a run of 20 without a passing window is no candidate', 'AB1JTDKARFH5M3123456', ''],
    ['VIN glued to the front', 'VIN' + checked('JHMCM56507C404453'), checked('JHMCM56507C404453')],
    ['a label glued after it, no check digit needed', 'VF1GL4XU1R3617186CHASSIS', 'VF1GL4XU1R3617186'],
    ['a label glued to a cut holding I, O or Q is no cut', 'VINJTDKARFH5M31234O6', ''],
    ['a label word that is not one of ours', 'XYZ' + checked('JHMCM56507C404453'), ''],
    ['a part number of 18 is no candidate', '0' + checked('JHMCM56507C404453').slice(1) + '7', ''],
    ['split by a blank into 9 and 8', 'JTDKARFH5 M3123456', ''],
    ['an O read for 0 breaks the run', 'JTDKARFH5M31234O6', ''],
    ['punctuation breaks the run', 'JTDKARFH5-M3123456', ''],
    ['leftmost run wins', 'xx 11111111111111111 JTDKARFH5M3123456', '11111111111111111'],
    ['an I splits, the rest still counts', 'IJTDKARFH5M3123456', 'JTDKARFH5M3123456'],
    ['a wrong check digit is still a candidate', 'JTDKARFH5M3123456', 'JTDKARFH5M3123456'],
    ['a run of 16', 'JTDKARFH5M312345', ''],
    ['Arabic-Indic digits are no VIN characters', 'JTDKARFH5M٣١٢٣٤٥٦', ''],
    ['nothing', '', ''],
  ])('%s', (_what, text, candidate) => {
    expect(vinCandidate(text)).toBe(candidate);
  });
});

describe('found gate', () => {
  const now = 2026;
  it.each([
    ['a table WMI, valid year, check digit holds', checked('JHMCM56507C404453'), true],
    ['an assigned range outside the table', checked('1ZZCM56507C404453'), true],
    ['a WMI starting with 0, which ISO 3780 leaves unassigned', checked('0HMCM56507C404453'), false],
    ['an unassigned range (A in the second place of the N row)', checked('NAACM56507C404453'), false],
    ['no year code in position 10', checked('JHMCM5650UC404453'), false],
    ['a future year', checked('1HGCY8A70YA000123'), false],
    ['a check digit that fails', 'JHMCM56517C404453', false],
    ['16 characters', checked('JHMCM56507C404453').slice(1), false],
  ])('%s', (_what, vin, sure) => {
    expect(vinSure(vin, now)).toBe(sure);
  });

  it.each([
    ['ZS1', false], // Z: Italy A–R, Slovenia X–2,
    ['WVW', true],
    ['9BW', true],
    ['93Z', true], // Brazil's 93–99 block
    ['AP1', false], // A: South Africa A–H, Ivory Coast J–N; P is not assigned
    ['AJ1', true],
    ['JT', false],
  ])('WMI %s assigned: %s', (wmi, yes) => {
    expect(vinWmiAssigned(wmi)).toBe(yes);
  });

  it('takes a number without a check digit for a foreign maker\'s only when its WMI is a table row', () => {
    expect(vinForeign('VF1GL4XU1R3617186', now)).toBe(true); // Renault, ninth character not a check digit
    expect(vinForeign('VF9GL4XU1R3617186', now)).toBe(false); // assigned range, no table row
    expect(vinForeign('1HGCM82633A004352', now)).toBe(false); // North America must carry the check digit
    expect(vinForeign('VF1GL4XU1U3617186', now)).toBe(false); // U is no year code
    expect(vinForeign('VF1GL4XU1R361718', now)).toBe(false);
  });
});
