import { addReading, startTally, type Tally } from './vin-read';

/**
 * Sizes the stronger reader's text detector sees a photo at, one reading
 * each, in pixels of the longest side: the second finds lines the first
 * merged or missed, and where the first gave a number with no check digit to
 * vouch for it, a second reading that agrees is what settles it.
 */
export const STRONG_SIDES_PX = [1280, 960] as const;

/** The tally of the stronger reader's readings, the first as the first reading. */
export function strongTally(texts: readonly string[], doubt: boolean): Tally {
  const t = startTally(texts[0] ?? '', doubt);
  for (const text of texts.slice(1)) addReading(t, text);
  return t;
}

/** The recogniser's likelihood below which a character of a candidate's line leaves it to a second reading. */
const SURE_CHARACTER = 0.9;

/** A line's text as VIN characters: marks gone, the letters a VIN cannot hold read as the digits they stand for. */
export function vinFlat(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '').replace(/[IOQ]/g, (c) => (c === 'I' ? '1' : '0'));
}

/**
 * Whether the recogniser was unsure of a character of the line a candidate
 * came from: a J read for a 1 keeps the check digit, so such a candidate needs
 * a second reading.
 */
export function lineDoubt(lines: readonly { text: string; least: number }[], candidate: string): boolean {
  return candidate !== '' && lines.some((l) => vinFlat(l.text).indexOf(candidate.slice(0, 8)) >= 0 && l.least < SURE_CHARACTER);
}
