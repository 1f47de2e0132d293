import { data, persist, records, type ServiceRecord, type CostRecord, type ReminderRecord, type CarFile } from '../base/store';
import { fmt, toast, todayISO, val } from '../base/util';
import { html, setHtml, type SafeHtml } from '../base/html';
import { patchRows, when } from './redraw';
import { EXPENSE_KINDS } from './maint-data';
import { clearInvalid, markInvalid } from '../base/a11y';
import { confirmReading } from '../base/odometer';
import { NO_NEGATIVE, readMoneyField, readNumberField, type NumberRead } from '../base/number-field';
import { datedReadings } from '../base/readings';
import { nextTarget, odometerOffer, repeats } from './repeat';
import { remName } from './reminders';
import { applyFuelMembers, confirmFill, fillFuelFields, initFuelForm, readFuelFields } from '../fuel/form';
import { fuelNote } from '../fuel/card';
import { currentFuelLog } from './fuel';

export type LogName = 'services' | 'costs';

const SERVICE_FIELDS = ['sType', 'sDate', 'sOdo', 'sCost', 'sNotes', 'sRem'] as const;
const COST_CLEARED = ['cAmount', 'cDate', 'cNote', 'cOdo', 'cShop', 'cInvoice'] as const;

/** Form field of each member a form shows. */
const SERVICE_FORM = { type: 'sType', date: 'sDate', odo: 'sOdo', cost: 'sCost', notes: 'sNotes', remId: 'sRem' } as const;
const COST_FORM = { type: 'cType', date: 'cDate', amount: 'cAmount', odo: 'cOdo', shop: 'cShop', invoice: 'cInvoice', note: 'cNote' } as const;
const FORMS: Record<LogName, Record<string, string>> = { services: SERVICE_FORM, costs: COST_FORM };
/** The form's submit label and cancel button, and the label it has when adding. */
const FORM_BUTTONS: Record<LogName, { label: string; cancel: string; adding: string }> = {
  services: { label: 'sSubmitLabel', cancel: 'sCancel', adding: 'إضافة للسجل' },
  costs: { label: 'cSubmitLabel', cancel: 'cCancel', adding: 'تسجيل المصروف' },
};

/**
 * An entry open in its form: the stored entry (by identity, and its id should
 * a copy from another device have replaced it), the fields as filled from it
 * (a field left so keeps the stored value, whatever an edit elsewhere made of
 * it) and what the form held before, given back on cancel or save.
 */
type Editing = { entry: object; id: unknown; shown: Record<string, string>; before: Record<string, string> };
const editing: Record<LogName, Editing | null> = { services: null, costs: null };

function fieldEl(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** The raw text of every field of a form, by member. */
function formValues(list: LogName): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [m, id] of Object.entries(FORMS[list])) out[m] = fieldEl(id)?.value ?? '';
  return out;
}

function setFormValues(list: LogName, values: Record<string, string>): void {
  for (const [m, id] of Object.entries(FORMS[list])) {
    const el = fieldEl(id);
    if (el) el.value = values[m] ?? '';
  }
}

function shownText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Fills the service form from a record (its link chosen when that reminder is still listed). */
export function fillServiceForm(rec: Partial<ServiceRecord>): void {
  setFormValues('services', { type: shownText(rec.type), date: shownText(rec.date), odo: shownText(rec.odo), cost: shownText(rec.cost), notes: shownText(rec.notes), remId: shownText(rec.remId) });
}

/** Fills the cost form from a record: the one step any further field of the form (a fill-up's) hooks into. */
export function fillCostForm(rec: Partial<CostRecord>): void {
  const el = fieldEl('cType');
  // A kind the choice list lacks (an imported file's) keeps the choice as it was rather than leaving it blank.
  const type = shownText(rec.type);
  const known = el instanceof HTMLSelectElement ? Array.from(el.options).some((o) => o.value === type) : true;
  const current = formValues('costs');
  setFormValues('costs', { type: known ? type : current.type, date: shownText(rec.date), amount: shownText(rec.amount), odo: shownText(rec.odo), shop: shownText(rec.shop), invoice: shownText(rec.invoice), note: shownText(rec.note) });
}

function setEditMode(list: LogName, on: boolean): void {
  const b = FORM_BUTTONS[list];
  const label = document.getElementById(b.label);
  if (label) label.textContent = on ? 'حفظ التعديل' : b.adding;
  const cancel = document.getElementById(b.cancel);
  if (cancel) cancel.hidden = !on;
  // The plus of "add" would say the entry is added again.
  label?.parentElement?.classList.toggle('editing', on);
}

/** Opens the form of the list filled from the pressed row's entry. */
export function editItem(list: LogName, entry: object | undefined): void {
  if (!entry || !data[list].includes(entry)) return;
  const before = editing[list]?.before ?? formValues(list);
  const rec = entry as Record<string, unknown>;
  if (list === 'services') fillServiceForm(rec as Partial<ServiceRecord>);
  else {
    fillCostForm(rec as Partial<CostRecord>);
    fillFuelFields(rec);
  }
  for (const id of Object.values(FORMS[list])) clearInvalid(fieldEl(id));
  editing[list] = { entry, id: rec.id, shown: formValues(list), before };
  setEditMode(list, true);
  const first = fieldEl(list === 'services' ? 'sType' : 'cType');
  first?.scrollIntoView?.({ block: 'center' });
  first?.focus({ preventScroll: true });
}

/** Leaves the form as it was before the edit began; nothing stored changes. */
export function cancelEdit(list: LogName): void {
  const ed = editing[list];
  if (!ed) return;
  editing[list] = null;
  setFormValues(list, ed.before);
  if (list === 'costs') fillFuelFields();
  for (const id of Object.values(FORMS[list])) clearInvalid(fieldEl(id));
  setEditMode(list, false);
  fieldEl(list === 'services' ? 'sSubmit' : 'cSubmit')?.focus({ preventScroll: true });
}

/** Where the edited entry is now: itself, or the entry with its id that a merge put in its place. */
function editedAt(list: LogName, ed: Editing): number {
  const at = data[list].indexOf(ed.entry);
  if (at >= 0) return at;
  if (typeof ed.id !== 'number') return -1;
  return data[list].findIndex((e) => typeof e === 'object' && e !== null && (e as { id?: unknown }).id === ed.id);
}

/** The logs without one entry: an entry's own old reading must not count against its new one. */
function logsWithout(entry: object | undefined): Pick<CarFile, 'services' | 'costs'> {
  if (!entry) return data;
  return { services: data.services.filter((e) => e !== entry), costs: data.costs.filter((e) => e !== entry) };
}

/**
 * The stored entry after an edit: the current one with only the members whose
 * field the user changed. Returns undefined when the entry is gone.
 */
function applyEdit(list: LogName, ed: Editing, typed: Record<string, unknown>): Record<string, unknown> | undefined {
  const at = editedAt(list, ed);
  if (at < 0) return undefined;
  const now = formValues(list);
  const rec: Record<string, unknown> = { ...(data[list][at] as Record<string, unknown>) };
  for (const m of Object.keys(FORMS[list])) {
    if (now[m] === ed.shown[m] || !(m in typed)) continue;
    if (typed[m] === undefined) delete rec[m];
    else rec[m] = typed[m];
  }
  data[list][at] = rec;
  return rec;
}

/** Whether saving this edit changed one of the members. */
function editChanged(list: LogName, ed: Editing | null, members: readonly string[]): boolean {
  if (!ed) return true;
  const now = formValues(list);
  return members.some((m) => now[m] !== ed.shown[m]);
}

/** The form after a save: cleared after an entry was added, as it was before after an edit. */
function afterSave(list: LogName, ed: Editing | null): void {
  if (ed) {
    editing[list] = null;
    setFormValues(list, ed.before);
    setEditMode(list, false);
  } else clear(list === 'services' ? SERVICE_FIELDS : COST_CLEARED);
}

/**
 * A number field of a form. In an edit, a field left as it was filled keeps the
 * stored text unread: a hand-made file's "85,000 km" must not block correcting
 * another field of the same entry.
 */
function readNumber(list: LogName, ed: Editing | null, member: string, opts: { integer?: boolean; negative?: string } = {}): NumberRead {
  if (ed && formValues(list)[member] === ed.shown[member]) return { ok: true, value: ed.shown[member] };
  return readNumberField(FORMS[list][member], opts);
}

/** A money field of a form, as readNumber reads a number field; "1.250" typed asks which amount was meant. */
function readMoney(list: LogName, ed: Editing | null, member: string, again: () => void): NumberRead {
  if (ed && formValues(list)[member] === ed.shown[member]) return { ok: true, value: ed.shown[member] };
  return readMoneyField(FORMS[list][member], again);
}

const ENTRY_GONE = 'السجل ده اتمسح، مفيش حاجة تتعدّل';

/** The reminder chosen in the service form, by id; none for "لا". */
function chosenRemId(): number | undefined {
  const v = fieldEl('sRem')?.value ?? '';
  const n = v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

function reminderAt(id: unknown): number {
  if (id === undefined || id === null) return -1;
  return data.reminders.findIndex((r) => typeof r === 'object' && r !== null && (r as { id?: unknown }).id === id);
}

/**
 * A service done for a reminder moves it on: one with an interval to its next
 * targets, on yes; one without is done, and asked whether to go. Returns what to
 * add to the saved message.
 */
function serviceDone(s: Record<string, unknown>): string {
  const at = reminderAt(s.remId);
  if (at < 0) return '';
  const rem = data.reminders[at] as ReminderRecord;
  if (!repeats(rem)) {
    if (confirm('تحذف التذكير ده؟')) data.reminders.splice(at, 1);
    return '';
  }
  if (!confirm('أحدّث التذكير؟')) return '';
  const next = nextTarget(rem, { odo: s.odo, date: s.date }, todayISO());
  const moved: Record<string, unknown> = { ...rem };
  if (next.dueKm !== undefined) moved.dueKm = next.dueKm;
  if (next.dueDate !== undefined) moved.dueDate = next.dueDate;
  data.reminders[at] = moved;
  if (next.needsReading) return next.dueDate !== undefined ? 'التذكير اتحرك بالتاريخ بس: ميعاده بالكيلومتر محتاج قراءة العداد' : 'ميعاد التذكير بالكيلومتر محتاج قراءة العداد';
  return 'واتحدّث التذكير';
}

/** Offers the entry's reading as the car's when it is the newest and highest known (every form that saves a reading calls it). */
export function followOdometer(rec: Record<string, unknown>): void {
  const others = datedReadings(logsWithout(rec));
  const km = odometerOffer(rec.odo, rec.date, data.car.odometer, others, todayISO());
  if (km === undefined) return;
  if (confirm(`أحدّث عداد العربية لـ ${fmt(km)} كم؟`)) data.car.odometer = String(km);
}

function savedMessage(base: string, extra: string): string {
  return extra ? `${base} · ${extra}` : base;
}

function clear(ids: readonly string[]): void {
  for (const id of ids) {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.value = '';
  }
}

export function addService(): void {
  const ed = editing.services;
  if (ed && editedAt('services', ed) < 0) {
    toast(ENTRY_GONE, 'err');
    return;
  }
  const type = val('sType');
  if (!type) {
    markInvalid(document.getElementById('sType'), 'اكتب نوع الصيانة أولًا');
    alert('اكتب نوع الصيانة أولًا');
    return;
  }
  clearInvalid(document.getElementById('sType'));
  // Typed in any digits; stored in Western ones. A field holding no number refuses the entry.
  const odo = readNumber('services', ed, 'odo', { integer: true, negative: NO_NEGATIVE.km });
  if (!odo.ok) return;
  const cost = readMoney('services', ed, 'cost', addService);
  if (!cost.ok) return;
  const readingChanged = editChanged('services', ed, ['odo', 'date']);
  if (readingChanged && !confirmReading(odo.value, val('sDate'), logsWithout(ed ? data.services[editedAt('services', ed)] as object : undefined))) return;
  const remId = chosenRemId();
  let rec: Record<string, unknown>;
  if (ed) {
    rec = applyEdit('services', ed, { type, date: val('sDate'), odo: odo.value, cost: cost.value, notes: val('sNotes'), remId }) as Record<string, unknown>;
  } else {
    const added: ServiceRecord = { id: Date.now(), type, date: val('sDate'), odo: odo.value, cost: cost.value, notes: val('sNotes') };
    if (remId !== undefined) added.remId = remId;
    data.services.unshift(added);
    rec = added;
  }
  // An edit moves its reminder again only when its link or its reading or date changed.
  const note = editChanged('services', ed, ['remId', 'odo', 'date']) ? serviceDone(rec) : '';
  if (readingChanged) followOdometer(rec);
  afterSave('services', ed);
  if (persist()) toast(savedMessage(ed ? 'تم حفظ التعديل' : 'تمت إضافة الصيانة', note), 'ok');
}

/** The whole text as a decimal number (not the lenient reading): "" is 0, "12abc" is no number. */
export function decimal(text: unknown): number {
  if (text === undefined || text === null) return 0;
  return Number(text);
}

export function addCost(): void {
  const ed = editing.costs;
  if (ed && editedAt('costs', ed) < 0) {
    toast(ENTRY_GONE, 'err');
    return;
  }
  const fuel = readFuelFields();
  if (!fuel.ok) return;
  // A stored amount left as shown is the one checked: the same check as a typed one.
  const typed = readMoney('costs', ed, 'amount', addCost);
  // "1.250": the field asks which amount was meant, and its answer adds the cost.
  if (!typed.ok && typed.asked) return;
  const amount = typed.ok ? decimal(typed.value) : NaN;
  if (!(amount > 0) || !Number.isFinite(amount)) {
    markInvalid(document.getElementById('cAmount'), 'اكتب مبلغًا صحيحًا');
    alert('اكتب مبلغًا صحيحًا');
    return;
  }
  clearInvalid(document.getElementById('cAmount'));
  const odo = readNumber('costs', ed, 'odo', { integer: true, negative: NO_NEGATIVE.km });
  if (!odo.ok) return;
  const readingChanged = editChanged('costs', ed, ['odo', 'date']);
  const edited = ed ? (data.costs[editedAt('costs', ed)] as object) : undefined;
  if (readingChanged && !confirmReading(odo.value, val('cDate'), logsWithout(edited))) return;
  if (!confirmFill(fuel, amount, odo.value, data, edited)) return;
  if (ed) {
    const rec = applyEdit('costs', ed, readCostForm(amount, odo.value)) as Record<string, unknown>;
    // A fill's own fields are read whole: its figures follow from all of them together.
    applyFuelMembers(rec, fuel);
    if (readingChanged) followOdometer(rec);
    afterSave('costs', ed);
    fillFuelFields();
    if (persist()) toast('تم حفظ التعديل', 'ok');
    return;
  }
  const rec: CostRecord = {
    id: Date.now(),
    type: val('cType'),
    date: val('cDate'),
    amount,
    odo: odo.value,
    shop: val('cShop'),
    invoice: val('cInvoice'),
    note: val('cNote'),
    ...fuel.members,
  };
  data.costs.unshift(rec);
  followOdometer(rec);
  afterSave('costs', null);
  fillFuelFields();
  if (persist()) toast('تم تسجيل المصروف', 'ok');
}

/** The cost form's members as typed, once its numbers were read; further fields of the form add theirs here. */
export function readCostForm(amount: number, odo: string): Record<string, unknown> {
  return { type: val('cType'), date: val('cDate'), amount, odo, shop: val('cShop'), invoice: val('cInvoice'), note: val('cNote') };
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
  if (editing[list]?.entry === entry) cancelEdit(list);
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

function editButton(list: LogName, what: string): SafeHtml {
  return html`<td class="no-print"><button type="button" class="btn small" data-action="edit-item" data-list="${list}" aria-label="${('تعديل ' + what).trim()}">تعديل</button></td>`;
}

/** `what` names the row for screen readers ("حذف تغيير زيت ٢٠٢٦-٠١-١٠"). */
function delButton(list: LogName, id: unknown, what: string): SafeHtml {
  return html`<td class="no-print"><button type="button" class="btn small danger" data-action="del-item" data-list="${list}"${id === undefined || id === null ? '' : html` data-id="${String(id)}"`} aria-label="${('حذف ' + what).trim()}">حذف</button></td>`;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function serviceRow(s: ServiceRecord): SafeHtml {
  return html`<tr><td>${text(s.date)}</td><td>${text(s.type)}</td><td>${text(s.odo)}</td><td>${s.cost !== undefined && s.cost !== null && s.cost !== '' ? fmt(s.cost) + ' ج' : '—'}</td><td>${text(s.notes)}</td>${editButton('services', `${text(s.type)} ${text(s.date)}`)}${delButton('services', s.id, `${text(s.type)} ${text(s.date)}`)}</tr>`;
}

function costRow(c: CostRecord, fuel = ''): SafeHtml {
  return html`<tr><td>${text(c.date)}</td><td>${text(c.type)}</td><td>${fmt(c.amount)} ج</td><td>${dash(c.odo)}</td><td>${dash(c.shop)}</td><td>${invoiceCell(c.invoice)}</td><td>${fuel ? html`<span class="fuel-note">${fuel}</span>` : ''}${text(c.note)}</td>${editButton('costs', `${text(c.type)} ${text(c.date)}`)}${delButton('costs', c.id, `${text(c.type)} ${text(c.date)}`)}</tr>`;
}

/**
 * Rows a long table shows at first, and adds at each "اعرض أكتر" (two or three screens of a
 * head unit or a phone): a ten-year file holds thousands, and laying them all
 * out again made every press on a head unit slow; fifty rows still took a
 * tab's first opening past a frame there. The newest come first, so these are
 * the ones looked for.
 */
export const ROWS_STEP = 20;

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

/** Height a log row is taken to have until its table was first laid out, px (a row of one line, with its buttons). */
const ROW_ESTIMATE_PX = 52;

/** The height a table skipped off screen holds until first laid out (then the one it had, see main.css). */
function estimateHeight(body: Element | null, rows: number): void {
  const wrap = body?.closest<HTMLElement>('.table-wrap');
  wrap?.style.setProperty('contain-intrinsic-block-size', `auto ${Math.max(rows, 1) * ROW_ESTIMATE_PX}px`);
}

export function renderServices(): void {
  const services = records<ServiceRecord>(data.services);
  const body = document.getElementById('servicesBody');
  const shown = services.slice(0, shownRows.services);
  patchRows(body, shown, serviceRow);
  estimateHeight(body, shown.length);
  const servicesEmpty = document.getElementById('servicesEmpty');
  if (servicesEmpty) servicesEmpty.hidden = services.length > 0;
  moreButton('services', 'servicesEmpty', services.length - shownRows.services);
}

export function renderCosts(): void {
  const costs = records<CostRecord>(data.costs);
  // A fill's note shows its tank's figure, which follows the other fills: a row is built again when it changes.
  const log = currentFuelLog();
  const body = document.getElementById('costsBody');
  const shown = costs.slice(0, shownRows.costs);
  patchRows(body, shown, (c) => costRow(c, fuelNote(c, log)), (c) => fuelNote(c, log));
  estimateHeight(body, shown.length);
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
 * or section is first shown). `services` and `costs` false leave that table,
 * and `choices` false the service form's reminder choice, for a later call.
 */
export function renderTables(services = true, costs = true, choices = services): void {
  for (const list of ['services', 'costs'] as const) if (tableInView(list)) builtTables.add(list);
  if (services && builtTables.has('services')) when('services', [data.services, document.getElementById('servicesBody'), shownRows.services], renderServices);
  if (costs && builtTables.has('costs')) when('costs', [data.costs, document.getElementById('costsBody'), shownRows.costs], renderCosts);
  if (choices) when('remChoices', [data.reminders, document.getElementById('sRem')], renderRemChoices);
}

/** Printing shows every row of both tables, built or not. */
function beforePrint(): void {
  for (const list of ['services', 'costs'] as const) {
    builtTables.add(list);
    shownRows[list] = Math.max(shownRows[list], data[list].length);
  }
  renderTables();
}

/** The service form's reminder choice: "لا", then each reminder that has an id to link by. The choice made stays. */
export function renderRemChoices(): void {
  const el = fieldEl('sRem') as HTMLSelectElement | null;
  if (!el) return;
  const chosen = el.value;
  const linkable = records<ReminderRecord>(data.reminders).filter((r) => typeof r.id === 'number' && Number.isFinite(r.id));
  const seen = new Set<number>();
  const options = linkable.filter((r) => !seen.has(r.id) && seen.add(r.id));
  setHtml(el, html`<option value="">لا</option>${options.map((r) => html`<option value="${String(r.id)}">${remName(r)}</option>`)}`);
  el.value = options.some((r) => String(r.id) === chosen) ? chosen : '';
}

/** Choosing a reminder names the service after it, unless a type was typed. */
function remChosen(): void {
  const id = chosenRemId();
  const type = fieldEl('sType');
  if (id === undefined || !type || type.value.trim() !== '') return;
  const at = reminderAt(id);
  if (at >= 0) type.value = remName(data.reminders[at] as ReminderRecord);
}

export function initLogs(): void {
  window.addEventListener('beforeprint', beforePrint);
  setHtml(document.getElementById('cType'), html`${EXPENSE_KINDS.map((k) => html`<option value="${k}">${k}</option>`)}`);
  fieldEl('sRem')?.addEventListener('change', remChosen);
  initFuelForm();
}
