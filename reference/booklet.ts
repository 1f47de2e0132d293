import { html, fragment, type SafeHtml } from '../base/html';
import { data, persist } from '../base/store';
import { fmt, isRecord, toast, val } from '../base/util';
import { icon } from '../base/icons';
import { showSheet, hideSheet, onSheetClose } from '../base/sheets';
import { markInvalid, clearInvalid } from '../base/a11y';
import { readNumberField } from '../base/number-field';
import { bookletEntries, intervalNumber, normaliseEntry, MAX_INTERVAL_KM, MAX_INTERVAL_MONTHS, type BookletEntry } from '../base/booklet';
import type { Verdict } from './match';
import { itemsForCar } from './match';
import { severeChosen } from './schedule-reminders';
import { makeScheduleReminders, savePick, setSevere } from './schedule-sheet';
import { text } from './widgets';
import './booklet.css';

// The owner's booklet on the card: its own section, marked as the owner's and
// unchecked, with its sheet; and, under every schedule the card shows, the
// button that turns it into reminders. The booklet is the owner's source: it
// changes no level.

const MAKE_REMINDERS = 'اعمل تذكيرات من الجدول';
const NO_NAME = 'بند من غير اسم';

/** The entry the sheet edits (by identity: stored entries may be shared by nothing else), or null for a new one. */
let editing: Record<string, unknown> | null = null;
/** The edited entry as it was when the sheet opened, to find it again in a list a sync copy replaced. */
let openedAs = '';
/** What each field showed when the sheet opened: a field left so keeps its stored value. */
let shown: Record<string, string> = {};

function bookletList(): unknown[] {
  return Array.isArray(data.car.booklet) ? (data.car.booklet as unknown[]) : [];
}

/** Months as counted in speech: "٦ شهور" from three to ten, "١٢ شهر" otherwise. */
function monthsText(n: number): string {
  return fmt(n) + (n >= 3 && n <= 10 ? ' شهور' : ' شهر');
}

function intervalText(e: BookletEntry): string {
  const km = intervalNumber(e.km, MAX_INTERVAL_KM);
  const months = intervalNumber(e.months, MAX_INTERVAL_MONTHS);
  const parts: string[] = [];
  if (km !== undefined) parts.push(fmt(km) + ' كم');
  if (months !== undefined) parts.push(monthsText(months));
  // A hand-made file may hold words where a number goes: shown as written beside the numbers, never read as one.
  const words = [km === undefined ? e.km : '', months === undefined ? e.months : ''].filter((x) => x !== '');
  const shownText = [parts.length ? 'كل ' + parts.join(' أو ') : '', ...words].filter((x) => x !== '').join(' · ');
  return shownText || 'من غير رقم';
}

function scheduleTools(which: 'card' | 'booklet', withSevere: boolean, describedBy: string): SafeHtml {
  const severe = withSevere
    ? html`<label class="sched-severe"><input type="checkbox" id="schedSevere"${severeChosen() ? html` checked` : ''} /><span>ظروف شاقة</span></label>`
    : '';
  return html`<div class="actions sched-tools no-print">${severe}<button type="button" class="btn" data-action="sched-rem" data-schedule="${which}" aria-describedby="${describedBy}">${icon('bell')}${MAKE_REMINDERS}</button></div>`;
}

export function bookletSection(): SafeHtml {
  const entries = bookletEntries(data.car);
  const rows = entries.map(({ entry, at }) => {
    const name = entry.name || NO_NAME;
    return html`<li class="bk-item">
  <div class="bk-main"><strong class="bk-name">${name}</strong><span class="bk-int">${intervalText(entry)}</span>${entry.note ? html`<span class="ref-meta bk-note">${entry.note}</span>` : ''}</div>
  <span class="bk-actions no-print">
    <button type="button" class="icon-btn" data-action="bk-edit" data-at="${String(at)}" aria-label="${'تعديل ' + name}">${icon('edit')}</button>
    <button type="button" class="icon-btn danger" data-action="bk-del" data-at="${String(at)}" aria-label="${'حذف ' + name}">${icon('trash')}</button>
  </span>
</li>`;
  });
  return html`<section class="ref-group bk-group" id="bookletSection" aria-labelledby="bkGroupTitle">
  <h3 class="ref-group-title" id="bkGroupTitle">جدول كتيّبك <span class="bk-tag">من كتيّبك</span></h3>
  <p class="ref-meta bk-owner">البنود دي انت اللي كتبتها من كتيّب عربيتك، واحنا ما راجعناهاش. مستوى البطاقة ما بيتغيرش بيها.</p>
  ${entries.length ? html`<ul class="bk-list">${rows}</ul>` : html`<p class="bk-empty">لسه مفيش بنود من كتيّبك.</p>`}
  <div class="actions no-print"><button type="button" class="btn ghost" data-action="bk-add">${icon('plus')}ضيف جدول كتيّبك</button></div>
  ${entries.length ? scheduleTools('booklet', false, 'bkGroupTitle') : ''}
</section>`;
}

function hasSevereRows(v: Verdict): boolean {
  if (v.cat) return Array.isArray(v.cat.manual.severeItems) && v.cat.manual.severeItems.length > 0;
  return !!v.rec && itemsForCar(v.rec.id).some((g) => g.severe);
}

/**
 * Adds the booklet section and the schedule's reminder button to the card just
 * drawn by either layout. Called by the card's entry point after every draw.
 */
export function decorateCard(v: Verdict): void {
  const card = document.querySelector<HTMLElement>('#cardBody .ref-card');
  if (!card) return;
  const table = card.querySelector('.schedule-table, .mi-wrap');
  const group = table ? table.closest('.ref-group') : null;
  if (group) {
    if (!group.id) group.id = 'cardScheduleGroup';
    const title = group.querySelector('.ref-group-title');
    if (title && !title.id) title.id = 'cardScheduleTitle';
    group.appendChild(fragment(scheduleTools('card', hasSevereRows(v), title ? title.id : '')));
  }
  const before = card.querySelector('.ref-actions');
  const section = fragment(bookletSection());
  if (before) card.insertBefore(section, before);
  else card.appendChild(section);
}

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

const FIELDS = { name: 'bkName', km: 'bkKm', months: 'bkMonths', note: 'bkNote' } as const;
type Member = keyof typeof FIELDS;

export function openBooklet(at?: number): void {
  const list = bookletList();
  const found = at !== undefined && at >= 0 && at < list.length && list[at] && typeof list[at] === 'object' ? (list[at] as Record<string, unknown>) : null;
  editing = found;
  const e = found ? normaliseEntry(found) : null;
  openedAs = e ? JSON.stringify(e) : '';
  field('bkSheetTitle').textContent = found ? 'تعديل بند من كتيّبك' : 'ضيف جدول كتيّبك';
  shown = {};
  for (const m of Object.keys(FIELDS) as Member[]) {
    const el = field(FIELDS[m]);
    el.value = e ? text(e[m]) : '';
    shown[m] = el.value;
    clearInvalid(el);
  }
  showSheet('bkSheet');
}

export function closeBooklet(): void {
  hideSheet('bkSheet');
  editing = null;
  openedAs = '';
}

/**
 * The stored entry the open sheet edits. A sync copy that arrived while the
 * sheet was open replaced the list with new objects: the entry is then the one
 * still equal to what the sheet opened with. When the other device changed or
 * deleted it, there is none, and the owner's edit is saved as an entry of its
 * own rather than over the other device's.
 */
function editedEntry(): Record<string, unknown> | null {
  if (!editing) return null;
  const list = bookletList();
  if (list.includes(editing)) return editing;
  const same = list.find((e) => isRecord(e) && JSON.stringify(normaliseEntry(e)) === openedAs);
  return same ? (same as Record<string, unknown>) : null;
}

const MAX_OF = { km: MAX_INTERVAL_KM, months: MAX_INTERVAL_MONTHS } as const;

function intervalOrMark(m: 'km' | 'months'): string | undefined {
  const id = FIELDS[m];
  const r = readNumberField(id, { integer: true });
  if (!r.ok) return undefined;
  if (r.value !== '' && Number(r.value) <= 0) {
    markInvalid(field(id), 'اكتب رقم أكبر من صفر');
    return undefined;
  }
  if (r.value !== '' && Number(r.value) > MAX_OF[m]) {
    markInvalid(field(id), `اكتب رقم لحد ${fmt(MAX_OF[m])}`);
    return undefined;
  }
  return r.value;
}

export function saveBooklet(): void {
  const original = editedEntry();
  const untouched = (m: Member) => original !== null && field(FIELDS[m]).value === shown[m];
  const name = val('bkName');
  if (!name && !untouched('name')) {
    markInvalid(field('bkName'), 'اكتب اسم البند');
    toast('اكتب اسم البند', 'err');
    return;
  }
  const typed: Partial<Record<Member, string>> = { name, note: val('bkNote') };
  for (const m of ['km', 'months'] as const) {
    // A stored interval the owner did not touch is kept as it is, even one a hand-made file wrote in words.
    if (untouched(m)) continue;
    const v = intervalOrMark(m);
    if (v === undefined) {
      toast(document.getElementById(FIELDS[m] + 'Error')?.textContent || 'اكتب رقم صحيح', 'err');
      return;
    }
    typed[m] = v;
  }
  const rec: Record<string, unknown> = original ? { ...original } : { name: '', km: '', months: '', note: '' };
  for (const m of Object.keys(FIELDS) as Member[]) if (!untouched(m) && typed[m] !== undefined) rec[m] = typed[m];
  if (!Array.isArray(data.car.booklet)) data.car.booklet = [];
  const list = data.car.booklet as unknown[];
  const at = original ? list.indexOf(original) : -1;
  if (at >= 0) list[at] = rec;
  else list.push(rec);
  closeBooklet();
  if (persist()) toast('تم حفظ البند', 'ok');
}

export function delBooklet(at: number): void {
  const list = bookletList();
  const entry = list[at];
  if (!entry || typeof entry !== 'object') return;
  if (!confirm('تحذف البند ده من كتيّبك؟')) return;
  // The list may have been replaced while the question was open (a sync); delete the entry asked about, if still there.
  const now = bookletList().indexOf(entry);
  if (now < 0) return;
  bookletList().splice(now, 1);
  persist();
}

function atOf(el: HTMLElement): number | undefined {
  const n = Number(el.dataset.at);
  return Number.isInteger(n) ? n : undefined;
}

export function initBooklet(root: Document = document): void {
  onSheetClose('bkSheet', closeBooklet);
  root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-action]') as HTMLElement | null;
    if (!el) return;
    switch (el.dataset.action) {
      case 'bk-add':
        return openBooklet();
      case 'bk-edit':
        return openBooklet(atOf(el));
      case 'bk-del': {
        const at = atOf(el);
        return at === undefined ? undefined : delBooklet(at);
      }
      case 'bk-save':
        return saveBooklet();
      case 'sched-rem':
        return makeScheduleReminders(el.dataset.schedule === 'booklet' ? 'booklet' : 'card');
      case 'sched-pick-save':
        return savePick();
    }
  });
  root.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement | null;
    if (box && box.id === 'schedSevere') setSevere(box.checked);
  });
}
