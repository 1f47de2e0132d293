import { asciiUpper, vinCandidate, vinCheckDigit } from './vin';
import { VIN_ALPHABET, VIN_LENGTH } from './vin-tables';
import { LABEL_WORDS } from './vin-label-words';

// Choosing the VIN among what the engine read in a photo. The first reading's
// candidate is taken exactly as the card always took it; the further readings
// of a hard photo are searched more widely, and only a candidate whose check
// digit holds is ever preferred to it. Where the first reading did give a
// candidate, its check digit failing is common and no proof of a misreading
// (most makers outside North America do not use the check digit), so a
// replacement must be read twice; two further readings of the first candidate
// itself settle it the other way.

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

/** Further readings that must agree before a VIN replaces the first reading's candidate, or confirms it. */
const AGREEING_READINGS = 2;

function holds(vin: string): boolean {
  return vin.length === VIN_LENGTH && vinCheckDigit(vin) === vin[8];
}

function plausible(read: string): boolean {
  if (read.length !== VIN_LENGTH || (read.match(/[IOQ]/g) || []).length > CONFUSED_MAX) return false;
  const vin = mapped(read);
  if (LABEL_WORDS.some((w) => read.indexOf(w) >= 0)) return false;
  return /^[0-9]+$/.test(vin.slice(-NUMERIC_TAIL)) && new Set(vin.split('')).size >= DISTINCT_MIN;
}

function mapped(read: string): string {
  return read.replace(/[IOQ]/g, (c) => CONFUSED[c]);
}

/**
 * How a candidate was found, most trusted first: one word of exactly 17
 * characters; words joined (a VIN split once, or spaced out in short groups on
 * stamped metal), which the words of a label can also make by chance ("DATE
 * 08/11 GVWR 2150"); a cut from a longer word, which may be off by one.
 */
export type Kind = 'word' | 'joined' | 'cut';

/**
 * VIN candidates of one line of recognised text, likeliest first. Letters a
 * VIN cannot hold become the digits they are read for, and a candidate must
 * end in four digits as every VIN does.
 */
export function lineCandidates(line: string): { vin: string; kind: Kind }[] {
  const words = asciiUpper(line)
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  const out: { vin: string; kind: Kind }[] = [];
  const add = (read: string, kind: Kind) => {
    const vin = mapped(read);
    if (plausible(read) && !out.some((c) => c.vin === vin)) out.push({ vin, kind });
  };
  for (const w of words) if (w.length === VIN_LENGTH) add(w, 'word');
  for (let i = 0; i + 1 < words.length; i++) {
    if (words[i].length + words[i + 1].length === VIN_LENGTH) add(words[i] + words[i + 1], 'joined');
    let joined = '';
    for (let j = i; j < words.length && words[j].length <= SPACED_GROUP_MAX && joined.length < VIN_LENGTH; j++) {
      joined += words[j];
      if (j > i && joined.length === VIN_LENGTH) add(joined, 'joined');
    }
  }
  for (const w of words) {
    if (w.length > VIN_LENGTH) {
      add(w.slice(0, VIN_LENGTH), 'cut');
      add(w.slice(-VIN_LENGTH), 'cut');
    }
  }
  return out;
}

/** What the readings of one photo have said so far. */
export type Tally = {
  /** The card's own candidate of the first reading ("" when none). */
  first: string;
  /** Further readings that gave the first candidate again. */
  confirmed: number;
  /** Check-digit-valid candidates: how many readings gave each, and how many of those as one whole word. */
  votes: Map<string, { readings: number; words: number }>;
  /** The first check-digit-valid cut from a longer word, kept as a last resort. */
  cut: string;
};

/** Starts the tally from the first reading's text; the text also counts as a reading. */
export function startTally(firstText: string): Tally {
  const t: Tally = { first: vinCandidate(firstText), confirmed: 0, votes: new Map(), cut: '' };
  count(t, firstText, false);
  return t;
}

function count(t: Tally, text: string, further: boolean): void {
  const seen = new Set<string>();
  for (const line of text.split(/\r?\n/)) {
    for (const c of lineCandidates(line)) {
      if (seen.has(c.vin)) continue;
      seen.add(c.vin);
      if (further && c.vin === t.first) t.confirmed++;
      if (!holds(c.vin)) continue;
      if (c.kind === 'cut') {
        if (!t.cut) t.cut = c.vin;
        continue;
      }
      const v = t.votes.get(c.vin) || { readings: 0, words: 0 };
      v.readings++;
      if (c.kind === 'word') v.words++;
      t.votes.set(c.vin, v);
    }
  }
}

export function addReading(t: Tally, text: string): void {
  count(t, text, true);
}

/**
 * The VIN to show so far, and whether more readings could still change it
 * (`done`: no more readings will come). Where the first reading had no
 * candidate, one whole word settles it and joined words need a second
 * reading; where it had one, any replacement needs two readings.
 */
export function verdict(t: Tally, done: boolean): { vin: string; final: boolean } {
  if (t.first !== '' && holds(t.first)) return { vin: t.first, final: true };
  let best = '';
  let top = { readings: 0, words: 0 };
  t.votes.forEach((v, vin) => {
    if (v.readings > top.readings || (v.readings === top.readings && v.words > top.words)) {
      best = vin;
      top = v;
    }
  });
  if (t.first === '') {
    if (top.words >= 1 || top.readings >= AGREEING_READINGS) return { vin: best, final: true };
    return { vin: done ? t.cut : '', final: done };
  }
  if (top.readings >= AGREEING_READINGS) return { vin: best, final: true };
  if (t.confirmed >= AGREEING_READINGS) return { vin: t.first, final: true };
  return { vin: t.first, final: done };
}
