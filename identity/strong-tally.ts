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
