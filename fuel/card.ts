import './fuel.css';
import { records, type CarFile } from '../base/store';
import { fmt, todayISO } from '../base/util';
import { html, setHtml, type SafeHtml } from '../base/html';
import { decimalOf } from '../base/number-field';
import { APPROX_GAS, APPROX_LIQUID, CHART_TANKS, FUEL_KIND, FUELS, NEED_TWO_FULL, NONE_KEPT, UNIT_TEXT, type FuelUnit } from './fuel-data';
import { figureText, gradeInfo, perKmText, qtyText, type Chain, type FuelLog, type Segment } from './consumption';

// The fuel card of the cost tab, its small chart, the note a fill shows in the
// cost table and the dashboard's line: every one read from a log computed
// afresh from the fills.

function approxText(c: Pick<Chain, 'fuel'>): string {
  return c.fuel === 'cng' ? APPROX_GAS : APPROX_LIQUID;
}

/** The chain that stands for the car: the one with the most measured tanks (a taxi on gas fills gas far more often). */
export function mainChain(log: FuelLog): Chain | undefined {
  let best: Chain | undefined;
  for (const c of log.chains) if (c.segments.length && (!best || c.segments.length > best.segments.length)) best = c;
  return best;
}

// The table asks for each row's note twice per build (to compare, then to draw): each log words each fill once.
const notesOf = new WeakMap<FuelLog, Map<object, string>>();

/** What a fill shows in the cost table's note column; empty for any other cost. */
export function fuelNote(entry: object, log: FuelLog): string {
  let notes = notesOf.get(log);
  if (!notes) notesOf.set(log, (notes = new Map()));
  let note = notes.get(entry);
  if (note === undefined) notes.set(entry, (note = wordNote(entry, log)));
  return note;
}

function wordNote(entry: object, log: FuelLog): string {
  const st = log.status.get(entry);
  if (!st) return '';
  const f = st.fill;
  const what = `${qtyText(f.qty, f.unit)} ${gradeInfo(f.grade)?.short ?? FUELS.find((x) => x.fuel === f.fuel)?.label ?? ''}`.trim();
  const seg = st.segment;
  if (!seg) return `${what} · —`;
  return `${what} · ${figureText(seg, seg.unit)}${seg.approx ? ' (تقريبي)' : ''}`;
}

/** The dashboard's one line: the last tank and its pounds per km, or nothing before there is one. */
export function homeFuelText(log: FuelLog): string {
  const c = mainChain(log);
  const last = c?.last;
  if (!c || !last) return '';
  const parts = [figureText(last, last.unit) + (last.approx ? ' (تقريبي)' : '')];
  if (last.perKm !== undefined) parts.push(perKmText(last.perKm));
  return `آخر استهلاك: ${parts.join(' · ')}`;
}

export type MonthFuel = { qty: Partial<Record<FuelUnit, number>>; money: number };

/** Fuel bought in the current calendar month: quantities per unit, and every pound of the fuel kind. */
export function monthFuel(file: Pick<CarFile, 'costs'>, now: Date = new Date()): MonthFuel {
  const month = todayISO(now).slice(0, 7);
  const out: MonthFuel = { qty: {}, money: 0 };
  for (const c of records<Record<string, unknown>>(file.costs)) {
    if (c.type !== FUEL_KIND || typeof c.date !== 'string' || c.date.slice(0, 7) !== month) continue;
    const a = decimalOf(c.amount);
    if (Number.isFinite(a) && a > 0) out.money += a;
    const q = decimalOf(c.qty);
    if (Number.isFinite(q) && q > 0) {
      const unit: FuelUnit = c.unit === 'm3' || gradeInfo(c.grade)?.unit === 'm3' ? 'm3' : 'L';
      out.qty[unit] = (out.qty[unit] ?? 0) + q;
    }
  }
  return out;
}

function fig(label: string, value: string, sub: SafeHtml | string = '', id = ''): SafeHtml {
  return html`<div class="fuel-fig"><dt>${label}</dt><dd${id ? html` id="${id}"` : ''}>${value}${sub ? html`<span class="fuel-sub">${sub}</span>` : ''}</dd></div>`;
}

function segSub(s: Segment): SafeHtml {
  const text = `${fmt(Math.round(s.distance))} كم · ${qtyText(s.qty, s.unit)}`;
  // A date is not broken at its hyphens.
  return s.to.date ? html`${text} · يوم <bdi class="fuel-date">${s.to.date}</bdi>` : html`${text}`;
}

function chainBlock(c: Chain, titled: boolean, avgId: string): SafeHtml {
  const name = FUELS.find((f) => f.fuel === c.fuel)?.label ?? '';
  const last = c.last as Segment;
  const avg = c.average as NonNullable<Chain['average']>;
  const two = c.segments.length > 1;
  return html`<section class="fuel-chain" aria-label="${name}">
    ${titled ? html`<h3 class="fuel-chain-title">${name}</h3>` : ''}
    <dl class="fuel-figs">
      ${fig('آخر تانك', figureText(last, c.unit), segSub(last))}
      ${fig('المتوسط', figureText(avg, c.unit), `${fmt(Math.round(c.distance))} كم · ${qtyText(c.qty, c.unit)}`, avgId)}
      ${two ? fig('أحسن تانك', figureText(c.best as Segment, c.unit), segSub(c.best as Segment)) : ''}
      ${two ? fig('أوحش تانك', figureText(c.worst as Segment, c.unit), segSub(c.worst as Segment)) : ''}
      ${c.perKm !== undefined ? fig('الوقود بكام للكيلو', perKmText(c.perKm)) : ''}
    </dl>
    ${avg.approx ? html`<p class="fuel-approx">${approxText(c)}</p>` : ''}
    ${chart(c)}
  </section>`;
}

function monthLine(m: MonthFuel): SafeHtml {
  const parts: string[] = [];
  for (const unit of ['L', 'm3'] as const) if (m.qty[unit]) parts.push(qtyText(m.qty[unit] as number, unit));
  if (m.money > 0) parts.push(`${fmt(Math.round(m.money * 100) / 100)} ج`);
  return html`<p class="fuel-month"><strong>الشهر ده:</strong> ${parts.length ? parts.join(' · ') : 'لسه مفيش تفويل'}</p>`;
}

/** Fills the card "البنزين والاستهلاك". */
export function renderFuelCard(log: FuelLog, file: Pick<CarFile, 'costs'>, now: Date = new Date(), doc: Document = document): void {
  const host = doc.getElementById('fuelBody');
  if (!host) return;
  const shown = log.chains.filter((c) => c.segments.length);
  const main = mainChain(log);
  let figures: SafeHtml;
  if (shown.length) {
    // The main fuel first; its average carries the card's one named figure.
    const ordered = [main as Chain, ...shown.filter((c) => c !== main)];
    figures = html`${ordered.map((c, i) => chainBlock(c, shown.length > 1, i === 0 ? 'fuelAvg' : `fuelAvg-${c.fuel}`))}`;
  } else {
    const enough = log.chains.some((c) => c.fullFills >= 2);
    figures = html`<p class="empty">${enough ? NONE_KEPT : NEED_TWO_FULL}</p>`;
  }
  setHtml(host, html`${figures}${monthLine(monthFuel(file, now))}`);
}

// ---- the chart: one bar per measured tank, at its closing fill ----

// Drawing units of the view box, as the monthly chart's: about a CSS pixel each on a phone.
/** Width of one tank's slot. */
const SLOT_W = 28;
/** Width of a bar inside its slot. */
const BAR_W = 14;
/** Height of the tallest bar. */
const PLOT_H = 80;
/** Room above the tallest bar for its figure. */
const TOP_PAD = 16;
/** Room under the bars for two staggered rows of dates. */
const FOOT_H = 30;
const VIEW_W = SLOT_W * CHART_TANKS;
const VIEW_H = TOP_PAD + PLOT_H + FOOT_H;

const ONE = new Intl.NumberFormat('ar-EG', { maximumFractionDigits: 1 });

function dayMonth(iso: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${fmt(Number(m[2]))}/${fmt(Number(m[1]))}` : '—';
}

function chart(c: Chain): SafeHtml {
  if (c.segments.length < 2) return html``;
  // Closing dates in odometer order; the last CHART_TANKS of them.
  const segs = c.segments.slice(-CHART_TANKS);
  const max = Math.max(...segs.map((s) => s.per100));
  const baseY = TOP_PAD + PLOT_H;
  // Right to left: the oldest tank at the right end.
  const slotX = (i: number) => VIEW_W - (i + 1) * SLOT_W;
  const t = UNIT_TEXT[c.unit];
  return html`<div class="fuel-chart">
    <p class="fuel-chart-title">${t.per100} لكل تانك</p>
    <div class="chart-frame"><svg class="chart-svg" viewBox="0 0 ${VIEW_W} ${VIEW_H}" role="img" aria-hidden="true" focusable="false">
      <line class="chart-base" x1="0" x2="${VIEW_W}" y1="${baseY}" y2="${baseY}"></line>
      ${segs.map((s, i) => {
        const h = max > 0 ? (s.per100 / max) * PLOT_H : 0;
        const x = slotX(i) + (SLOT_W - BAR_W) / 2;
        const y = baseY - h;
        const cx = slotX(i) + SLOT_W / 2;
        return html`<g><rect class="fuel-bar${s.approx ? ' approx' : ''}" x="${x}" y="${y.toFixed(2)}" width="${BAR_W}" height="${h.toFixed(2)}"></rect><text class="chart-total" x="${cx}" y="${(y - 4).toFixed(2)}">${ONE.format(s.per100)}</text><text class="chart-month" x="${cx}" y="${baseY + (i % 2 ? 26 : 12)}">${dayMonth(s.to.date)}</text></g>`;
      })}
    </svg></div>
    <div class="chart-table"><table>
      <caption>الاستهلاك لكل تانك</caption>
      <thead><tr><th scope="col">يوم التفويلة</th><th scope="col">المسافة</th><th scope="col">الكمية</th><th scope="col">الاستهلاك</th></tr></thead>
      <tbody>${segs
        .slice()
        .reverse()
        .map((s) => html`<tr><th scope="row">${s.to.date || '—'}</th><td>${fmt(Math.round(s.distance))} كم</td><td>${qtyText(s.qty, s.unit)}</td><td>${figureText(s, s.unit)}</td></tr>`)}</tbody>
    </table></div>
  </div>`;
}
