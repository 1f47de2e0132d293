// Cleaning up a hard photo for the engine's further readings, on a canvas:
// grey, contrast stretch, enlargement of small text, an adaptive threshold
// (glare and shadow vary across a plate), and inversion for light-on-dark
// plates. The first reading never sees any of this.

/** Longest side a photo is worked on at, in pixels: phone photos of 4000 px and more only cost time. */
const WORK_SIDE_MAX_PX = 2000;

/** Height a cut-out text line is enlarged to, in pixels: the engine reads best at 30–40 px capitals. */
const LINE_HEIGHT_PX = 48;

/** Most a cut-out line or a whole photo is enlarged, as a factor. */
const SCALE_MAX = 4;

/** A whole photo whose longest side is below this is enlarged twice, in pixels. */
const SMALL_SIDE_PX = 1200;

/** Margin kept around a cut-out line, as a share of its height. */
const LINE_MARGIN = 0.35;

/** Share of the darkest and lightest pixels ignored by the contrast stretch. */
const STRETCH_CLIP = 0.02;

/** Side of the square the adaptive threshold averages over, as a share of the text height. */
const THRESHOLD_WINDOW = 1.5;

/** How much darker than its surroundings a pixel must be to count as ink, in grey levels (after the blur). */
const THRESHOLD_OFFSET = 24;

/** Radius of the blur that calms sensor noise and metal grain before the threshold, as a share of the text height. */
const BLUR_RADIUS = 0.06;

/** Mean grey level below which a photo is taken for light text on a dark plate. */
const DARK_PLATE_MEAN = 100;

/**
 * Blur that melts the dots of a dot-peen or dot-matrix character into
 * strokes, as a share of the text height (about half the spacing of the
 * dots), and how much darker than its surroundings the melted stroke must
 * be, in grey levels: far less than a printed stroke, as melting pales it.
 */
const DOT_BLUR_RADIUS = 0.08;
const DOT_THRESHOLD_OFFSET = 8;

/** Radius of the closing that joins the dots of dot-peen and dot-matrix characters, as a share of the text height: about half the gap between dots. */
const DOT_JOIN_RADIUS = 0.05;

/** Widest bar spanning a cut-out line from top to bottom that is taken for an edge, as a share of the cut-out's height: a character is wider, or shorter. */
const EDGE_BAR_WIDTH_MAX = 0.4;

/** Widest closing used to join dots, in pixels: a cut-out line is enlarged to LINE_HEIGHT_PX, so this is only ever a guard. */
const DOT_JOIN_RADIUS_MAX = 6;

/**
 * Grain (the median difference of a pixel from its four neighbours, in grey
 * levels) from which a photo is taken for grainy: sensor noise or metal grain
 * that makes the engine read every speck as a letter, seconds per photo.
 * Sharp photos, JPEG wear and a glass's glare stay well below it.
 */
export const GRAINY_MIN = 10;

/** Blur of the calmed copy of a grainy photo, in pixels of the half-size copy: about a speck, far less than a stroke. */
const CALM_BLUR_PX = 1;

/** Most JPEG segments looked through for the EXIF block: a file that holds more is damaged or hand-made. */
const JPEG_SEGMENTS_MAX = 64;

/**
 * A photo in grey; `scale` is its size over the size of the photo as picked.
 * `upright` is the colour copy it was taken from, turned the way its EXIF
 * orientation says (the browser draws it so).
 */
export type Photo = { grey: Uint8ClampedArray; width: number; height: number; scale: number; upright?: HTMLCanvasElement };
export type Crop = { x: number; y: number; w: number; h: number };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The photo at the address in grey, at most WORK_SIDE_MAX_PX on its longer side. */
export function loadPhoto(url: string): Promise<Photo> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const w0 = img.naturalWidth;
      const h0 = img.naturalHeight;
      if (!(w0 > 0 && h0 > 0)) {
        reject(new Error('empty photo'));
        return;
      }
      const k = Math.min(1, WORK_SIDE_MAX_PX / Math.max(w0, h0));
      const width = Math.max(1, Math.round(w0 * k));
      const height = Math.max(1, Math.round(h0 * k));
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d');
      if (!g) {
        reject(new Error('no canvas'));
        return;
      }
      g.drawImage(img, 0, 0, width, height);
      const rgba = g.getImageData(0, 0, width, height).data;
      const grey = new Uint8ClampedArray(width * height);
      for (let i = 0, j = 0; i < grey.length; i++, j += 4) grey[i] = (rgba[j] * 299 + rgba[j + 1] * 587 + rgba[j + 2] * 114) / 1000;
      resolve({ grey, width, height, scale: width / w0, upright: c });
    };
    img.onerror = () => reject(new Error('photo not readable'));
    img.src = url;
  });
}

/**
 * The EXIF orientation tag of a JPEG file (1–8), or 1 when it has none. Both
 * byte orders are read: the engine itself honours only the big-endian one.
 * Every offset comes from the file and is checked against its length.
 */
export function exifOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  for (let n = 0; n < JPEG_SEGMENTS_MAX && at + 4 <= bytes.length; n++) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1];
    // start of scan: the picture data follows, no metadata after it
    if (marker === 0xda || marker === 0xd9) return 1;
    const size = (bytes[at + 2] << 8) | bytes[at + 3];
    if (size < 2) return 1;
    const body = at + 4;
    if (marker === 0xe1 && body + 14 <= bytes.length && String.fromCharCode(bytes[body], bytes[body + 1], bytes[body + 2], bytes[body + 3]) === 'Exif') {
      const tiff = body + 6;
      const end = Math.min(bytes.length, at + 2 + size);
      const le = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
      if (!le && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return 1;
      const u16 = (o: number) => (o + 2 > end ? -1 : le ? bytes[o] | (bytes[o + 1] << 8) : (bytes[o] << 8) | bytes[o + 1]);
      const u32 = (o: number) => (o + 4 > end ? -1 : le ? (bytes[o] | (bytes[o + 1] << 8) | (bytes[o + 2] << 16)) + bytes[o + 3] * 0x1000000 : bytes[o] * 0x1000000 + ((bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3]));
      const ifd = u32(tiff + 4);
      if (ifd < 0) return 1;
      const entries = u16(tiff + ifd);
      for (let i = 0; i < entries && i < JPEG_SEGMENTS_MAX * 4; i++) {
        const e = tiff + ifd + 2 + i * 12;
        const tag = u16(e);
        if (tag < 0) return 1;
        if (tag === 0x0112) {
          const v = u16(e + 8);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    at += 2 + size;
  }
  return 1;
}

/** How grainy the photo is: the median difference of a pixel from the mean of its four neighbours (every other pixel sampled). */
export function grain(photo: Photo): number {
  const { grey, width: w, height: h } = photo;
  const hist = new Array<number>(256).fill(0);
  let n = 0;
  for (let y = 1; y < h - 1; y += 2) {
    for (let x = 1; x < w - 1; x += 2) {
      const i = y * w + x;
      hist[Math.min(255, Math.round(Math.abs(grey[i] - (grey[i - 1] + grey[i + 1] + grey[i - w] + grey[i + w]) / 4)))]++;
      n++;
    }
  }
  let acc = 0;
  for (let v = 0; v < 256; v++) if ((acc += hist[v]) * 2 >= n) return v;
  return 0;
}

/**
 * A calmed copy of a grainy photo for the engine's first reading: half the
 * size and blurred by about a speck, so the grain averages out while the
 * strokes of a VIN (many specks wide) stay sharp enough to read. A small
 * photo keeps its size (its text would get too small) and is blurred as much.
 */
export function calmed(upright: HTMLCanvasElement): HTMLCanvasElement {
  const k = Math.max(upright.width, upright.height) >= SMALL_SIDE_PX ? 0.5 : 1;
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(upright.width * k));
  c.height = Math.max(1, Math.round(upright.height * k));
  const g = c.getContext('2d');
  if (g) {
    g.filter = `blur(${CALM_BLUR_PX / k}px)`;
    g.drawImage(upright, 0, 0, c.width, c.height);
  }
  return c;
}

/** The photo turned by a quarter (90: clockwise, 270: anticlockwise). */
export function turned(photo: Photo, quarter: 90 | 270): Photo {
  const { width: w, height: h, grey } = photo;
  const out = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // clockwise: (x, y) → (h - 1 - y, x) in a photo h wide
      const nx = quarter === 90 ? h - 1 - y : y;
      const ny = quarter === 90 ? x : w - 1 - x;
      out[ny * h + nx] = grey[y * w + x];
    }
  }
  return { grey: out, width: h, height: w, scale: photo.scale };
}

/** A square minimum (ink grows) or maximum (ink shrinks) filter of radius r on a black-and-white picture. */
function rankFilter(px: Uint8ClampedArray, w: number, h: number, r: number, grow: boolean): void {
  const pick = grow ? Math.min : Math.max;
  const tmp = new Uint8ClampedArray(px.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let m = px[y * w + x];
      for (let d = -r; d <= r; d++) m = pick(m, px[y * w + clamp(x + d, 0, w - 1)]);
      tmp[y * w + x] = m;
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) {
      let m = tmp[y * w + x];
      for (let d = -r; d <= r; d++) m = pick(m, tmp[clamp(y + d, 0, h - 1) * w + x]);
      px[y * w + x] = m;
    }
  }
}

/**
 * Joins the dots of stamped characters: the ink grows by r pixels, so that
 * neighbouring dots touch, and shrinks back by as much, so that the strokes
 * keep their width (a closing).
 */
function joinDots(px: Uint8ClampedArray, w: number, h: number, r: number): void {
  if (r < 1) return;
  rankFilter(px, w, h, r, true);
  rankFilter(px, w, h, r, false);
}

/**
 * Clears the ink that is no character of the line: whatever touches the
 * cut-out's left or right end, and thin bars that span it from top to bottom.
 * Those are the edges of a plate or label (the dark car beyond it, which the
 * local threshold leaves as a bar along its border), read by the engine as
 * an extra 1, J or B beside the VIN; the cut-out's margin keeps the line's
 * own characters clear of its ends, its top and its bottom.
 */
function clearEdges(px: Uint8ClampedArray, w: number, h: number): void {
  const seen = new Uint8Array(px.length);
  const part: number[] = [];
  const stack: number[] = [];
  const visit = (j: number) => {
    if (!seen[j] && px[j] === 0) {
      seen[j] = 1;
      stack.push(j);
    }
  };
  for (let start = 0; start < px.length; start++) {
    if (px[start] !== 0 || seen[start]) continue;
    part.length = 0;
    let top = h;
    let bottom = -1;
    let left = w;
    let right = -1;
    visit(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      part.push(i);
      const x = i % w;
      const y = (i - x) / w;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (y > 0) visit(i - w);
      if (y < h - 1) visit(i + w);
    }
    const bar = top === 0 && bottom === h - 1 && right - left + 1 <= h * EDGE_BAR_WIDTH_MAX;
    if (left === 0 || right === w - 1 || bar) for (const i of part) px[i] = 255;
  }
}

function stretch(px: Uint8ClampedArray): void {
  const hist = new Array<number>(256).fill(0);
  for (let i = 0; i < px.length; i++) hist[px[i]]++;
  const clip = px.length * STRETCH_CLIP;
  let lo = 0;
  let hi = 255;
  for (let acc = 0; lo < 255 && acc + hist[lo] <= clip; lo++) acc += hist[lo];
  for (let acc = 0; hi > 0 && acc + hist[hi] <= clip; hi--) acc += hist[hi];
  if (hi <= lo) return;
  const k = 255 / (hi - lo);
  for (let i = 0; i < px.length; i++) px[i] = (px[i] - lo) * k;
}

function boxBlur(px: Uint8ClampedArray, w: number, h: number, r: number): void {
  if (r < 1) return;
  const tmp = new Float32Array(px.length);
  for (let y = 0; y < h; y++) {
    let acc = 0;
    for (let x = -r; x <= r; x++) acc += px[y * w + clamp(x, 0, w - 1)];
    for (let x = 0; x < w; x++) {
      tmp[y * w + x] = acc / (2 * r + 1);
      acc += px[y * w + clamp(x + r + 1, 0, w - 1)] - px[y * w + clamp(x - r, 0, w - 1)];
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let y = -r; y <= r; y++) acc += tmp[clamp(y, 0, h - 1) * w + x];
    for (let y = 0; y < h; y++) {
      px[y * w + x] = acc / (2 * r + 1);
      acc += tmp[clamp(y + r + 1, 0, h - 1) * w + x] - tmp[clamp(y - r, 0, h - 1) * w + x];
    }
  }
}

function adaptiveThreshold(px: Uint8ClampedArray, w: number, h: number, window: number, offset = THRESHOLD_OFFSET): void {
  const iw = w + 1;
  const integral = new Float64Array(iw * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += px[y * w + x];
      integral[(y + 1) * iw + x + 1] = integral[y * iw + x + 1] + row;
    }
  }
  const r = Math.max(1, Math.round(window / 2));
  const out = new Uint8ClampedArray(px.length);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const area = (x1 - x0) * (y1 - y0);
      const s = integral[y1 * iw + x1] - integral[y0 * iw + x1] - integral[y1 * iw + x0] + integral[y0 * iw + x0];
      out[y * w + x] = px[y * w + x] < s / area - offset ? 0 : 255;
    }
  }
  px.set(out);
}

/**
 * A cleaned copy of the photo, or of one cut-out line of it, as a canvas for
 * the engine: enlarged where the text is small, stretched, optionally
 * inverted (light text becomes dark; 'auto' when the cut-out is mostly dark) and thresholded, and the
 * dots of dot-peen or dot-matrix characters made strokes (the engine reads
 * separate dots as noise): with `join` by growing and shrinking the ink, with
 * `dots` by melting them under a wider blur. `zoom` sizes a cut-out line
 * otherwise than usual, for another reading of it.
 */
export function prepared(photo: Photo, opts: { crop?: Crop; threshold: boolean; invert: boolean | 'auto'; angle?: number; join?: boolean; dots?: boolean; zoom?: number }): HTMLCanvasElement {
  let { x, y, w, h } = opts.crop ?? { x: 0, y: 0, w: photo.width, h: photo.height };
  // A crop found on the deskewed photo: its coordinates are in the turned frame.
  const angle = opts.angle || 0;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = photo.width / 2;
  const cy = photo.height / 2;
  let scale: number;
  let textHeight: number;
  if (opts.crop) {
    const m = Math.round(h * LINE_MARGIN);
    x = clamp(Math.floor(x - m), 0, photo.width - 1);
    y = clamp(Math.floor(y - m), 0, photo.height - 1);
    w = clamp(Math.ceil(w + 2 * m), 1, photo.width - x);
    h = clamp(Math.ceil(h + 2 * m), 1, photo.height - y);
    textHeight = Math.max(1, h / (1 + 2 * LINE_MARGIN));
    scale = clamp(LINE_HEIGHT_PX / textHeight, 1, SCALE_MAX) * (opts.zoom ?? 1);
  } else {
    scale = Math.max(photo.width, photo.height) < SMALL_SIDE_PX ? 2 : 1;
    textHeight = Math.max(photo.width, photo.height) / 30;
  }
  const ow = Math.max(1, Math.round(w * scale));
  const oh = Math.max(1, Math.round(h * scale));
  const px = new Uint8ClampedArray(ow * oh);
  // Bilinear enlargement of the grey cut-out.
  for (let oy = 0; oy < oh; oy++) {
    const ry = y + (oy + 0.5) / scale - 0.5 - cy;
    for (let ox = 0; ox < ow; ox++) {
      const rx = x + (ox + 0.5) / scale - 0.5 - cx;
      const sx = clamp(cx + rx * cos - ry * sin, 0, photo.width - 1);
      const sy = clamp(cy + rx * sin + ry * cos, 0, photo.height - 1);
      const y0 = Math.floor(sy);
      const y1 = Math.min(photo.height - 1, y0 + 1);
      const fy = sy - y0;
      const x0 = Math.floor(sx);
      const x1 = Math.min(photo.width - 1, x0 + 1);
      const fx = sx - x0;
      const g = photo.grey;
      const top = g[y0 * photo.width + x0] * (1 - fx) + g[y0 * photo.width + x1] * fx;
      const bottom = g[y1 * photo.width + x0] * (1 - fx) + g[y1 * photo.width + x1] * fx;
      px[oy * ow + ox] = top * (1 - fy) + bottom * fy;
    }
  }
  // 'auto' judges the cut-out itself: a light label on a dark car, or a dark
  // plate in a light photo, would fool a judgement of the whole photo.
  let invert = opts.invert === true;
  if (opts.invert === 'auto') {
    let sum = 0;
    for (let i = 0; i < px.length; i++) sum += px[i];
    invert = px.length > 0 && sum / px.length < DARK_PLATE_MEAN;
  }
  if (invert) for (let i = 0; i < px.length; i++) px[i] = 255 - px[i];
  stretch(px);
  if (opts.threshold) {
    boxBlur(px, ow, oh, Math.round(textHeight * scale * (opts.dots ? DOT_BLUR_RADIUS : BLUR_RADIUS)));
    adaptiveThreshold(px, ow, oh, textHeight * scale * THRESHOLD_WINDOW, opts.dots ? DOT_THRESHOLD_OFFSET : THRESHOLD_OFFSET);
    if (opts.join) joinDots(px, ow, oh, Math.min(DOT_JOIN_RADIUS_MAX, Math.round(textHeight * scale * DOT_JOIN_RADIUS)));
    if (opts.crop) clearEdges(px, ow, oh);
  }
  const c = document.createElement('canvas');
  c.width = ow;
  c.height = oh;
  const g = c.getContext('2d');
  if (g) {
    const img = g.createImageData(ow, oh);
    for (let i = 0, j = 0; i < px.length; i++, j += 4) {
      img.data[j] = img.data[j + 1] = img.data[j + 2] = px[i];
      img.data[j + 3] = 255;
    }
    g.putImageData(img, 0, 0);
  }
  return c;
}

/** Longest side of the copy on which text lines are looked for, in pixels. */
const FIND_SIDE_PX = 800;

/** Skew angles tried when straightening the photo, in radians: up to 12° either way. */
const SKEW_MAX = (12 * Math.PI) / 180;
const SKEW_STEP = (1.5 * Math.PI) / 180;

/** Share of horizontal changes of grey strong enough to count as the edge of a stroke. */
const EDGE_SHARE = 0.08;

/** Most edge points used for the search, so that a busy photo costs no more than a plain one. */
const EDGE_POINTS_MAX = 60000;

/** A line ends where its row's edge count falls below this share of its peak. */
const BAND_EDGE = 0.35;

/** Lines whose peak is below this share of the strongest one are ignored. */
const BAND_PEAK_MIN = 0.15;


/**
 * Where text lines probably are: the photo is straightened by the angle that
 * makes its stroke edges line up best in rows (projection profile), and the
 * rows densest in vertical stroke edges make the lines, strongest first.
 * Coordinates of the crops are in the straightened frame of `prepared`.
 */
export function textLines(photo: Photo, max: number): { angle: number; lines: Crop[]; lined: number } {
  const f = Math.min(1, FIND_SIDE_PX / Math.max(photo.width, photo.height));
  const w = Math.max(3, Math.round(photo.width * f));
  const h = Math.max(3, Math.round(photo.height * f));
  const small = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) small[y * w + x] = photo.grey[Math.min(photo.height - 1, Math.floor(y / f)) * photo.width + Math.min(photo.width - 1, Math.floor(x / f))];
  boxBlur(small, w, h, 1);
  const grad = new Uint8ClampedArray(w * h);
  const hist = new Array<number>(256).fill(0);
  for (let y = 0; y < h; y++) {
    for (let x = 1; x < w - 1; x++) {
      const g = Math.abs(small[y * w + x + 1] - small[y * w + x - 1]);
      grad[y * w + x] = g;
      hist[g]++;
    }
  }
  let need = w * h * EDGE_SHARE;
  let cut = 255;
  while (cut > 0 && need > 0) need -= hist[cut--];
  cut = Math.max(cut, 12);
  const xs: number[] = [];
  const ys: number[] = [];
  let all = 0;
  for (let i = 0; i < grad.length; i++) if (grad[i] > cut) all++;
  const stride = Math.max(1, Math.ceil(all / EDGE_POINTS_MAX));
  for (let i = 0, n = 0; i < grad.length; i++) {
    if (grad[i] > cut && n++ % stride === 0) {
      xs.push((i % w) - w / 2);
      ys.push(Math.floor(i / w) - h / 2);
    }
  }
  const diag = Math.ceil(Math.sqrt(w * w + h * h));
  const rows = new Float64Array(diag + 2);
  const profile = (a: number): Float64Array => {
    rows.fill(0);
    const c = Math.cos(a);
    const s = Math.sin(a);
    for (let i = 0; i < xs.length; i++) {
      const r = Math.round(ys[i] * c - xs[i] * s + diag / 2);
      if (r >= 0 && r < rows.length) rows[r]++;
    }
    return rows;
  };
  let best = 0;
  let bestScore = -1;
  for (let a = -SKEW_MAX; a <= SKEW_MAX + 1e-9; a += SKEW_STEP) {
    const p = profile(a);
    let score = 0;
    for (let i = 0; i < p.length; i++) score += p[i] * p[i];
    if (score > bestScore) {
      bestScore = score;
      best = a;
    }
  }
  // How strongly the edges gather in rows, 1 when they spread evenly: text
  // read the right way up gathers them in its lines, turned text does not.
  const lined = xs.length > 0 ? (bestScore * rows.length) / (xs.length * xs.length) : 0;
  const p = Array.from(profile(best));
  const smooth = p.map((_, i) => (p[i - 1] || 0) / 4 + p[i] / 2 + (p[i + 1] || 0) / 4);
  const lines: Crop[] = [];
  const top = Math.max(...smooth);
  const c = Math.cos(best);
  const sn = Math.sin(best);
  for (let k = 0; k < max && top > 0; k++) {
    let peak = 0;
    for (let i = 1; i < smooth.length; i++) if (smooth[i] > smooth[peak]) peak = i;
    const pv = smooth[peak];
    if (pv < top * BAND_PEAK_MIN) break;
    let a = peak;
    let b = peak;
    while (a > 0 && smooth[a - 1] > pv * BAND_EDGE) a--;
    while (b < smooth.length - 1 && smooth[b + 1] > pv * BAND_EDGE) b++;
    for (let i = a; i <= b; i++) smooth[i] = 0;
    if (b - a < 2) continue;
    const inBand: number[] = [];
    for (let i = 0; i < xs.length; i++) {
      const r = Math.round(ys[i] * c - xs[i] * sn + diag / 2);
      if (r >= a && r <= b) inBand.push(xs[i] * c + ys[i] * sn);
    }
    if (inBand.length < 10) continue;
    inBand.sort((u, v) => u - v);
    const x0 = inBand[Math.floor(inBand.length * 0.01)];
    const x1 = inBand[Math.floor(inBand.length * 0.99)];
    const pad = (b - a) * 0.6;
    lines.push({
      x: (x0 - pad + w / 2) / f,
      y: (a - diag / 2 + h / 2) / f,
      w: (x1 - x0 + 2 * pad) / f,
      h: (b - a + 1) / f,
    });
  }
  return { angle: best, lines, lined };
}
