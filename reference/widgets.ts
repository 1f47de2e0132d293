import { html, type SafeHtml } from '../base/html';
import { AUDIT, SOURCE_TYPES, type Source } from './tables';
import { levelInfo, levelOf, sourceById } from './match';
import { UNREAD_NOTE, UNREAD_SOURCES, UNSEEN_ADDRESSES, UNSEEN_NOTE } from './link-evidence';

// Small pieces shared by the card layouts and the sources sheet.

export const NA = 'غير متاح';
/** What a value's source is called when the source is of level 3: it exists, but only as a general reference. */
export const GENERAL_REF = 'مرجع عام';

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function typeLabel(type: unknown): string {
  const t = text(type);
  return Object.prototype.hasOwnProperty.call(SOURCE_TYPES, t) ? SOURCE_TYPES[t as keyof typeof SOURCE_TYPES] : '';
}

/** The level's label in its tone; any level but 1, 2 or 3 shows as 3. */
export function badge(level: unknown, small = false): SafeHtml {
  const l = levelInfo(level);
  return html`<span class="${small ? 'lvl-pill' : 'lvl-badge'} tone-${l.tone}">${l.label}</span>`;
}

/** A link out of the app: a new window that gets no handle back to this page. */
export function outLink(url: unknown, label: unknown, cls = 'ref-link', title?: string): SafeHtml {
  // dir="auto": a Latin title that opens with a year ("2021 Hyundai …") would show its year at the far end of a right-to-left line.
  return html`<a class="${cls}" href="${text(url)}" target="_blank" rel="noopener noreferrer" dir="auto"${title === undefined ? '' : html` title="${title}"`}>${text(label)}</a>`;
}

export function line(label: string, value: SafeHtml | string, hint?: SafeHtml | string): SafeHtml {
  return html`<div class="ref-line"><div class="ref-label">${label}</div><div class="ref-value">${value}${hint ? html`<small class="ref-hint">${hint}</small>` : ''}</div></div>`;
}

/**
 * The pill of a value's source. Level 3 is the label of a missing source ("غير متاح") on the
 * scale, so beside a value that has one it would read as "no source": such a source is called a
 * general reference, and "غير متاح" is kept for values without a source.
 */
export function sourcePill(s: Pick<Source, 'level'> | null | undefined): SafeHtml {
  if (!s) return badge(3, true);
  const lv = levelOf(s.level);
  return lv === 3 ? html`<span class="lvl-pill tone-none">${GENERAL_REF}</span>` : badge(lv, true);
}

export function srcChip(id: unknown): SafeHtml | '' {
  const s = sourceById(id);
  if (!s) return '';
  const label = levelOf(s.level) === 3 ? html`مصدر: ${sourcePill(s)}` : html`مصدر ${sourcePill(s)}`;
  return html`<a class="src-chip" href="${s.url}" target="_blank" rel="noopener noreferrer" title="${s.name}">${label}</a>`;
}

/** " · " and the plain-words warning when an address was only ever quoted, never seen as a page; else nothing. */
export function unseenTail(url: unknown): string {
  return typeof url === 'string' && UNSEEN_ADDRESSES.includes(url) ? ' · ' + UNSEEN_NOTE : '';
}

/** The mark beside a value whose source no one has read, or nothing. */
export function unreadMark(id: unknown): SafeHtml | '' {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(UNREAD_SOURCES, id) ? html`<span class="unread-mark">${UNREAD_NOTE}</span>` : '';
}

export function srcMeta(id: unknown): SafeHtml | '' {
  const s = sourceById(id);
  if (!s) return '';
  return html`<p class="ref-meta">${typeLabel(s.type)} · السوق: ${s.market} · اتُراجع: ${s.reviewed}${unseenTail(s.url)}</p>`;
}

export function auditFor(id: unknown): SafeHtml | '' {
  const rows = AUDIT.filter((a) => a.source_id === id);
  if (!rows.length) return '';
  return html`<div class="audit"><h4 class="audit-title">سجل التدقيق</h4>${rows.map(
    (a) => html`<div class="audit-row"><strong>${a.by}</strong> <span class="ref-meta">${a.at}</span><p>${a.result}</p></div>`,
  )}</div>`;
}

export { carYearNumber } from './match';

/** Said under the level badge when the car's year lies outside the years of the document shown. */
export function yearNote(years: string, carYear: unknown): SafeHtml {
  return html`<p class="ref-warn ref-yearnote">المستند ده لموديلات <bdi>${years}</bdi>، مش لموديل عربيتك (<bdi>${text(carYear).trim()}</bdi>).</p>`;
}
