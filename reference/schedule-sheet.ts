import { html, setHtml } from '../base/html';
import { data, persist, records } from '../base/store';
import { fmt, num, toast, todayISO } from '../base/util';
import { hideSheet, onSheetClose, showSheet } from '../base/sheets';
import {
  bookletOwnSchedule,
  cardSchedule,
  changesFrom,
  madeMessage,
  planFrom,
  remindersFor,
  SEVERE_SETTING,
  severeChosen,
  staleReminders,
  unfitQuestion,
  type Candidate,
  type Plan,
  type Schedule,
  type Target,
} from './schedule-reminders';

// The press on "اعمل تذكيرات من الجدول": a document that is not the car's asks
// first; reminders whose item changed are offered an update; then a sheet lists
// the items, the car's checked and the others not, and only the checked are made.

const SHEET_ID = 'schedPickSheet';

/** The schedule and plan the open sheet shows. */
let open: { schedule: Schedule; plan: Plan } | null = null;

function dateText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${fmt(Number(m[3]))}/${fmt(Number(m[2]))}/${fmt(Number(m[1]))}` : iso;
}

function targetText(t: Target): string {
  const parts: string[] = [];
  if (t.dueKm !== undefined) parts.push(`عند ${fmt(t.dueKm)} كم`);
  if (t.dueDate) parts.push(dateText(t.dueDate));
  return parts.join(' · ');
}

function renderPick(schedule: Schedule, plan: Plan): void {
  const body = document.getElementById('schedPickBody');
  if (!body) return;
  const rows = plan.candidates.map(
    (c: Candidate, i) => html`<li><label class="check pick-row"><input type="checkbox" data-pick="${String(i)}"${c.fit.pick ? html` checked` : ''} /><span class="pick-text"><strong class="pick-name">${c.item.name}</strong><small class="ref-meta pick-target">${targetText(c.target)}</small>${
      c.item.cond ? html`<small class="ref-meta pick-cond">${c.item.cond}</small>` : ''
    }${c.fit.why ? html`<small class="pick-why">${c.fit.why}</small>` : ''}</span></label></li>`,
  );
  setHtml(
    body,
    html`${schedule.doc ? html`<p class="ref-meta pick-doc">من: <bdi>${schedule.doc}</bdi></p>` : ''}<ul class="pick-list">${rows}</ul>${
      plan.noNumber ? html`<p class="ref-meta">${fmt(plan.noNumber)} بند من غير رقم مش في القايمة.</p>` : ''
    }${plan.already ? html`<p class="ref-meta">${fmt(plan.already)} بند ليهم تذكير من قبل.</p>` : ''}`,
  );
}

function scheduleOf(which: 'card' | 'booklet'): (Schedule & { fit?: { fits: boolean; name: string; years: string } }) | null {
  return which === 'booklet' ? bookletOwnSchedule() : cardSchedule();
}

/** "اعمل تذكيرات من الجدول": from the card's document, or from the owner's booklet. */
export function makeScheduleReminders(which: 'card' | 'booklet'): void {
  const schedule = scheduleOf(which);
  if (!schedule) {
    toast('البطاقة مش بتعرض جدول للعربية دي', 'err');
    return;
  }
  if (schedule.fit && !schedule.fit.fits && !confirm(unfitQuestion(schedule.fit))) return;
  const reading = num(data.car.odometer) ?? 0;
  const today = todayISO();
  const changes = changesFrom(schedule, data.reminders, reading, today, data.car);
  let updated = 0;
  if (changes.length && confirm(`${fmt(changes.length)} تذكير اتغيّر جدولهم. أحدّثهم؟`)) {
    for (const c of changes) {
      const at = data.reminders.indexOf(c.rem);
      if (at >= 0) {
        data.reminders[at] = c.next;
        updated++;
      }
    }
    if (updated && !persist()) return;
  }
  const plan = planFrom(schedule, data.reminders, reading, today, data.car);
  if (!plan.candidates.length) {
    toast(updated ? `اتحدّث ${fmt(updated)} تذكير` : madeMessage({ made: 0, noNumber: plan.noNumber, already: plan.already }), updated ? 'ok' : undefined);
    return;
  }
  if (updated) toast(`اتحدّث ${fmt(updated)} تذكير`, 'ok');
  open = { schedule, plan };
  renderPick(schedule, plan);
  showSheet(SHEET_ID);
}

/** Makes the reminders of the checked items of the open sheet. */
export function savePick(): void {
  if (!open) return;
  const { schedule, plan } = open;
  const boxes = [...document.querySelectorAll<HTMLInputElement>('#schedPickBody input[data-pick]')];
  const chosen = boxes.filter((b) => b.checked).map((b) => plan.candidates[Number(b.dataset.pick)]).filter((c): c is Candidate => !!c);
  // Reminders another copy made for the same items while the sheet was open are not made twice.
  const taken = new Set(records<Record<string, unknown>>(data.reminders).filter((r) => r.schedule === schedule.key).map((r) => (typeof r.scheduleItem === 'string' ? r.scheduleItem : String(r.title ?? ''))));
  const fresh = chosen.filter((c) => !taken.has(c.item.name));
  const add = remindersFor(schedule, fresh, data.reminders, Date.now());
  closePick();
  const message = madeMessage({ made: add.length, noNumber: plan.noNumber, already: plan.already + (chosen.length - fresh.length) });
  if (!add.length) {
    toast(message);
    return;
  }
  data.reminders.push(...add);
  if (persist()) toast(message, 'ok');
}

export function closePick(): void {
  hideSheet(SHEET_ID);
  open = null;
}

onSheetClose(SHEET_ID, closePick);

/** Keeps the driver's "ظروف شاقة" choice with the car file's settings. */
export function setSevere(on: boolean): void {
  if (severeChosen() === on) return;
  data.settings[SEVERE_SETTING] = on;
  persist();
}

/**
 * After the car's make, model or year changed: reminders made from a document the car no
 * longer matches are offered for removal in one question; no keeps them.
 */
export function offerStaleRemoval(before: Record<string, unknown>): void {
  const car = data.car;
  const same = (['make', 'model', 'year'] as const).every((k) => String(before[k] ?? '').trim() === String(car[k] ?? '').trim());
  if (same) return;
  const stale = staleReminders(car, data.reminders);
  if (!stale.length) return;
  const docs = stale.map((s) => s.doc).join('، ');
  if (!confirm(`التذكيرات دي اتعملت من جدول ${docs} ومبقاش مطابق لعربيتك. تشيلها؟`)) return;
  const gone = new Set(stale.flatMap((s) => s.rems));
  // Taken out of the list as it is now: a copy that arrived while the question was open keeps its other entries.
  data.reminders = data.reminders.filter((r) => !gone.has(r as Record<string, unknown>));
  if (persist()) toast(`اتشال ${fmt(gone.size)} تذكير`, 'ok');
}
