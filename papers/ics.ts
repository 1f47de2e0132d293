import { parseISODate } from '../base/util';

// A calendar file (iCalendar, RFC 5545) of the reminders' dates, so that the
// phone's own calendar alerts with no app running and no network. One all-day
// event per date, each with an alarm its warning's days before. A reminder's
// event keeps its UID from export to export, so importing a newer file updates
// the event instead of adding a second one.

export type CalendarEvent = { uid: string; title: string; date: string; warnDays: number; description?: string };

/** Longest line of the file in octets, before folding (RFC 5545, 3.1). */
const LINE_OCTETS = 75;
/** The alarm's lead is bounded: a hand-made reminder may warn "99999" days ahead (days; about ten years). */
export const MAX_ALARM_DAYS = 3650;

/** Text as a property value: backslash, semicolon, comma and line breaks escaped. */
export function icsText(s: string): string {
  return s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

const utf8 = new TextEncoder();

/** Splits a content line into lines of at most 75 octets, never inside a character; later lines start with a space. */
export function foldLine(line: string): string {
  if (utf8.encode(line).length <= LINE_OCTETS) return line;
  const out: string[] = [];
  let cur = '';
  let octets = 0;
  for (const ch of line) {
    const n = utf8.encode(ch).length;
    // The space that opens a continued line counts towards its 75.
    const limit = out.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + n > limit) {
      out.push(cur);
      cur = '';
      octets = 0;
    }
    cur += ch;
    octets += n;
  }
  out.push(cur);
  return out.join('\r\n ');
}

function basicDate(iso: string): string {
  return iso.replace(/-/g, '');
}

function nextDay(iso: string): string {
  const d = parseISODate(iso) as Date;
  d.setDate(d.getDate() + 1);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** The alarm's trigger: that many days before the event's start. */
export function trigger(warnDays: number): string {
  const d = Number.isFinite(warnDays) ? Math.min(MAX_ALARM_DAYS, Math.max(0, Math.floor(warnDays))) : 0;
  return d === 0 ? 'TRIGGER:PT0S' : `TRIGGER:-P${d}D`;
}

/**
 * The whole file. Events whose date is not a real date are left out. The
 * sequence number grows with the export time, so a calendar that compares it
 * takes a later export as the newer version of each event.
 */
export function calendarFile(events: readonly CalendarEvent[], now: Date = new Date()): string {
  const sequence = Math.max(0, Math.floor(now.getTime() / 60_000));
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Zenvaro//Car file//AR', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', `X-WR-CALNAME:${icsText('Zenvaro — مواعيد العربية')}`];
  for (const e of events) {
    if (!parseISODate(e.date)) continue;
    lines.push(
      'BEGIN:VEVENT',
      `UID:${icsText(e.uid)}`,
      `DTSTAMP:${stamp(now)}`,
      `SEQUENCE:${sequence}`,
      `DTSTART;VALUE=DATE:${basicDate(e.date)}`,
      `DTEND;VALUE=DATE:${nextDay(e.date)}`,
      `SUMMARY:${icsText(e.title)}`,
    );
    if (e.description) lines.push(`DESCRIPTION:${icsText(e.description)}`);
    lines.push('TRANSP:TRANSPARENT', 'BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(e.title)}`, trigger(e.warnDays), 'END:VALARM', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
