import { describe, expect, it } from 'vitest';
import { keptPhotos, photoSet } from './make-vin-photos';
import { vinCheckDigit, vinForeign, vinSure } from '../identity/vin';

describe('the kept VIN photo set', () => {
  const made = photoSet();
  const kept = keptPhotos();

  it('is what the generator makes: the same files, numbers and kinds', () => {
    expect(kept.map(({ file, vin, kind }) => ({ file, vin, kind }))).toEqual(made.map(({ file, vin, kind }) => ({ file, vin, kind })));
    for (const p of kept) expect(p.jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('holds numbers the gate vouches for, and European ones that only two readings can make found', () => {
    // the clock of the set's making: years up to 2025 are no future years from then on
    for (const p of made.filter((p) => p.kind !== 'european' && p.kind !== 'asian')) expect(vinSure(p.vin, 2026)).toBe(true);
    for (const p of made.filter((p) => p.kind === 'european')) {
      expect(vinCheckDigit(p.vin)).not.toBe(p.vin[8]);
      expect(vinForeign(p.vin, 2026)).toBe(true);
    }
  });
});
