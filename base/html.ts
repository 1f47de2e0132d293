// The one place where text becomes markup. Every interpolation in `html` is
// escaped unless it is already safe markup (built by `html` itself or `raw` from
// a constant); nothing else in the page assigns innerHTML.

declare const SAFE_BRAND: unique symbol;

/** Markup known to be safe: made by `html` or `raw`, never from outside text. */
export type SafeHtml = { readonly [SAFE_BRAND]: true; readonly value: string };

type Interp = SafeHtml | string | number | boolean | null | undefined | readonly Interp[];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe inside markup: absent gives empty text; & < > " ' become entities. */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  return String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// Safe values are remembered by identity, so an outside record shaped like
// { value: "<script>" } can never pass as markup.
const SAFE_SET = new WeakSet<object>();

export function isSafe(v: unknown): v is SafeHtml {
  return typeof v === 'object' && v !== null && SAFE_SET.has(v);
}

function part(v: Interp): string {
  if (Array.isArray(v)) return v.map(part).join('');
  if (isSafe(v)) return v.value;
  if (v === false || v === null || v === undefined) return '';
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...values: Interp[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return markSafe(out);
}

function markSafe(value: string): SafeHtml {
  const v = Object.freeze({ value });
  SAFE_SET.add(v);
  return v as unknown as SafeHtml;
}

/** Markup from a constant of this program (icons, fixed fragments); never pass outside text. */
export function raw(constant: string): SafeHtml {
  return markSafe(constant);
}

export function setHtml(el: Element | null, markup: SafeHtml): void {
  if (el) el.innerHTML = markup.value;
}

/** Markup parsed into nodes without a container (table rows parse as rows here). */
export function fragment(markup: SafeHtml | readonly SafeHtml[], doc: Document = document): DocumentFragment {
  const t = doc.createElement('template');
  t.innerHTML = Array.isArray(markup) ? markup.map((m) => m.value).join('') : (markup as SafeHtml).value;
  return t.content;
}
