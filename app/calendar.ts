import { data, records, type ReminderRecord } from '../base/store';
import { downloadText, parseISODate, todayISO, toast } from '../base/util';
import { remName, currentPace, warnings } from './reminders';
import { predictedDue } from './predict';
import { calendarFile, type CalendarEvent } from '../papers/ics';

// "أضف المواعيد للتقويم": the reminders' dates as a calendar file, so that the
// phone's calendar alerts with the app closed and offline. A km target goes in
// at the date predicted from the logs, titled as approximate.

export const ICS_FILE = 'zenvaro-reminders.ics';
export const ICS_NONE = 'مفيش مواعيد بتاريخ تتحط في التقويم لسه';
export const ICS_DONE = 'اتنزل ملف المواعيد: افتحه علشان يتضاف للتقويم';

export function calendarEvents(reminders: readonly unknown[], odometerText: unknown, rate: number | undefined, now: Date = new Date()): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (const r of records<ReminderRecord>(reminders)) {
    if (r.id === undefined || r.id === null) continue;
    const mode = r.mode === 'date' || r.mode === 'both' ? r.mode : 'km';
    const name = remName(r);
    const { warnDays } = warnings(r);
    const notes = typeof r.notes === 'string' ? r.notes : '';
    if (mode !== 'km' && parseISODate(r.dueDate)) {
      out.push({ uid: `zv-rem-${r.id}@zenvaro`, title: name, date: r.dueDate, warnDays, description: notes || undefined });
    }
    if (mode !== 'date') {
      const d = predictedDue(r, odometerText, rate, now);
      if (d) out.push({ uid: `zv-rem-${r.id}-km@zenvaro`, title: `${name} (تقريبي)`, date: todayISO(d), warnDays, description: ['تاريخ تقريبي من معدل مشيك في السجلات', notes].filter(Boolean).join(' — ') });
    }
  }
  return out;
}

export function downloadCalendar(doc: Document = document): void {
  const events = calendarEvents(data.reminders, data.car.odometer, currentPace());
  if (!events.length) return toast(ICS_NONE, 'err');
  downloadText(calendarFile(events), ICS_FILE, 'text/calendar;charset=utf-8', doc);
  toast(ICS_DONE, 'ok');
}
