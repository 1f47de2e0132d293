import { describe, expect, it } from 'vitest';
import { arabicMake } from '../identity/names';
import { foldKey, foldName, modelParts, normMake, normModel, normalizeName } from './fold';
import { MAKE_AR, MODEL_AR } from './names';

describe('normMake', () => {
  it.each([
    ['تويوتا', 'toyota'],
    [' Toyota ', 'toyota'],
    ['هافال جريت وول', 'haval'],
    ['Lada', 'lada'],
    // Spellings with a final yaa or taa marbuta, with and without hamza.
    ['شيفرولية', 'chevrolet'],
    ['شيفروليه', 'chevrolet'],
    ['هيونداى', 'hyundai'],
    ['هيونداية', 'hyundai'],
    ['أوبل', 'opel'],
    ['اوبل', 'opel'],
    ['إم جي', 'mg'],
    ['MG', 'mg'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // Object members are not table rows.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%j → %j', (input, out) => expect(normMake(input)).toBe(out));
});

// The VIN flow writes the decoder's make into the car as its Arabic name; that name must fold to the
// catalog's make id, or a VIN-filled Mercedes-Benz would miss its status row.
it.each([
  ['CHEVROLET', 'chevrolet'],
  ['HYUNDAI', 'hyundai'],
  ['KIA', 'kia'],
  ['SKODA', 'skoda'],
  ['MG', 'mg'],
  ['BYD', 'byd'],
  ['FIAT', 'fiat'],
  ['TOYOTA', 'toyota'],
  ['NISSAN', 'nissan'],
  ['RENAULT', 'renault'],
  ['MERCEDES-BENZ', 'mercedes'],
])('a VIN-filled make %s folds to %s', (decoded, id) => expect(normMake(arabicMake(decoded))).toBe(id));

describe('normModel', () => {
  it.each([
    ['أوبترا ٢٠٢٥', 'optra'],
    ['أوبترا 2025', 'optra'],
    ['أوبترا ۲۰۲۵', 'optra'], // Extended Arabic-Indic digits, as Persian keyboards type them
    ['كورولا', 'corolla'],
    ['Corolla (E210)', 'corolla'],
    ['  Corolla   Cross  ', 'corolla cross'],
    ['CS75 Plus', 'cs75 plus'],
    ['MG5 (٢٠٢٣)', 'mg5'],
    ['ام جي 5', 'mg5'],
    ['إم جي rx5', 'rx5'],
    ['النترا', 'elantra'],
    ['إلنترا', 'elantra'],
    ['Octavia (A8) 1.4', 'octavia 1.4'],
    ['', ''],
    [undefined, ''],
    ['toString', 'tostring'],
  ])('%j → %j', (input, out) => expect(normModel(input)).toBe(out));

  // Drivers type blanks at will, so a doubled or missing blank is the same key.
  it('asks the table with inner blanks folded', () => {
    expect(normModel('كابتن 7')).toBe('captain');
    expect(normModel('كابتن  7')).toBe('captain');
    expect(normModel('كابتن7')).toBe('captain');
  });
});

describe('modelParts', () => {
  it.each([
    ['Octavia (Fantasia) A5 1.6', ['octavia a5 1.6', 'fantasia']],
    ['N-Series (NPR75/NPS75/NQR75/NQR90)', ['n-series', 'npr75', 'nps75', 'nqr75', 'nqr90']],
    ['لوجان / سانديرو / داستر', ['لوجان', 'سانديرو', 'داستر']],
    ['  KODIAQ   1.4  ', ['kodiaq 1.4']],
    ['F3 / F3-R', ['f3', 'f3-r']],
    ['', []],
    [undefined, []],
  ])('%j', (input, out) => expect(modelParts(input)).toEqual(out));
});

it('normalizeName trims and lower-cases only', () => {
  expect(normalizeName('  تويوتا Corolla ')).toBe('تويوتا corolla');
  expect(normalizeName(undefined)).toBe('');
});

describe('foldName', () => {
  it.each([
    ['هيونداى', 'هيونداي'], // final alef maqsura as yaa
    ['إلنترا', 'النترا'], // every alef with or without hamza as the bare alef
    ['أوبترا', 'اوبترا'],
    ['آلتو', 'التو'],
    ['شيفرولية', 'شيفروليه'], // taa marbuta as haa
    ['مرسيدس-بنز', 'مرسيدس بنز'], // hyphens as blanks
    ['  ام   جي  ', 'ام جي'],
    ['Škoda', 'skoda'], // Latin accents
    ['Citroën', 'citroen'],
    ['كـيـا', 'كيا'], // tatweel
    ['سُوزُوكِي', 'سوزوكي'], // vowel signs
    ['کیا', 'كيا'], // Persian kaf and yaa
    ['Elantra — محرك 1.6', 'elantra — محرك 1.6'], // a catalog label's long dash stays
    ['٢٠٢٥', '2025'],
    [undefined, ''],
  ])('%j → %j', (input, out) => expect(foldName(input)).toBe(out));

  it('a lookup key has no blanks', () => {
    expect(foldKey(' ام جي ')).toBe(foldKey('امجي'));
    expect(foldKey('Mercedes-Benz')).toBe('mercedesbenz');
  });
});

// Spellings drivers type, each with the make or model it names. Every one must reach the
// same id as the catalog's own name does.
describe('typed spellings', () => {
  it.each([
    ['اسكودا', 'skoda'],
    ['شكودا', 'skoda'],
    ['Škoda', 'skoda'],
    ['مرسيدس بنز', 'mercedes'],
    ['مرسيدس-بنز', 'mercedes'],
    ['Mercedes-Benz', 'mercedes'],
    ['Mercedes Benz', 'mercedes'],
    ['ميرسيدس', 'mercedes'],
    ['ام جى', 'mg'],
    ['أم جي', 'mg'],
    ['امجي', 'mg'],
    ['M.G', 'm.g'], // no key, kept: a dotted spelling is not guessed
    ['بي واي دي', 'byd'],
    ['بى واى دى', 'byd'],
    ['شيفروليت', 'chevrolet'],
    ['شفروليه', 'chevrolet'],
    ['شيفروليه', 'chevrolet'],
    ['تويوته', 'toyota'],
    ['تويوتا', 'toyota'],
    ['هيونداى', 'hyundai'],
    ['هيونداي', 'hyundai'],
    ['ميتسوبيشى', 'mitsubishi'],
    ['ميتسوبيتشي', 'mitsubishi'],
    ['فولكس فاجن', 'volkswagen'],
    ['Volks-Wagen', 'volkswagen'],
    ['رينو', 'renault'],
    ['إوبل', 'opel'],
    ['شيري', 'chery'],
    ['تشيري', 'chery'],
    ['جريت وول', 'haval'],
    ['هيوندا', 'hyundai'],
    ['سكوده', 'skoda'],
    ['سكودة', 'skoda'],
  ])('make %j → %j', (input, out) => expect(normMake(input)).toBe(out.replace(/ /g, '')));

  it.each([
    ['كرولا', 'corolla'],
    ['كورولا', 'corolla'],
    ['كورولا كروس', 'corolla cross'],
    ['الينترا', 'elantra'],
    ['الانترا', 'elantra'],
    ['إلنترا', 'elantra'],
    ['توسون', 'tucson'],
    ['توسان', 'tucson'],
    ['زد إس', 'zs'],
    ['زد اس', 'zs'],
    ['ام جى زد اس', 'zs'],
    ['ام جى 5', 'mg5'],
    ['أوبترا', 'optra'],
    ['اوبترا', 'optra'],
    ['كابتيفا', 'captiva'],
    ['كابتيڤا', 'captiva'],
    ['ياريس', 'yaris'],
    ['سيراتو', 'cerato'],
    ['جراند سيراتو', 'grand cerato'],
    ['لوغان', 'logan'],
    ['ايونيك 5', 'ioniq 5'],
    ['أيونيك ٥', 'ioniq 5'],
    ['Octavia-A8', 'octavia a8'],
    ['500 اكس', '500x'],
    ['النتره', 'elantra'],
    ['النترة', 'elantra'],
    // A generation code, an engine size or a number after a known name keeps the name.
    ['إلنترا CN7', 'elantra cn7'],
    ['elantra cn7', 'elantra cn7'],
    ['كابتيفا 1.5', 'captiva 1.5'],
    ['كابتيفا ١٫٥', 'captiva 1.5'],
    ['تيجو 7', 'tiggo 7'],
    ['تيقو 7', 'tiggo 7'],
    ['تيغو ٧', 'tiggo 7'],
    ['MG ZS', 'zs'],
    ['mg-zs', 'zs'],
    // An unknown first word is not guessed from what follows it.
    ['توسان هايبرد', 'tucson هايبرد'],
    ['لادا 2107', 'لادا 2107'],
  ])('model %j → %j', (input, out) => expect(normModel(input)).toBe(out));

  // Folding merges keys; two spellings that fold alike must never name different cars.
  it.each([
    ['MAKE_AR', MAKE_AR],
    ['MODEL_AR', MODEL_AR],
  ])('no two keys of %s fold alike with different results', (_name, table) => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const [k, v] of Object.entries(table)) {
      const f = foldKey(k);
      if (seen.has(f) && seen.get(f) !== v) clashes.push(`${k} → ${v} / ${seen.get(f)}`);
      seen.set(f, v);
    }
    expect(clashes).toEqual([]);
  });

  // A name with something typed after it folds through its leading words: no two keys of
  // different cars may meet there either, with any of the tails drivers type.
  it('no two model keys of different cars fold alike with a tail after them', () => {
    const tails = ['', ' 1.5', ' cn7', ' 7', ' ٢٠١٦', ' (ad)'];
    const byFold = new Map<string, Set<string>>();
    for (const [k, car] of Object.entries(MODEL_AR))
      for (const tail of tails) {
        const f = normModel(k + tail);
        byFold.set(f, (byFold.get(f) ?? new Set()).add(car));
      }
    const clashes = [...byFold].filter(([, cars]) => cars.size > 1).map(([f, cars]) => `${f}: ${[...cars].join(' / ')}`);
    expect(clashes).toEqual([]);
  });
});
