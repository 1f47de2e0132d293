import { describe, expect, it } from 'vitest';
import { textLines, type Photo } from './ocr-prep';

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

  it('finds nothing in a blank photo', () => {
    const blank: Photo = { grey: new Uint8ClampedArray(200 * 100).fill(128), width: 200, height: 100, scale: 1 };
    expect(textLines(blank, 4).lines).toEqual([]);
  });
});
