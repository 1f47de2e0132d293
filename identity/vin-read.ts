import { asciiUpper, vinCandidate, vinCheckDigit, vinForeign, vinLabelCut, vinSure, vinWmiAssigned } from './vin';
import { VIN_ALPHABET, VIN_LENGTH } from './vin-tables';
import { LABEL_WORDS, PAPER_VIN_LABELS } from './vin-label-words';

// Choosing the VIN among what the engine read in a photo. The first reading's
// candidate is taken exactly as the card always took it; the further readings
// of a hard photo are searched more widely, and only a candidate whose check
// digit holds is ever preferred to it. Where the first reading did give a
// candidate, its check digit failing is common and no proof of a misreading
// (most makers outside North America do not use the check digit), so a
// replacement must be read twice; two further readings of the first candidate
// itself settle it the other way.
//
// Found and maybe: a VIN is shown as found only when the North American rule
// vouches for it (check digit, a known or assigned WMI, a year code that is no
// future year, `vinSure`), or, for makers outside North America whose numbers
// carry no check digit, when its WMI is a table row and two readings agree.
// Everything else the readings offer is only a maybe for the user to check.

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

/**
 * Characters changed from what the engine read (an O made 0, a letter made a
 * digit where a digit stands) at which a reading is no longer support for the
 * number it was turned into: four changes make almost any line into a number
 * whose check digit holds once in eleven.
 */
const CORRECTIONS_NO_SUPPORT = 4;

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

/**
 * Letters engines read for digits where a digit stands: the last four
 * characters always, and the check digit (position 9) of a number the rule
 * then vouches for (makers outside North America may put a letter there).
 * Only letters that look like one digit alone are taken (a T may be a 1 or a
 * 7, a J a 1 or a 3); the check digit still tests every one of them, as each
 * weighs otherwise than its letter.
 */
const DIGIT_FOR: Record<string, string> = { D: '0', U: '0', L: '1', Z: '2', A: '4', S: '5', G: '6', B: '8' };

/** ISO 3779: position 9, the check digit, as an index. */
const CHECK_AT = 8;

function digitFor(c: string): string {
  return DIGIT_FOR[c] ?? c;
}

function mapped(read: string): string {
  const vin = read.replace(/[IOQ]/g, (c) => CONFUSED[c]);
  if (vin.length !== VIN_LENGTH) return vin;
  return vin.slice(0, -NUMERIC_TAIL) + vin.slice(-NUMERIC_TAIL).replace(/[A-Z]/g, digitFor);
}

/** The number with a letter at its check digit read as the digit it looks like, when the rule then vouches for it ("" otherwise). */
function checkDigitRead(vin: string): string {
  if (!(vin[CHECK_AT] in DIGIT_FOR)) return '';
  const digit = vin.slice(0, CHECK_AT) + digitFor(vin[CHECK_AT]) + vin.slice(CHECK_AT + 1);
  return vinSure(digit) ? digit : '';
}

/**
 * How a candidate was found, most trusted first: one word of exactly 17
 * characters, or a longer word cut where a label ("VIN") is glued to it;
 * words joined (a VIN split once, or spaced out in short groups on stamped
 * metal), which the words of a label can also make by chance ("DATE 08/11
 * GVWR 2150"); a cut anywhere else in a longer word, which may be off by one.
 */
export type Kind = 'word' | 'label' | 'joined' | 'cut';

function corrections(read: string, vin: string): number {
  let n = 0;
  for (let i = 0; i < vin.length; i++) if (read[i] !== vin[i]) n++;
  return n;
}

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
  // An I may stand for a J as well as a 1, and J and 1 weigh the same in the
  // check digit, which cannot tell them apart: a word with an I mapped is only
  // as trusted as joined words. An O or Q mapped to 0 the check digit does test.
  const add = (read: string, kind: Kind) => {
    if (!plausible(read)) return;
    const trust = kind === 'word' && read.indexOf('I') >= 0 ? 'joined' : kind;
    const vin = mapped(read);
    for (const v of [vin, checkDigitRead(vin)]) {
      if (v !== '' && corrections(read, v) < CORRECTIONS_NO_SUPPORT && !out.some((c) => c.vin === v)) out.push({ vin: v, kind: trust });
    }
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
  // A longer word cut at a label glued to it gives that cut alone; any other
  // longer word is a VIN only through a window the rule vouches for (a
  // receipt or part number, where none does, offers nothing), and such a cut
  // is never found on one reading, as its check digit may hold by chance.
  for (const w of words) {
    const label = vinLabelCut(w);
    if (label) add(label, 'label');
    else if (w.length > VIN_LENGTH) {
      for (let i = 0; i + VIN_LENGTH <= w.length; i++) {
        const read = w.slice(i, i + VIN_LENGTH);
        if (vinSure(mapped(read))) add(read, 'cut');
      }
    }
  }
  return out;
}

type Vote = { readings: number; words: number; first: boolean };

/** What the readings of one photo have said so far. */
export type Tally = {
  /** The card's own candidate of the first reading ("" when none). */
  first: string;
  /** Further readings that gave the first candidate again. */
  confirmed: number;
  /** Check-digit-valid candidates: how many readings gave each, how many of those as one whole word, and whether the first reading did. */
  votes: Map<string, Vote>;
  /** The first check-digit-valid cut from a longer word, kept as a last resort. */
  cut: string;
  /** Readings that gave each whole-word or joined candidate, whatever its check digit. */
  agree: Map<string, number>;
  /**
   * The engine was unsure of some character of the first candidate. Letters
   * and digits of equal check-digit value (J and 1, S and 2, …) swap without
   * the check digit noticing, so such a candidate needs a second reading.
   */
  doubt: boolean;
};

/** Starts the tally from the first reading's text; the text also counts as a reading. */
export function startTally(firstText: string, doubt = false): Tally {
  const t: Tally = { first: vinCandidate(firstText), confirmed: 0, votes: new Map(), cut: '', agree: new Map(), doubt };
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
      if (c.kind !== 'cut') t.agree.set(c.vin, (t.agree.get(c.vin) || 0) + 1);
      if (!holds(c.vin)) continue;
      if (c.kind === 'cut' && !t.cut) t.cut = c.vin;
      const v = t.votes.get(c.vin) || { readings: 0, words: 0, first: false };
      v.readings++;
      if (c.kind === 'word' || c.kind === 'label') {
        v.words++;
        if (!further) v.first = true;
      }
      t.votes.set(c.vin, v);
    }
  }
}

export function addReading(t: Tally, text: string): void {
  count(t, text, true);
}

export type Verdict = {
  vin: string;
  /** No further reading could change it. */
  final: boolean;
  /** Shown as found; otherwise the VIN (if any) is only a maybe. */
  sure: boolean;
};

/** The check-digit-valid candidate the most readings gave (whole words first), among those `keep` accepts. */
function topVote(t: Tally, keep: (vin: string) => boolean): Vote & { vin: string } {
  let top = { vin: '', readings: 0, words: 0, first: false };
  t.votes.forEach((v, vin) => {
    if (!keep(vin)) return;
    if (v.readings > top.readings || (v.readings === top.readings && v.words > top.words)) top = { vin, ...v };
  });
  return top;
}

/** Characters in which two readings of a number may differ and still be taken for readings of one number. */
const NEAR_CHARS = 3;

/**
 * Characters to change, drop or add to make one reading the other: a
 * reading that dropped a character and read one more at the end (a label's
 * edge) is a near copy too, though every character after the gap has moved.
 */
function differing(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_v, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

/**
 * A number of a maker outside North America that two readings gave alike
 * (the first candidate first). With no check digit to settle it, a reading
 * that gave a near copy of it (a 4 where the others saw an A) is a dissent:
 * the readings do not agree on every character, and the number stays a maybe.
 */
function foreignAgreed(t: Tally): string {
  const count = (vin: string) => t.agree.get(vin) || 0;
  const undisputed = (vin: string) => {
    let disputed = false;
    t.agree.forEach((_n, other) => {
      if (other !== vin && differing(other, vin) <= NEAR_CHARS) disputed = true;
    });
    return !disputed;
  };
  if (t.first !== '' && vinForeign(t.first) && Math.max(count(t.first), 1 + t.confirmed) >= AGREEING_READINGS) return undisputed(t.first) ? t.first : '';
  let best = '';
  t.agree.forEach((n, vin) => {
    if (!best && n >= AGREEING_READINGS && vinForeign(vin) && undisputed(vin)) best = vin;
  });
  return best;
}

/** Whether a reading gave a near copy of `vin` that the rule vouches for too. */
function disputed(t: Tally, vin: string): boolean {
  let found = false;
  t.votes.forEach((_v, other) => {
    if (other !== vin && vinSure(other) && differing(other, vin) <= NEAR_CHARS) found = true;
  });
  return found;
}

/**
 * The VIN to show so far, whether it is found or only a maybe, and whether
 * more readings could still change it (`done`: no more readings will come).
 * Where the first reading had no candidate, or one no maker can have issued,
 * a whole word of the first reading the rule vouches for settles it (an O
 * read for 0, which the check digit tests); anything a further reading gave
 * needs a second one that agrees, as one reading of a hard photo in eleven
 * holds its check digit by chance. Where it had one, any replacement needs
 * two readings.
 */
export function verdict(t: Tally, done: boolean): Verdict {
  const firstSure = t.first !== '' && vinSure(t.first);
  if (firstSure && (!t.doubt || t.confirmed >= 1)) return { vin: t.first, final: true, sure: true };
  const sure = topVote(t, (vin) => vinSure(vin) && vin !== t.first);
  // Another number the rule vouches for, a near copy of this one (an S read
  // at the check digit for the 8 there, a G for a 6), is a dissent no count
  // of readings outweighs: the engine makes the same misreading again and
  // again, so its readings are no independent votes.
  const needed = disputed(t, sure.vin) ? Infinity : AGREEING_READINGS;
  if (firstSure) return sure.readings >= needed ? { vin: sure.vin, final: true, sure: true } : { vin: t.first, final: done, sure: false };
  // A first candidate no maker can have issued (its WMI lies in no range
  // ISO 3780 assigns: a lot or part number) is no rival to a whole word.
  const rival = t.first !== '' && vinWmiAssigned(t.first);
  if (sure.readings >= needed || (!rival && sure.first && needed === AGREEING_READINGS)) return { vin: sure.vin, final: true, sure: true };
  const foreign = foreignAgreed(t);
  if (foreign) return { vin: foreign, final: true, sure: true };
  if (t.first === '') {
    if (!done) return { vin: '', final: false, sure: false };
    const maybe = topVote(t, () => true);
    return { vin: maybe.words >= 1 || maybe.readings >= AGREEING_READINGS ? maybe.vin : t.cut, final: true, sure: false };
  }
  return { vin: t.first, final: done || t.confirmed >= AGREEING_READINGS, sure: false };
}

/** Fewest VIN characters in a line worth reading again. */
const REREAD_CHARS_MIN = 10;

/** Arabic short vowels, tatweel and other marks an engine or a typist may put inside a word. */
const ARABIC_MARKS = /[\u064B-\u065F\u0670\u0640]/g;

function vinChars(line: string): number {
  return (asciiUpper(line).match(/[A-Z0-9]/g) || []).length;
}

/**
 * The lines of a first reading to read again, likeliest first, as indices.
 * On papers (the licence card, a sales contract) the VIN is one Latin line
 * amid Arabic, which an English engine reads as strings of Latin letters:
 * a line that follows the paper's VIN label (or holds it, the VIN after it),
 * then a line of 17 VIN characters in all or one word of 17, come before the
 * lines that merely hold the most letters.
 */
export function rereadOrder(lines: readonly string[], max: number): number[] {
  const labelled = (line: string) => {
    const plain = line.replace(ARABIC_MARKS, '');
    return PAPER_VIN_LABELS.some((w) => plain.indexOf(w) >= 0);
  };
  const rank = (i: number) => {
    const line = lines[i];
    if (labelled(line) || (i > 0 && labelled(lines[i - 1]))) return 0;
    const words = asciiUpper(line).replace(/[^A-Z0-9]+/g, ' ').trim().split(' ');
    return vinChars(line) === VIN_LENGTH || words.some((w) => w.length === VIN_LENGTH) ? 1 : 2;
  };
  return lines
    .map((_l, i) => i)
    .filter((i) => vinChars(lines[i]) >= REREAD_CHARS_MIN)
    .sort((a, b) => rank(a) - rank(b) || vinChars(lines[b]) - vinChars(lines[a]) || a - b)
    .slice(0, Math.max(0, max));
}
