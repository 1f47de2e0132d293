import './chart.css';
import { data, records, type CarFile, type CostRecord, type ServiceRecord } from '../base/store';
import { fmt } from '../base/util';
import { fragment, html, setHtml, type SafeHtml } from '../base/html';
import { CHART_GROUPS, CHART_MONTHS, type ChartGroup } from './chart-data';
import { decimalOf } from '../base/number-field';

export type MonthBar = { key: string; label: string; year: number; parts: Record<ChartGroup, number>; total: number };

const GROUP_OF_KIND = new Map<string, ChartGroup>();
for (const g of CHART_GROUPS) for (const k of g.kinds) GROUP_OF_KIND.set(k, g.key);

function emptyParts(): Record<ChartGroup, number> {
  return { fuel: 0, maint: 0, papers: 0, other: 0 };
}

/** Most dates whose month is kept between changes; a file with more distinct dates starts the record afresh. */
const MONTH_KEYS_MAX = 20_000;

// A ten-year file holds a few thousand distinct dates: each is read once, not on every change.
const monthKeys = new Map<string, string | undefined>();

/** "YYYY-MM" of an ISO date text, without building a Date for each of thousands of entries. */
function monthKey(date: unknown): string | undefined {
  if (typeof date !== 'string') return undefined;
  if (monthKeys.has(date)) return monthKeys.get(date);
  if (monthKeys.size >= MONTH_KEYS_MAX) monthKeys.clear();
  const key = readMonthKey(date);
  monthKeys.set(date, key);
  return key;
}

function readMonthKey(date: string): string | undefined {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(date);
  if (!m) return undefined;
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? `${m[1]}-${m[2]}` : undefined;
}

function amountOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = decimalOf(v);
  // A negative or damaged amount cannot be drawn as part of a stack; it is left out rather than shrinking the bar.
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const MONTH_NAME = new Intl.DateTimeFormat('ar-EG', { month: 'long' });

/**
 * The last CHART_MONTHS months, oldest first, each with its expenses by group.
 * Entries without a calendar date, or outside the months shown, are left out.
 */
export function monthlyTotals(file: Pick<CarFile, 'costs' | 'services'> = data, now: Date = new Date()): MonthBar[] {
  const bars: MonthBar[] = [];
  const index = new Map<string, MonthBar>();
  for (let i = CHART_MONTHS - 1; i >= 0; i--) {
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    const bar: MonthBar = { key, label: MONTH_NAME.format(d), year: d.getFullYear(), parts: emptyParts(), total: 0 };
    bars.push(bar);
    index.set(key, bar);
  }
  const add = (date: unknown, group: ChartGroup, amount: number) => {
    if (!amount) return;
    const k = monthKey(date);
    const bar = k === undefined ? undefined : index.get(k);
    if (!bar) return;
    bar.parts[group] += amount;
    bar.total += amount;
  };
  for (const c of records<CostRecord>(file.costs)) add(c.date, GROUP_OF_KIND.get(String(c.type)) ?? 'other', amountOf(c.amount));
  for (const s of records<ServiceRecord>(file.services)) add(s.date, 'maint', amountOf(s.cost));
  return bars;
}

// Drawing units of the chart's view box, about one CSS pixel each on a 390 px
// phone (the card is some 336 px wide there); wider screens scale it up.
/** Width of one month's slot. */
const SLOT_W = 28;
/** Width of a bar inside its slot. */
const BAR_W = 16;
/** Height of the tallest bar. */
const PLOT_H = 120;
/** Room above the tallest bar for its total. */
const TOP_PAD = 18;
/** Room under the bars for two staggered rows of month names: a long name is wider than its slot. */
const FOOT_H = 34;
/** Gap between an end label and the edge of the drawing. */
const EDGE_PAD = 1;
const VIEW_W = SLOT_W * CHART_MONTHS;
const VIEW_H = TOP_PAD + PLOT_H + FOOT_H;

const COMPACT = (() => {
  try {
    return new Intl.NumberFormat('ar-EG', { notation: 'compact', maximumFractionDigits: 1 } as Intl.NumberFormatOptions);
  } catch {
    return undefined; // older WebViews know no compact notation
  }
})();

/** Totals above the bars: in full while they fit a slot (four digits), shortened ("١٢ ألف") beyond that. */
function barTotal(n: number): string {
  return n >= 10_000 && COMPACT ? COMPACT.format(n) : fmt(Math.round(n));
}

function chartSvg(bars: MonthBar[]): SafeHtml {
  // Every bar starts at zero and shares one scale, so heights compare honestly.
  const max = Math.max(...bars.map((b) => b.total));
  const baseY = TOP_PAD + PLOT_H;
  // Right to left: the oldest month stands at the right end, the current one at the left.
  const slotX = (i: number) => VIEW_W - (i + 1) * SLOT_W;
  return html`<svg class="chart-svg" viewBox="0 0 ${VIEW_W} ${VIEW_H}" role="img" aria-hidden="true" focusable="false">
    <line class="chart-base" x1="0" x2="${VIEW_W}" y1="${baseY}" y2="${baseY}"></line>
    ${bars.map((b, i) => {
      const x = slotX(i) + (SLOT_W - BAR_W) / 2;
      let y = baseY;
      const segs = CHART_GROUPS.map((g) => {
        const h = max > 0 ? (b.parts[g.key] / max) * PLOT_H : 0;
        if (h <= 0) return html``;
        y -= h;
        return html`<rect class="seg-${g.key}" x="${x}" y="${y.toFixed(2)}" width="${BAR_W}" height="${h.toFixed(2)}"></rect>`;
      });
      // A label centred on an end slot is wider than the slot ("ديسمبر" on a 390 px phone) and would be cut
      // by the edge of the drawing: the end labels are held by their outer edge instead.
      const edge = i === bars.length - 1 ? 'left' : i === 0 ? 'right' : '';
      const tx = edge === 'left' ? EDGE_PAD : edge === 'right' ? VIEW_W - EDGE_PAD : slotX(i) + SLOT_W / 2;
      const cls = edge ? ` chart-edge-${edge}` : '';
      return html`<g>${segs}${b.total > 0 ? html`<text class="${'chart-total' + cls}" x="${tx}" y="${(y - 5).toFixed(2)}">${barTotal(b.total)}</text>` : ''}<text class="${'chart-month' + cls}" x="${tx}" y="${baseY + (i % 2 ? 28 : 14)}">${b.label}</text></g>`;
    })}
  </svg>`;
}

function legend(): SafeHtml {
  return html`<ul class="chart-legend" aria-hidden="true">${CHART_GROUPS.map((g) => html`<li><span class="chart-key seg-${g.key}"></span>${g.label}</li>`)}</ul>`;
}

const yearText = (y: number) => fmt(y).replace(/٬/g, '');

function span(bars: MonthBar[]): string {
  const a = bars[0];
  const b = bars[bars.length - 1];
  return `من ${a.label} ${yearText(a.year)} لحد ${b.label} ${yearText(b.year)} · بالجنيه`;
}

function tableRows(bars: MonthBar[]): SafeHtml[] {
  return bars
    .slice()
    .reverse()
    .map((b) => html`<tr><th scope="row">${b.label} ${yearText(b.year)}</th>${CHART_GROUPS.map((g) => html`<td>${fmt(b.parts[g.key])}</td>`)}<td>${fmt(b.total)}</td></tr>`);
}

function table(rows: SafeHtml[]): SafeHtml {
  return html`<div class="chart-table"><table>
    <caption>المصاريف بالشهر (بالجنيه)</caption>
    <thead><tr><th scope="col">الشهر</th>${CHART_GROUPS.map((g) => html`<th scope="col">${g.label}</th>`)}<th scope="col">الإجمالي</th></tr></thead>
    <tbody>${rows}</tbody>
  </table></div>`;
}

// A cost added changes one month's bar and one row of the figures: the drawing
// and the rows whose markup is as it was stay in place, so a press lays out
// and paints only what it changed.
type Drawn = { frame: Element; svg: string; span: Element; body: Element; rows: string[] };
const drawn = new WeakMap<Element, Drawn>();

export function renderCostChart(): void {
  const host = document.getElementById('costChart');
  if (!host) return;
  const bars = monthlyTotals();
  if (!bars.some((b) => b.total > 0)) {
    drawn.delete(host);
    setHtml(host, html`<p class="empty">مفيش مصاريف متسجلة بتاريخ في آخر ١٢ شهر.</p>`);
    return;
  }
  const svg = chartSvg(bars);
  const rows = tableRows(bars);
  const last = drawn.get(host);
  if (last && last.frame.parentNode === host && last.body.isConnected && host.contains(last.body) && last.rows.length === rows.length) {
    if (last.svg !== svg.value) {
      setHtml(last.frame, svg);
      last.svg = svg.value;
    }
    last.span.textContent = span(bars);
    const els = Array.from(last.body.children);
    rows.forEach((r, i) => {
      if (last.rows[i] === r.value || !els[i]) return;
      els[i].replaceWith(fragment(r));
      last.rows[i] = r.value;
    });
    return;
  }
  setHtml(host, html`${legend()}<div class="chart-frame">${svg}</div><p class="chart-span muted" aria-hidden="true">${span(bars)}</p>${table(rows)}`);
  const frame = host.querySelector('.chart-frame');
  const spanEl = host.querySelector('.chart-span');
  const body = host.querySelector('.chart-table tbody');
  if (frame && spanEl && body) drawn.set(host, { frame, svg: svg.value, span: spanEl, body, rows: rows.map((r) => r.value) });
}
