/*
 * Checks that low recogniser confidence casts doubt on a candidate only through its own line,
 * matched after flattening to VIN characters.
 */
import { describe, expect, it } from 'vitest';
import { lineDoubt, vinFlat } from './strong-tally';

describe('the recogniser’s doubt of a candidate', () => {
  const VIN = '1GCEC14W6TZ228585';
  it.each([
    ['its line read surely', [{ text: `VIN ${VIN}`, least: 0.97 }], VIN, false],
    ['a character of its line unsure', [{ text: `VIN ${VIN}`, least: 0.6 }], VIN, true],
    ['another line unsure, not its own', [{ text: `VIN ${VIN}`, least: 0.97 }, { text: 'GVWR 2150 KG', least: 0.4 }], VIN, false],
    ['its line read with I and O for 1 and 0', [{ text: 'IGCECI4W6TZ228585', least: 0.5 }], VIN, true],
    ['no candidate at all', [{ text: 'GVWR 2150 KG', least: 0.4 }], '', false],
  ])('%s', (_what, lines, candidate, doubt) => {
    // Matching uses the candidate's first eight characters: IGCECI4W flattens to 1GCEC14W, and 0.5
    // is under 0.9, so doubt is true.
    expect(lineDoubt(lines, candidate)).toBe(doubt);
  });

  it('reads a line as VIN characters', () => {
    expect(vinFlat('vin: IGC-EC14 OQ')).toBe('V1N1GCEC1400');
  });
});
