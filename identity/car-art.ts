import { data, persist, type CarRecord } from '../base/store';
import { html, setHtml, type SafeHtml } from '../base/html';
import { icon } from '../base/icons';
import { ART_INK, ART_VIEW, CAR_SHAPES, DEFAULT_PAINT, PAINTS, SUV_KEYWORDS, type BodyStyle, type PathStep } from './car-look-data';

// The car's look: a rough side view in its paint, and the paint swatches.

export const ART_ID = 'carArt';
export const CAPTION_ID = 'carArtCaption';
export const SWATCHES_ID = 'paintSwatches';

const CAPTION_TAIL = ' — مش صورة عربية حقيقية ومش صورة عربيتك.';
const CAPTIONS: Record<BodyStyle, string> = {
  suv: 'رسم توضيحي تقريبي لفئة SUV',
  sedan: 'رسم توضيحي تقريبي لفئة سيدان',
};

function car(): CarRecord {
  return data.car || {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Latin keywords only: a make or model typed in Arabic never matches, so after a
 * decode that stores the make in Arabic only the model can make it an SUV.
 */
export function bodyStyle(c: CarRecord = car()): BodyStyle {
  const hay = (text(c.model) + ' ' + text(c.make)).toLowerCase();
  return SUV_KEYWORDS.some((k) => hay.indexOf(k) >= 0) ? 'suv' : 'sedan';
}

function pathData(steps: readonly PathStep[]): string {
  return steps.map((s) => s.join(' ')).join(' ') + ' Z';
}

function carMarkup(style: BodyStyle, paint: string): SafeHtml {
  const s = CAR_SHAPES[style];
  const w = s.wheels;
  const ink = ART_INK;
  const arch = (x: number) => `M ${x - w.archR} ${w.archY} A ${w.archR} ${w.archR} 0 0 1 ${x + w.archR} ${w.archY} Z`;
  return html`<g class="car-art-car" data-style="${style}">
<path class="car-body" d="${pathData(s.body)}" fill="${paint}" stroke-linejoin="round"/>
<path class="car-windows" d="${pathData(s.windows)}" fill="${ink.glass}" fill-opacity="${ink.glassOpacity}"/>
<line class="car-pillar" x1="${s.pillar.x}" y1="${s.pillar.y1}" x2="${s.pillar.x}" y2="${s.pillar.y2}" stroke="${ink.navy}" stroke-width="${ink.pillar.width}" stroke-opacity="${ink.pillar.opacity}"/>
${w.x.map((x) => html`<path class="car-arch" d="${arch(x)}" fill="${ink.arch.color}" fill-opacity="${ink.arch.opacity}"/>`)}
${w.x.map((x) => html`<circle class="car-tyre" cx="${x}" cy="${w.tyreY}" r="${w.tyreR}" fill="${ink.tyre}"/>`)}
${w.x.map((x) => html`<circle class="car-hub" cx="${x}" cy="${w.tyreY}" r="${w.hubR}" fill="${ink.hub}"/>`)}
<rect class="car-headlamp" x="${s.headlamp.x}" y="${s.headlamp.y}" width="${s.headlamp.w}" height="${s.headlamp.h}" rx="${ink.lampRadius}" fill="${ink.headlamp}"/>
<rect class="car-taillamp" x="${s.tailLamp.x}" y="${s.tailLamp.y}" width="${s.tailLamp.w}" height="${s.tailLamp.h}" rx="${ink.lampRadius}" fill="${ink.tailLamp}"/>
<line class="car-waist" x1="${s.waist.x1}" y1="${s.waist.y}" x2="${s.waist.x2}" y2="${s.waist.y}" stroke="${ink.waist.color}" stroke-width="${ink.waist.width}" stroke-opacity="${ink.waist.opacity}"/>
</g>`;
}

/** The whole drawing for a style and paint (markup only; no page access). */
export function carArtMarkup(style: BodyStyle, paint: string): SafeHtml {
  const { shadow, ground, navy } = ART_INK;
  return html`<svg class="car-art-svg" viewBox="0 0 ${ART_VIEW.w} ${ART_VIEW.h}" role="img" aria-label="رسم توضيحي تقريبي للعربية" preserveAspectRatio="xMidYMid meet">
<ellipse class="car-shadow" cx="${shadow.cx}" cy="${shadow.cy}" rx="${shadow.rx}" ry="${shadow.ry}" fill="${navy}" fill-opacity="${shadow.opacity}"/>
${carMarkup(style, paint)}
<line class="car-ground" x1="${ground.x1}" y1="${ground.y}" x2="${ground.x2}" y2="${ground.y}" stroke="${navy}" stroke-width="${ground.width}" stroke-opacity="${ground.opacity}"/>
</svg>`;
}

export function renderCarArt(doc: Document = document): void {
  const c = car();
  const paint = text(c.color) || DEFAULT_PAINT;
  const style = bodyStyle(c);
  setHtml(doc.getElementById(ART_ID), carArtMarkup(style, paint));
  const caption = doc.getElementById(CAPTION_ID);
  if (caption) caption.textContent = CAPTIONS[style] + CAPTION_TAIL;
}

export function renderSwatches(doc: Document = document): void {
  const current = car().color;
  const box = doc.getElementById(SWATCHES_ID);
  setHtml(
    box,
    html`${PAINTS.map((p, i) => {
      const on = p.color === current;
      return html`<button type="button" class="swatch${on ? ' selected' : ''}" data-paint="${i}" title="${p.name}" aria-label="${p.name}" aria-pressed="${on ? 'true' : 'false'}">${on ? icon('check') : ''}</button>`;
    })}`,
  );
  // Painted through the style object: the page's policy refuses style attributes in markup.
  if (box) box.querySelectorAll<HTMLElement>('[data-paint]').forEach((btn) => {
    const row = PAINTS[Number(btn.getAttribute('data-paint'))];
    if (row) btn.style.backgroundColor = row.color;
  });
}

export function setPaint(color: string): void {
  if (!data.car) data.car = {};
  data.car.color = color;
  persist();
}

/** A swatch press, found by its row number so no page text reaches the car file. */
export function onSwatchClick(ev: Event): void {
  const btn = ev.target instanceof Element ? ev.target.closest('[data-paint]') : null;
  if (!btn) return;
  const row = PAINTS[Number(btn.getAttribute('data-paint'))];
  if (row) setPaint(row.color);
}
