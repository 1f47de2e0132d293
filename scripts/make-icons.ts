import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

// Makes the application icons from the one drawing in icons/icon.svg (its
// group "mark"): `npx tsx scripts/make-icons.ts`. The outputs are committed.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Background of every icon: the product navy, as the manifest's theme colour. */
export const ICON_BG = '#0a2b55';
/** Corner radius of the "any" icons in drawing units (the drawing is 512 wide). */
const ANY_RADIUS = 112;
/** Share of the maskable icon the platform may keep: a centred circle of 40 % of the size in radius. */
export const MASKABLE_SAFE_RADIUS = 0.4;

type Shape = 'rounded' | 'full';
export type IconSpec = { file: string; size: number; shape: Shape };

export const ICON_SPECS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, shape: 'rounded' },
  { file: 'icon-512.png', size: 512, shape: 'rounded' },
  // Launchers crop the maskable icon to their own shape, so its background fills the square.
  { file: 'icon-maskable-512.png', size: 512, shape: 'full' },
  // iOS rounds the touch icon's corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, shape: 'full' },
];

/** Sizes held by favicon.ico. */
export const FAVICON_SIZES = [16, 32] as const;

export function markOf(svg: string): string {
  const m = /<g id="mark">[\s\S]*?<\/g>/.exec(svg);
  if (!m) throw new Error('icons/icon.svg has no <g id="mark">');
  return m[0];
}

function composed(mark: string, shape: Shape): string {
  const bg = shape === 'full' ? `<rect width="512" height="512" fill="${ICON_BG}"/>` : `<rect width="512" height="512" rx="${ANY_RADIUS}" fill="${ICON_BG}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${bg}${mark}</svg>`;
}

export function renderPng(mark: string, size: number, shape: Shape): Buffer {
  return Buffer.from(new Resvg(composed(mark, shape), { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/** An ICO file holding PNG images (read by every browser since the PNG-in-ICO form of Windows Vista). */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((img, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(img.size >= 256 ? 0 : img.size, at);
    head.writeUInt8(img.size >= 256 ? 0 : img.size, at + 1);
    head.writeUInt8(0, at + 2);
    head.writeUInt8(0, at + 3);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(img.png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += img.png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

/** Every icon file by name, made from the drawing's text. */
export function makeIcons(svg: string): Record<string, Buffer> {
  const mark = markOf(svg);
  const out: Record<string, Buffer> = {};
  for (const s of ICON_SPECS) out[s.file] = renderPng(mark, s.size, s.shape);
  out['favicon.ico'] = icoOf(FAVICON_SIZES.map((size) => ({ size, png: renderPng(mark, size, 'rounded') })));
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const icons = makeIcons(readFileSync(resolve(root, 'icons/icon.svg'), 'utf8'));
  for (const [name, bytes] of Object.entries(icons)) {
    writeFileSync(resolve(root, 'icons', name), bytes);
    console.log(`icons/${name}  ${bytes.length} bytes`);
  }
}
