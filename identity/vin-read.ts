import { asciiUpper, vinCandidate, vinCheckDigit } from './vin';
import { VIN_ALPHABET, VIN_LENGTH } from './vin-tables';

// Choosing the VIN among what the engine read in a photo. The first reading's
// candidate is taken exactly as the card always took it; the further readings
// of a hard photo are searched more widely, and there only a candidate whose
// check digit holds is ever preferred to it.

/** The characters the engine may answer with on the further readings: a VIN holds no I, O or Q. */
export const VIN_OCR_CHARS = VIN_ALPHABET;

/** The letters a VIN cannot hold, and the digits engines read them for. */
const CONFUSED: Record<string, string> = { I: '1', O: '0', Q: '0' };

/** ISO 3779: the last four characters of every VIN are digits, in characters from the end. */
const NUMERIC_TAIL = 4;

/** Most impossible letters replaced in one candidate: a barcode read as "IIIlll" is no VIN. */
const CONFUSED_MAX = 3;

/** Longest group of a VIN spaced out on stamped metal, in characters. */
const SPACED_GROUP_MAX = 3;

/** Fewest different characters in a candidate: bars and rules read as text repeat a few. */
const DISTINCT_MIN = 6;

export type Reading = { text: string; first: boolean };
/** `sure` is false for a candidate cut out of a longer word, which may be off by a character. */
export type Found = { vin: string; checkOk: boolean; sure: boolean };

function holds(vin: string): boolean {
  return vin.length === VIN_LENGTH && vinCheckDigit(vin) === vin[8];
}

/** The card's own candidate from the first reading, and whether its check digit holds. */
export function firstReading(readings: readonly Reading[]): Found {
  const vin = readings.length ? vinCandidate(readings[0].text) : '';
  return { vin, checkOk: vin !== '' && holds(vin), sure: true };
}

function plausible(read: string): boolean {
  if (read.length !== VIN_LENGTH || (read.match(/[IOQ]/g) || []).length > CONFUSED_MAX) return false;
  const vin = mapped(read);
  return /^[0-9]+$/.test(vin.slice(-NUMERIC_TAIL)) && new Set(vin.split('')).size >= DISTINCT_MIN;
}

function mapped(read: string): string {
  return read.replace(/[IOQ]/g, (c) => CONFUSED[c]);
}

/**
 * VIN candidates of one line of recognised text, likeliest first: a word of
 * exactly 17 characters; neighbouring words that make exactly 17 (a VIN split
 * once, or spaced out on stamped metal); then, marked unsure, the ends of a
 * longer word (a label glued to the number, or a stray character). Letters a
 * VIN cannot hold become the digits they are read for, and a candidate must
 * end in four digits as every VIN does.
 */
export function lineCandidates(line: string): { vin: string; sure: boolean }[] {
  const words = asciiUpper(line)
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  const out: { vin: string; sure: boolean }[] = [];
  const add = (read: string, sure: boolean) => {
    const vin = mapped(read);
    if (plausible(read) && !out.some((c) => c.vin === vin)) out.push({ vin, sure });
  };
  for (const w of words) if (w.length === VIN_LENGTH) add(w, true);
  // Joined words: a VIN split once, or one spaced out into short groups. Longer
  // words strung together are the label's own text ("DATE 06/14 GVWR 2135").
  for (let i = 0; i + 1 < words.length; i++) {
    if (words[i].length + words[i + 1].length === VIN_LENGTH) add(words[i] + words[i + 1], true);
    let joined = '';
    for (let j = i; j < words.length && words[j].length <= SPACED_GROUP_MAX && joined.length < VIN_LENGTH; j++) {
      joined += words[j];
      if (j > i && joined.length === VIN_LENGTH) add(joined, true);
    }
  }
  for (const w of words) {
    if (w.length > VIN_LENGTH) {
      add(w.slice(0, VIN_LENGTH), false);
      add(w.slice(-VIN_LENGTH), false);
    }
  }
  return out;
}

/**
 * The best candidate whose check digit holds, reading by reading and line by
 * line, a sure one before an unsure one; otherwise no VIN. Never a candidate
 * the check digit proves wrong.
 */
export function bestReading(readings: readonly Reading[]): Found {
  let unsure: Found | null = null;
  for (const r of readings) {
    for (const line of r.text.split(/\r?\n/)) {
      for (const c of lineCandidates(line)) {
        if (!holds(c.vin)) continue;
        if (c.sure) return { vin: c.vin, checkOk: true, sure: true };
        if (!unsure) unsure = { vin: c.vin, checkOk: true, sure: false };
      }
    }
  }
  return unsure || { vin: '', checkOk: false, sure: false };
}
