import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { ICON_BG, ICON_SPECS, MASKABLE_SAFE_RADIUS, makeIcons } from './make-icons';

const dir = resolve(__dirname, '../icons');
const made = makeIcons(readFileSync(resolve(dir, 'icon.svg'), 'utf8'));

describe('application icons', () => {
  it('the committed files are what the script makes from the drawing, at their sizes', () => {
    for (const [name, bytes] of Object.entries(made)) expect(readFileSync(resolve(dir, name)).equals(bytes), name).toBe(true);
    for (const s of ICON_SPECS) {
      const png = PNG.sync.read(made[s.file]);
      expect([png.width, png.height], s.file).toEqual([s.size, s.size]);
    }
  });

  it('the maskable icon draws nothing but its background outside the safe circle', () => {
    const png = PNG.sync.read(made['icon-maskable-512.png']);
    const bg = [1, 3, 5].map((i) => parseInt(ICON_BG.slice(i, i + 2), 16));
    const c = png.width / 2;
    const r = png.width * MASKABLE_SAFE_RADIUS;
    let outside = 0;
    let stray = 0;
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) {
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) <= r) continue;
        outside++;
        const i = (y * png.width + x) * 4;
        if (png.data[i] !== bg[0] || png.data[i + 1] !== bg[1] || png.data[i + 2] !== bg[2] || png.data[i + 3] !== 255) stray++;
      }
    expect(outside).toBeGreaterThan(0);
    expect(stray).toBe(0);
  });

  it('the favicon is an ICO holding 16 and 32 pixel images', () => {
    const ico = made['favicon.ico'];
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(2);
    const sizes = [0, 1].map((i) => ico.readUInt8(6 + 16 * i));
    expect(sizes).toEqual([16, 32]);
    const png = PNG.sync.read(ico.subarray(ico.readUInt32LE(6 + 16 + 12)));
    expect(png.width).toBe(32);
  });
});
