import { describe, expect, it } from 'vitest';
import { FLOATS_PER_VERTEX, stripBorders, writeFlat } from './flat';
import { PAL, type Rgb } from './tables';
import { roadX } from './world';

const FLOATS = 200_000;

type Vertex = { x: number; y: number; z: number; c: number[] };
function vertices(lanes: number, road: string, dist: number, eye = [lanes * 1.8 - 1.8, 3.3, 10.2]): Vertex[] {
  const out = new Float32Array(FLOATS);
  const n = writeFlat(out, eye, lanes, PAL[road], dist, dist);
  const vs: Vertex[] = [];
  for (let i = 0; i < n; i++) {
    const o = i * FLOATS_PER_VERTEX;
    vs.push({ x: out[o], y: out[o + 1], z: out[o + 2], c: Array.from(out.subarray(o + 3, o + 6)) });
  }
  return vs;
}
const same = (c: number[], rgb: Rgb) => c.every((v, i) => Math.abs(v - rgb[i]) < 1e-6);

describe('ground and road', () => {
  it.each([[2, 'city', 0], [3, 'highway', 1234.5], [4, 'desert', 98765.4]] as const)(
    '%i lanes on the %s road fill the window −430…30 in whole triangles, inside the buffer',
    (lanes, road, dist) => {
      const vs = vertices(lanes, road, dist);
      expect(vs.length % 3).toBe(0);
      expect(vs.length * FLOATS_PER_VERTEX).toBeLessThanOrEqual(FLOATS);
      expect(Math.min(...vs.map((v) => v.z))).toBe(-430);
      expect(Math.max(...vs.map((v) => v.z))).toBe(30);
      // Land reaches past the view's edge on both sides.
      expect(Math.min(...vs.map((v) => v.x))).toBeLessThan(-300);
      expect(Math.max(...vs.map((v) => v.x))).toBeGreaterThan(300);
    },
  );

  it.each([2, 3, 4])('keeps %i lanes of asphalt, 3.6 m each, centred on the winding centre line', (lanes) => {
    const dist = 2500; // a stretch where the road bends
    const vs = vertices(lanes, 'highway', dist);
    const hw = (lanes * 3.6) / 2;
    const asphalt = vs.filter((v) => v.y === 0 && same(v.c, PAL.highway.ground));
    expect(asphalt.length).toBeGreaterThan(100);
    const offsets = asphalt.map((v) => v.x - roadX(v.z, 0, dist));
    // The edge lines are painted on the asphalt's outer 20 cm.
    expect(Math.min(...offsets)).toBeCloseTo(-hw + 0.2, 3);
    expect(Math.max(...offsets)).toBeCloseTo(hw - 0.2, 3);
    const road = vs.filter((v) => v.y === 0 && (same(v.c, PAL.highway.ground) || v.c[0] > 0.8)).map((v) => v.x - roadX(v.z, 0, dist));
    expect(Math.min(...road)).toBeCloseTo(-hw, 3);
    expect(Math.max(...road)).toBeCloseTo(hw, 3);
    expect(new Set(vs.map((v) => roadX(v.z, 0, dist))).size).toBeGreaterThan(100);
  });

  it('draws lane dashes on every lane border, lifted off the asphalt', () => {
    for (const lanes of [2, 3, 4]) {
      const dashes = vertices(lanes, 'city', 77).filter((v) => v.y > 0);
      const xs = new Set(dashes.map((v) => Math.round((v.x - roadX(v.z, 0, 77)) * 10) / 10));
      expect(xs.size).toBe((lanes - 1) * 2);
      dashes.forEach((v) => expect(v.y).toBeCloseTo(0.03, 6));
    }
  });

  it('uses the palette’s side colour and a darker band of it for the land', () => {
    const land = vertices(3, 'desert', 10).filter((v) => Math.abs(v.x) > 100).map((v) => v.c.map((x) => x.toFixed(4)).join());
    expect(new Set(land)).toEqual(new Set([PAL.desert.side.map((x) => x.toFixed(4)).join(), PAL.desert.side.map((x) => (x * 0.9).toFixed(4)).join()]));
  });

  it('fixes strip borders to the ground, so the strips slide with the drive instead of jumping', () => {
    for (const dist of [0, 1000, 1001.25, 98765.4, -3.3]) {
      const zs = stripBorders(dist);
      expect(zs[0]).toBe(-430);
      expect(zs[zs.length - 1]).toBe(30);
      // Inside the window, a border wherever the distance travelled to that point is a whole number of 4 m strips.
      for (const z of zs.slice(1, -1)) expect(Math.abs(((dist - z) % 4) + 4) % 4).toBeCloseTo(0, 6);
      for (let i = 1; i < zs.length; i++) expect(zs[i] - zs[i - 1]).toBeLessThanOrEqual(4 + 1e-9);
    }
    expect(stripBorders(1004)).toEqual(stripBorders(1000));
  });

  it.each<[unknown, number]>([
    [1e9, 4],
    [Infinity, 3],
    ['many', 3],
    [NaN, 3],
    [1, 2],
  ])('a lane count of %s draws the road of %i lanes', (lanes, as) => {
    const draw = (l: unknown) => {
      const out = new Float32Array(FLOATS);
      return Array.from(out.subarray(0, writeFlat(out, [0, 3.3, 10], l as number, PAL.city, 0, 0) * FLOATS_PER_VERTEX));
    };
    expect(draw(lanes)).toEqual(draw(as));
  });

  it('never writes past its buffer, however many lanes a stored value asks for', () => {
    const out = new Float32Array(FLOATS + 6);
    out[FLOATS] = 42;
    const n = writeFlat(out.subarray(0, FLOATS), [0, 3.3, 10], 5000, PAL.city, 0, 0);
    expect(n * FLOATS_PER_VERTEX).toBeLessThanOrEqual(FLOATS);
    expect(out[FLOATS]).toBe(42);
  });
});
