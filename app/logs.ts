import { data, persist, records, type ServiceRecord, type CostRecord } from '../base/store';
import { fmt, toast, val } from '../base/util';
import { html, setHtml, type SafeHtml } from '../base/html';
import { patchRows, when } from './redraw';
import { EXPENSE_KINDS } from './maint-data';
import { clearInvalid, markInvalid } from '../base/a11y';
import { confirmReading } from '../base/odometer';
import { NO_NEGATIVE, readMoneyField, readNumberField } from '../base/number-field';

export type LogName = 'services' | 'costs';

const SERVICE_FIELDS = ['sType', 'sDate', 'sOdo', 'sCost', 'sNotes'] as const;
const COST_CLEARED = ['cAmount', 'cDate', 'cNote', 'cOdo', 'cShop', 'cInvoice'] as const;

function clear(ids: readonly string[]): void {
  for (const id of ids) {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.value = '';
  }
}

export function addService(): void {
  const type = val('sType');
  if (!type) {
    markInvalid(document.getElementById('sType'), 'اكتب نوع الصيانة أولًا');
    alert('اكتب نوع الصيانة أولًا');
    return;
  }
  clearInvalid(document.getElementById('sType'));
  // Typed in any digits; stored in Western ones. A field holding no number refuses the entry.
  const odo = readNumberField('sOdo', { integer: true, negative: NO_NEGATIVE.km });
  if (!odo.ok) return;
  const cost = readMoneyField('sCost', addService);
  if (!cost.ok) return;
  if (!confirmReading(odo.value, val('sDate'))) return;
  const rec: ServiceRecord = { id: Date.now(), type, date: val('sDate'), odo: odo.value, cost: cost.value, notes: val('sNotes') };
  data.services.unshift(rec);
  clear(SERVICE_FIELDS);
  if (persist()) toast('تمت إضافة الصيانة', 'ok');
}

/** The whole text as a decimal number (not the lenient reading): "" is 0, "12abc" is no number. */
export function decimal(text: unknown): number {
  if (text === undefined || text === null) return 0;
  return Number(text);
}

export function addCost(): void {
  const typed = readMoneyField('cAmount', addCost);
  // "1.250": the field asks which amount was meant, and its answer adds the cost.
  if (!typed.ok && typed.asked) return;
  const amount = typed.ok ? decimal(typed.value) : NaN;
  if (!(amount > 0) || !Number.isFinite(amount)) {
    markInvalid(document.getElementById('cAmount'), 'اكتب مبلغًا صحيحًا');
    alert('اكتب مبلغًا صحيحًا');
    return;
  }
  clearInvalid(document.getElementById('cAmount'));
  const odo = readNumberField('cOdo', { integer: true, negative: NO_NEGATIVE.km });
  if (!odo.ok) return;
  if (!confirmReading(odo.value, val('cDate'))) return;
  const rec: CostRecord = {
    id: Date.now(),
    type: val('cType'),
    date: val('cDate'),
    amount,
    odo: odo.value,
    shop: val('cShop'),
    invoice: val('cInvoice'),
    note: val('cNote'),
  };
  data.costs.unshift(rec);
  clear(COST_CLEARED);
  if (persist()) toast('تم تسجيل المصروف', 'ok');
}

/**
 * Deletes the one entry shown by the pressed row. Entries are found by identity,
 * not by their stored id: a hand-made or imported file may have entries without
 * an id, or several with the same one, and each must go alone.
 */
export function delItem(list: LogName, entry: object | undefined): void {
  if (!entry) return;
  if (!confirm('متأكد إنك عايز تحذف السجل؟')) return;
  const at = data[list].indexOf(entry);
  if (at < 0) return;
  data[list].splice(at, 1);
  persist();
}

const dash = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : String(v));

/** Only plain web links become links; the exact lower-case prefixes keep `javascript:` and friends as text. */
export function isInvoiceLink(invoice: unknown): invoice is string {
  return typeof invoice === 'string' && (invoice.startsWith('http:') || invoice.startsWith('https:'));
}

function invoiceCell(invoice: unknown): SafeHtml {
  if (isInvoiceLink(invoice)) return html`<a href="${invoice}" target="_blank" rel="noopener noreferrer">فاتورة</a>`;
  return html`${dash(invoice)}`;
}

/** `what` names the row for screen readers ("حذف تغيير زيت ٢٠٢٦-٠١-١٠"). */
function delButton(list: LogName, id: unknown, what: string): SafeHtml {
  return html`<td class="no-print"><button type="button" class="btn small danger" data-action="del-item" data-list="${list}"${id === undefined || id === null ? '' : html` data-id="${String(id)}"`} aria-label="${('حذف ' + what).trim()}">حذف</button></td>`;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function serviceRow(s: ServiceRecord): SafeHtml {
  return html`<tr><td>${text(s.date)}</td><td>${text(s.type)}</td><td>${text(s.odo)}</td><td>${s.cost !== undefined && s.cost !== null && s.cost !== '' ? fmt(s.cost) + ' ج' : '—'}</td><td>${text(s.notes)}</td>${delButton('services', s.id, `${text(s.type)} ${text(s.date)}`)}</tr>`;
}

function costRow(c: CostRecord): SafeHtml {
  return html`<tr><td>${text(c.date)}</td><td>${text(c.type)}</td><td>${fmt(c.amount)} ج</td><td>${dash(c.odo)}</td><td>${dash(c.shop)}</td><td>${invoiceCell(c.invoice)}</td><td>${text(c.note)}</td>${delButton('costs', c.id, `${text(c.type)} ${text(c.date)}`)}</tr>`;
}

/**
 * Rows a long table shows at first, and adds at each "اعرض أكتر" (a few phone screens): a ten-year
 * file holds thousands, and laying them all out again made every press on a
 * head unit slow. The newest come first, so these are the ones looked for.
 */
export const ROWS_STEP = 50;

/** Rows each table shows now; every press on "اعرض أكتر" adds a step. */
const shownRows: Record<LogName, number> = { services: ROWS_STEP, costs: ROWS_STEP };

/** Tables built at least once: a table is first built when its tab or section is shown, not at start. */
const builtTables = new Set<LogName>();

/** Shows a further step of rows of one table. */
export function showMoreRows(list: LogName): void {
  shownRows[list] += ROWS_STEP;
  renderTables();
}

/** The "اعرض أكتر" button under a table, there only while rows are left out. */
function moreButton(list: LogName, emptyId: string, left: number): void {
  const id = `${list}More`;
  let btn = document.getElementById(id) as HTMLButtonElement | null;
  if (left <= 0) {
    btn?.remove();
    return;
  }
  if (!btn) {
    btn = document.createElement('button');
    btn.type = 'button';
    btn.id = id;
    btn.className = 'btn ghost more-rows no-print';
    btn.textContent = 'اعرض أكتر';
    btn.addEventListener('click', () => showMoreRows(list));
    document.getElementById(emptyId)?.insertAdjacentElement('afterend', btn);
  }
  btn.setAttribute('aria-label', `اعرض أكتر: فاضل ${fmt(left)}`);
}

export function renderServices(): void {
  const services = records<ServiceRecord>(data.services);
  patchRows(document.getElementById('servicesBody'), services.slice(0, shownRows.services), serviceRow);
  const servicesEmpty = document.getElementById('servicesEmpty');
  if (servicesEmpty) servicesEmpty.hidden = services.length > 0;
  moreButton('services', 'servicesEmpty', services.length - shownRows.services);
}

export function renderCosts(): void {
  const costs = records<CostRecord>(data.costs);
  patchRows(document.getElementById('costsBody'), costs.slice(0, shownRows.costs), costRow);
  const costsEmpty = document.getElementById('costsEmpty');
  if (costsEmpty) costsEmpty.hidden = costs.length > 0;
  moreButton('costs', 'costsEmpty', costs.length - shownRows.costs);
}

/** Whether a table stands in the part of the page shown now. */
function tableInView(list: LogName): boolean {
  const on = (id: string) => !!document.getElementById(id)?.classList.contains('active');
  return list === 'costs' ? on('cost') : on('maint') && on('sec-log');
}

/**
 * Both log tables; a table whose list is as it was is left alone, and one
 * never shown yet is not built at all (the page calls this again when its tab
 * or section is first shown).
 */
export function renderTables(): void {
  for (const list of ['services', 'costs'] as const) if (tableInView(list)) builtTables.add(list);
  if (builtTables.has('services')) when('services', [data.services, document.getElementById('servicesBody'), shownRows.services], renderServices);
  if (builtTables.has('costs')) when('costs', [data.costs, document.getElementById('costsBody'), shownRows.costs], renderCosts);
}

/** Printing shows every row of both tables, built or not. */
function beforePrint(): void {
  for (const list of ['services', 'costs'] as const) {
    builtTables.add(list);
    shownRows[list] = Math.max(shownRows[list], data[list].length);
  }
  renderTables();
}

export function initLogs(): void {
  window.addEventListener('beforeprint', beforePrint);
  setHtml(document.getElementById('cType'), html`${EXPENSE_KINDS.map((k) => html`<option value="${k}">${k}</option>`)}`);
}
