import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from './chromium';
import { vinCheckDigit } from '../identity/vin';
import { VIN_ALPHABET, VIN_YEARS } from '../identity/vin-tables';

// Renders the photo set that measures VIN reading from pictures: stickers,
// plates and stamped metal as a phone camera sees them, drawn in Chromium with
// the machine's fonts, as JPEG. The bench renders them afresh each run (the
// same seeds give the same set), which keeps megabytes of noisy JPEG out of the
// repository. To look at them:
//   npx tsx scripts/make-vin-photos.ts [DIR]   JPEGs, photos.json and a contact sheet
// The VINs are made up here (a seeded generator, valid check digits): these are
// test images, not reference data.


/** WMIs of makes common in Egypt, so the numbers look like the ones users photograph. */
const WMIS = ['JTD', 'KMH', 'VF1', 'W0L', 'KNA', 'JN1', 'WVW', 'LGX', 'VF3', 'MA3', 'JS2', 'TMB'];

/** JPEG quality of the saved photos, 0–1: a phone's usual setting. */
const JPEG_QUALITY = 0.84;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function makeVin(rand: () => number, wmi: string): string {
  const pick = (chars: string) => chars[Math.floor(rand() * chars.length)];
  const years = Object.keys(VIN_YEARS).join('');
  const body = Array.from({ length: 5 }, () => pick(VIN_ALPHABET)).join('');
  const tail = pick(years) + pick(VIN_ALPHABET) + Array.from({ length: 6 }, () => pick('0123456789')).join('');
  const draft = wmi + body + '0' + tail;
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
}

export const KINDS = ['sticker', 'windscreen', 'stamped', 'noisy', 'small', 'barcode'] as const;
export type Kind = (typeof KINDS)[number];
export type Photo = { file: string; vin: string; kind: Kind; seed: number };

// Runs in the page, passed as text (a transpiler helper around inner functions
// would not exist there). Draws one photo and returns it as a JPEG data address.
const DRAW = String.raw`
async function drawPhoto(kind, vin, seed, quality) {
  let s = seed >>> 0;
  const rand = () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
  const r = (a, b) => a + (b - a) * rand();
  const sizes = { sticker: [1280, 900], windscreen: [1280, 860], stamped: [1200, 700], noisy: [1100, 650], small: [2400, 1700], barcode: [1280, 900] };
  const [W, H] = sizes[kind];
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

/** The set: four photos of each kind, seeded so the same script always makes the same set. */
export function photoSet(): Photo[] {
  const rand = rng(20261224);
  const out: Photo[] = [];
  KINDS.forEach((kind, k) => {
    for (let i = 0; i < 4; i++) {
      const seed = 101 + k * 10 + i;
      out.push({ file: `${kind}-${i + 1}.jpg`, vin: makeVin(rand, WMIS[(k * 4 + i) % WMIS.length]), kind, seed });
    }
  });
  return out;
}

export type RenderedPhoto = Photo & { jpeg: Buffer };

/** Draws every photo of the set in a blank page of the given browser. */
export async function renderPhotos(browser: Browser, set: Photo[] = photoSet()): Promise<RenderedPhoto[]> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: DRAW });
    await page.evaluate(`Promise.all(['700 40px "DejaVu Sans"', '700 40px "DejaVu Sans Mono"', '700 40px "Liberation Mono"', '600 40px "Liberation Sans"'].map((f) => document.fonts.load(f)))`);
    const out: RenderedPhoto[] = [];
    for (const p of set) {
      const url = (await page.evaluate(`drawPhoto(${JSON.stringify(p.kind)}, ${JSON.stringify(p.vin)}, ${p.seed}, ${JPEG_QUALITY})`)) as string;
      out.push({ ...p, jpeg: Buffer.from(url.split(',')[1], 'base64') });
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
      const cellW = 480, cellH = 320, cols = 4;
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

async function main(dir: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found. ${INSTALL_HINT}`);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const photos = await renderPhotos(browser);
    mkdirSync(dir, { recursive: true });
    for (const p of photos) writeFileSync(resolve(dir, p.file), p.jpeg);
    writeFileSync(resolve(dir, 'photos.json'), JSON.stringify(photos.map(({ file, vin, kind }) => ({ file, vin, kind })), null, 2) + '\n');
    writeFileSync(resolve(dir, 'contact-sheet.png'), await contactSheet(browser, photos));
    console.log(`${photos.length} photos and a contact sheet written to ${dir}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main(resolve(process.argv[2] || resolve(tmpdir(), 'zenvaro-vin-photos')));
