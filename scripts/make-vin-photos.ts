import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
// check digit), drawn in Chromium with the machine's fonts, as JPEG; and what
// owners in Egypt photograph besides (the licence card and the papers of a
// sale, a VIN on a screen, labels round a pillar, through a wide-angle lens,
// out of focus or tone-mapped, stamps by flash at night), with fonts from npm
// font packages that the first kinds do not use. Half of those are held out:
// no tuning looks at them, and the bench reports them apart.
// The photos are not kept in the repository: the script makes them byte for
// byte from the same seeds, into a cache folder (CACHE_DIR) whenever the
// bench or a test needs them, and bench/vin-photos/photos.sha256 holds the
// checksum each file must have:
//   npx tsx scripts/make-vin-photos.ts [DIR] [--sheet] [--sums]   JPEGs, photos.json (a contact sheet; the checksum list rewritten)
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

/** What owners in Egypt photograph besides the maker's label. */
export const WORLD_KINDS = ['licence', 'papers', 'screen', 'pillar', 'wide', 'focus', 'hdr', 'flash'] as const;

export const KINDS = [
  'sticker', 'windscreen', 'stamped', 'noisy', 'small', 'barcode',
  'perspective', 'turned', 'exif', 'worn', 'light', 'motion', 'vga', 'large',
  'dotpeen', 'dotmatrix', 'second', 'confusable', 'european', 'asian',
  ...WORLD_KINDS,
] as const;
export type Kind = (typeof KINDS)[number];
type WorldKind = (typeof WORLD_KINDS)[number];

/** Kinds drawn by the phone-like scene (DRAW_NEW); the first six are the original set. */
const NEW_KINDS: readonly Kind[] = KINDS.slice(6, KINDS.length - WORLD_KINDS.length);

/**
 * Drawing details beyond the kind: a decoy number printed above the VIN, a
 * quarter turn of the whole photo; for the world kinds the fonts and what
 * else the paper or label says.
 */
export type Extra = { decoy?: string; label?: string; turn?: 90 | 270 } & Partial<WorldExtra>;

type WorldExtra = {
  font: string;
  latinWeight: number;
  arabic: string;
  spelling: 'ه' | 'ة';
  dates: [string, string];
  engine: string;
  plate: string;
  model: string;
  year: string;
  colour: string;
  price: string;
  seller: string;
  buyer: string;
  city: string;
  maker: string;
  gvwr: string;
};

/**
 * One photo of the set. `exif` is the orientation tag written into the file
 * (6 or 8: the stored pixels are turned; a viewer turns them back), in the
 * byte order `order` (II little-endian, MM big-endian).
 */
export type Photo = { file: string; vin: string; kind: Kind; seed: number; quality: number; extra: Extra; held?: boolean; exif?: { orientation: 6 | 8; order: 'II' | 'MM' } };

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
  KINDS.slice(0, KINDS.length - WORLD_KINDS.length).forEach((kind, k) => {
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
  return out.concat(worldSet());
}

/** Photos of each world kind: the first half kept for tuning, the rest held out. */
const WORLD_PER_KIND = 4;

/** Fonts of the world kinds' VINs, by kind: none of them is used by the other kinds. */
const WORLD_FONTS: Record<WorldKind, string[]> = {
  licence: ['"IBM Plex Mono"', 'Cairo'],
  papers: ['"Courier Prime"', 'Amiri'],
  screen: ['"Roboto Mono"'],
  pillar: ['"Barlow Condensed"'],
  wide: ['"IBM Plex Mono"'],
  focus: ['"Barlow Condensed"'],
  hdr: ['"IBM Plex Mono"'],
  flash: ['"Share Tech Mono"'],
};

/** WMIs of makes sold and assembled in Egypt; the numbers are made up, as for the other kinds. */
const EGYPT_WMIS = ['KMH', 'MA3', 'JTD', 'KNA', 'LGX', 'VF1', 'MAL', 'JN1', 'WVW', 'LSG'];

/** Makers in our WMI table whose numbers need no check digit. */
const UNCHECKED_WMIS = ['VF1', 'WVW', 'VF3', 'W0L'];

const NAMES = ['أحمد محمد عبد الله', 'محمود سيد حسن', 'منى إبراهيم فؤاد', 'كريم عادل مصطفى', 'هبة سامي عبد الرحمن', 'عمرو طارق شوقي'];
const CITIES = ['مدينة نصر - القاهرة', 'سموحة - الإسكندرية', 'الدقي - الجيزة', 'المنصورة - الدقهلية'];
const MODELS = ['هيونداي إلنترا', 'سوزوكي سويفت', 'تويوتا كورولا', 'كيا سيراتو', 'شيفروليه أوبترا', 'رينو لوجان', 'نيسان صني', 'إم جي ٥'];
const COLOURS = ['أبيض', 'فضي', 'أسود', 'رمادي', 'أحمر نبيتي'];
const MAKERS = ['HYUNDAI MOTOR COMPANY', 'SUZUKI MOTOR CORPORATION', 'KIA CORPORATION', 'NISSAN MOTOR CO., LTD.', 'TOYOTA MOTOR CORPORATION', 'RENAULT S.A.S.'];

/** The world kinds, from a generator of their own so the first kinds' photos stay as they were. */
function worldSet(): Photo[] {
  const rand = rng(20270104);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const digits = (n: number) => Array.from({ length: n }, () => pick('0123456789'.split(''))).join('');
  const date = () => `20${pick(['19', '21', '23', '24', '25'])}/${pick(['01', '03', '06', '09', '11'])}/${pick(['04', '12', '17', '25', '28'])}`;
  const out: Photo[] = [];
  WORLD_KINDS.forEach((kind, k) => {
    for (let i = 0; i < WORLD_PER_KIND; i++) {
      const held = i >= WORLD_PER_KIND / 2;
      // in every other kind, one kept and one held-out number carry no check
      // digit, of a maker in our WMI table (as Renault's and Volkswagen's do)
      const unchecked = k % 2 === 1 && i % 2 === 1;
      const wmi = unchecked ? UNCHECKED_WMIS[(k + i) % UNCHECKED_WMIS.length] : EGYPT_WMIS[(k * 3 + i) % EGYPT_WMIS.length];
      const vin = makeVin(rand, wmi, !unchecked);
      const fonts = WORLD_FONTS[kind];
      const extra: WorldExtra = {
        font: fonts[i % fonts.length],
        latinWeight: kind === 'papers' ? 400 : 500,
        arabic: kind === 'licence' ? 'Cairo' : 'Amiri',
        spelling: i % 2 ? 'ة' : 'ه',
        dates: [date(), date()],
        engine: pick(['G4FC', 'M16A', 'HR16', '1ZR', 'K4M', 'F16D3', 'G4FG']) + pick(['', ' ', '-']) + pick('ABCDEFGHJKLMNPRSTUVWXYZ'.split('')) + digits(6),
        plate: `${pick(['س', 'ط', 'ر', 'ب', 'ن'])} ${pick(['ق', 'ل', 'م', 'ه'])} ${pick(['ع', 'ص', 'د'])}  ${digits(3 + (i % 2))}`,
        model: pick(MODELS),
        year: String(2014 + Math.floor(rand() * 11)),
        colour: pick(COLOURS),
        price: digits(1) === '0' ? '275000' : String(180 + Math.floor(rand() * 700)) + '000',
        seller: pick(NAMES),
        buyer: pick(NAMES),
        city: pick(CITIES),
        maker: pick(MAKERS),
        gvwr: String(1500 + Math.floor(rand() * 900)),
      };
      out.push({ file: `${held ? 'held-' : ''}${kind}-${(i % (WORLD_PER_KIND / 2)) + 1}.jpg`, vin, kind, seed: 701 + k * 10 + i, quality: kind === 'screen' ? 0.8 : JPEG_QUALITY, extra, held });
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
  if (WORLD_KINDS.indexOf(kind) >= 0) return drawWorld(kind, vin, seed, quality, extra);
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


// Kinds of what owners in Egypt photograph besides the maker's label, drawn
// with fonts none of the other kinds use (loaded from npm font packages).
const DRAW_WORLD = 'const WORLD_KINDS = ' + JSON.stringify(WORLD_KINDS) + ';\n' + String.raw`
function worldCanvas(w, h) { const c = document.createElement('canvas'); c.width = w; c.height = h; const g = c.getContext('2d'); g.direction = 'ltr'; g.textBaseline = 'alphabetic'; return [c, g]; }
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
function arDigits(s) { return String(s).replace(/[0-9]/g, (d) => AR_DIGITS[Number(d)]); }
function rtl(g, text, x, y, font, colour) { g.save(); g.direction = 'rtl'; g.textAlign = 'right'; g.font = font; g.fillStyle = colour; g.fillText(text, x, y); g.restore(); }
function ltr(g, text, x, y, font, colour) { g.save(); g.direction = 'ltr'; g.textAlign = 'right'; g.font = font; g.fillStyle = colour; g.fillText(text, x, y); g.restore(); }
function grainy(g, W, H, rand, amount, colourShift) {
  const img = g.getImageData(0, 0, W, H); const d = img.data;
  for (let i = 0; i < d.length; i += 4) { const n = (rand() - 0.5) * 2 * amount; d[i] += n; d[i + 1] += n * (1 + colourShift * (rand() - 0.5)); d[i + 2] += n * (1 + colourShift * (rand() - 0.5)); }
  g.putImageData(img, 0, 0);
}
function blurred(c, px) { const [m, mg] = worldCanvas(c.width, c.height); mg.filter = 'blur(' + px + 'px)'; mg.drawImage(c, 0, 0); return m; }
// The licence card (رخصة تسيير) and the papers of a sale, in Arabic with the VIN in Latin after its label.
function paperFlat(kind, vin, extra, rand, r) {
  const card = kind === 'licence';
  const [c, g] = worldCanvas(card ? 1100 : 1240, card ? 700 : 1500);
  const W = c.width, H = c.height;
  g.fillStyle = card ? '#e6ece2' : '#f7f5ee'; g.fillRect(0, 0, W, H);
  if (card) {
    // guilloche lines of a printed security background
    g.strokeStyle = 'rgba(60,110,90,0.18)'; g.lineWidth = 1.2;
    for (let k = 0; k < 40; k++) { g.beginPath(); for (let x = 0; x <= W; x += 8) { const y = H * (k / 40) + 14 * Math.sin(x / 37 + k); x ? g.lineTo(x, y) : g.moveTo(x, y); } g.stroke(); }
    g.strokeStyle = '#2f5f4c'; g.lineWidth = 5; g.strokeRect(16, 16, W - 32, H - 32);
  }
  const ar = (px, w) => (w || 400) + ' ' + px + 'px ' + (extra.arabic || 'Amiri');
  const ink = card ? '#1d2b25' : '#202020';
  const R = W - 60;
  const latin = (px) => (extra.latinWeight || 500) + ' ' + px + 'px ' + extra.font;
  const label = extra.spelling === 'ة' ? 'رقم الشاسية' : 'رقم الشاسيه';
  const dates = extra.dates;
  if (card) {
    rtl(g, 'جمهورية مصر العربية', R, 80, ar(34, 700), ink);
    rtl(g, 'وزارة الداخلية — الإدارة العامة للمرور', R, 128, ar(28), ink);
    ltr(g, 'رخصة تسيير', 360, 100, ar(44, 700), '#2f5f4c');
    const rows = [
      ['رقم اللوحة', arDigits(extra.plate), 'ar'],
      ['الماركة / الطراز', extra.model, 'ar'],
      ['رقم الموتور', extra.engine, 'latin'],
      [label, vin, 'latin'],
      ['تاريخ الترخيص', dates[0], 'latin'],
      ['نهاية الترخيص', dates[1], 'latin'],
    ];
    let y = 210;
    for (const [k, v, how] of rows) {
      rtl(g, k + ':', R, y, ar(30, 700), ink);
      if (how === 'ar') rtl(g, v, R - 250, y, ar(30), ink);
      else { g.save(); g.direction = 'ltr'; g.textAlign = 'right'; g.font = latin(k === label ? 44 : 32); g.fillStyle = ink; g.fillText(v, R - 250, y); g.restore(); }
      y += k === label ? 84 : 72;
    }
  } else {
    rtl(g, 'عقد بيع سيارة ملاكي', W / 2 + 160, 110, ar(48, 700), ink);
    const filler = ['إنه في يوم ' + arDigits(dates[0]) + ' تحرر هذا العقد بين كل من:', 'السيد / ' + extra.seller + ' (طرف أول بائع) ويقيم في ' + extra.city, 'والسيد / ' + extra.buyer + ' (طرف ثان مشتر)، وقد اتفقا على ما يلي:', 'باع الطرف الأول للطرف الثاني السيارة الموضحة بياناتها أدناه بحالتها الراهنة'];
    let y = 210;
    for (const t of filler) { rtl(g, t, R, y, ar(32), ink); y += 62; }
    y += 20;
    const rows = [['الماركة', extra.model], ['سنة الصنع', arDigits(extra.year)], ['رقم الموتور', extra.engine], [label, vin], ['اللون', extra.colour], ['الثمن', arDigits(extra.price) + ' جنيه مصري']];
    for (const [k, v] of rows) {
      rtl(g, k + ' :', R, y, ar(34, 700), ink);
      if (/^[A-Z0-9 -]+$/.test(v)) { g.save(); g.direction = 'ltr'; g.textAlign = 'right'; g.font = latin(k === label ? 46 : 34); g.fillStyle = ink; g.fillText(v, R - 260, y); g.restore(); }
      else rtl(g, v, R - 260, y, ar(34), ink);
      g.strokeStyle = 'rgba(0,0,0,0.35)'; g.lineWidth = 1; g.setLineDash([4, 6]); g.beginPath(); g.moveTo(80, y + 14); g.lineTo(R - 240, y + 14); g.stroke(); g.setLineDash([]);
      y += 80;
    }
    y += 30;
    for (const t of ['ويقر الطرف الثاني بأنه عاين السيارة المعاينة التامة النافية للجهالة', 'وتحرر هذا العقد من نسختين بيد كل طرف نسخة للعمل بموجبها عند اللزوم.']) { rtl(g, t, R, y, ar(32), ink); y += 62; }
    rtl(g, 'الطرف الأول', R, y + 80, ar(32, 700), ink); ltr(g, 'الطرف الثاني', 420, y + 80, ar(32, 700), ink);
    // a stamp over part of the text
    g.strokeStyle = 'rgba(40,60,160,0.45)'; g.lineWidth = 5; g.beginPath(); g.arc(r(300, 500), y + 140, 90, 0, Math.PI * 2); g.stroke();
  }
  return c;
}
// A VIN on a screen: the screen's pixels drawn as red, green and blue stripes, photographed at an angle that beats against them.
function screenShot(vin, extra, rand, r, seed) {
  const sw = 300, sh = 200;
  const [s, sg] = worldCanvas(sw, sh);
  const dark = seed % 2 === 0;
  sg.fillStyle = dark ? '#121417' : '#fafafa'; sg.fillRect(0, 0, sw, sh);
  sg.fillStyle = dark ? '#163d8c' : '#dcf8c6'; sg.fillRect(24, 56, 258, 82);
  rtl(sg, 'رقم الشاسيه بتاع العربية:', 272, 78, '400 15px Cairo', dark ? '#ffffff' : '#111111');
  sg.font = '500 17px "Roboto Mono"'; sg.fillStyle = dark ? '#ffffff' : '#111111'; sg.fillText(vin, 32, 110);
  sg.font = '400 10px "Roboto Mono"'; sg.fillStyle = dark ? '#b9c6dd' : '#555555'; sg.fillText(extra.dates[0] + ' 21:4' + (seed % 10), 200, 130);
  const px = s.getContext('2d').getImageData(0, 0, sw, sh).data;
  // every screen pixel as three stripes with a dark gap: what a camera close up resolves
  const k = 6;
  const [sub, bg] = worldCanvas(sw * k, sh * k);
  bg.fillStyle = '#000'; bg.fillRect(0, 0, sub.width, sub.height);
  const im = bg.getImageData(0, 0, sub.width, sub.height); const d = im.data;
  for (let y = 0; y < sh; y++) for (let x = 0; x < sw; x++) {
    const o = (y * sw + x) * 4;
    for (let yy = 0; yy < k - 1; yy++) for (let ch = 0; ch < 3; ch++) for (let xx = 0; xx < 2; xx++) {
      const q = (((y * k + yy) * sub.width) + x * k + ch * 2 + xx) * 4;
      // brighter: only a third of the area of each pixel is lit
      d[q + ch] = Math.min(255, px[o + ch] * 2.2);
      d[q + 3] = 255;
    }
  }
  bg.putImageData(im, 0, 0);
  const W = 1600, H = 1200;
  const [c, g] = worldCanvas(W, H);
  g.fillStyle = '#1a1714'; g.fillRect(0, 0, W, H);
  g.save(); g.translate(W / 2 + r(-60, 60), H / 2 + r(-40, 40)); g.rotate(r(-0.06, 0.06)); g.transform(1, r(-0.04, 0.04), r(-0.08, 0.08), r(0.9, 1), 0, 0);
  const scale = r(0.72, 0.86);
  g.fillStyle = '#050505'; g.fillRect(-sub.width * scale / 2 - 40, -sub.height * scale / 2 - 40, sub.width * scale + 80, sub.height * scale + 80);
  // no smoothing: the camera's sensor samples the stripes, and the beat between the two grids is the moiré
  g.imageSmoothingEnabled = false;
  g.drawImage(sub, -sub.width * scale / 2, -sub.height * scale / 2, sub.width * scale, sub.height * scale);
  g.restore();
  // the reflection of the room on the glass
  const glare = g.createLinearGradient(0, 0, W, H); glare.addColorStop(0, 'rgba(255,255,255,0)'); glare.addColorStop(r(0.3, 0.6), 'rgba(255,250,240,0.16)'); glare.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = glare; g.fillRect(0, 0, W, H);
  return c;
}
function labelFlat(vin, extra, rand, r, seed, font) {
  const [c, g] = worldCanvas(1300, 420);
  g.fillStyle = seed % 3 === 0 ? '#f2efe6' : '#e9ecef'; g.fillRect(0, 0, c.width, c.height);
  g.strokeStyle = '#222'; g.lineWidth = 4; g.strokeRect(12, 12, c.width - 24, c.height - 24);
  g.fillStyle = '#1a1a1a';
  g.font = '400 28px "DejaVu Serif"'; g.fillText(extra.maker, 40, 62);
  g.font = '400 26px "Liberation Serif"'; g.fillText('GVWR ' + extra.gvwr + ' KG   ' + extra.dates[0], 40, 104);
  g.font = '700 30px "DejaVu Serif"'; g.fillText('VIN', 40, 214);
  g.font = font; g.fillText(vin, 130, 218);
  let x = 40; while (x < 900) { const bw = 2 + Math.floor(rand() * 5); if (rand() > 0.45) g.fillRect(x, 262, bw, 80); x += bw + 2 + Math.floor(rand() * 4); }
  return c;
}
function sceneBackground(g, W, H, r) {
  const bg = g.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, 'hsl(' + Math.round(r(190, 230)) + ',8%,' + Math.round(r(28, 44)) + '%)'); bg.addColorStop(1, 'hsl(' + Math.round(r(190, 230)) + ',6%,' + Math.round(r(12, 24)) + '%)');
  g.fillStyle = bg; g.fillRect(0, 0, W, H);
  for (let i = 0; i < 10; i++) { g.fillStyle = 'rgba(' + [r(30, 150), r(30, 150), r(30, 150)].map(Math.round).join(',') + ',0.3)'; g.fillRect(r(0, W), r(0, H), r(0.05, 0.3) * W, r(0.05, 0.3) * H); }
}
// Barrel distortion of a wide-angle phone lens: each pixel taken from farther out the farther it is from the centre.
function barrel(c, k) {
  const W = c.width, H = c.height;
  const src = c.getContext('2d').getImageData(0, 0, W, H).data;
  const [o, og] = worldCanvas(W, H); const out = og.createImageData(W, H); const d = out.data;
  const cx = W / 2, cy = H / 2, norm = Math.hypot(cx, cy);
  // the corners stay where they are; everything between is pushed towards them less the nearer the centre
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const dx = (x - cx) / norm, dy = (y - cy) / norm, rr = dx * dx + dy * dy, f = (1 + k * rr) / (1 + k);
    const sx = Math.round(cx + dx * f * norm), sy = Math.round(cy + dy * f * norm);
    const q = (y * W + x) * 4;
    if (sx < 0 || sy < 0 || sx >= W || sy >= H) { d[q + 3] = 255; continue; }
    const p = (sy * W + sx) * 4; d[q] = src[p]; d[q + 1] = src[p + 1]; d[q + 2] = src[p + 2]; d[q + 3] = 255;
  }
  og.putImageData(out, 0, 0);
  return o;
}
async function drawWorld(kind, vin, seed, quality, extra) {
  let s = seed >>> 0;
  const rand = () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
  const r = (a, b) => a + (b - a) * rand();
  const W = 1600, H = 1200;
  let [c, g] = worldCanvas(W, H);
  if (kind === 'licence' || kind === 'papers') {
    const flat = paperFlat(kind, vin, extra, rand, r);
    g.fillStyle = kind === 'licence' ? '#6b5a48' : '#8a7f70'; g.fillRect(0, 0, W, H);
    const k = (kind === 'licence' ? r(0.78, 0.92) : r(0.78, 0.9)) * W / flat.width;
    // the papers photographed around their table of the car's data, the top of the page out of the frame
    g.save(); g.translate(W / 2 + r(-40, 40), H / 2 + r(-30, 30) + (kind === 'papers' ? flat.height * k * 0.08 : 0)); g.rotate(r(-0.07, 0.07)); g.transform(1, r(-0.03, 0.03), r(-0.06, 0.06), r(0.88, 1), 0, 0);
    g.shadowColor = 'rgba(0,0,0,0.4)'; g.shadowBlur = 24; g.shadowOffsetY = 10;
    g.drawImage(flat, -flat.width * k / 2, -flat.height * k / 2, flat.width * k, flat.height * k);
    g.restore();
    // warm room light falling off to one side
    const light = g.createRadialGradient(r(0, W), r(0, H * 0.4), W * 0.1, W / 2, H / 2, W * 0.9);
    light.addColorStop(0, 'rgba(255,235,200,0.10)'); light.addColorStop(1, 'rgba(0,0,0,' + r(0.25, 0.45).toFixed(2) + ')');
    g.fillStyle = light; g.fillRect(0, 0, W, H);
    c = blurred(c, r(0.6, 1.1)); g = c.getContext('2d');
    grainy(g, W, H, rand, 10, 0.4);
  } else if (kind === 'screen') {
    c = screenShot(vin, extra, rand, r, seed); g = c.getContext('2d');
    c = blurred(c, 0.7); g = c.getContext('2d');
    grainy(g, W, H, rand, 9, 0.6);
  } else if (kind === 'pillar') {
    const flat = labelFlat(vin, extra, rand, r, seed, '600 84px "Barlow Condensed"');
    sceneBackground(g, W, H, r);
    // wrapped round a pillar: the label's columns follow a cylinder seen from the front
    const arc = r(1.7, 2.3), radius = W * r(0.3, 0.36), strip = 2;
    const top = H / 2 - flat.height * 0.55, lh = flat.height * 1.1, cx = W / 2 + r(-50, 50);
    for (let x = 0; x < flat.width; x += strip) {
      const a0 = (x / flat.width - 0.5) * arc, a1 = ((x + strip) / flat.width - 0.5) * arc;
      const x0 = cx + radius * Math.sin(a0), x1 = cx + radius * Math.sin(a1);
      const sag = 22 * (1 - Math.cos(a0));
      g.drawImage(flat, x, 0, strip, flat.height, x0, top + sag, Math.max(0.6, x1 - x0 + 0.5), lh);
      g.fillStyle = 'rgba(0,0,0,' + (0.55 * (1 - Math.cos(a0)) + (a0 > 0 ? 0.1 : 0)).toFixed(3) + ')';
      g.fillRect(x0, top + sag, Math.max(0.6, x1 - x0 + 0.5), lh);
    }
    c = blurred(c, 0.9); g = c.getContext('2d');
    grainy(g, W, H, rand, 12, 0.5);
  } else if (kind === 'wide') {
    const flat = labelFlat(vin, extra, rand, r, seed, '500 72px "IBM Plex Mono"');
    sceneBackground(g, W, H, r);
    const k = r(0.62, 0.72) * W / flat.width;
    // held near the edge of the frame, where the lens bends lines most
    g.save(); g.translate(W / 2 + r(-80, 80), (seed % 2 ? 0.27 : 0.73) * H); g.rotate(r(-0.03, 0.03));
    g.drawImage(flat, -flat.width * k / 2, -flat.height * k / 2, flat.width * k, flat.height * k); g.restore();
    c = barrel(c, r(0.18, 0.3)); g = c.getContext('2d');
    c = blurred(c, 0.8); g = c.getContext('2d');
    grainy(g, W, H, rand, 12, 0.5);
  } else if (kind === 'focus') {
    const flat = labelFlat(vin, extra, rand, r, seed, '500 80px "Barlow Condensed"');
    sceneBackground(g, W, H, r);
    const k = r(0.8, 0.9) * W / flat.width;
    g.save(); g.translate(W / 2, H / 2); g.rotate(r(-0.04, 0.04)); g.transform(1, 0, r(-0.1, 0.1), 1, 0, 0);
    g.drawImage(flat, -flat.width * k / 2, -flat.height * k / 2, flat.width * k, flat.height * k); g.restore();
    // focus on one part of the label; the blur grows with the distance from it, in bands
    const focusAt = W * (seed % 2 ? r(0.25, 0.4) : r(0.6, 0.75)), bands = 16, most = r(3.5, 5);
    const [o, og] = worldCanvas(W, H);
    for (let b = 0; b < bands; b++) {
      const x0 = (b * W) / bands, x1 = ((b + 1) * W) / bands, mid = (x0 + x1) / 2;
      const bl = most * Math.min(1, Math.abs(mid - focusAt) / (W * 0.5));
      const part = blurred(c, bl.toFixed(2));
      og.drawImage(part, x0, 0, x1 - x0, H, x0, 0, x1 - x0, H);
    }
    c = o; g = og;
    grainy(g, W, H, rand, 10, 0.5);
  } else if (kind === 'hdr') {
    const flat = labelFlat(vin, extra, rand, r, seed, '600 70px "IBM Plex Mono"');
    sceneBackground(g, W, H, r);
    const k = r(0.78, 0.9) * W / flat.width;
    g.save(); g.translate(W / 2, H / 2); g.rotate(r(-0.04, 0.04));
    g.drawImage(flat, -flat.width * k / 2, -flat.height * k / 2, flat.width * k, flat.height * k); g.restore();
    // sun through the window on half the label, deep shade on the other
    const sun = g.createLinearGradient(0, 0, W, 0); const cut = r(0.35, 0.65);
    sun.addColorStop(0, 'rgba(255,250,235,0.55)'); sun.addColorStop(cut, 'rgba(255,250,235,0.35)'); sun.addColorStop(cut + 0.02, 'rgba(0,0,0,0.55)'); sun.addColorStop(1, 'rgba(0,0,0,0.65)');
    g.fillStyle = sun; g.fillRect(0, 0, W, H);
    // tone mapping: local contrast lifted against a wide blur (the halos), shadows raised, colours pushed
    const base = blurred(c, 40).getContext('2d').getImageData(0, 0, W, H).data;
    const img = g.getImageData(0, 0, W, H); const d = img.data; const gain = r(1.6, 2.2);
    for (let i = 0; i < d.length; i += 4) {
      const mean = (d[i] + d[i + 1] + d[i + 2]) / 3;
      for (let ch = 0; ch < 3; ch++) {
        const local = 128 + (d[i + ch] - base[i + ch]) * gain;
        const lifted = 255 * Math.pow(base[i + ch] / 255, 0.55);
        const v = 0.5 * lifted + 0.5 * local;
        d[i + ch] = v + (d[i + ch] - mean) * 0.6;
      }
    }
    g.putImageData(img, 0, 0);
    grainy(g, W, H, rand, 8, 0.6);
  } else {
    // a chassis stamp at night, lit by the phone's flash: a hot spot, a quick fall-off into black, high-ISO grain
    g.fillStyle = '#3c3d3e'; g.fillRect(0, 0, W, H);
    for (let i = 0; i < 800; i++) { g.strokeStyle = 'rgba(' + (rand() > 0.5 ? '255,255,255' : '0,0,0') + ',0.07)'; g.beginPath(); const y = rand() * H; g.moveTo(0, y); g.lineTo(W, y + r(-5, 5)); g.stroke(); }
    g.save(); g.translate(W / 2, H / 2); g.rotate(r(-0.05, 0.05)); g.translate(-W / 2, -H / 2);
    g.font = '400 ' + Math.round(r(70, 80)) + 'px "Share Tech Mono"';
    let x = 90; const y = H / 2 + 30, gap = r(10, 16);
    for (const ch of vin) {
      g.fillStyle = 'rgba(255,255,255,0.35)'; g.fillText(ch, x - 2, y - 2);
      g.fillStyle = 'rgba(10,10,12,0.92)'; g.fillText(ch, x, y);
      x += g.measureText(ch).width + gap;
    }
    g.restore();
    const fx = W / 2 + r(-200, 200), fy = H / 2 + r(-120, 120);
    const flash = g.createRadialGradient(fx, fy, 20, fx, fy, W * r(0.45, 0.6));
    flash.addColorStop(0, 'rgba(255,255,255,0.55)'); flash.addColorStop(0.25, 'rgba(255,255,255,0.12)'); flash.addColorStop(0.6, 'rgba(0,0,0,0.45)'); flash.addColorStop(1, 'rgba(0,0,0,0.85)');
    g.fillStyle = flash; g.fillRect(0, 0, W, H);
    const glint = g.createRadialGradient(fx, fy, 0, fx, fy, r(50, 90));
    glint.addColorStop(0, 'rgba(255,255,255,0.9)'); glint.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = glint; g.fillRect(0, 0, W, H);
    c = blurred(c, 0.8); g = c.getContext('2d');
    grainy(g, W, H, rand, 30, 1.2);
  }
  return c.toDataURL('image/jpeg', quality);
}`;

/** The npm font files the world kinds use, as [family, package file, weight, unicode range]. */
const FONT_FILES: [string, string, string, string][] = [
  ['Amiri', '@fontsource/amiri/files/amiri-arabic-400-normal.woff2', '400', ARABIC_RANGE()],
  ['Amiri', '@fontsource/amiri/files/amiri-arabic-700-normal.woff2', '700', ARABIC_RANGE()],
  ['Amiri', '@fontsource/amiri/files/amiri-latin-400-normal.woff2', '400', LATIN_RANGE()],
  ['Cairo', '@fontsource-variable/cairo/files/cairo-arabic-wght-normal.woff2', '200 900', ARABIC_RANGE()],
  ['Cairo', '@fontsource-variable/cairo/files/cairo-latin-wght-normal.woff2', '200 900', LATIN_RANGE()],
  ['Courier Prime', '@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2', '400', LATIN_RANGE()],
  ['Roboto Mono', '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2', '400', LATIN_RANGE()],
  ['Roboto Mono', '@fontsource/roboto-mono/files/roboto-mono-latin-500-normal.woff2', '500', LATIN_RANGE()],
  ['Barlow Condensed', '@fontsource/barlow-condensed/files/barlow-condensed-latin-500-normal.woff2', '500', LATIN_RANGE()],
  ['Barlow Condensed', '@fontsource/barlow-condensed/files/barlow-condensed-latin-600-normal.woff2', '600', LATIN_RANGE()],
  ['Share Tech Mono', '@fontsource/share-tech-mono/files/share-tech-mono-latin-400-normal.woff2', '400', LATIN_RANGE()],
  ['IBM Plex Mono', '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-500-normal.woff2', '500', LATIN_RANGE()],
  ['IBM Plex Mono', '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2', '600', LATIN_RANGE()],
];

function ARABIC_RANGE(): string {
  return 'U+0600-06FF, U+0750-077F, U+200C-200F, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FEFF';
}
function LATIN_RANGE(): string {
  return 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
}

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Adds the world kinds' fonts to the page, from the installed packages. */
async function addFonts(page: import('playwright-core').Page): Promise<void> {
  const faces = FONT_FILES.map(([family, file, weight, range]) => ({ family, weight, range, data: readFileSync(resolve(ROOT, 'node_modules', file)).toString('base64') }));
  await page.evaluate(async (list) => {
    for (const f of list) {
      const face = new FontFace(f.family, `url(data:font/woff2;base64,${f.data})`, { weight: f.weight, unicodeRange: f.range });
      document.fonts.add(await face.load());
    }
  }, faces);
}

export type RenderedPhoto = Photo & { jpeg: Buffer };

/** Draws every photo of the set in a blank page of the given browser. */
export async function renderPhotos(browser: Browser, set: Photo[] = photoSet()): Promise<RenderedPhoto[]> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: DRAW + '\n' + DRAW_NEW + '\n' + DRAW_WORLD });
    await addFonts(page);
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

/** What the repository keeps of the set: the checksum list, and the figures of the reader before the bench's outcomes had a maybe. */
export const SET_DIR = resolve(ROOT, 'bench/vin-photos');

/** The checksum each photo the script makes must have, one "sha256  file" line each. */
export const SUMS_FILE = resolve(SET_DIR, 'photos.sha256');

/** Where the photos are made when the bench or a test needs them (ignored by git). */
export const CACHE_DIR = resolve(ROOT, '.cache/vin-photos');

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The committed checksum list, by file. */
export function checksums(file: string = SUMS_FILE): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^([0-9a-f]{64}) {2}(\S+)$/.exec(line.trim());
    if (m) out.set(m[2], m[1]);
  }
  return out;
}

export function sumsText(photos: { file: string; jpeg: Buffer }[]): string {
  return photos.map((p) => `${sha256(p.jpeg)}  ${p.file}`).join('\n') + '\n';
}

/** What photos.json records of each photo. */
export type SetEntry = { file: string; vin: string; kind: Kind; held?: boolean; decoy?: string };

function writeSet(dir: string, photos: RenderedPhoto[]): void {
  mkdirSync(dir, { recursive: true });
  for (const p of photos) writeFileSync(resolve(dir, p.file), p.jpeg);
  const entries: SetEntry[] = photos.map(({ file, vin, kind, held, extra }) => ({ file, vin, kind, ...(held ? { held } : {}), ...(extra.decoy ? { decoy: extra.decoy } : {}) }));
  writeFileSync(resolve(dir, 'photos.json'), JSON.stringify(entries, null, 2) + '\n');
}

async function withBrowser<T>(browser: Browser | undefined, work: (b: Browser) => Promise<T>): Promise<T> {
  if (browser) return work(browser);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found. ${INSTALL_HINT}`);
  const own = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    return await work(own);
  } finally {
    await own.close();
  }
}

/**
 * The whole set as files of the cache folder, made there first when a photo
 * is missing or is not what the checksum list says (a file left by an older
 * script). A photo the script now makes otherwise than the list says is
 * reported: the list, not the cache, is what the measurements refer to.
 */
export async function cachedPhotos(browser?: Browser, dir: string = CACHE_DIR): Promise<RenderedPhoto[]> {
  const set = photoSet();
  const sums = checksums();
  const found = set.map((p) => {
    const f = resolve(dir, p.file);
    return existsSync(f) ? { ...p, jpeg: readFileSync(f) } : null;
  });
  if (found.every((p) => p !== null && sha256(p.jpeg) === sums.get(p.file))) return found as RenderedPhoto[];
  console.log(`making the VIN photos in ${dir} …`);
  const photos = await withBrowser(browser, (b) => renderPhotos(b, set));
  writeSet(dir, photos);
  const off = photos.filter((p) => sha256(p.jpeg) !== sums.get(p.file)).map((p) => p.file);
  if (off.length) console.warn(`these photos differ from ${SUMS_FILE}: ${off.join(', ')}`);
  return photos;
}

async function main(dir: string): Promise<void> {
  await withBrowser(undefined, async (browser) => {
    const photos = await renderPhotos(browser);
    writeSet(dir, photos);
    if (process.argv.includes('--sums')) writeFileSync(SUMS_FILE, sumsText(photos));
    if (process.argv.includes('--sheet')) writeFileSync(resolve(dir, 'contact-sheet.png'), await contactSheet(browser, photos));
    console.log(`${photos.length} photos written to ${dir}`);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv.slice(2).find((a) => !a.startsWith('--'));
  await main(dir ? resolve(dir) : CACHE_DIR);
}
