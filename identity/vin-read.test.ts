import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addReading, lineCandidates, rereadOrder, startTally, verdict, type Verdict } from './vin-read';
import { vinCheckDigit, vinWmiAssigned } from './vin';

function checked(draft: string): string {
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
}

// Real VINs whose check digits hold (github.com/davidpeckham/vin, tests/cars/test_decode.yaml).
const CIVIC = '1HGCM82633A004352';
const CHEVY = '1GCEC14W6TZ228585';

// The found gate reads the model year against the clock: every case runs on
// one fixed day (the first week of 2027, when a chance window of CHEVY's run
// began to pass the year test).
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-04T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('lineCandidates', () => {
  it.each([
    ['a word of 17', `VIN ${CHEVY}`, [CHEVY]],
    ['wide letter spacing', CHEVY.split('').join(' '), [CHEVY]],
    ['split in two words', `${CHEVY.slice(0, 9)} ${CHEVY.slice(9)}`, [CHEVY]],
    ['a label glued to the front', `VIN${CHEVY}`, [CHEVY]],
    ['O and I read for 0 and 1', 'IGCECI4W6TZ228585'.replace(/0/g, 'O'), [CHEVY]],
    ['lower case', CHEVY.toLowerCase(), [CHEVY]],
    // only a digit stands in the last four; at the check digit, a letter is kept
    // (makers outside North America put one there) and its digit is offered too
    // when the check digit then holds
    ['letters read for digits where digits stand', '1GCEC14WGTZ22858S', ['1GCEC14WGTZ228585', CHEVY]],
    ['the same letters elsewhere stay letters', 'SHGCM82633A004352', ['SHGCM82633A004352']],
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

  it('cuts a longer run at a label glued to it, and nowhere else on its check digit', () => {
    // IN1GCEC14W6TZ2285, with I read as 1, holds its check digit and a valid year code
    expect(lineCandidates(`VIN${CHEVY}`).map((c) => c.vin)).toEqual([CHEVY]);
    expect(lineCandidates(`${CHEVY}VIN`).map((c) => c.vin)).toEqual([CHEVY]);
    expect(run(`VIN${CHEVY}`, []).end).toEqual(found(CHEVY));
    // the same run read with one stray character in front is only a maybe until a second reading bears it out
    expect(run(`7${CHEVY}`, []).end).toEqual({ vin: CHEVY, final: true, sure: false });
    expect(run(`7${CHEVY}`, [`${CHEVY}4`]).end).toEqual(found(CHEVY));
  });

  it('cuts at a label the number of a maker without check digits too, and two readings of it find it', () => {
    const renault = 'VF1GL4XU1R3617186'; // its ninth character is no check digit
    expect(lineCandidates(`VIN${renault}`).map((c) => c.vin)).toEqual([renault]);
    expect(run(`VIN${renault}`, []).end).toEqual({ vin: renault, final: true, sure: false });
    expect(run(`VIN${renault}`, [`${renault}VIN`]).end).toEqual(found(renault));
    expect(run('GVWR 2150 KG', [`NIV${renault}`, `VIN${renault}`]).end).toEqual(found(renault));
  });

  it('tells how each candidate was found', () => {
    expect(lineCandidates(`VIN${CHEVY}`)).toEqual([{ vin: CHEVY, kind: 'label' }]);
    expect(lineCandidates(`7${CHEVY}`)).toEqual([{ vin: CHEVY, kind: 'cut' }]);
    expect(lineCandidates(CHEVY)).toEqual([{ vin: CHEVY, kind: 'word' }]);
    expect(lineCandidates(`${CHEVY.slice(0, 9)} ${CHEVY.slice(9)}`)).toEqual([{ vin: CHEVY, kind: 'joined' }]);
  });
});

/** The verdict after the first reading and the further ones, and after each step. */
function run(first: string, further: string[]): { steps: Verdict[]; end: Verdict } {
  const t = startTally(first);
  const steps = [verdict(t, false)];
  for (const text of further) {
    addReading(t, text);
    steps.push(verdict(t, false));
  }
  return { steps, end: verdict(t, true) };
}

const found = (vin: string): Verdict => ({ vin, final: true, sure: true });
const open = { vin: '', final: false, sure: false };

describe('choosing the VIN', () => {
  const misread = CIVIC.replace('8', 'B'); // its check digit fails

  it('takes the first reading at once as found when the rule vouches for it', () => {
    expect(run(`VIN ${CIVIC}`, []).steps).toEqual([found(CIVIC)]);
  });

  it('never takes what one further reading alone gave where the first reading had no candidate', () => {
    // four characters of a Hyundai's number misread, and the check digit still holds
    const lucky = 'KNHN3S1E7NU214663';
    expect(run('GVWR 2150 KG', [lucky]).end).toEqual({ vin: lucky, final: true, sure: false });
    expect(run('GVWR 2150 KG', [CIVIC]).steps).toEqual([open, open]);
    expect(run('GVWR 2150 KG', [CIVIC, 'ZZ', CIVIC]).steps).toEqual([open, open, open, found(CIVIC)]);
    const split = `${CIVIC.slice(0, 9)} ${CIVIC.slice(9)}`;
    expect(run(split, [split]).steps).toEqual([open, found(CIVIC)]);
    // label words that make 17 and hold by chance are no VIN on one reading alone
    expect(run('GVWR 2150 KG', [split]).end.vin).toBe('');
    // a lot number read first (a WMI no country was assigned) is no rival; a candidate that may be a VIN is
    const lot = '753G7B2BUWMLP7946';
    expect(vinWmiAssigned(lot)).toBe(false);
    const notYet = { vin: lot, final: false, sure: false };
    expect(run(`LOT ${lot}`, [CIVIC, CIVIC]).steps).toEqual([notYet, notYet, found(CIVIC)]);
    expect(run(`VIN ${misread}`, [CIVIC]).end).toEqual({ vin: misread, final: true, sure: false });
  });

  it('replaces a candidate its check digit proves wrong only when two further readings agree', () => {
    const { steps } = run(`VIN ${misread}`, [CIVIC, 'ZZ', CIVIC]);
    expect(steps.map((s) => s.final)).toEqual([false, false, false, true]);
    expect(steps[3]).toEqual(found(CIVIC));
    // one lone valid reading could be a misreading of a VIN that has no check digit
    expect(run(`VIN ${misread}`, [CIVIC]).end).toEqual({ vin: misread, final: true, sure: false });
  });

  it('finds a number without a check digit of a maker in the table once two readings agree, and only then', () => {
    const european = 'KMTG341ABLU064324'; // a real VIN outside the North American rule
    const { steps } = run(european, [european]);
    expect(steps).toEqual([{ vin: european, final: false, sure: false }, found(european)]);
    expect(run('GVWR 2150 KG', [european, european]).end).toEqual(found(european));
    // one reading alone, or two of a WMI outside the table, stay a maybe
    expect(run(european, []).end).toEqual({ vin: european, final: true, sure: false });
    // a reading that saw one character otherwise is a dissent: no check digit settles it
    const dissent = european.replace('LU0', 'LUD');
    expect(run(european, [dissent, european]).end).toEqual({ vin: european, final: true, sure: false });
    // readings that dropped the ninth character and read the card's edge as a last one agree with each other;
    // the first reading and another further one, a character shifted, dispute them
    const shifted = ['KMHY1PFRLT415864L', 'KMHY1PFRLTA415864', 'KMHY1PFRLT415864L'];
    expect(run('KMHY1PFROLT415864  .auuuin pa)', shifted).end.sure).toBe(false);
    const unlisted = 'KZZG341ABLU064324';
    expect(run(unlisted, [unlisted, unlisted]).end).toEqual({ vin: unlisted, final: true, sure: false });
  });

  it.each([
    // the check digit holds by chance, the rest of the rule does not
    ['a WMI no country holds', checked('0' + CIVIC.slice(1))],
    ['a year after next year', checked('1HGCY8A70YA000123')],
    ['no year code', checked('1HGCM8263UA004352')],
  ])('never shows as found a reading with %s', (_what, vin) => {
    expect(vinCheckDigit(vin)).toBe(vin[8]);
    const { end } = run(vin, [vin, vin]);
    expect(end.sure).toBe(false);
  });

  it('offers a window of a longer run only when the rule vouches for it, and never a part number', () => {
    // an extra character read into the number: only the true window passes
    expect(run('GVWR 2150 KG', [`7${CIVIC}`]).end).toEqual({ vin: CIVIC, final: true, sure: false });
    expect(run('GVWR 2150 KG', [`7${CIVIC}`, `${CIVIC}4`]).end).toEqual(found(CIVIC));
    expect(run('PART 0A4B7C9D2E5F81234567', ['0A4B7C9D2E5F81234567']).end.vin).toBe('');
    expect(run('GVWR 2150 KG', [misread, misread]).end.vin).toBe('');
  });
});

describe('lines read again first', () => {
  // Arabic print read by an English engine: long strings of Latin letters
  const arabicAsLatin = 'JU aJl ajbdi lgw pAsl ggn Jl';
  it.each([
    ['the line after the paper\'s VIN label', ['رقم الشاسيه', 'MALA841CBHM123456 7', arabicAsLatin], 2, [1, 2]],
    ['the other spelling, a mark inside the word', ['رقم الشاسـية', 'MALA841CBHM12345', arabicAsLatin], 1, [1]],
    ['the label and the VIN on one line', [arabicAsLatin, 'رقم الشاسيه MALA841CBHM123456'], 1, [1]],
    ['17 VIN characters before a longer line of letters', [arabicAsLatin + ' Xlyq', 'MAL A841 CBHM1 23456'], 2, [1, 0]],
    ['otherwise the most letters first', ['GVWR 2150 KG FRONT', 'MFD BY HYUNDAI MOTOR CO LTD'], 2, [1, 0]],
    ['lines too short to hold a VIN', ['12 03 2019', 'ABC'], 2, []],
    ['no more than asked', ['GVWR 2150 KG FRONT', 'MFD BY HYUNDAI MOTOR CO LTD'], 0, []],
  ])('%s', (_what, lines, max, order) => {
    expect(rereadOrder(lines, max)).toEqual(order);
  });
});

describe('two numbers the rule vouches for, a near copy of each other', () => {
  // a Kia label: the engine reads an S at the check digit for the 8 there and a G for the 6 after the year
  const truth = 'KNA2V1RU8N6012131';
  const misread = 'KNA2V1RUSNG012131';
  it.each([
    ['the misreading twice, the number once', [misread, truth, misread], { vin: 'KNA2V1RU5NG012131', final: true, sure: false }],
    // the engine repeats its misreadings: more readings of one of the two settle nothing
    ['the misreading three times, the number once', [misread, truth, misread, misread], { vin: 'KNA2V1RU5NG012131', final: true, sure: false }],
    ['the number three times, the misreading once', [misread, truth, truth, truth], { vin: truth, final: true, sure: false }],
    ['the number twice, nothing else', [truth, 'GVWR 2150', truth], found(truth)],
  ])('%s', (_what, further, end) => {
    expect(run('GVWR 2150 KG', further).end).toEqual(end);
  });
});

describe('readings that needed many corrections', () => {
  // Letters read where a VIN has digits: I, O and Q anywhere, letters in the last four.
  it.each([
    ['three changes still count', CIVIC.replace(/0/g, 'O').replace('1', 'I'), 2, CIVIC],
    ['four changes are no support', CIVIC.replace(/0/g, 'O').replace('1', 'I').replace(/2$/, 'Z'), 2, ''],
    ['four, most in the tail', CIVIC.slice(0, 12) + 'OA3SZ', 2, ''],
    ['three in the tail', CIVIC.slice(0, 13) + 'A3SZ', 2, CIVIC],
  ])('%s', (_what, read, readings, vin) => {
    expect(lineCandidates(read).map((c) => c.vin)).toEqual(vin ? [vin] : []);
    expect(run('GVWR 2150 KG', Array(readings).fill(read)).end.vin).toBe(vin);
  });
});

describe('letters a VIN cannot hold', () => {
  it('trusts a word with an O read for 0 at once, one with an I read for 1 only when read twice', () => {
    const withO = CIVIC.replace('0', 'O');
    expect(run(`VIN ${withO}`, []).end).toEqual(found(CIVIC));
    // the true number may hold a J there: J and 1 weigh the same in the check digit
    const withI = CIVIC.replace('1', 'I');
    expect(run(`VIN ${withI}`, []).end.sure).toBe(false);
    expect(run(`VIN ${withI}`, [CIVIC]).end).toEqual(found(CIVIC));
  });
});

describe('a first reading the engine doubts', () => {
  it('needs a further reading that gives it again before it is found', () => {
    const t = startTally(`VIN ${CIVIC}`, true);
    expect(verdict(t, false)).toEqual({ vin: CIVIC, final: false, sure: false });
    expect(verdict(t, true)).toEqual({ vin: CIVIC, final: true, sure: false });
    addReading(t, CIVIC);
    expect(verdict(t, false)).toEqual(found(CIVIC));
  });
});
