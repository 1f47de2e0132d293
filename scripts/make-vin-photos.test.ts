import { describe, expect, it } from 'vitest';
import { checksums, photoSet, WORLD_KINDS } from './make-vin-photos';
import { vinCheckDigit, vinForeign, vinSure } from '../identity/vin';

describe('the VIN photo set', () => {
  const made = photoSet();

  it('is the set the checksum list names, file for file', () => {
    expect([...checksums().keys()]).toEqual(made.map((p) => p.file));
    expect(new Set(made.map((p) => p.file)).size).toBe(made.length);
  });

  it('holds numbers the gate vouches for, and foreign ones that only two readings can make found', () => {
    // the clock of the set's making: years up to 2025 are no future years from then on
    const unchecked = (p: (typeof made)[number]) => vinCheckDigit(p.vin) !== p.vin[8];
    for (const p of made.filter((p) => p.kind !== 'european' && p.kind !== 'asian' && !unchecked(p))) expect(vinSure(p.vin, 2026)).toBe(true);
    for (const p of made.filter((p) => p.kind === 'european' || unchecked(p))) expect(vinForeign(p.vin, 2026)).toBe(true);
    expect(made.filter((p) => p.kind === 'european').every(unchecked)).toBe(true);
  });

  it('holds out half of every kind of what owners in Egypt photograph, and nothing of the kinds tuned to', () => {
    for (const kind of WORLD_KINDS) {
      const of = made.filter((p) => p.kind === kind);
      expect(of.filter((p) => p.held).length * 2).toBe(of.length);
    }
    expect(made.filter((p) => p.held && !(WORLD_KINDS as readonly string[]).includes(p.kind))).toEqual([]);
  });
});
