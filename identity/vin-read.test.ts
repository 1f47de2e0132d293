import { describe, expect, it } from 'vitest';
import { addReading, lineCandidates, startTally, verdict } from './vin-read';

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
    ['a label line read without blanks', 'JDATE0811GVWR2150', []],
    ['spaced in groups', '1GC EC1 4W6 TZ2 285 85', [CHEVY]],
    ['a barcode read as letters', 'IIIIIlllIIIIIIlllIIII', []],
    ['nothing', '', []],
  ])('%s', (_what, line, expected) => {
    expect(lineCandidates(line).map((c) => c.vin)).toEqual(expected);
  });

  it('tells how each candidate was found', () => {
    expect(lineCandidates(`VIN${CHEVY}`)).toEqual([{ vin: CHEVY, kind: 'cut' }]);
    expect(lineCandidates(CHEVY)).toEqual([{ vin: CHEVY, kind: 'word' }]);
    expect(lineCandidates(`${CHEVY.slice(0, 9)} ${CHEVY.slice(9)}`)).toEqual([{ vin: CHEVY, kind: 'joined' }]);
  });
});

/** The verdict after the first reading and the further ones, and after each step. */
function run(first: string, further: string[]): { steps: { vin: string; final: boolean }[]; end: string } {
  const t = startTally(first);
  const steps = [verdict(t, false)];
  for (const text of further) {
    addReading(t, text);
    steps.push(verdict(t, false));
  }
  return { steps, end: verdict(t, true).vin };
}

describe('choosing the VIN', () => {
  const misread = CIVIC.replace('8', 'B'); // its check digit fails

  it('takes the first reading at once when its check digit holds', () => {
    expect(run(`VIN ${CIVIC}`, []).steps).toEqual([{ vin: CIVIC, final: true }]);
  });

  it('takes a check-digit-valid whole word at once where the first reading has no candidate, joined words when read twice', () => {
    expect(run('GVWR 2150 KG', [CIVIC]).steps).toEqual([{ vin: '', final: false }, { vin: CIVIC, final: true }]);
    const split = `${CIVIC.slice(0, 9)} ${CIVIC.slice(9)}`;
    expect(run(split, [split]).steps).toEqual([{ vin: '', final: false }, { vin: CIVIC, final: true }]);
    // label words that make 17 and hold by chance are no VIN on one reading alone
    expect(run('GVWR 2150 KG', [split]).end).toBe('');
  });

  it('replaces a candidate its check digit proves wrong only when two further readings agree', () => {
    const { steps } = run(`VIN ${misread}`, [CIVIC, 'ZZ', CIVIC]);
    expect(steps.map((s) => s.final)).toEqual([false, false, false, true]);
    expect(steps[3].vin).toBe(CIVIC);
    // one lone valid reading could be a misreading of a VIN that has no check digit
    expect(run(`VIN ${misread}`, [CIVIC]).end).toBe(misread);
  });

  it('keeps the first candidate once two further readings give it again', () => {
    const european = 'KMTG341ABLU064324'; // a real VIN outside the North American rule
    const { steps } = run(european, [european, european]);
    expect(steps[2]).toEqual({ vin: european, final: true });
  });

  it('prefers a whole word to a cut from a longer one, and never shows a VIN its check digit proves wrong', () => {
    // an extra character read into the number: its first 17 hold by chance, and are wrong
    const glued = 'JTDGTFJ14NAG615832';
    expect(run('GVWR 2150 KG', [glued]).end).toBe('JTDGTFJ14NAG61583');
    expect(run('GVWR 2150 KG', [glued, 'JTDGTFJ14NA615832']).end).toBe('JTDGTFJ14NA615832');
    expect(run('GVWR 2150 KG', [misread, misread]).end).toBe('');
  });
});
