import { data, persist, records, type ReminderRecord, type ReminderMode } from './store';
import { num, fmt, daysBetween, parseISODate, toast, val } from './util';
import { html, setHtml, type SafeHtml } from './html';
import { icon } from './icons';
import { ui } from './ui';
import { showSheet, hideSheet, onSheetClose } from './sheets';
import { clearInvalid, markInvalid } from './a11y';
import { REM_KINDS, DEFAULT_WARN_KM, DEFAULT_WARN_DAYS } from './maint-data';
import { kmPerDay, predictionFor } from './predict';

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
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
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
    const target = Number(r.dueKm);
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
    parts.push(x.part);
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

function shortDate(iso: string): string {
  const d = parseISODate(iso);
  return d ? d.toLocaleDateString('ar-EG') : iso;
}

function details(r: ReminderRecord, prediction: string): string {
  const bits: string[] = [];
  if (r.dueKm !== undefined && r.dueKm !== null && r.dueKm !== '') bits.push(`عند ${fmt(r.dueKm)} كم`);
  if (r.dueDate) bits.push(shortDate(String(r.dueDate)));
  if (r.notes) bits.push(String(r.notes));
  if (prediction) bits.push(prediction);
  return bits.length ? bits.join(' · ') : 'بدون تفاصيل';
}

function reminderItem({ r, st }: { r: ReminderRecord; st: RemStatus }, rate: number | undefined): SafeHtml {
  const name = remName(r);
  return html`<div class="rem-item lvl-${st.level}" role="listitem">
    <div class="rem-head"><strong class="rem-name">${name}</strong><span class="badge lvl-${st.level}">${LEVEL_LABEL[st.level]}</span></div>
    <div class="rem-details muted">${details(r, predictionFor(r, data, rate))}</div>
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

export function renderReminders(): void {
  const list = rankedReminders();
  const box = document.getElementById('remList');
  const rate = list.length ? kmPerDay(data) : undefined;
  setHtml(
    box,
    list.length
      ? html`${list.map((x) => reminderItem(x, rate))}`
      : html`<p class="empty">مفيش تذكيرات لسه. أضف تذكير للزيت والفرامل والكاوتش عشان تفتكرهم في وقتهم.</p>`,
  );
  // Filled through the style object, not a style attribute in the markup: the page's policy refuses inline styles.
  if (box) box.querySelectorAll<HTMLElement>('.bar[aria-valuenow] > span').forEach((fill) => {
    fill.style.inlineSize = `${Number(fill.parentElement?.getAttribute('aria-valuenow')) || 0}%`;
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
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

export function openReminder(id?: number | string | null): void {
  ui.editingRem = id ?? null;
  const found = id === undefined || id === null ? undefined : records<ReminderRecord>(data.reminders).find((r) => sameId(r.id, id));
  field('remSheetTitle').textContent = found ? 'تعديل تذكير' : 'تذكير صيانة جديد';
  const kind = found && REM_KINDS.some((k) => k.kind === found.kind) ? found.kind : 'oil';
  field<HTMLSelectElement>('rKind').value = kind;
  field<HTMLInputElement>('rTitle').value = found ? String(found.title ?? '') : '';
  const mode = found ? modeOf(found) : 'km';
  document.querySelectorAll<HTMLInputElement>('input[name="rMode"]').forEach((el) => (el.checked = el.value === mode));
  const text = (v: unknown, dflt: string) => (v === undefined || v === null ? dflt : String(v));
  field<HTMLInputElement>('rDueKm').value = found ? text(found.dueKm, '') : '';
  field<HTMLInputElement>('rDueDate').value = found ? text(found.dueDate, '') : '';
  field<HTMLInputElement>('rWarnKm').value = found ? text(found.warnKm, String(DEFAULT_WARN_KM)) : String(DEFAULT_WARN_KM);
  field<HTMLInputElement>('rWarnDays').value = found ? text(found.warnDays, String(DEFAULT_WARN_DAYS)) : String(DEFAULT_WARN_DAYS);
  field<HTMLInputElement>('rNotes').value = found ? text(found.notes, '') : '';
  remKindChanged();
  remModeChanged();
  clearInvalid(field('rDueKm'));
  clearInvalid(field('rDueDate'));
  showSheet('remSheet');
}

export function closeReminder(): void {
  hideSheet('remSheet');
  ui.editingRem = null;
}

export function saveReminder(): void {
  const kind = field<HTMLSelectElement>('rKind').value as ReminderRecord['kind'];
  const mode = chosenMode();
  const dueKm = val('rDueKm');
  const dueDate = val('rDueDate');
  if ((mode === 'km' || mode === 'both') && !dueKm) {
    markInvalid(field('rDueKm'), 'اكتب العداد المستهدف');
    toast('اكتب العداد المستهدف', 'err');
    return;
  }
  if ((mode === 'date' || mode === 'both') && !dueDate) {
    markInvalid(field('rDueDate'), 'اختار تاريخ الاستحقاق');
    toast('اختار تاريخ الاستحقاق', 'err');
    return;
  }
  const editing = ui.editingRem;
  const isEdited = (r: unknown) => editing !== null && typeof r === 'object' && r !== null && sameId((r as ReminderRecord).id, editing);
  const original = data.reminders.find(isEdited) as ReminderRecord | undefined;
  const warnKm = val('rWarnKm');
  const warnDays = val('rWarnDays');
  const rec: ReminderRecord = {
    // The stored id is kept as it was (a number); the sheet only knows it as text.
    id: original ? original.id : Date.now(),
    kind,
    title: kind === 'custom' ? val('rTitle') || 'تذكير' : '',
    mode,
    dueKm,
    dueDate,
    warnKm: warnKm === '' ? DEFAULT_WARN_KM : warnKm,
    warnDays: warnDays === '' ? DEFAULT_WARN_DAYS : warnDays,
    notes: val('rNotes'),
  };
  if (original) data.reminders = data.reminders.map((r) => (isEdited(r) ? rec : r));
  else data.reminders.push(rec);
  closeReminder();
  if (persist()) toast('تم حفظ التذكير', 'ok');
}

export function delReminder(id: number | string): void {
  if (!confirm('تحذف التذكير ده؟')) return;
  data.reminders = data.reminders.filter((r) => !(typeof r === 'object' && r !== null && sameId((r as ReminderRecord).id, id)));
  persist();
}

export function initReminders(): void {
  setHtml(field('rKind'), html`${REM_KINDS.map((k) => html`<option value="${k.kind}">${k.label}</option>`)}`);
  field('rKind').addEventListener('change', remKindChanged);
  document.querySelectorAll('input[name="rMode"]').forEach((el) => el.addEventListener('change', remModeChanged));
  onSheetClose('remSheet', closeReminder);
}
