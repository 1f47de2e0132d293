/*
 * Exercises the clean-up of a car's booklet from two sides. One test sends a whole car file as
 * JSON through `load` and back out through `serialize`; the others call `normaliseBooklet` on a
 * bare car record and look at that same object afterwards, because it is changed in place.
 */
import { describe, expect, it } from 'vitest';
import { bookletEntries, normaliseBooklet } from './booklet';
import { emptyCarFile, load, serialize } from './store';

function stored(text: string) {
  return { getItem: () => text, setItem: () => {} };
}

describe('the booklet in a loaded car file', () => {
  it('normalises each entry on its own and keeps what it does not know', () => {
    const file = emptyCarFile();
    // Each entry takes a different path: '١٠٬٠٠٠' parses to '10000', the number 6 becomes the text
    // '6', 'كل شوية' parses as no number and stays as typed, and an object as note becomes ''.
    const booklet = [
      { name: ' زيت ', km: '١٠٬٠٠٠', months: 6, note: 'صفحة 120', page: 'p. 7' },
      42,
      { name: 'تيل', km: 'كل شوية', months: null, note: { x: 1 } },
      { km: '۵۰۰۰' },
    ];
    load(stored(JSON.stringify({ car: { make: 'Kia', booklet } })), file);
    expect(file.car.make).toBe('Kia');
    expect(file.car.booklet).toEqual([
      { name: 'زيت', km: '10000', months: '6', note: 'صفحة 120', page: 'p. 7' },
      42,
      { name: 'تيل', km: 'كل شوية', months: '', note: '' },
      { name: '', km: '5000', months: '', note: '' },
    ]);
    // Entries that are not records stay in the file and are skipped by the screens, places kept.
    expect(bookletEntries(file.car).map((x) => x.at)).toEqual([0, 2, 3]);
    expect(JSON.parse(serialize(file)).car.booklet[1]).toBe(42);
  });

  it.each([['a text'], [{ name: 'x' }], [null], [7]])('a booklet that is no list (%j) is dropped, the car kept', (bad) => {
    const car: Record<string, unknown> = { model: 'Cerato', booklet: bad };
    normaliseBooklet(car);
    expect(car).toEqual({ model: 'Cerato' });
  });

  it('a car without a booklet gains no member', () => {
    const car: Record<string, unknown> = { make: 'x' };
    normaliseBooklet(car);
    expect(car).toEqual({ make: 'x' });
  });
});
