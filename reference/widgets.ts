import { html, type SafeHtml } from '../base/html';
import { AUDIT, SOURCE_TYPES } from './tables';
import { levelInfo, sourceById } from './match';

// Small pieces shared by the card layouts and the sources sheet.

export const NA = 'غير متاح';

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

export function srcChip(id: unknown): SafeHtml | '' {
  const s = sourceById(id);
  if (!s) return '';
  return html`<a class="src-chip" href="${s.url}" target="_blank" rel="noopener noreferrer" title="${s.name}">مصدر ${badge(s.level, true)}</a>`;
}

export function srcMeta(id: unknown): SafeHtml | '' {
  const s = sourceById(id);
  if (!s) return '';
  return html`<p class="ref-meta">${typeLabel(s.type)} · السوق: ${s.market} · اتُراجع: ${s.reviewed}</p>`;
}

export function auditFor(id: unknown): SafeHtml | '' {
  const rows = AUDIT.filter((a) => a.source_id === id);
  if (!rows.length) return '';
  return html`<div class="audit"><h4 class="audit-title">سجل التدقيق</h4>${rows.map(
    (a) => html`<div class="audit-row"><strong>${a.by}</strong> <span class="ref-meta">${a.at}</span><p>${a.result}</p></div>`,
  )}</div>`;
}
