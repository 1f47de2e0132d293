import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

// Rendered contrast of every visible text of a page, as the browser drew it.
// The common checkers skip most Arabic text in the Cairo font, so this reads the
// computed colours itself: the text's colour (with every ancestor's opacity), and
// the background composed from every box painted beneath it at that point. Where
// something beneath is a picture (a canvas, an image, a gradient), the pixels are
// read from a screenshot with the text itself made transparent.

export type ContrastItem = {
  /** The text measured (the first 40 characters). */
  text: string;
  /** Where it sits: the nearest id and the element's classes. */
  where: string;
  /** Contrast ratio, rounded down to two decimals. */
  ratio: number;
  /** The ratio this text needs: 3 for large text, else 4.5. */
  need: number;
  fg: string;
  bg: string;
  /** True when the background was read from pixels. */
  sampled: boolean;
};

/** Share of the pixels behind a text that may fall below the ratio (stars, antialiased edges). */
const SAMPLE_SLACK = 0.05;

type Rgba = [number, number, number, number];

type Probe = {
  idx: number;
  text: string;
  where: string;
  fg: Rgba;
  bg: Rgba | null;
  large: boolean;
  rect: { x: number; y: number; width: number; height: number };
};

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function ratioOf(a: readonly number[], b: readonly number[]): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` (with its alpha) painted over the opaque `under`. */
export function over(top: Rgba, under: readonly number[]): Rgba {
  const a = top[3];
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
}

const hex = (c: readonly number[]) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
const floor2 = (r: number) => Math.floor(r * 100) / 100;

async function probes(page: Page, scope: string): Promise<Probe[]> {
  return page.evaluate((scopeSel) => {
    type C = [number, number, number, number];
    const parse = (s: string): C => {
      const m = s.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const blend = (top: C, under: C): C => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const opacityOf = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const pictureTags = new Set(['CANVAS', 'IMG', 'VIDEO', 'svg', 'PICTURE', 'IFRAME']);
    const where = (el: Element): string => {
      let e: Element | null = el;
      while (e && !e.id) e = e.parentElement;
      // An SVG element's className is no text; its class attribute is.
      const names = (el.getAttribute('class') ?? '').trim();
      const cls = names ? '.' + names.split(/\s+/).join('.') : '';
      return `${e ? '#' + e.id + ' ' : ''}${el.tagName.toLowerCase()}${cls}`;
    };
    // A constructed sheet, not a <style> element: a page served with its content-security policy refuses inline styles.
    const hitStyle = new CSSStyleSheet();
    hitStyle.replaceSync('* { pointer-events: auto !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, hitStyle];

    const out: {
      idx: number;
      text: string;
      where: string;
      fg: C;
      bg: C | null;
      large: boolean;
      rect: { x: number; y: number; width: number; height: number };
    }[] = [];
    let idx = 0;

    const measure = (el: Element, text: string, colour: string, rectOf: () => DOMRect | null) => {
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') return;
      let rect = rectOf();
      if (!rect || rect.width < 2 || rect.height < 2) return;
      // A visually hidden text (the usual 1 px clip) is for screen readers only.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.clipPath !== 'none' && s.clipPath !== '') return;
        if (s.clip && s.clip !== 'auto') return;
        const r = e.getBoundingClientRect();
        if (s.overflow === 'hidden' && (r.width <= 1 || r.height <= 1)) return;
      }
      if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        rect = rectOf();
        if (!rect) return;
      }
      const cx = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2));
      const cy = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
      const stack = document.elementsFromPoint(cx, cy);
      let from = stack.indexOf(el);
      if (from < 0) from = stack.findIndex((s) => s.contains(el));
      const beneath = from < 0 ? [] : stack.slice(from);
      let bg: C | null = [255, 255, 255, 1];
      for (let i = beneath.length - 1; i >= 0 && bg; i--) {
        const e = beneath[i];
        const s = getComputedStyle(e);
        if ((pictureTags.has(e.tagName) && e !== el && !e.contains(el)) || s.backgroundImage !== 'none') {
          bg = null;
          break;
        }
        const c = parse(s.backgroundColor);
        if (c[3] > 0) bg = blend([c[0], c[1], c[2], c[3] * opacityOf(e)], bg);
      }
      const fgRaw = parse(colour);
      const fg: C = [fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * opacityOf(el)];
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      out.push({
        idx: idx++,
        text: text.trim().slice(0, 40),
        where: where(el),
        fg,
        bg,
        large: size >= 24 || (size >= 18.66 && weight >= 700),
        rect: { x: rect.left + scrollX, y: rect.top + scrollY, width: rect.width, height: rect.height },
      });
      el.setAttribute('data-zv-probe', String(idx - 1));
    };

    const root = document.querySelector(scopeSel) ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? '';
      if (!t.trim()) continue;
      const el = n.parentElement;
      if (!el || el.closest('script,style,noscript,template,title,option')) continue;
      // A disabled control is exempt from the contrast rule.
      if (el.closest('button:disabled,[aria-disabled="true"]')) continue;
      // SVG text is painted with its fill, not its colour (a chart's labels).
      const fill = el instanceof SVGElement ? getComputedStyle(el).fill : '';
      measure(el, t, /^rgba?\(/.test(fill) ? fill : getComputedStyle(el).color, () => {
        const r = document.createRange();
        r.selectNodeContents(n as Text);
        const rects = [...r.getClientRects()].filter((x) => x.width > 0 && x.height > 0);
        return rects.length ? rects[0] : null;
      });
    }
    root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((el) => {
      if (el.disabled || el.type === 'hidden' || el.type === 'checkbox' || el.type === 'radio' || el.type === 'file') return;
      const sel = el instanceof HTMLSelectElement ? el.selectedOptions[0]?.textContent ?? '' : '';
      const value = el instanceof HTMLSelectElement ? sel : el.value;
      const placeholder = 'placeholder' in el ? el.placeholder : '';
      const text = value || placeholder;
      if (!text) return;
      const colour = value ? getComputedStyle(el).color : getComputedStyle(el, '::placeholder').color;
      measure(el, (value ? '' : 'placeholder: ') + text, colour, () => el.getBoundingClientRect());
    });
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sh) => sh !== hitStyle);
    return out;
  }, scope);
}

async function sampledBackground(page: Page, p: Probe): Promise<number[][]> {
  const clip = await page.evaluate(
    ({ idx }) => {
      const el = document.querySelector(`[data-zv-probe="${idx}"]`);
      if (!el) return null;
      el.setAttribute('data-zv-hide', '');
      const w = window as unknown as { __zvHide?: CSSStyleSheet };
      if (!w.__zvHide) {
        w.__zvHide = new CSSStyleSheet();
        w.__zvHide.replaceSync('[data-zv-hide], [data-zv-hide] * { color: transparent !important; -webkit-text-fill-color: transparent !important; fill: transparent !important; text-shadow: none !important; }');
      }
      if (!document.adoptedStyleSheets.includes(w.__zvHide)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, w.__zvHide];
      const r = document.createRange();
      r.selectNodeContents(el);
      const box = [...r.getClientRects()].find((x) => x.width > 0 && x.height > 0) ?? el.getBoundingClientRect();
      return { x: Math.max(0, box.left), y: Math.max(0, box.top), width: Math.max(1, Math.min(box.width, innerWidth - box.left)), height: Math.max(1, Math.min(box.height, innerHeight - box.top)) };
    },
    { idx: p.idx },
  );
  if (!clip) return [];
  const shot = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
  await page.evaluate((idx) => document.querySelector(`[data-zv-probe="${idx}"]`)?.removeAttribute('data-zv-hide'), p.idx);
  const px: number[][] = [];
  for (let i = 0; i < shot.data.length; i += 4) px.push([shot.data[i], shot.data[i + 1], shot.data[i + 2]]);
  return px;
}

/**
 * Every visible text inside `scope` (default the whole page) with its rendered
 * contrast. Scrolls the page to reach texts below the fold.
 */
export async function measureContrast(page: Page, scope = 'body'): Promise<ContrastItem[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const scroll = await page.evaluate(() => [scrollX, scrollY]);
  const found = await probes(page, scope);
  const items: ContrastItem[] = [];
  for (const p of found) {
    const need = p.large ? 3 : 4.5;
    if (p.bg) {
      const bg = p.bg;
      const fg = over(p.fg, bg);
      items.push({ text: p.text, where: p.where, ratio: floor2(ratioOf(fg, bg)), need, fg: hex(fg), bg: hex(bg), sampled: false });
      continue;
    }
    await page.evaluate((idx) => document.querySelector(`[data-zv-probe="${idx}"]`)?.scrollIntoView({ block: 'center' }), p.idx);
    const pixels = await sampledBackground(page, p);
    if (!pixels.length) continue;
    const scored = pixels.map((px) => ({ px, r: ratioOf(over(p.fg, px), px) })).sort((a, b) => a.r - b.r);
    const at = scored[Math.min(scored.length - 1, Math.floor(scored.length * SAMPLE_SLACK))];
    items.push({ text: p.text, where: p.where, ratio: floor2(at.r), need, fg: hex(over(p.fg, at.px)), bg: hex(at.px), sampled: true });
  }
  await page.evaluate(([x, y]) => {
    document.querySelectorAll('[data-zv-probe]').forEach((e) => e.removeAttribute('data-zv-probe'));
    scrollTo(x, y);
  }, scroll);
  return items;
}

/** The texts below their ratio, one readable line each (empty when all pass). */
export function belowRatio(items: readonly ContrastItem[]): string[] {
  return items.filter((i) => i.ratio < i.need).map((i) => `${i.ratio}:1 < ${i.need} «${i.text}» ${i.where} (${i.fg} on ${i.bg}${i.sampled ? ', pixels' : ''})`);
}
