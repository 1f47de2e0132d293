import { describe, expect, it } from 'vitest';
import { arabicMake } from '../identity/names';
import { modelParts, normMake, normModel, normalizeName } from './fold';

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
