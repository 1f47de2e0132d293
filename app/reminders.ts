import { data, persist, records, type ReminderRecord, type ReminderMode, type ServiceRecord } from '../base/store';
import { num, fmt, daysBetween, parseISODate, toast, val } from '../base/util';
import { html, setHtml, type SafeHtml } from '../base/html';
import { memo, patchRows, when } from './redraw';
import { todayISO } from '../base/util';
import { icon } from '../base/icons';
import { ui } from '../base/ui';
import { showSheet, hideSheet, onSheetClose } from '../base/sheets';
import { clearInvalid, markInvalid } from '../base/a11y';
import { REM_KINDS, DEFAULT_WARN_KM, DEFAULT_WARN_DAYS } from './maint-data';
import { kmPerDay, predictionFor } from './predict';
import { decimalOf, readNumberField, NOT_A_NUMBER, NO_NEGATIVE } from '../base/number-field';
import { MAX_INTERVAL_KM, MAX_INTERVAL_MONTHS } from '../base/booklet';
import { graceLine } from '../papers/paper-dates';
import { PAPER_KEYS } from '../papers/papers-data';

export type Level = 'ok' | 'soon' | 'over';
export type RemStatus = { level: Level; text: string; pct: number };

/** Order of lists and alerts: worst first. */
export const LEVEL_RANK: Record<Level, number> = { over: 0, soon: 1, ok: 2 };
const LEVEL_LABEL: Record<Level, string> = { over: 'متأخر', soon: 'قريب', ok: 'تمام' };

export function remName(r: Partial<ReminderRecord>): string {
  if (r.kind === 'custom') return r.title ? String(r.title) : 'تذكير';
  const k = REM_KINDS.find((x) => x.kind === r.kind);
  return k ? k.label : 'تذكير';
}

function modeOf(r: Partial<ReminderRecord>): ReminderMode {
  return r.mode === 'date' || r.mode === 'both' ? r.mode : 'km';
}

/**
 * A warning distance as a number: absent, empty or the number 0 mean the
 * default, while a typed "0" means zero. Text that is no number also falls back,
 * so a damaged value never silences a reminder.
 */
function warnOf(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '' || v === 0) return fallback;
  const n = decimalOf(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A reminder's warning distances (km and days) as its status reads them. */
export function warnings(r: Partial<ReminderRecord>): { warnKm: number; warnDays: number } {
  return { warnKm: warnOf(r.warnKm, DEFAULT_WARN_KM), warnDays: warnOf(r.warnDays, DEFAULT_WARN_DAYS) };
}

function left(target: number, warn: number, unit: string, level: Level): { level: Level; part: string } {
  if (target < 0) return { level: 'over', part: `فات الميعاد بـ ${fmt(Math.abs(target))} ${unit}` };
  if (target <= warn) return { level: level === 'over' ? 'over' : 'soon', part: `فاضل ${fmt(target)} ${unit}` };
  return { level, part: `فاضل ${fmt(target)} ${unit}` };
}

function progress(remaining: number, warn: number): number {
  if (remaining <= 0) return 100;
  const span = Math.max(3 * warn, 1);
  return Math.min(100, Math.max(0, (1 - remaining / span) * 100));
}

export function remStatus(r: Partial<ReminderRecord>, odometerText: unknown = data.car.odometer, now: Date = new Date()): RemStatus {
  const odometer = num(odometerText);
  const mode = modeOf(r);
  let kmLeft: number | undefined;
  if ((mode === 'km' || mode === 'both') && r.dueKm !== undefined && r.dueKm !== null && r.dueKm !== '' && odometer !== undefined) {
    const target = decimalOf(r.dueKm);
    // A target that is no number cannot be judged; it is treated like no target.
    if (Number.isFinite(target)) kmLeft = target - odometer;
  }
  let daysLeft: number | undefined;
  if ((mode === 'date' || mode === 'both') && r.dueDate) daysLeft = daysBetween(r.dueDate, now);

  const warnKm = warnOf(r.warnKm, DEFAULT_WARN_KM);
  const warnDays = warnOf(r.warnDays, DEFAULT_WARN_DAYS);
  let level: Level = 'ok';
  const parts: string[] = [];
  if (kmLeft !== undefined) {
    const x = left(kmLeft, warnKm, 'كم', level);
    level = x.level;
    parts.push(x.part);
  }
  if (daysLeft !== undefined) {
    const x = left(daysLeft, warnDays, 'يوم', level);
    level = LEVEL_RANK[x.level] < LEVEL_RANK[level] ? x.level : level;
    // A licence past its end is in its renewal grace, then past it: the owner needs that, not a count of days.
    parts.push((r.key === PAPER_KEYS.licence && graceLine(daysLeft)) || x.part);
  }
  let text = parts.join(' · ');
  if (!parts.length) text = mode !== 'date' && odometer === undefined ? 'حدّث قراءة العداد' : 'لسه محددش الميعاد';
  const pct = kmLeft !== undefined ? progress(kmLeft, warnKm) : daysLeft !== undefined ? progress(daysLeft, warnDays) : 0;
  return { level, text, pct };
}

/** Reminders with their status, worst first; a stable sort keeps the stored order within a level. */
export function rankedReminders(): { r: ReminderRecord; st: RemStatus }[] {
  return records<ReminderRecord>(data.reminders)
    .map((r) => ({ r, st: remStatus(r) }))
    .sort((a, b) => LEVEL_RANK[a.st.level] - LEVEL_RANK[b.st.level]);
}

// One formatter for every reminder's date: toLocaleDateString builds one per call.
const SHORT_DATE = new Intl.DateTimeFormat('ar-EG');

function shortDate(iso: string): string {
  const d = parseISODate(iso);
  return d ? SHORT_DATE.format(d) : iso;
}

function details(r: ReminderRecord, prediction: string): string {
  const bits: string[] = [];
  // Only a target the status can judge is shown; "90,000" or "قريب" would read as 0 km.
  if (r.dueKm !== undefined && r.dueKm !== null && r.dueKm !== '' && Number.isFinite(decimalOf(r.dueKm))) bits.push(`عند ${fmt(r.dueKm)} كم`);
  if (r.dueDate) bits.push(shortDate(String(r.dueDate)));
  if (r.notes) bits.push(String(r.notes));
  if (prediction) bits.push(prediction);
  return bits.length ? bits.join(' · ') : 'بدون تفاصيل';
}

/**
 * Per reminder id, the service last done for it: the latest by date; among
 * entries of one date (or none) the one entered last, which comes first.
 */
export function lastDoneById(services: readonly unknown[]): Map<unknown, ServiceRecord> {
  const out = new Map<unknown, { s: ServiceRecord; t: number }>();
  for (const s of records<ServiceRecord>(services)) {
    if (s.remId === undefined || s.remId === null) continue;
    const t = parseISODate(s.date)?.getTime() ?? -Infinity;
    const had = out.get(s.remId);
    if (!had || t > had.t) out.set(s.remId, { s, t });
  }
  return new Map([...out].map(([id, v]) => [id, v.s]));
}

/** "آخر مرة: {date} عند {odo} كم", leaving out what the service did not record. */
export function lastDoneText(s: ServiceRecord | undefined): string {
  if (!s) return '';
  const date = s.date && parseISODate(s.date) ? shortDate(s.date) : '';
  const odo = s.odo !== undefined && s.odo !== null && s.odo !== '' && Number.isFinite(decimalOf(s.odo)) ? `عند ${fmt(s.odo)} كم` : '';
  return date || odo ? `آخر مرة: ${[date, odo].filter(Boolean).join(' ')}` : 'آخر مرة: من غير تاريخ ولا عداد';
}

function lastDone(): Map<unknown, ServiceRecord> {
  return memo('lastDone', [data.services], () => lastDoneById(data.services));
}

function reminderItem({ r, st }: { r: ReminderRecord; st: RemStatus }, rate: number | undefined): SafeHtml {
  const name = remName(r);
  const last = lastDoneText(lastDone().get(r.id));
  return html`<div class="rem-item lvl-${st.level}" role="listitem">
    <div class="rem-head"><strong class="rem-name">${name}</strong><span class="badge lvl-${st.level}">${LEVEL_LABEL[st.level]}</span></div>
    <div class="rem-details muted">${details(r, predictionFor(r, data, rate))}</div>
    ${last ? html`<div class="rem-last muted">${last}</div>` : ''}
    <div class="bar" role="progressbar" aria-label="${`${name}: ${fmt(Math.round(st.pct))}٪`}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(st.pct)}"><span></span></div>
    <div class="rem-foot">
      <strong class="rem-status">${st.text}</strong>
      <span class="rem-actions no-print">
        <button type="button" class="icon-btn" data-action="edit-rem" data-id="${String(r.id)}" aria-label="${'تعديل ' + name}">${icon('edit')}</button>
        <button type="button" class="icon-btn danger" data-action="del-rem" data-id="${String(r.id)}" aria-label="${'حذف ' + name}">${icon('trash')}</button>
      </span>
    </div>
  </div>`;
}

/** Km per day from the logs, worked out once per change of the logs or the day: the reminders and the dashboard both need it. */
export function currentPace(): number | undefined {
  return memo('pace', [data.services, data.costs, todayISO()], () => kmPerDay(data));
}

export function renderReminders(): void {
  const box = document.getElementById('remList');
  // The logs count through the pace behind the predicted dates: a log entry that leaves the pace as it was redraws nothing here.
  when('reminders', [data.reminders, JSON.stringify(data.car.odometer), currentPace(), lastDone(), todayISO(), box], () => {
    if (!box) return;
    const list = rankedReminders();
    if (!list.length) {
      setHtml(box, html`<p class="empty">مفيش تذكيرات لسه. أضف تذكير للزيت والفرامل والكاوتش عشان تفتكرهم في وقتهم.</p>`);
      return;
    }
    const rate = currentPace();
    const status = new Map(list.map((x) => [x.r as object, x.st]));
    // A reminder's row shows its status and estimate as well as the entry: either changed builds the row again.
    const shown = (r: ReminderRecord) => {
      const st = status.get(r) as RemStatus;
      return `${st.level}|${st.text}|${st.pct}|${predictionFor(r, data, rate)}|${lastDoneText(lastDone().get(r.id))}`;
    };
    // The empty-list text is not a row.
    box.querySelector(':scope > .empty')?.remove();
    patchRows(box, list.map((x) => x.r), (r) => reminderItem({ r, st: status.get(r) as RemStatus }, rate), shown);
    // Filled through the style object, not a style attribute in the markup: the page's policy refuses inline styles.
    box.querySelectorAll<HTMLElement>('.bar[aria-valuenow] > span').forEach((fill) => {
      fill.style.inlineSize = `${Number(fill.parentElement?.getAttribute('aria-valuenow')) || 0}%`;
    });
  });
}

function field<T extends HTMLElement = HTMLInputElement>(id: string): T {
  return document.getElementById(id) as T;
}

function chosenMode(): ReminderMode {
  const checked = document.querySelector<HTMLInputElement>('input[name="rMode"]:checked');
  return checked && (checked.value === 'date' || checked.value === 'both') ? checked.value : 'km';
}

export function remKindChanged(): void {
  field('rTitleField').hidden = field<HTMLSelectElement>('rKind').value !== 'custom';
}

export function remModeChanged(): void {
  const mode = chosenMode();
  field('rDueKmField').hidden = mode === 'date';
  field('rWarnKmField').hidden = mode === 'date';
  field('rDueDateField').hidden = mode === 'km';
  field('rWarnDaysField').hidden = mode === 'km';
  field('rEveryKmField').hidden = mode === 'date';
  field('rEveryMonthsField').hidden = mode === 'km';
}

/** Sheet field of each reminder member. */
const SHEET_FIELDS = { kind: 'rKind', title: 'rTitle', dueKm: 'rDueKm', dueDate: 'rDueDate', warnKm: 'rWarnKm', warnDays: 'rWarnDays', everyKm: 'rEveryKm', everyMonths: 'rEveryMonths', notes: 'rNotes' } as const;
type SheetMember = keyof typeof SHEET_FIELDS;
/** The sheet's number fields, in their order on the sheet. */
const NUMBER_MEMBERS = ['dueKm', 'warnKm', 'warnDays', 'everyKm', 'everyMonths'] as const;
type NumberMember = (typeof NUMBER_MEMBERS)[number];
/** The longest interval each repeat field takes: beyond it no odometer or calendar reaches the target. */
const INTERVAL_MAX = { everyKm: MAX_INTERVAL_KM, everyMonths: MAX_INTERVAL_MONTHS } as const;
/** Shown beside a repeat field holding zero, a negative number or one beyond its bound. */
export const BAD_INTERVAL = 'اكتب رقم أكبر من صفر ومعقول';
/** A stray minus on a warning would silence the reminder; on a target it names no reading. */
const NEGATIVE_MESSAGE: Partial<Record<NumberMember, string>> = { dueKm: NO_NEGATIVE.km, warnKm: NO_NEGATIVE.warn, warnDays: NO_NEGATIVE.warn };
// The repeat fields refuse a negative number with their own message (BAD_INTERVAL).

/** What each field showed when the sheet opened: a field left so keeps its stored value. */
let shown: Partial<Record<SheetMember | 'mode' | 'fixedSchedule', string>> = {};

function fixedTicked(): string {
  return field<HTMLInputElement>('fixedSchedule').checked ? 'on' : '';
}

function fieldValue(m: SheetMember): string {
  const el = field<HTMLInputElement>(SHEET_FIELDS[m]);
  return el ? el.value : '';
}

/** A warning as the sheet shows it: absent, empty and the number 0 are the default, as the status reads them. */
function warnText(v: unknown, dflt: number): string {
  return v === undefined || v === null || v === '' || v === 0 ? String(dflt) : String(v);
}

/** Opens the sheet for a stored entry, or empty for a new reminder. */
export function openReminder(entry?: object | null): void {
  const found = entry && data.reminders.includes(entry) ? (entry as Partial<ReminderRecord>) : undefined;
  ui.editingRem = found ?? null;
  field('remSheetTitle').textContent = found ? 'تعديل تذكير' : 'تذكير صيانة جديد';
  const kind = found && REM_KINDS.some((k) => k.kind === found.kind) ? (found.kind as string) : 'oil';
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const values: Record<SheetMember, string> = {
    kind,
    title: found ? text(found.title) : '',
    dueKm: found ? text(found.dueKm) : '',
    dueDate: found ? text(found.dueDate) : '',
    warnKm: warnText(found?.warnKm, DEFAULT_WARN_KM),
    warnDays: warnText(found?.warnDays, DEFAULT_WARN_DAYS),
    everyKm: found ? text(found.everyKm) : '',
    everyMonths: found ? text(found.everyMonths) : '',
    notes: found ? text(found.notes) : '',
  };
  shown = {};
  for (const m of Object.keys(SHEET_FIELDS) as SheetMember[]) {
    field<HTMLInputElement>(SHEET_FIELDS[m]).value = values[m];
    shown[m] = fieldValue(m);
  }
  const mode = found ? modeOf(found) : 'km';
  document.querySelectorAll<HTMLInputElement>('input[name="rMode"]').forEach((el) => (el.checked = el.value === mode));
  shown.mode = mode;
  field<HTMLInputElement>('fixedSchedule').checked = found?.fixedSchedule === true;
  shown.fixedSchedule = fixedTicked();
  remKindChanged();
  remModeChanged();
  for (const id of ['rDueKm', 'rDueDate', 'rWarnKm', 'rWarnDays', 'rEveryKm', 'rEveryMonths']) clearInvalid(field(id));
  showSheet('remSheet');
}

export function closeReminder(): void {
  hideSheet('remSheet');
  ui.editingRem = null;
}

export function saveReminder(): void {
  const editing = ui.editingRem;
  const at = editing ? data.reminders.indexOf(editing) : -1;
  const original = at >= 0 ? (data.reminders[at] as Record<string, unknown>) : undefined;
  const untouched = (m: SheetMember | 'mode' | 'fixedSchedule') => original !== undefined && (m === 'mode' ? chosenMode() : m === 'fixedSchedule' ? fixedTicked() : fieldValue(m)) === shown[m];
  const kind = field<HTMLSelectElement>('rKind').value as ReminderRecord['kind'];
  const mode = chosenMode();
  // Number fields the user changed are read in any digits and stored in Western ones; one holding
  // no number refuses the save. A field left as shown keeps its stored text, whatever it is.
  const numbers: Partial<Record<NumberMember, string>> = {};
  for (const m of NUMBER_MEMBERS) {
    if (untouched(m)) continue;
    const read = readNumberField(SHEET_FIELDS[m], { integer: true, negative: NEGATIVE_MESSAGE[m] });
    if (!read.ok) {
      // The field may sit in a part the mode hides: the message must still be seen.
      toast(document.getElementById(`${SHEET_FIELDS[m]}Error`)?.textContent || NOT_A_NUMBER, 'err');
      return;
    }
    if (m === 'everyKm' || m === 'everyMonths') {
      const n = Number(read.value);
      if (read.value !== '' && !(n > 0 && n <= INTERVAL_MAX[m])) {
        markInvalid(field(SHEET_FIELDS[m]), BAD_INTERVAL);
        toast(BAD_INTERVAL, 'err');
        return;
      }
    }
    numbers[m] = read.value;
  }
  const warnKm = numbers.warnKm ?? '';
  const warnDays = numbers.warnDays ?? '';
  const typed: Record<SheetMember, unknown> = {
    kind,
    title: kind === 'custom' ? val('rTitle') || 'تذكير' : '',
    dueKm: numbers.dueKm ?? '',
    dueDate: val('rDueDate'),
    warnKm: warnKm === '' ? DEFAULT_WARN_KM : warnKm,
    warnDays: warnDays === '' ? DEFAULT_WARN_DAYS : warnDays,
    // Stored as numbers, as the schedule's reminders carry them; an empty field means no repeat.
    everyKm: numbers.everyKm ? Number(numbers.everyKm) : undefined,
    everyMonths: numbers.everyMonths ? Number(numbers.everyMonths) : undefined,
    notes: val('rNotes'),
  };
  // Members the sheet does not show (and fields left as they were shown) keep their stored value.
  const rec: Record<string, unknown> = original ? { ...original } : { id: Date.now() };
  for (const m of Object.keys(SHEET_FIELDS) as SheetMember[]) if (!untouched(m)) rec[m] = typed[m];
  if (!untouched('mode')) rec.mode = mode;
  if (!untouched('fixedSchedule')) rec.fixedSchedule = fixedTicked() === 'on';
  for (const m of ['everyKm', 'everyMonths'] as const) if (rec[m] === undefined) delete rec[m];
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  if ((mode === 'km' || mode === 'both') && !has(rec.dueKm)) {
    markInvalid(field('rDueKm'), 'اكتب العداد المستهدف');
    toast('اكتب العداد المستهدف', 'err');
    return;
  }
  if ((mode === 'date' || mode === 'both') && !has(rec.dueDate)) {
    markInvalid(field('rDueDate'), 'اختار تاريخ الاستحقاق');
    toast('اختار تاريخ الاستحقاق', 'err');
    return;
  }
  if (original) data.reminders[at] = rec;
  else data.reminders.push(rec);
  // Stored and drawn before the sheet closes: the focus given back then finds the list as it will be, and the page is laid out once, not again for the frame.
  const stored = persist();
  closeReminder();
  if (stored) toast('تم حفظ التذكير', 'ok');
}

/** Deletes the one stored entry behind the pressed reminder (by identity: entries may lack an id). */
export function delReminder(entry: object | undefined): void {
  if (!entry) return;
  if (!confirm('تحذف التذكير ده؟')) return;
  const at = data.reminders.indexOf(entry);
  if (at < 0) return;
  data.reminders.splice(at, 1);
  persist();
}

export function initReminders(): void {
  setHtml(field('rKind'), html`${REM_KINDS.map((k) => html`<option value="${k.kind}">${k.label}</option>`)}`);
  field('rKind').addEventListener('change', remKindChanged);
  document.querySelectorAll('input[name="rMode"]').forEach((el) => el.addEventListener('change', remModeChanged));
  onSheetClose('remSheet', closeReminder);
}
