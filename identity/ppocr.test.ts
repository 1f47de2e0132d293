import { describe, expect, it } from 'vitest';
import { ctcDecode, DET_MAX_SIDE_PX, detectorSize, lineWidth, readingOrder, REC_MAX_WIDTH_PX, textBoxes, toPhoto } from './ppocr';

describe('detectorSize', () => {
  it.each([
    ['a 12-megapixel photo is brought down to the longest side', 4032, 3024, { width: 1280, height: 960 }],
    ['a portrait photo keeps its shape', 3024, 4032, { width: 960, height: 1280 }],
    ['a small photo keeps its size, in multiples of 32', 500, 300, { width: 512, height: 288 }],
    ['a thin strip is widened to the least side', 2000, 20, { width: 1280, height: 64 }],
    ['a nonsense size still gives a size the detector takes', 0, -5, { width: 64, height: 64 }],
  ])('%s', (_what, w, h, size) => {
    expect(detectorSize(w, h)).toEqual(size);
  });

  it('never exceeds the side it is given', () => {
    for (const [w, h] of [[9000, 10], [10, 9000], [1281, 1279]]) {
      const s = detectorSize(w, h, DET_MAX_SIDE_PX);
      expect(Math.max(s.width, s.height)).toBeLessThanOrEqual(DET_MAX_SIDE_PX);
      expect(s.width % 32 + (s.height % 32)).toBe(0);
    }
  });
});

describe('ctcDecode', () => {
  const keys = ['A', 'B', '1'];
  // classes: 0 blank, 1 A, 2 B, 3 '1', 4 space
  const steps = (...best: number[]) => {
    const out = new Float32Array(best.length * 5);
    best.forEach((c, s) => {
      for (let k = 0; k < 5; k++) out[s * 5 + k] = k === c ? 0.9 - s * 0.01 : 0.025;
    });
    return out;
  };
  it.each([
    ['repeats merge, blanks part them', [1, 1, 0, 1, 2, 2], 'AAB'],
    ['the class past the keys is a space', [3, 4, 3], '1 1'],
    ['all blank is no text', [0, 0, 0], ''],
  ])('%s', (_what, best, text) => {
    expect(ctcDecode(steps(...best), best.length, 5, keys).text).toBe(text);
  });

  it('gives the least certain character of the line', () => {
    const r = ctcDecode(steps(1, 0, 2, 0, 3), 5, 5, keys);
    expect(r.least).toBeCloseTo(0.86, 5);
    expect(r.score).toBeCloseTo((0.9 + 0.88 + 0.86) / 3, 5);
  });

  it('reads no further than the scores it was given', () => {
    expect(ctcDecode(new Float32Array(5), 1_000_000, 5, keys).text).toBe('');
  });
});

/** A likelihood map with the given pixels set. */
function map(width: number, height: number, on: (x: number, y: number) => boolean, value = 0.9): Float32Array {
  const m = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (on(x, y)) m[y * width + x] = value;
  return m;
}

describe('textBoxes', () => {
  it('finds a line as one box along it, grown past the letters’ core', () => {
    const boxes = textBoxes(map(200, 60, (x, y) => x >= 20 && x < 180 && y >= 25 && y < 35), 200, 60);
    expect(boxes).toHaveLength(1);
    const b = boxes[0];
    expect(b.angle).toBeCloseTo(0, 3);
    expect(b.cx).toBeCloseTo(99.5, 1);
    expect(b.cy).toBeCloseTo(29.5, 1);
    expect(b.length).toBeGreaterThan(160);
    expect(b.height).toBeGreaterThan(10);
  });

  it('follows a slanted line', () => {
    const slope = Math.tan((10 * Math.PI) / 180);
    const boxes = textBoxes(map(300, 120, (x, y) => x >= 30 && x < 270 && Math.abs(y - (40 + (x - 30) * slope)) < 4), 300, 120);
    expect(boxes).toHaveLength(1);
    expect((boxes[0].angle * 180) / Math.PI).toBeCloseTo(10, 0);
  });

  it('drops specks and faint regions, and keeps two lines apart', () => {
    const m = map(100, 100, (x, y) => (y >= 10 && y < 16 && x >= 10 && x < 90) || (y >= 60 && y < 66 && x >= 10 && x < 90) || (x === 50 && y === 40));
    for (let x = 10; x < 90; x++) for (let y = 80; y < 86; y++) m[y * 100 + x] = 0.4; // above the pixel threshold, below the box one
    const boxes = textBoxes(m, 100, 100);
    expect(boxes.map((b) => Math.round(b.cy)).sort((a, b) => a - b)).toEqual([13, 63]);
  });

  it('takes no map shorter than its size says', () => {
    expect(textBoxes(new Float32Array(10), 100, 100)).toEqual([]);
  });
});

describe('toPhoto and the line cut', () => {
  it('scales a box to the photo and keeps its length the longer side', () => {
    const tall = toPhoto({ cx: 10, cy: 20, length: 5, height: 40, angle: 0, score: 1 }, 2, 2);
    expect(tall.length).toBeCloseTo(80);
    expect(tall.height).toBeCloseTo(10);
    expect(Math.abs(tall.angle)).toBeCloseTo(Math.PI / 2, 5);
    expect(tall).toMatchObject({ cx: 20, cy: 40 });
  });

  it('cuts a line at the recogniser’s height, its width a multiple of its step and bounded', () => {
    expect(lineWidth(170, 10)).toBe(816);
    expect(lineWidth(100000, 1)).toBe(REC_MAX_WIDTH_PX);
    expect(lineWidth(1, 100)).toBe(16);
  });

  it('orders lines top to bottom, and along a row left to right', () => {
    const l = (cx: number, cy: number) => ({ cx, cy, height: 20 });
    expect(readingOrder([l(300, 100), l(50, 10), l(100, 104), l(10, 200)]).map((x) => [x.cx, x.cy])).toEqual([[50, 10], [100, 104], [300, 100], [10, 200]]);
  });
});
