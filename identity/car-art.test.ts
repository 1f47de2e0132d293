// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { data } from '../base/store';
import { bodyStyle, carArtMarkup, renderCarArt, renderSwatches } from './car-art';
import type { BodyStyle } from './car-look-data';

describe('bodyStyle', () => {
  it.each([
    ['Tucson', 'هيونداي', 'suv'],
    ['كورولا', 'تويوتا', 'sedan'],
    ['Arrizo 5', 'Chery', 'suv'],
    ['Land Cruiser Prado', '', 'suv'],
    ['SPORTAGE', 'كيا', 'suv'],
    ['CR-V', 'Honda', 'suv'],
    ['Xtrail', 'Nissan', 'sedan'], // the keyword is "x-trail"; no fuzzy matching
    ['', 'شيري', 'sedan'], // an Arabic make never matches
    ['Corolla', 'Toyota', 'sedan'],
    [undefined, undefined, 'sedan'],
    ['Mycapturesuvx', '', 'suv'], // substrings, no word boundaries
  ])('model %j, make %j → %s', (model, make, style) => {
    expect(bodyStyle({ model, make })).toBe(style);
  });
});

function svg(style: BodyStyle, paint = '#0a2b55'): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = carArtMarkup(style, paint).value;
  return host.querySelector('svg')!;
}

function attrs(el: Element | null, names: string[]): Record<string, string | null> {
  return Object.fromEntries(names.map((n) => [n, el ? el.getAttribute(n) : null]));
}

/** The on-curve points of an outline: every M/L point and every Q end point. */
function outlinePoints(d: string): string[] {
  const tokens = d.trim().split(/\s+/);
  const pts: string[] = [];
  for (let i = 0; i < tokens.length; ) {
    const cmd = tokens[i++];
    if (cmd === 'Z') break;
    if (cmd === 'Q') i += 2;
    pts.push(`${tokens[i]},${tokens[i + 1]}`);
    i += 2;
  }
  return pts;
}

const TABLE = {
  sedan: {
    body: '32,122 51,100 81,94 103,71 130,59 181,59 209,73 229,100 256,106 274,127 274,135 267,142 39,142 32,135',
    windowBase: ['118,95', '229,95'],
    windowTop: [154, 197, 69],
    pillar: { x1: '166', y1: '69', x2: '166', y2: '95' },
    arch: { r: 27, xs: [119, 235], y: 133 },
    tyre: { r: '23', xs: ['119', '235'], y: '131' },
    hub: '9',
    head: { x: '288', y: '104', width: '14', height: '10' },
    tail: { x: '29', y: '106', width: '12', height: '10' },
    waist: { x1: '40', x2: '290', y1: '122', y2: '122' },
  },
  suv: {
    body: '30,116 49,94 75,89 95,62 123,49 179,49 209,64 227,89 253,94 271,115 271,128 264,135 37,135 30,128',
    windowBase: ['110,88', '227,88'],
    windowTop: [145, 194, 57],
    pillar: { x1: '163', y1: '57', x2: '163', y2: '88' },
    arch: { r: 29, xs: [117, 231], y: 134 },
    tyre: { r: '25', xs: ['117', '231'], y: '132' },
    hub: '10',
    head: { x: '286', y: '98', width: '14', height: '11' },
    tail: { x: '27', y: '100', width: '12', height: '11' },
    waist: { x1: '38', x2: '288', y1: '116', y2: '116' },
  },
} as const;

describe('carArtMarkup', () => {
  it.each(['sedan', 'suv'] as const)('draws the %s element by element, back to front', (style) => {
    const t = TABLE[style];
    const s = svg(style, '#b93838');
    expect(s.getAttribute('viewBox')).toBe('0 0 320 170');
    expect(s.getAttribute('aria-label')).toBe('رسم توضيحي تقريبي للعربية');
    expect([...s.querySelectorAll('*')].map((e) => e.getAttribute('class')).filter(Boolean)).toEqual([
      'car-shadow', 'car-art-car', 'car-body', 'car-windows', 'car-pillar', 'car-arch', 'car-arch',
      'car-tyre', 'car-tyre', 'car-hub', 'car-hub', 'car-headlamp', 'car-taillamp', 'car-waist', 'car-ground',
    ]);
    expect(attrs(s.querySelector('.car-shadow'), ['cx', 'cy', 'rx', 'ry', 'fill', 'fill-opacity'])).toEqual({ cx: '160', cy: '152', rx: '132', ry: '10', fill: '#0a2b55', 'fill-opacity': '0.1' });
    expect(attrs(s.querySelector('.car-ground'), ['x1', 'y1', 'x2', 'y2', 'stroke', 'stroke-width', 'stroke-opacity'])).toEqual({ x1: '36', y1: '142', x2: '284', y2: '142', stroke: '#0a2b55', 'stroke-width': '2', 'stroke-opacity': '0.12' });

    const body = s.querySelector('.car-body')!;
    expect(body.getAttribute('fill')).toBe('#b93838');
    expect(outlinePoints(body.getAttribute('d')!).join(' ')).toBe(t.body);
    expect(body.getAttribute('d')!.endsWith('Z')).toBe(true);

    const win = s.querySelector('.car-windows')!;
    const wp = outlinePoints(win.getAttribute('d')!);
    expect([wp[0], wp[wp.length - 1]]).toEqual(t.windowBase);
    // the top edge runs along y of the top, between the rounded corners
    const top = wp.filter((p) => p.endsWith(',' + t.windowTop[2])).map((p) => Number(p.split(',')[0]));
    expect(Math.min(...top)).toBeGreaterThan(t.windowTop[0]);
    expect(Math.max(...top)).toBeLessThan(t.windowTop[1]);
    expect(win.getAttribute('d')).toContain(`Q ${t.windowTop[0]} ${t.windowTop[2]}`);
    expect(win.getAttribute('d')).toContain(`Q ${t.windowTop[1]} ${t.windowTop[2]}`);
    expect(attrs(win, ['fill', 'fill-opacity'])).toEqual({ fill: '#cfe0f2', 'fill-opacity': '0.92' });

    expect(attrs(s.querySelector('.car-pillar'), ['x1', 'y1', 'x2', 'y2', 'stroke-width', 'stroke-opacity'])).toEqual({ ...t.pillar, 'stroke-width': '2.5', 'stroke-opacity': '0.22' });

    const arches = [...s.querySelectorAll('.car-arch')].map((a) => a.getAttribute('d'));
    const { r, xs, y } = t.arch;
    expect(arches).toEqual(xs.map((x) => `M ${x - r} ${y} A ${r} ${r} 0 0 1 ${x + r} ${y} Z`));
    expect(attrs(s.querySelector('.car-arch'), ['fill', 'fill-opacity'])).toEqual({ fill: '#0b1a2e', 'fill-opacity': '0.16' });

    const tyres = [...s.querySelectorAll('.car-tyre')].map((c) => attrs(c, ['cx', 'cy', 'r', 'fill']));
    expect(tyres).toEqual(t.tyre.xs.map((cx) => ({ cx, cy: t.tyre.y, r: t.tyre.r, fill: '#16233a' })));
    const hubs = [...s.querySelectorAll('.car-hub')].map((c) => attrs(c, ['cx', 'cy', 'r', 'fill']));
    expect(hubs).toEqual(t.tyre.xs.map((cx) => ({ cx, cy: t.tyre.y, r: t.hub, fill: '#9aa7b4' })));

    expect(attrs(s.querySelector('.car-headlamp'), ['x', 'y', 'width', 'height', 'rx', 'fill'])).toEqual({ ...t.head, rx: '4', fill: '#f6c445' });
    expect(attrs(s.querySelector('.car-taillamp'), ['x', 'y', 'width', 'height', 'rx', 'fill'])).toEqual({ ...t.tail, rx: '4', fill: '#ff6b5b' });
    expect(attrs(s.querySelector('.car-waist'), ['x1', 'x2', 'y1', 'y2', 'stroke', 'stroke-width', 'stroke-opacity'])).toEqual({ ...t.waist, stroke: '#ffffff', 'stroke-width': '1.5', 'stroke-opacity': '0.18' });
  });
});

describe('renderCarArt and renderSwatches', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="carArt"></div><p id="carArtCaption"></p><div id="paintSwatches"></div>';
  });

  function swatches() {
    return [...document.querySelectorAll('#paintSwatches button')].map((b) => ({
      name: b.getAttribute('aria-label'),
      title: b.getAttribute('title'),
      on: b.classList.contains('selected') && b.getAttribute('aria-pressed') === 'true' && b.querySelector('svg') !== null,
    }));
  }

  it('lists the ten paints in order and marks the car colour only', () => {
    data.car = { color: '#b93838', model: 'Tucson' };
    renderSwatches();
    renderCarArt();
    const s = swatches();
    expect(s.map((x) => x.name)).toEqual(['أبيض', 'أسود', 'فضي', 'رمادي', 'كحلي', 'أحمر', 'أخضر', 'ذهبي', 'بنفسجي', 'سماوي']);
    expect(s.every((x) => x.title === x.name)).toBe(true);
    expect(s.filter((x) => x.on).map((x) => x.name)).toEqual(['أحمر']);
    expect(document.querySelector('.car-body')!.getAttribute('fill')).toBe('#b93838');
    expect(document.getElementById('carArtCaption')!.textContent).toBe('رسم توضيحي تقريبي لفئة SUV — مش صورة عربية حقيقية ومش صورة عربيتك.');
  });

  it('draws a car without colour navy and marks no swatch', () => {
    data.car = { model: 'كورولا' };
    renderSwatches();
    renderCarArt();
    expect(swatches().some((x) => x.on)).toBe(false);
    expect(document.querySelector('.car-body')!.getAttribute('fill')).toBe('#0a2b55');
    expect(document.getElementById('carArtCaption')!.textContent).toBe('رسم توضيحي تقريبي لفئة سيدان — مش صورة عربية حقيقية ومش صورة عربيتك.');
  });

  it('marks nothing for a colour outside the table and keeps a hostile colour inside its attribute', () => {
    data.car = { color: '#0A2B55' }; // not the exact text of the navy row
    renderSwatches();
    expect(swatches().some((x) => x.on)).toBe(false);

    const hostile = '"/><img src=x onerror="window.__pwned=1"><path d="';
    data.car = { color: hostile };
    renderCarArt();
    expect(document.querySelector('#carArt img')).toBeNull();
    expect(document.querySelectorAll('#carArt path.car-body')).toHaveLength(1);
    expect(document.querySelector('.car-body')!.getAttribute('fill')).toBe(hostile);
  });
});
