import { describe, expect, it } from 'vitest';
import { bestReading, firstReading, lineCandidates } from './vin-read';

// Real VINs whose check digits hold (github.com/davidpeckham/vin, tests/cars/test_decode.yaml).
const CIVIC = '1HGCM82633A004352';
const CHEVY = '1GCEC14W6TZ228585';

describe('lineCandidates', () => {
  it.each([
    ['a word of 17', `VIN ${CHEVY}`, [CHEVY]],
    ['wide letter spacing', CHEVY.split('').join(' '), [CHEVY]],
    ['split in two words', `${CHEVY.slice(0, 9)} ${CHEVY.slice(9)}`, [CHEVY]],
    ['a label glued to the front', `VIN${CHEVY}`, [CHEVY]],
    ['O and I read for 0 and 1', 'IGCECI4W6TZ228585'.replace(/0/g, 'O'), [CHEVY]],
    ['lower case', CHEVY.toLowerCase(), [CHEVY]],
    // every VIN ends in four digits: sticker words that happen to add up to 17 are no candidate
    ['words of a label', 'MFD BY TOYOTA MOTOR CORP', []],
    ['label words that make 17 with digits', 'DATE 06 14 GVWR 2135', []],
    ['spaced in groups', '1GC EC1 4W6 TZ2 285 85', [CHEVY]],
    ['a barcode read as letters', 'IIIIIlllIIIIIIlllIIII', []],
    ['nothing', '', []],
  ])('%s', (_what, line, expected) => {
    expect(lineCandidates(line).map((c) => c.vin)).toEqual(expected);
  });

  it('marks the ends of a longer word as unsure', () => {
    expect(lineCandidates(`VIN${CHEVY}`)).toEqual([{ vin: CHEVY, sure: false }]);
    expect(lineCandidates(CHEVY)).toEqual([{ vin: CHEVY, sure: true }]);
  });
});

describe('choosing the VIN', () => {
  it('keeps the first reading when its check digit holds', () => {
    expect(firstReading([{ text: `VIN ${CIVIC}`, first: true }])).toEqual({ vin: CIVIC, checkOk: true, sure: true });
  });

  it('reports the first reading as it stands, failing check digit or none', () => {
    const wrong = CIVIC.slice(0, 16) + '3';
    expect(firstReading([{ text: wrong, first: true }])).toMatchObject({ vin: wrong, checkOk: false });
    expect(firstReading([{ text: `${CIVIC.slice(0, 9)} ${CIVIC.slice(9)}`, first: true }])).toMatchObject({ vin: '', checkOk: false });
  });

  it('prefers a later reading whose check digit holds to an earlier one it proves wrong', () => {
    const misread = CIVIC.replace('8', 'B');
    const readings = [
      { text: `VIN ${misread}`, first: true },
      { text: `ZZ ${CIVIC}`, first: false },
    ];
    expect(bestReading(readings)).toEqual({ vin: CIVIC, checkOk: true, sure: true });
  });

  it('prefers a whole word to a cut from a longer one, even from a later reading', () => {
    // an extra character read into the number: its first 17 hold by chance, and are wrong
    const glued = 'JTDGTFJ14NAG615832';
    expect(bestReading([{ text: glued, first: true }])).toEqual({ vin: 'JTDGTFJ14NAG61583', checkOk: true, sure: false });
    expect(bestReading([{ text: glued, first: true }, { text: 'JTDGTFJ14NA615832', first: false }])).toEqual({ vin: 'JTDGTFJ14NA615832', checkOk: true, sure: true });
  });

  it('finds nothing when no reading holds a check-digit-valid VIN', () => {
    expect(bestReading([{ text: CIVIC.replace('8', 'B'), first: true }, { text: 'GVWR 2150 KG', first: false }])).toMatchObject({ vin: '', checkOk: false });
  });
});
