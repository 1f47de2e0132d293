import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium';
import { vinCheckDigit } from '../identity/vin';
import { VIN_ALPHABET } from '../identity/vin-tables';

// Renders the photo set that measures VIN reading from pictures: stickers,
// plates and stamped metal as a phone camera sees them (angles, turns with and
// without an EXIF orientation tag, worn JPEG, uneven light and glare, motion
// blur, small and large sensors, glass, dot-peen and dot-matrix marking, labels
// with a second number, confusable fonts, European and Asian numbers without a
// check digit), drawn in Chromium with the machine's fonts, as JPEG. The set is
// kept in bench/vin-photos/ (photos.json names each file's VIN and kind); this
// script makes it again from the same seeds:
//   npx tsx scripts/make-vin-photos.ts [DIR] [--sheet]   JPEGs, photos.json (and a contact sheet)
// The VINs are made up here (a seeded generator): these are test images, not
// reference data. Numbers of the European and Asian kinds carry a wrong ninth
// character on purpose, as such makers' numbers do; the others' check digits hold.

/** WMIs of makes common in Egypt, so the numbers look like the ones users photograph. */
const WMIS = ['JTD', 'KMH', 'VF1', 'W0L', 'KNA', 'JN1', 'WVW', 'LGX', 'VF3', 'MA3', 'JS2', 'TMB'];

/** WMIs of European and Asian makers (rows of our WMI table), whose numbers need no check digit. */
const FOREIGN_WMIS = { european: ['VF1', 'WVW', 'W0L', 'VF3', 'WBA', 'WDD', 'WAU', 'TRU', 'SJK'], asian: ['JTD', 'KMH', 'KNA', 'JN1', 'LGX', 'JS2', 'JTH', 'KND', 'JHM'] } as const;

/** JPEG quality of the saved photos, 0–1: a phone's usual setting. */
const JPEG_QUALITY = 0.84;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Year codes A–S with a letter in position 7 read 2010–2025 under the North American rule: never a future year. */
const RECENT_YEARS = 'ABCDEFGHJKLMNPRS';

/**
 * A made-up VIN of that WMI whose check digit holds (or, with `checked`
 * false, fails). `chars` biases the body towards characters fonts confuse.
 */
export function makeVin(rand: () => number, wmi: string, checked = true, chars: string = VIN_ALPHABET): string {
  const pick = (set: string) => set[Math.floor(rand() * set.length)];
  const letters = VIN_ALPHABET.replace(/[0-9]/g, '');
  // positions 4–8; position 7 a letter, so the year code reads 2010–2039 under the North American rule
  const body = Array.from({ length: 3 }, () => pick(chars)).join('') + pick(letters) + pick(chars);
  const tail = pick(RECENT_YEARS) + pick(chars) + Array.from({ length: 6 }, () => pick('0123456789')).join('');
  const d = wmi + body + '0' + tail;
  const check = vinCheckDigit(d)!;
  const nine = checked ? check : check === '9' ? 'X' : check === 'X' ? '0' : String(Number(check) + 1);
  return d.slice(0, 8) + nine + d.slice(9);
}

export const KINDS = [
  'sticker', 'windscreen', 'stamped', 'noisy', 'small', 'barcode',
  'perspective', 'turned', 'exif', 'worn', 'light', 'motion', 'vga', 'large',
  'dotpeen', 'dotmatrix', 'second', 'confusable', 'european', 'asian',
] as const;
export type Kind = (typeof KINDS)[number];

/** Kinds drawn by the phone-like scene (DRAW_NEW); the first six are the original set. */
const NEW_KINDS: readonly Kind[] = KINDS.slice(6);

/** Drawing details beyond the kind: a decoy number printed above the VIN, a quarter turn of the whole photo. */
export type Extra = { decoy?: string; label?: string; turn?: 90 | 270 };

/**
 * One photo of the set. `exif` is the orientation tag written into the file
 * (6 or 8: the stored pixels are turned; a viewer turns them back), in the
 * byte order `order` (II little-endian, MM big-endian).
 */
export type Photo = { file: string; vin: string; kind: Kind; seed: number; quality: number; extra: Extra; exif?: { orientation: 6 | 8; order: 'II' | 'MM' } };

/** Photos of each kind in the set. */
const PER_KIND = 3;

function decoyFor(rand: () => number, i: number): { decoy: string; label: string } {
  const pick = (set: string) => set[Math.floor(rand() * set.length)];
  const digits = () => Array.from({ length: 4 }, () => pick('0123456789')).join('');
  // 0 opens no WMI (ISO 3780 leaves it unassigned): a part or receipt number, not a VIN
  if (i % 3 === 0) return { label: 'PART NO.', decoy: '0' + Array.from({ length: 12 }, () => pick(VIN_ALPHABET)).join('') + digits() };
  if (i % 3 === 1) return { label: 'REF', decoy: Array.from({ length: 16 }, () => pick(VIN_ALPHABET)).join('') + digits() };
  return { label: 'LOT', decoy: 'Z' + pick('0123456789') + Array.from({ length: 11 }, () => pick(VIN_ALPHABET)).join('') + digits() };
}

/** The set, seeded so the same script always makes the same set. */
export function photoSet(): Photo[] {
  const rand = rng(20261224);
  const out: Photo[] = [];
  KINDS.forEach((kind, k) => {
    for (let i = 0; i < (k < 6 ? 4 : PER_KIND); i++) {
      const seed = 101 + k * 10 + i;
      const foreign = kind === 'european' || kind === 'asian' ? FOREIGN_WMIS[kind] : null;
      // half the Asian numbers keep a valid check digit, as exports to North America do
      const checked = kind === 'european' ? false : kind === 'asian' ? i === 1 : true;
      const wmi = foreign ? foreign[(i * 3 + k) % foreign.length] : WMIS[(k * 4 + i) % WMIS.length];
      const vin = makeVin(rand, wmi, checked, kind === 'confusable' ? '0185BS0185BS' + VIN_ALPHABET : VIN_ALPHABET);
      const quality = kind === 'worn' ? 0.4 + 0.15 * i : kind === 'large' ? 0.7 : JPEG_QUALITY;
      const extra: Extra = kind === 'second' ? decoyFor(rand, i) : kind === 'turned' || kind === 'exif' ? { turn: i % 2 ? 90 : 270 } : {};
      const p: Photo = { file: `${kind}-${i + 1}.jpg`, vin, kind, seed, quality, extra };
      // turned 270 (a quarter left) is shown upright after a quarter right: orientation 6
      if (kind === 'exif') p.exif = { orientation: extra.turn === 270 ? 6 : 8, order: i % 2 ? 'MM' : 'II' };
      out.push(p);
    }
  });
  return out;
}

/** An EXIF block holding only the orientation tag, as an APP1 segment. */
export function exifSegment(orientation: number, order: 'II' | 'MM'): Buffer {
  const le = order === 'II';
  const tiff = Buffer.alloc(26);
  tiff.write(order, 0, 'latin1');
  const u16 = (v: number, at: number) => (le ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at));
  const u32 = (v: number, at: number) => (le ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at));
  u16(42, 2);
  u32(8, 4);
  u16(1, 8); // one entry
  u16(0x0112, 10); // Orientation
  u16(3, 12); // SHORT
  u32(1, 14);
  u16(orientation, 18);
  u32(0, 22); // no next IFD
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The JPEG with the EXIF segment put right after its start marker. */
export function withExif(jpeg: Buffer, orientation: number, order: 'II' | 'MM'): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation, order), jpeg.subarray(2)]);
}

// Runs in the page, passed as text (a transpiler helper around inner functions
// would not exist there). Draws one photo and returns it as a JPEG data address.
const DRAW = String.raw`
async function drawPhoto(kind, vin, seed, quality, extra) {
  if (NEW_KINDS.indexOf(kind) >= 0) return drawNew(kind, vin, seed, quality, extra);
  let s = seed >>> 0;
  const rand = () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
  const r = (a, b) => a + (b - a) * rand();
  const sizes = { sticker: [1280, 900], windscreen: [1280, 860], stamped: [1200, 700], noisy: [1100, 650], small: [2400, 1700], barcode: [1280, 900] };
  const [W, H] = sizes[kind] || [1280, 900];
  const c = document.createElement('canvas');
  c.width = W; c.height = H;
  const g = c.getContext('2d');
  g.direction = 'ltr';
  g.textBaseline = 'alphabetic';

  function noise(amount, mono) {
    const img = g.getImageData(0, 0, W, H);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rand() - 0.5) * 2 * amount;
      d[i] += n; d[i + 1] += mono ? n : n * r(0.6, 1.4); d[i + 2] += mono ? n : n * r(0.6, 1.4);
    }
    g.putImageData(img, 0, 0);
  }
  function backdrop(c1, c2) {
    const bg = g.createLinearGradient(0, 0, W, H);
    bg.addColorStop(0, c1); bg.addColorStop(1, c2);
    g.fillStyle = bg; g.fillRect(0, 0, W, H);
  }
  function spaced(text, x, y, gap) {
    for (const ch of text) { g.fillText(ch, x, y); x += g.measureText(ch).width + gap; }
    return x;
  }
  function barcode(x, y, w, h) {
    g.fillStyle = '#111';
    let px = x;
    while (px < x + w) { const bw = 1 + Math.floor(rand() * 4); if (rand() > 0.45) g.fillRect(px, y, bw, h); px += bw + 1 + Math.floor(rand() * 3); }
  }
  function filler(lines, x, y, size, colour) {
    g.fillStyle = colour; g.font = '600 ' + size + 'px "DejaVu Sans"';
    lines.forEach((t, i) => g.fillText(t, x, y + i * size * 1.45));
  }
  const label = ['MFD BY: ' + ['TOYOTA MOTOR CORP', 'HYUNDAI MOTOR CO', 'RENAULT S.A.S', 'OPEL AUTOMOBILE GMBH'][seed % 4], 'DATE 0' + (1 + seed % 9) + '/1' + (seed % 10) + '   GVWR 2150 KG', 'FRONT GAWR 1080 KG  REAR GAWR 1120 KG', 'TIRE 205/55R16 91V  230 KPA COLD'];

  if (kind === 'sticker') {
    backdrop('#5b6770', '#2c333a');
    g.save();
    g.translate(W / 2, H / 2); g.rotate(r(-0.05, 0.05)); g.transform(1, r(-0.03, 0.03), r(-0.05, 0.05), 1, 0, 0); g.translate(-W / 2, -H / 2);
    g.fillStyle = '#f3f1ea'; g.fillRect(140, 150, 1000, 600);
    g.strokeStyle = '#222'; g.lineWidth = 3; g.strokeRect(160, 170, 960, 560);
    filler(label.slice(0, 2), 190, 230, 26, '#222');
    g.font = '700 30px "DejaVu Sans"'; g.fillStyle = '#222'; g.fillText('VIN', 190, 400);
    g.font = (seed % 2 ? '700 ' : '600 ') + r(50, 60).toFixed(0) + 'px ' + (seed % 2 ? '"Liberation Sans"' : '"DejaVu Sans"');
    g.fillText(vin, 270, 402);
    filler(label.slice(2), 190, 500, 24, '#333');
    barcode(190, 620, 700, 70);
    g.restore();
    g.filter = 'blur(0.8px)'; g.drawImage(c, 0, 0); g.filter = 'none';
    noise(14, false);
  } else if (kind === 'windscreen') {
    const dark = seed % 2 === 0;
    backdrop('#1f2326', '#0d0f10');
    g.save();
    g.translate(W / 2, H / 2); g.rotate(r(-0.04, 0.04)); g.transform(1, 0, r(-0.12, 0.12), r(0.85, 1), 0, 0); g.translate(-W / 2, -H / 2);
    g.fillStyle = dark ? '#16181a' : '#c9ccce'; g.fillRect(150, 330, 980, 200);
    g.fillStyle = dark ? '#e4e6e8' : '#1a1a1a';
    g.font = '700 ' + r(58, 66).toFixed(0) + 'px "DejaVu Sans Mono"';
    spaced(vin, 190, 460, r(2, 6));
    g.restore();
    // Glare of the glass in front of the plate.
    const glare = g.createLinearGradient(0, 0, W, H * 0.7);
    glare.addColorStop(0, 'rgba(255,255,255,0)'); glare.addColorStop(0.5, 'rgba(255,255,255,0.22)'); glare.addColorStop(1, 'rgba(255,255,255,0.02)');
    g.fillStyle = glare; g.fillRect(0, 0, W, H);
    g.filter = 'blur(1.1px)'; g.drawImage(c, 0, 0); g.filter = 'none';
    noise(18, false);
  } else if (kind === 'stamped') {
    backdrop('#8d9194', '#6f7376');
    for (let i = 0; i < 900; i++) { g.strokeStyle = 'rgba(' + (rand() > 0.5 ? '255,255,255' : '0,0,0') + ',0.05)'; g.beginPath(); const y = rand() * H; g.moveTo(0, y); g.lineTo(W, y + r(-4, 4)); g.stroke(); }
    g.save();
    g.translate(W / 2, H / 2); g.rotate(r(-0.03, 0.03)); g.translate(-W / 2, -H / 2);
    g.font = '700 ' + r(52, 58).toFixed(0) + 'px "Liberation Mono"';
    const gap = r(14, 20);
    g.fillStyle = 'rgba(255,255,255,0.55)'; spaced(vin, 62, 382, gap);
    g.fillStyle = 'rgba(20,20,22,0.9)'; spaced(vin, 64, 385, gap);
    g.restore();
    g.filter = 'blur(0.9px)'; g.drawImage(c, 0, 0); g.filter = 'none';
    noise(22, true);
  } else if (kind === 'noisy') {
    backdrop('#a3a19b', '#8f8d87');
    g.save();
    g.translate(W / 2, H / 2); g.rotate(r(-0.03, 0.03)); g.translate(-W / 2, -H / 2);
    filler(['CHASSIS NO.'], 80, 230, 30, '#6d6b66');
    g.font = '700 ' + r(54, 62).toFixed(0) + 'px "DejaVu Sans"'; g.fillStyle = '#5f5d58';
    g.fillText(vin, 80, 340);
    g.restore();
    noise(46, true);
    g.filter = 'blur(0.7px)'; g.drawImage(c, 0, 0); g.filter = 'none';
  } else if (kind === 'small') {
    backdrop('#3b4a56', '#1c242b');
    for (let i = 0; i < 30; i++) { g.fillStyle = 'rgba(' + [r(40, 200), r(40, 200), r(40, 200)].map(Math.round).join(',') + ',0.35)'; g.fillRect(r(0, W), r(0, H), r(60, 500), r(30, 300)); }
    const x = r(500, 1300), y = r(500, 1100);
    g.save();
    g.translate(x, y); g.rotate(r(-0.04, 0.04));
    g.fillStyle = '#f1efe8'; g.fillRect(0, 0, 640, 210);
    filler(label.slice(0, 2), 20, 36, 15, '#333');
    g.font = '700 ' + r(30, 34).toFixed(0) + 'px "DejaVu Sans"'; g.fillStyle = '#1b1b1b'; g.fillText(vin, 20, 120);
    barcode(20, 150, 420, 40);
    g.restore();
    g.filter = 'blur(1px)'; g.drawImage(c, 0, 0); g.filter = 'none';
    noise(16, false);
  } else {
    backdrop('#b7b3aa', '#8c877d');
    g.save();
    g.translate(W / 2, H / 2); g.rotate(r(0.09, 0.16) * (seed % 2 ? 1 : -1)); g.translate(-W / 2, -H / 2);
    g.fillStyle = '#f6f5f0'; g.fillRect(170, 220, 940, 460);
    barcode(220, 260, 840, 110);
    g.font = '600 ' + r(48, 56).toFixed(0) + 'px "Liberation Sans"'; g.fillStyle = '#151515';
    g.fillText(vin, 220, 450);
    filler(label.slice(1, 3), 220, 530, 24, '#333');
    barcode(700, 590, 360, 60);
    g.restore();
    g.filter = 'blur(0.8px)'; g.drawImage(c, 0, 0); g.filter = 'none';
    noise(12, false);
  }
  return c.toDataURL('image/jpeg', quality);
}`;

// Kinds drawn the way phones take photos: a flat label or plate first, then the
// scene around it (angle, light, blur, size, turn).
const DRAW_NEW = 'const NEW_KINDS = ' + JSON.stringify(NEW_KINDS) + ';\n' + String.raw`
function canvasOf(w, h) { const c = document.createElement('canvas'); c.width = w; c.height = h; const g = c.getContext('2d'); g.direction = 'ltr'; return [c, g]; }
function flatLabel(kind, vin, extra, rand, r, seed) {
  const metal = kind === 'dotpeen';
  const [c, g] = canvasOf(1400, metal ? 300 : 520);
  const W = c.width, H = c.height;
  if (metal) {
    const bg = g.createLinearGradient(0, 0, W, H); bg.addColorStop(0, '#9a9ea2'); bg.addColorStop(1, '#74787c');
    g.fillStyle = bg; g.fillRect(0, 0, W, H);
    for (let i = 0; i < 700; i++) { g.strokeStyle = 'rgba(' + (rand() > 0.5 ? '255,255,255' : '0,0,0') + ',0.06)'; g.beginPath(); const y = rand() * H; g.moveTo(0, y); g.lineTo(W, y + r(-3, 3)); g.stroke(); }
  } else {
    g.fillStyle = '#f4f2ec'; g.fillRect(0, 0, W, H);
    g.strokeStyle = '#222'; g.lineWidth = 4; g.strokeRect(14, 14, W - 28, H - 28);
  }
  g.textBaseline = 'alphabetic';
  const ink = '#161616';
  const line = (t, x, y, px, font) => { g.fillStyle = ink; g.font = font || ('600 ' + px + 'px "DejaVu Sans"'); g.fillText(t, x, y); };
  const makers = { european: ['RENAULT S.A.S', 'VOLKSWAGEN AG', 'OPEL AUTOMOBILE GMBH', 'BMW AG'], asian: ['TOYOTA MOTOR CORP', 'HYUNDAI MOTOR CO', 'KIA CORPORATION', 'NISSAN MOTOR CO'] };
  const maker = (makers[kind] || ['TOYOTA MOTOR CORP', 'HYUNDAI MOTOR CO', 'RENAULT S.A.S', 'SUZUKI MOTOR CORP'])[seed % 4];
  // dots: the VIN's shape sampled on a grid, each sample a round dot
  function dotted(text, x, y, px, spacing, dotR, peen) {
    const [m, mg] = canvasOf(Math.ceil(px * 0.75 * text.length + 40), Math.ceil(px * 1.3));
    // a regular weight: a marking head draws each stroke one dot wide, so the
    // holes of 8, B, 0 and the arms of E stay open as on a real mark
    mg.font = '400 ' + px + 'px "DejaVu Sans Mono"'; mg.fillStyle = '#000'; mg.textBaseline = 'alphabetic';
    let cx = 10; for (const ch of text) { mg.fillText(ch, cx, px); cx += mg.measureText(ch).width + px * 0.12; }
    const a = mg.getImageData(0, 0, m.width, m.height).data;
    // a dot wherever the stroke passes near a grid point, as a marking head
    // fires: a single sample per point drops thin strokes (an M became an H)
    const reach = spacing * 0.25;
    const inked = (cx0, cy0) => {
      for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) {
        if (dx * dx + dy * dy > reach * reach) continue;
        const sx = Math.floor(cx0 + dx), sy = Math.floor(cy0 + dy);
        if (sx >= 0 && sy >= 0 && sx < m.width && sy < m.height && a[(sy * m.width + sx) * 4 + 3] >= 128) return true;
      }
      return false;
    };
    for (let yy = spacing / 2; yy < m.height; yy += spacing) for (let xx = spacing / 2; xx < m.width; xx += spacing) {
      if (!inked(xx, yy)) continue;
      const jx = peen ? r(-0.18, 0.18) * spacing : 0, jy = peen ? r(-0.18, 0.18) * spacing : 0;
      const px0 = x + xx + jx, py0 = y - px + yy + jy;
      if (peen) {
        const gr = g.createRadialGradient(px0 - dotR * 0.3, py0 - dotR * 0.3, dotR * 0.1, px0, py0, dotR);
        gr.addColorStop(0, 'rgba(25,25,28,0.95)'); gr.addColorStop(0.7, 'rgba(45,45,50,0.8)'); gr.addColorStop(1, 'rgba(230,230,235,0.35)');
        g.fillStyle = gr;
      } else g.fillStyle = ink;
      g.beginPath(); g.arc(px0, py0, dotR * r(0.85, 1.05), 0, Math.PI * 2); g.fill();
    }
  }
  if (kind === 'dotpeen') {
    const px = 100, sp = px / 9.5;
    dotted(vin, 40, 200, px, sp, sp * 0.4, true);
  } else if (kind === 'dotmatrix') {
    line('MFD BY: ' + maker, 50, 80, 30);
    line('VIN', 50, 250, 34);
    const px = 84, sp = px / 8.5;
    dotted(vin, 130, 280, px, sp, sp * 0.42, false);
    line('GVWR 2150 KG   GAWR F 1080 KG   R 1120 KG', 50, 420, 26);
  } else {
    const fonts = kind === 'confusable' ? ['"Liberation Sans Narrow"', '"DejaVu Sans Condensed"', '"Liberation Mono"'] : ['"DejaVu Sans"', '"Liberation Sans"', '"DejaVu Sans Mono"'];
    const font = fonts[seed % 3];
    const weight = kind === 'confusable' ? '400 ' : '700 ';
    line('MFD BY: ' + maker, 50, 80, 30);
    line('DATE 0' + (1 + seed % 9) + '/1' + (seed % 10) + '   GVWR 2150 KG', 50, 126, 28);
    let y = 250;
    if (kind === 'second') {
      line(extra.label, 50, 200, 28);
      g.font = '600 60px ' + font; g.fillStyle = ink; g.fillText(extra.decoy, 260, 202);
      y = 310;
    }
    line(kind === 'european' ? 'FIN' : 'VIN', 50, y, 34);
    g.font = weight + (kind === 'confusable' ? 84 : 74) + 'px ' + font; g.fillStyle = ink;
    g.fillText(vin, 150, y + 4);
    if (kind === 'second' || seed % 2 === 0) {
      g.fillStyle = '#111';
      let px = 50; const top = y + 40;
      while (px < 1000) { const bw = 2 + Math.floor(rand() * 6); if (rand() > 0.45) g.fillRect(px, top, bw, 90); px += bw + 2 + Math.floor(rand() * 4); }
    } else {
      line('FRONT GAWR 1080 KG  REAR GAWR 1120 KG', 50, y + 90, 28);
      line('TIRE 205/55R16 91V  230 KPA COLD', 50, y + 140, 28);
    }
  }
  return c;
}
async function drawNew(kind, vin, seed, quality, extra) {
  let s = seed >>> 0;
  const rand = () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
  const r = (a, b) => a + (b - a) * rand();
  const lab = flatLabel(kind, vin, extra, rand, r, seed);
  const W = kind === 'vga' ? 640 : kind === 'large' ? 4032 : 1600;
  const H = kind === 'vga' ? 480 : kind === 'large' ? 3024 : 1200;
  const [c, g] = canvasOf(W, H);
  const bg = g.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, 'hsl(' + Math.round(r(180, 230)) + ',10%,' + Math.round(r(25, 45)) + '%)'); bg.addColorStop(1, 'hsl(' + Math.round(r(180, 230)) + ',8%,' + Math.round(r(12, 25)) + '%)');
  g.fillStyle = bg; g.fillRect(0, 0, W, H);
  for (let i = 0; i < 14; i++) { g.fillStyle = 'rgba(' + [r(30, 160), r(30, 160), r(30, 160)].map(Math.round).join(',') + ',0.3)'; g.fillRect(r(0, W), r(0, H), r(0.05, 0.3) * W, r(0.05, 0.3) * H); }
  // how much of the photo's width the label takes
  const share = kind === 'large' ? r(0.4, 0.55) : kind === 'vga' ? r(0.8, 0.9) : r(0.62, 0.8);
  const k = (W * share) / lab.width;
  const lw = lab.width * k, lh = lab.height * k;
  const cx = W / 2 + r(-0.05, 0.05) * W, cy = H / 2 + r(-0.08, 0.08) * H;
  if (kind === 'perspective') {
    // a turn about the upright axis: strips nearer the camera are larger
    const yaw = (r(10, 25) * Math.PI / 180) * (seed % 2 ? 1 : -1);
    const f = lw * 1.1, strip = 2;
    g.save(); g.translate(cx, cy); g.rotate(r(-0.04, 0.04));
    for (let x = 0; x < lab.width; x += strip) {
      const X = (x / lab.width - 0.5) * lw;
      const sc = f / (f + X * Math.sin(yaw));
      const X2 = ((x + strip) / lab.width - 0.5) * lw;
      const sc2 = f / (f + X2 * Math.sin(yaw));
      const xs = X * Math.cos(yaw) * sc, xe = X2 * Math.cos(yaw) * sc2;
      g.drawImage(lab, x, 0, strip, lab.height, xs, -lh * sc / 2, xe - xs + 0.6, lh * sc);
    }
    g.restore();
  } else {
    g.save(); g.translate(cx, cy); g.rotate(r(-0.05, 0.05)); g.transform(1, r(-0.02, 0.02), r(-0.04, 0.04), 1, 0, 0);
    g.drawImage(lab, -lw / 2, -lh / 2, lw, lh);
    g.restore();
  }
  if (kind === 'light') {
    const shade = g.createRadialGradient(cx + r(-0.3, 0.3) * W, cy, W * 0.05, cx, cy, W * 0.7);
    shade.addColorStop(0, 'rgba(0,0,0,0)'); shade.addColorStop(1, 'rgba(0,0,0,' + r(0.45, 0.65).toFixed(2) + ')');
    g.fillStyle = shade; g.fillRect(0, 0, W, H);
    const gx = cx + r(-0.25, 0.25) * lw, gy = cy + r(-0.2, 0.2) * lh;
    const glare = g.createRadialGradient(gx, gy, 0, gx, gy, lh * r(0.35, 0.5));
    glare.addColorStop(0, 'rgba(255,255,250,0.7)'); glare.addColorStop(1, 'rgba(255,255,250,0)');
    g.fillStyle = glare; g.fillRect(0, 0, W, H);
  }
  if (kind === 'motion') {
    const [m, mg] = canvasOf(W, H); mg.drawImage(c, 0, 0);
    const len = r(7, 12), ang = r(-0.4, 0.4), n = 9;
    g.clearRect(0, 0, W, H);
    for (let i = 0; i < n; i++) { g.globalAlpha = 1 / (i + 1); const t = (i / (n - 1) - 0.5) * len; g.drawImage(m, t * Math.cos(ang), t * Math.sin(ang)); }
    g.globalAlpha = 1;
  }
  const blur = kind === 'large' ? 2 : kind === 'vga' ? 0.5 : kind === 'worn' ? 1.1 : 0.8;
  { const [m, mg] = canvasOf(W, H); mg.filter = 'blur(' + blur + 'px)'; mg.drawImage(c, 0, 0); g.clearRect(0, 0, W, H); g.drawImage(m, 0, 0); }
  const img = g.getImageData(0, 0, W, H); const d = img.data; const amount = kind === 'large' ? 10 : 14;
  for (let i = 0; i < d.length; i += 4) { const n = (rand() - 0.5) * 2 * amount; d[i] += n; d[i + 1] += n; d[i + 2] += n * 1.1; }
  g.putImageData(img, 0, 0);
  let out = c;
  if (extra.turn) {
    const [t, tg] = canvasOf(H, W);
    tg.translate(H / 2, W / 2); tg.rotate(extra.turn * Math.PI / 180); tg.drawImage(c, -W / 2, -H / 2);
    out = t;
  }
  return out.toDataURL('image/jpeg', quality);
}`;


export type RenderedPhoto = Photo & { jpeg: Buffer };

/** Draws every photo of the set in a blank page of the given browser. */
export async function renderPhotos(browser: Browser, set: Photo[] = photoSet()): Promise<RenderedPhoto[]> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: DRAW + '\n' + DRAW_NEW });
    await page.evaluate(
      `Promise.all(['700 40px "DejaVu Sans"', '700 40px "DejaVu Sans Mono"', '400 40px "DejaVu Sans Mono"', '700 40px "Liberation Mono"', '600 40px "Liberation Sans"', '400 40px "Liberation Sans Narrow"', '400 40px "DejaVu Sans Condensed"', '400 40px "Liberation Mono"'].map((f) => document.fonts.load(f)))`,
    );
    const out: RenderedPhoto[] = [];
    for (const p of set) {
      const url = (await page.evaluate(`drawPhoto(${JSON.stringify(p.kind)}, ${JSON.stringify(p.vin)}, ${p.seed}, ${p.quality}, ${JSON.stringify(p.extra)})`)) as string;
      const jpeg = Buffer.from(url.split(',')[1], 'base64');
      out.push({ ...p, jpeg: p.exif ? withExif(jpeg, p.exif.orientation, p.exif.order) : jpeg });
    }
    return out;
  } finally {
    await page.close();
  }
}

/** All photos scaled into one PNG, four to a row, for a look by eye. */
async function contactSheet(browser: Browser, photos: RenderedPhoto[]): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const urls = photos.map((p) => 'data:image/jpeg;base64,' + p.jpeg.toString('base64'));
    const png = (await page.evaluate(`(async (urls) => {
      const cellW = 300, cellH = 225, cols = 6;
      const c = document.createElement('canvas'); c.width = cellW * cols; c.height = cellH * Math.ceil(urls.length / cols);
      const g = c.getContext('2d');
      for (let i = 0; i < urls.length; i++) {
        const im = new Image(); im.src = urls[i]; await im.decode();
        const k = Math.min(cellW / im.width, cellH / im.height);
        g.drawImage(im, (i % cols) * cellW, Math.floor(i / cols) * cellH, im.width * k, im.height * k);
      }
      return c.toDataURL('image/png');
    })(${JSON.stringify(urls)})`)) as string;
    return Buffer.from(png.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

/** Where the set is kept in the repository. */
export const SET_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), 'bench/vin-photos');

/** What photos.json records of each photo. */
export type SetEntry = { file: string; vin: string; kind: Kind; decoy?: string };

/** The kept set as files: each photo's bytes with its VIN and kind. */
export function keptPhotos(dir: string = SET_DIR): (SetEntry & { jpeg: Buffer })[] {
  const list = JSON.parse(readFileSync(resolve(dir, 'photos.json'), 'utf8')) as SetEntry[];
  return list.map((p) => ({ ...p, jpeg: readFileSync(resolve(dir, p.file)) }));
}

async function main(dir: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found. ${INSTALL_HINT}`);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const photos = await renderPhotos(browser);
    mkdirSync(dir, { recursive: true });
    for (const p of photos) writeFileSync(resolve(dir, p.file), p.jpeg);
    const entries: SetEntry[] = photos.map(({ file, vin, kind, extra }) => (extra.decoy ? { file, vin, kind, decoy: extra.decoy } : { file, vin, kind }));
    writeFileSync(resolve(dir, 'photos.json'), JSON.stringify(entries, null, 2) + '\n');
    if (process.argv.includes('--sheet')) writeFileSync(resolve(dir, 'contact-sheet.png'), await contactSheet(browser, photos));
    console.log(`${photos.length} photos written to ${dir}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv.slice(2).find((a) => !a.startsWith('--'));
  await main(dir ? resolve(dir) : SET_DIR);
}
