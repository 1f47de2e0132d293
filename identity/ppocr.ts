// The arithmetic of the stronger photo reader: a text detector that answers a
// map of how likely each pixel is to be text, and a line recogniser that
// answers, for each step along a line, how likely each character is. These are
// the steps between the two networks and the photo, kept free of any browser
// interface so that they can be tested as plain functions.

/** The detector takes sides that are multiples of this, in pixels. */
export const DET_STRIDE_PX = 32;

/**
 * Longest side the detector sees, in pixels. A 12-megapixel photo at its own
 * size needs gigabytes for the detector's inner layers; a VIN line is still
 * some 15 px high at this size on a photo where it fills a fifth of the width.
 */
export const DET_MAX_SIDE_PX = 1280;

/** Shortest side the detector sees, in pixels: below it a small photo is enlarged. */
export const DET_MIN_SIDE_PX = 64;

/** A pixel whose text likelihood is above this counts as text. */
export const DET_PIXEL_THRESHOLD = 0.3;

/** A region whose mean text likelihood is below this is dropped as noise. */
export const DET_BOX_THRESHOLD = 0.55;

/** Fewest pixels in a text region at detector size. */
export const DET_MIN_PIXELS = 12;

/** Regions taken from one photo at most: a page of small print stops here. */
export const DET_MAX_BOXES = 200;

/**
 * How far a region is grown before cutting, as a share of its area over its
 * perimeter: the detector marks the core of the letters, not their edges.
 */
export const DET_UNCLIP_RATIO = 1.6;

/** Height of a line as the recogniser takes it, in pixels. */
export const REC_HEIGHT_PX = 48;

/** Widest line the recogniser takes, in pixels (a line 40 times as long as high). */
export const REC_MAX_WIDTH_PX = 1920;

/** The recogniser's steps are this many pixels of its input wide. */
export const REC_STRIDE_PX = 8;

/** Mean detector statistics of the training images (per channel, blue, green, red). */
export const DET_MEAN = [0.406, 0.456, 0.485] as const;
export const DET_STD = [0.225, 0.224, 0.229] as const;

/** The size the detector sees a photo at: the same shape, within the limits, in multiples of the stride. */
export function detectorSize(width: number, height: number, maxSide = DET_MAX_SIDE_PX): { width: number; height: number } {
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.floor(height));
  let scale = Math.min(1, maxSide / Math.max(w, h));
  if (Math.min(w, h) * scale < DET_MIN_SIDE_PX) scale = DET_MIN_SIDE_PX / Math.min(w, h);
  const snap = (n: number) => Math.max(DET_STRIDE_PX, Math.round((n * scale) / DET_STRIDE_PX) * DET_STRIDE_PX);
  return { width: Math.min(snap(w), roundUp(maxSide)), height: Math.min(snap(h), roundUp(maxSide)) };
}

function roundUp(n: number): number {
  return Math.ceil(n / DET_STRIDE_PX) * DET_STRIDE_PX;
}

/**
 * RGBA pixels as the detector's input: planes of blue, green and red (the
 * order the networks were trained in), each scaled by the training statistics.
 */
export function detectorInput(rgba: Uint8ClampedArray, width: number, height: number): Float32Array {
  const n = width * height;
  const out = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) out[c * n + i] = (rgba[i * 4 + (2 - c)] / 255 - DET_MEAN[c]) / DET_STD[c];
  }
  return out;
}

/** RGBA pixels of a cut-out line as the recogniser's or the direction check's input: planes of blue, green and red in [−1, 1]. */
export function lineInput(rgba: Uint8ClampedArray, width: number, height: number, paddedWidth = width): Float32Array {
  const out = new Float32Array(3 * height * paddedWidth);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[c * height * paddedWidth + y * paddedWidth + x] = rgba[i + (2 - c)] / 127.5 - 1;
    }
  }
  return out;
}

/** A text region: its centre, length along the line, height across it and the line's angle (radians, image coordinates), with the detector's mean likelihood. */
export type TextBox = { cx: number; cy: number; length: number; height: number; angle: number; score: number };

/**
 * Text regions of the detector's likelihood map: pixels above the threshold
 * joined with their eight neighbours, each region's direction taken from its
 * second moments (so a line on a skewed photo is cut along its slant), grown
 * by the unclip ratio. Coordinates are those of the map.
 */
export function textBoxes(prob: Float32Array, width: number, height: number): TextBox[] {
  const n = width * height;
  if (prob.length < n) return [];
  const label = new Int32Array(n);
  const queue = new Int32Array(n);
  const boxes: TextBox[] = [];
  let next = 0;
  for (let start = 0; start < n; start++) {
    if (label[start] !== 0 || !(prob[start] > DET_PIXEL_THRESHOLD)) continue;
    next++;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    label[start] = next;
    let sum = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    while (head < tail) {
      const p = queue[head++];
      const x = p % width;
      const y = (p - x) / width;
      sum += prob[p];
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const q = yy * width + xx;
          if (label[q] === 0 && prob[q] > DET_PIXEL_THRESHOLD) {
            label[q] = next;
            queue[tail++] = q;
          }
        }
      }
    }
    const count = tail;
    if (count < DET_MIN_PIXELS || sum / count < DET_BOX_THRESHOLD) continue;
    const mx = sx / count;
    const my = sy / count;
    const cxx = sxx / count - mx * mx;
    const cyy = syy / count - my * my;
    const cxy = sxy / count - mx * my;
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    let umin = Infinity;
    let umax = -Infinity;
    let vmin = Infinity;
    let vmax = -Infinity;
    for (let k = 0; k < count; k++) {
      const p = queue[k];
      const x = (p % width) - mx;
      const y = Math.floor(p / width) - my;
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      if (u < umin) umin = u;
      if (u > umax) umax = u;
      if (v < vmin) vmin = v;
      if (v > vmax) vmax = v;
    }
    const len = umax - umin + 1;
    const hgt = vmax - vmin + 1;
    const grow = (len * hgt * DET_UNCLIP_RATIO) / (2 * (len + hgt));
    const uc = (umin + umax) / 2;
    const vc = (vmin + vmax) / 2;
    boxes.push({
      cx: mx + uc * ux - vc * uy,
      cy: my + uc * uy + vc * ux,
      length: len + 2 * grow,
      height: hgt + 2 * grow,
      angle,
      score: sum / count,
    });
  }
  boxes.sort((a, b) => b.score * b.length * b.height - a.score * a.length * a.height);
  return boxes.slice(0, DET_MAX_BOXES);
}

/** A box of the map in the photo's own pixels, its length along the line kept the longer side (a tall box is a line turned a quarter). */
export function toPhoto(box: TextBox, scaleX: number, scaleY: number): TextBox {
  const ux = Math.cos(box.angle) * box.length * scaleX;
  const uy = Math.sin(box.angle) * box.length * scaleY;
  const vx = -Math.sin(box.angle) * box.height * scaleX;
  const vy = Math.cos(box.angle) * box.height * scaleY;
  let length = Math.hypot(ux, uy);
  let height = Math.hypot(vx, vy);
  let angle = Math.atan2(uy, ux);
  if (height > length) {
    [length, height] = [height, length];
    angle = Math.atan2(vy, vx);
  }
  // Lines read left to right: an angle past a quarter turn is the same line the other way round.
  if (angle > Math.PI / 2) angle -= Math.PI;
  if (angle <= -Math.PI / 2) angle += Math.PI;
  return { cx: box.cx * scaleX, cy: box.cy * scaleY, length, height, angle, score: box.score };
}

/** The width a line of this shape is cut at for the recogniser, in pixels. */
export function lineWidth(length: number, height: number): number {
  const w = Math.ceil((REC_HEIGHT_PX * Math.max(1, length)) / Math.max(1, height));
  return Math.min(REC_MAX_WIDTH_PX, Math.max(REC_STRIDE_PX * 2, Math.ceil(w / REC_STRIDE_PX) * REC_STRIDE_PX));
}

/**
 * The text of one line from the recogniser's answer: the likeliest character
 * at each step, repeats merged, blanks (class 0) dropped. `keys` are the
 * characters of classes 1…; a class past them is the space. The score is the
 * mean likelihood of the characters kept, `least` the lowest.
 */
export function ctcDecode(scores: Float32Array, steps: number, classes: number, keys: readonly string[]): { text: string; score: number; least: number } {
  let text = '';
  let sum = 0;
  let least = 1;
  let kept = 0;
  let last = -1;
  const t = Math.min(steps, Math.floor(scores.length / Math.max(1, classes)));
  for (let s = 0; s < t; s++) {
    let best = 0;
    let bestScore = -Infinity;
    const base = s * classes;
    for (let c = 0; c < classes; c++) {
      const v = scores[base + c];
      if (v > bestScore) {
        bestScore = v;
        best = c;
      }
    }
    if (best !== 0 && best !== last) {
      text += best - 1 < keys.length ? keys[best - 1] : ' ';
      sum += bestScore;
      least = Math.min(least, bestScore);
      kept++;
    }
    last = best;
  }
  return { text, score: kept ? sum / kept : 0, least: kept ? least : 0 };
}

/** Lines in reading order: top to bottom, and left to right within a row. */
export function readingOrder<T extends { cx: number; cy: number; height: number }>(lines: T[]): T[] {
  return [...lines].sort((a, b) => (Math.abs(a.cy - b.cy) < Math.min(a.height, b.height) / 2 ? a.cx - b.cx : a.cy - b.cy));
}
