import './lamps.css';
import { html, raw, setHtml, type SafeHtml } from '../base/html';
import { data } from '../base/store';
import { ui } from '../base/ui';
import { fmt } from '../base/util';
import { showSheet, hideSheet, onSheetClose } from '../base/sheets';
import { SOURCES, MANUALS } from '../reference/tables';
import { carIdentityLevel, levelInfo } from '../reference/match';
import { UNREAD_NOTE, UNREAD_SOURCES, UNSEEN_ADDRESSES, UNSEEN_NOTE } from '../reference/link-evidence';
import { SYMBOLS, LIGHT_CATS, type Lamp } from './library';
import { lampSvg } from './svg';
import { COLOR_FILTERS, LAMP_TEXT } from './texts';
import { carManual, lampCategory, lampList, lampsLevel, sourceLines, type CarManual, type VerdictLike } from './level';

// The "لمبات التابلوه" section: level bar, category and colour chips, the grid of
// lamps and the lamp sheet. Rebuilt whole on every call; the sheet only by openLamp.

/** Stroke width of a drawing on a tile, in drawing units. */
const TILE_STROKE = 1.6;
/** Stroke width of the large drawing in the sheet, in drawing units. */
const SHEET_STROKE = 1.5;

const SHEET_ID = 'lampSheet';

type CarView = { level: 1 | 2 | 3; reason: string; manual: CarManual | null; car: Record<string, unknown> };

function carView(): CarView {
  const car = data.car && typeof data.car === 'object' ? (data.car as Record<string, unknown>) : {};
  let verdict: VerdictLike;
  try {
    verdict = carIdentityLevel(car as Parameters<typeof carIdentityLevel>[0]) as VerdictLike;
  } catch {
    // A level that cannot be computed is no level: the library stays a general reference.
    verdict = { level: 3, reason: '' };
  }
  const manual = carManual(verdict, MANUALS, SOURCES);
  return { level: lampsLevel(verdict, manual), reason: typeof verdict.reason === 'string' ? verdict.reason : '', manual, car };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function drawing(key: string, stroke: number): SafeHtml {
  return raw(lampSvg(key, stroke));
}

function lampColorKey(lamp: Lamp): string {
  return lamp.color === 'red' || lamp.color === 'amber' || lamp.color === 'green' || lamp.color === 'blue' ? lamp.color : 'amber';
}

// A date written year-month-day would be reordered by the right-to-left line, and a
// parenthesised Latin run broken across lines loses its brackets' sense: both are isolated.
function ltr(s: string): SafeHtml {
  return html`<bdi dir="ltr">${s}</bdi>`;
}

const LATIN_IN_BRACKETS = /(\([^()]*[A-Za-z][^()]*\))/;

function lampName(name: string): SafeHtml {
  return html`${name.split(LATIN_IN_BRACKETS).map((part, i) => (i % 2 ? html`<bdi class="lamp-keep">${part}</bdi>` : part))}`;
}

function levelBadge(level: number): SafeHtml {
  const e = levelInfo(level);
  return html`<span class="lamp-badge tone-${e.tone}">${e.label}</span>`;
}

function levelBar(view: CarView): SafeHtml {
  const e = levelInfo(view.level);
  let head: string;
  let meta: SafeHtml | string;
  if (view.level === 1 && view.manual) {
    head = LAMP_TEXT.head1;
    meta = html`${text(view.manual.source.name)}${LAMP_TEXT.reviewedSep}${ltr(text(view.manual.source.reviewed))}`;
  } else if (view.level === 2) {
    head = LAMP_TEXT.head2;
    meta = view.reason + LAMP_TEXT.level2Tail;
  } else {
    head = LAMP_TEXT.head3;
    const make = text(view.car.make);
    const named = [make, text(view.car.model), text(view.car.year)].filter((s) => s !== '').join(' ');
    meta = (make ? LAMP_TEXT.yourCar + named : LAMP_TEXT.noCar) + LAMP_TEXT.level3Tail;
  }
  return html`<div class="lamp-level tone-${e.tone}">${levelBadge(view.level)}<div class="lamp-level-text"><strong>${head}</strong><p class="lamp-level-meta">${meta}</p></div></div>`;
}

function chip(kind: 'cat' | 'color', key: string, label: string, current: string, tint: string): SafeHtml {
  const on = key === current;
  return html`<button type="button" class="lamp-chip${tint ? ' tint-' + tint : ''}${on ? ' active' : ''}" aria-pressed="${on ? 'true' : 'false'}" data-lamp-${kind}="${key}">${label}</button>`;
}

function catChips(): SafeHtml {
  const current = String(ui.lampCat);
  const cats = Object.entries(LIGHT_CATS).sort(([a], [b]) => Number(a) - Number(b));
  return html`${chip('cat', 'all', LAMP_TEXT.allCats, current, '')}${cats.map(([key, c]) => chip('cat', key, c.label, current, c.color))}`;
}

function colorChips(): SafeHtml {
  const current = String(ui.lampColor);
  return html`${COLOR_FILTERS.map((f) => chip('color', f.key, f.label, current, f.key === 'all' ? '' : f.key))}`;
}

function tile(lamp: Lamp): SafeHtml {
  const cat = lampCategory(lamp);
  return html`<button type="button" class="lamp-tile" data-lamp="${lamp.id}"><span class="lamp-sym c-${lampColorKey(lamp)}">${drawing(lamp.sym, TILE_STROKE)}</span><span class="lamp-name">${lampName(lamp.name)}</span><span class="lamp-cat tint-${cat.color}">${cat.label}</span></button>`;
}

export function renderLamps(): void {
  const view = carView();
  const bar = document.getElementById('lampLevelBar');
  if (bar) setHtml(bar, levelBar(view));
  const catRow = document.getElementById('lampCatRow');
  if (catRow) setHtml(catRow, catChips());
  const colorRow = document.getElementById('lampColorRow');
  if (colorRow) setHtml(colorRow, colorChips());
  const grid = document.getElementById('lampGrid');
  if (!grid) return;
  const list = lampList({ carSourceId: view.manual?.sourceId ?? '', cat: String(ui.lampCat), color: String(ui.lampColor), make: view.car.make, sources: SOURCES });
  setHtml(grid, list.length ? html`${list.map(tile)}` : html`<p class="empty lamp-empty">${LAMP_TEXT.empty}</p>`);
}

export function pickLampCat(key: string): void {
  ui.lampCat = String(key);
  renderLamps();
}

export function pickLampColor(key: string): void {
  ui.lampColor = String(key);
  renderLamps();
}

// Only links to the web leave the page; anything else shows as the source's name alone.
const WEB_LINK = /^https?:\/\//i;

function sourceBlock(lamp: Lamp, manual: CarManual | null): SafeHtml {
  const lines = sourceLines(lamp, SOURCES, manual?.sourceId ?? '');
  if (!lines.length) return html`<p class="empty lamp-nosrc">${LAMP_TEXT.noSource}</p>`;
  return html`${lines.map(({ ref, source, own }) => {
    const name = text(source.name);
    const url = text(source.url);
    const link = WEB_LINK.test(url) ? html`<a href="${url}" target="_blank" rel="noopener noreferrer">${name}</a>` : html`<span>${name}</span>`;
    // As on the card: an address only ever quoted is said to be unconfirmed, a document no one read is said so.
    const unseen = UNSEEN_ADDRESSES.includes(url) ? ' · ' + UNSEEN_NOTE : '';
    const meta = html`${LAMP_TEXT.page}${fmt(ref.page)}${LAMP_TEXT.market}${text(ref.market)}${LAMP_TEXT.reviewed}${ltr(text(source.reviewed))}${unseen}`;
    const unread = Object.prototype.hasOwnProperty.call(UNREAD_SOURCES, ref.manual_id) ? html`<span class="lamp-unread">${UNREAD_NOTE}</span>` : '';
    const note = text(source.note) ? html`<p class="lamp-src-note">${text(source.note)}</p>` : '';
    return html`<div class="lamp-src${own ? ' own' : ''}"><div class="lamp-src-name">${link}${unread}</div><p class="lamp-src-meta">${meta}</p>${note}<span class="lamp-tag${own ? ' own' : ''}">${own ? LAMP_TEXT.ownTag : LAMP_TEXT.otherTag}</span></div>`;
  })}`;
}

// The category badge of the sheet borrows the level tones, amber for the amber category and
// green otherwise; the red category keeps red, since the grey of level 3 reads "غير متاح"
// everywhere else and beside a red lamp it would play down "وقف فوري".
function catTone(color: string): string {
  return color === 'red' ? 'danger' : color === 'amber' ? levelInfo(2).tone : levelInfo(1).tone;
}

let opener: HTMLElement | null = null;

export function openLamp(id: string): void {
  const lamp = SYMBOLS.find((l) => l.id === id);
  if (!lamp) return;
  const cat = lampCategory(lamp);
  const view = carView();
  const title = document.getElementById('lampSheetTitle');
  setHtml(title, lampName(lamp.name));
  const body = document.getElementById('lampSheetBody');
  setHtml(
    body,
    html`<div class="lamp-hero"><span class="lamp-hero-sym c-${lampColorKey(lamp)}">${drawing(lamp.sym, SHEET_STROKE)}</span><div class="lamp-hero-text"><span class="lamp-badge tone-${catTone(cat.color)}">${cat.label}</span><p class="lamp-meta">${LAMP_TEXT.severity}${lamp.severity}</p><p class="lamp-meta">${LAMP_TEXT.levelMeta}<strong>${levelInfo(view.level).label}</strong></p></div></div>
<h3 class="lamp-h">${LAMP_TEXT.meaning}</h3><p class="lamp-meaning">${lamp.meaning}</p>
<h3 class="lamp-h">${LAMP_TEXT.action}</h3><p class="lamp-action">${lamp.action}</p>
<h3 class="lamp-h">${LAMP_TEXT.source}</h3><div class="lamp-srcs">${sourceBlock(lamp, view.manual)}</div>
<p class="notice lamp-closing">${LAMP_TEXT.closing}</p>`,
  );
  const active = document.activeElement;
  opener = active instanceof HTMLElement && active !== document.body ? active : null;
  showSheet(SHEET_ID);
  if (body) body.scrollTop = 0;
  document.querySelector<HTMLElement>(`#${SHEET_ID} .sheet-head [data-close]`)?.focus();
}

export function closeLamp(): void {
  hideSheet(SHEET_ID);
  const back = opener;
  opener = null;
  // The tile that opened the sheet may have been rebuilt meanwhile: find its successor.
  const target = back && back.isConnected ? back : back?.dataset.lamp ? document.querySelector<HTMLElement>(`[data-lamp="${CSS.escape(back.dataset.lamp)}"]`) : null;
  target?.focus();
}

function onClick(e: Event): void {
  const el = (e.target as Element | null)?.closest?.('[data-lamp],[data-lamp-cat],[data-lamp-color]') as HTMLElement | null;
  if (!el) return;
  const d = el.dataset;
  if (d.lamp !== undefined) return openLamp(d.lamp);
  // The chip pressed is rebuilt with its row: keep the focus on its replacement.
  const kind = d.lampCat !== undefined ? 'cat' : 'color';
  const key = (kind === 'cat' ? d.lampCat : d.lampColor) ?? 'all';
  const refocus = document.activeElement === el;
  if (kind === 'cat') pickLampCat(key);
  else pickLampColor(key);
  if (refocus) document.querySelector<HTMLElement>(`[data-lamp-${kind}="${CSS.escape(key)}"]`)?.focus();
}

/** Wires the section's chips and tiles and the sheet's close step; once, at boot. */
export function initLamps(root: HTMLElement | null = document.getElementById('sec-lights')): void {
  root?.addEventListener('click', onClick);
  onSheetClose(SHEET_ID, closeLamp);
  hideSheet(SHEET_ID);
}
