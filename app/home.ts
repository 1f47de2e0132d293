import { data, records, type ServiceRecord, type CostRecord } from '../base/store';
import { num, fmt, isRecord, todayISO } from '../base/util';
import { html, setHtml, type SafeHtml } from '../base/html';
import { icon } from '../base/icons';
import { currentPace, rankedReminders, remName } from './reminders';
import { when } from './redraw';
import { predictionFor } from './predict';
import { decimalOf } from '../base/number-field';
import { homeFuelText } from '../fuel/card';
import { currentFuelLog } from './fuel';

/** Up to this many reminder alerts show on the dashboard. */
export const MAX_ALERTS = 4;

function joined(parts: unknown[]): string {
  return parts.filter((p) => p !== undefined && p !== null && p !== '').map(String).join(' · ');
}

function amount(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = decimalOf(v);
  // One damaged entry must not turn the whole total into "not a number".
  return Number.isFinite(n) ? n : 0;
}

export function totalExpenses(): number {
  let total = 0;
  for (const c of records<CostRecord>(data.costs)) total += amount(c.amount);
  for (const s of records<ServiceRecord>(data.services)) total += amount(s.cost);
  return total;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function alertItem(name: string, text: string, level: 'over' | 'soon' | 'ok', target: boolean, prediction = ''): SafeHtml {
  const body = html`${icon(level === 'ok' ? 'check' : 'alert')}<span class="alert-text"><strong>${name}</strong><span>${text}</span>${prediction ? html`<span class="alert-pred">${prediction}</span>` : ''}</span>`;
  return target
    ? html`<button type="button" class="alert lvl-${level}" data-go="maint/rem">${body}</button>`
    : html`<div class="alert lvl-${level}">${body}</div>`;
}

/** The dashboard: its figures follow the car and the logs, its alerts the reminders, the car's reading and the pace. */
export function renderHome(): void {
  when('home', [JSON.stringify(data.car), data.services, data.costs], buildFigures);
  when('homeAlerts', [data.reminders, JSON.stringify(data.car.odometer), currentPace(), todayISO(), document.getElementById('alerts')], buildAlerts);
  renderMaintDot();
}

/** The dot on the maintenance tab, shown from every tab: any reminder near or past its time. */
export function renderMaintDot(): void {
  when('maintDot', [data.reminders, JSON.stringify(data.car.odometer), todayISO()], () => {
    const dot = document.getElementById('maintDot');
    if (dot) dot.hidden = !rankedReminders().some((x) => x.st.level !== 'ok');
  });
}

function buildFigures(): void {
  const car = data.car;
  setText('carTitle', joined([car.nickname, car.make, car.model]) || 'لسه مفيش بيانات');
  const meta = isRecord(car.vinMeta) ? car.vinMeta : {};
  setText('carSub', joined([car.year, car.fuel, meta.country]) || 'ابدأ بقراءة رقم الشاسيه أو اكتب بيانات العربية');
  const odo = num(car.odometer);
  setText('odoNow', odo === undefined ? '—' : fmt(odo));
  setText('serviceCount', String(records(data.services).length));
  setText('totalCost', fmt(totalExpenses()));
  const fuel = homeFuelText(currentFuelLog());
  const fuelLine = document.getElementById('homeFuel');
  if (fuelLine) {
    fuelLine.textContent = fuel;
    fuelLine.hidden = !fuel;
  }
}

function buildAlerts(): void {
  const reminders = rankedReminders();
  setText('remCount', String(reminders.length));

  const due = reminders.filter((x) => x.st.level !== 'ok');
  let alerts: SafeHtml = html``;
  if (due.length) {
    const rate = currentPace();
    alerts = html`${due.slice(0, MAX_ALERTS).map((x) => alertItem(remName(x.r), x.st.text, x.st.level, true, predictionFor(x.r, data, rate)))}`;
  }
  else if (reminders.length) alerts = alertItem('كله تمام', 'مفيش تذكير قريب أو متأخر.', 'ok', false);
  setHtml(document.getElementById('alerts'), alerts);
}
