import { describe, expect, it } from 'vitest';
import { exifOrientation, grain, GRAINY_MIN, textLines, turned, type Photo } from './ocr-prep';
import { photoSet, withExif } from '../scripts/make-vin-photos';

/** A grey photo with one line of dark vertical strokes (letters, roughly) along a slope. */
function strokes(slopeDeg: number): Photo {
  const width = 600;
  const height = 300;
  const grey = new Uint8ClampedArray(width * height).fill(200);
  const t = Math.tan((slopeDeg * Math.PI) / 180);
  for (let x = 100; x < 500; x++) {
    if (x % 12 >= 4) continue;
    const mid = 150 + (x - 300) * t;
    for (let y = Math.round(mid - 12); y <= Math.round(mid + 12); y++) grey[y * width + x] = 40;
  }
  return { grey, width, height, scale: 1 };
}

/** The photo with uniform noise of up to ±amount grey levels on every pixel (seeded). */
function noisy(photo: Photo, amount: number): Photo {
  let s = 7;
  const grey = photo.grey.map((v) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return v + (s / 2 ** 32 - 0.5) * 2 * amount;
  });
  return { ...photo, grey };
}

describe('grain', () => {
  // sensor noise of ±14 is what a phone leaves in a plain photo; ±46 is a dim, grainy shot
  it.each([
    ['sharp strokes', strokes(0), false],
    ['strokes with a phone\'s usual noise', noisy(strokes(0), 14), false],
    ['a grainy photo', noisy(strokes(0), 46), true],
    ['a blank photo', { grey: new Uint8ClampedArray(50 * 50).fill(128), width: 50, height: 50, scale: 1 }, false],
  ])('%s', (_what, photo, grainy) => {
    expect(grain(photo) >= GRAINY_MIN).toBe(grainy);
  });
});

describe('textLines', () => {
  it('finds a straight line of strokes where it is', () => {
    const { angle, lines } = textLines(strokes(0), 4);
    expect(Math.abs(angle)).toBeLessThan(0.01);
    const [line] = lines;
    expect(line.y).toBeGreaterThan(130);
    expect(line.y + line.h).toBeLessThan(172);
    expect(line.x).toBeLessThan(105);
    expect(line.x + line.w).toBeGreaterThan(495);
  });

  it.each([6, -9])('straightens a line sloping by %i°', (deg) => {
    const { angle, lines } = textLines(strokes(deg), 4);
    expect(Math.abs((angle * 180) / Math.PI - deg)).toBeLessThanOrEqual(1.5);
    // in the straightened frame the line is as thin as the strokes are tall
    expect(lines[0].h).toBeLessThan(45);
  });

  it.each([0, 6])('tells a line of strokes sloping by %i° the right way up from the same line turned', (deg) => {
    const upright = strokes(deg);
    for (const quarter of [90, 270] as const) {
      const sideways = turned(upright, quarter);
      expect(textLines(upright, 1).lined).toBeGreaterThan(1.5 * textLines(sideways, 1).lined);
      // turned back, the sideways photo lines up as well as the upright one
      expect(textLines(turned(sideways, quarter === 90 ? 270 : 90), 1).lined).toBeCloseTo(textLines(upright, 1).lined, 5);
    }
  });

  it('finds nothing in a blank photo', () => {
    const blank: Photo = { grey: new Uint8ClampedArray(200 * 100).fill(128), width: 200, height: 100, scale: 1 };
    expect(textLines(blank, 4).lines).toEqual([]);
  });
});

describe('exifOrientation', () => {
  it('reads the tag as the photo set writes it, in both byte orders, and 1 where a photo has none', () => {
    // a JPEG's start and end markers around the tag, as the set's files carry it
    const bare = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    const exif = photoSet().filter((p) => p.exif);
    expect(exif.map((p) => p.exif!.order).sort()).toEqual(['II', 'II', 'MM']);
    for (const p of exif) expect(exifOrientation(withExif(bare, p.exif!.orientation, p.exif!.order))).toBe(p.exif!.orientation);
    expect(exifOrientation(bare)).toBe(1);
  });

  it.each([
    ['no JPEG at all', Buffer.from('%PDF-1.4')],
    ['a JPEG cut inside its EXIF block', withExif(Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 6, 'II').subarray(0, 30)],
    ['a segment length running past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0xff, 0xff, 0xff, 0xff])],
    ['an orientation value out of range', exifJpeg(9)],
  ])('answers 1 for %s', (_what, bytes) => {
    expect(exifOrientation(new Uint8Array(bytes))).toBe(1);
  });

  it('reads a hand-made block', () => {
    expect(exifOrientation(exifJpeg(6))).toBe(6);
  });
});

/** A JPEG start with one big-endian EXIF block holding only the orientation. */
function exifJpeg(orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const size = body.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, size >> 8, size & 0xff, ...body, 0xff, 0xda]);
}
