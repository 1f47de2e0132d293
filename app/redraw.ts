import { fragment, type SafeHtml } from '../base/html';
import { entryChanged } from '../base/store';

// Every change goes through one render of every screen. Screens whose inputs are
// as they were skip their work, long lists change only the rows whose entries
// changed, and the keyboard focus outlives the rebuilt markup.

// Changes are told, not searched for: a list is compared entry by entry by
// identity (adding, removing and replacing entries all show), and an entry
// written in place is named through `changed` when it is written. No entry is
// copied or compared member by member, so a change costs the same on a
// ten-year file as on a new one.

/** Per entry written in place, the `touches` count of its last write. */
const entryTouch = new WeakMap<object, number>();
/** Writes in place so far, over every entry. */
let touches = 0;

/** Tells the screens that an entry was written in place (its members set, added or removed). */
export function changed(entry: object): void {
  entryTouch.set(entry, ++touches);
  // Its stored text is made afresh at the next write too.
  entryChanged(entry);
}

/** Whether an entry was written in place after the `touches` count `since`. */
function touchedSince(entry: unknown, since: number): boolean {
  return typeof entry === 'object' && entry !== null && (entryTouch.get(entry) ?? 0) > since;
}

type Copy = { items: unknown[]; at: number };

function copyList(v: readonly unknown[]): Copy {
  return { items: v.slice(), at: touches };
}

function sameList(s: Copy, v: readonly unknown[]): boolean {
  const { items, at } = s;
  if (items.length !== v.length) return false;
  for (let i = 0; i < v.length; i++) if (v[i] !== items[i]) return false;
  // Only when some entry anywhere was written since: a second look for one of this list's.
  if (at !== touches) {
    for (let i = 0; i < v.length; i++) if (touchedSince(v[i], at)) return false;
    s.at = touches;
  }
  return true;
}

// Each list is looked at once per pass, however many screens take it as an
// input: a number stands for its contents.
type ListState = { copy: Copy; version: number; pass: number };
const lists = new WeakMap<readonly unknown[], ListState>();
let versions = 0;
let pass = 0;
let inPass = false;

function listVersion(list: readonly unknown[]): number {
  const st = lists.get(list);
  // Outside a pass (a builder called on its own) every look compares afresh.
  if (st && inPass && st.pass === pass) return st.version;
  if (st && sameList(st.copy, list)) {
    st.pass = pass;
    return st.version;
  }
  const fresh = { copy: copyList(list), version: ++versions, pass };
  lists.set(list, fresh);
  return fresh.version;
}

type Snapshot = { list: readonly unknown[]; version: number } | { value: unknown };

function snapshot(v: unknown): Snapshot {
  return Array.isArray(v) ? { list: v, version: listVersion(v) } : { value: v };
}

function sameAs(s: Snapshot, v: unknown): boolean {
  if (!('list' in s)) return Object.is(s.value, v);
  return Array.isArray(v) && s.list === v && s.version === listVersion(v);
}

const lastInputs = new Map<string, Snapshot[]>();

/**
 * Runs `build` unless every input is as it was at its last run under this key.
 * Inputs are plain values (compared by identity) or lists of entries (compared
 * entry by entry, each entry by identity and by what `changed` was told).
 */
export function when(key: string, inputs: readonly unknown[], build: () => void): void {
  const last = lastInputs.get(key);
  if (last && last.length === inputs.length && last.every((s, i) => sameAs(s, inputs[i]))) return;
  build();
  lastInputs.set(key, inputs.map(snapshot));
}

const memoValues = new Map<string, unknown>();

/** A value computed again only when its inputs changed (compared as `when` compares them). */
export function memo<T>(key: string, inputs: readonly unknown[], compute: () => T): T {
  when('memo:' + key, inputs, () => memoValues.set(key, compute()));
  return memoValues.get(key) as T;
}

/** Makes the next render rebuild every screen (a file replaced wholesale, benchmarks). */
export function forgetInputs(): void {
  lastInputs.clear();
  memoValues.clear();
  rowsGeneration++;
}

// ---- entries behind the markup ----

const entryOfElement = new WeakMap<Element, object>();
const elementOfEntry = new WeakMap<object, Element>();

/** Ties a built element to the stored entry it shows, so a press acts on that entry and nothing else. */
export function tie(el: Element, entry: object): void {
  entryOfElement.set(el, entry);
  elementOfEntry.set(entry, el);
}

/** The stored entry shown by the element or its nearest tied ancestor. */
export function entryOf(el: Element | null): object | undefined {
  for (let e = el; e; e = e.parentElement) {
    const entry = entryOfElement.get(e);
    if (entry) return entry;
  }
  return undefined;
}

/** Builds the markup and ties each of its top-level elements to its entry, in order. */
export function tiedElements(entries: readonly object[], markup: (entry: object) => SafeHtml): Element[] {
  if (!entries.length) return [];
  const els = Array.from(fragment(entries.map(markup)).children);
  els.forEach((el, i) => entries[i] && tie(el, entries[i]));
  return els;
}

type Row = { el: Element; at: number; shown: string };
const rowState = new WeakMap<Element, { generation: number; rows: Map<object, Row> }>();
/** Bumped when every input is forgotten: rows kept from before are built again too. */
let rowsGeneration = 0;

/**
 * Shows one element per entry in `container`, in order. Rows of entries that are
 * unchanged stay as they are (with their focus and selection); only new or
 * changed entries are built, and rows of removed entries are taken out. A row
 * that shows more than its entry (a status worked out from today) names that in
 * `shownOf`, and is built again when it differs.
 */
export function patchRows<T extends object>(container: Element | null, entries: readonly T[], markup: (entry: T) => SafeHtml, shownOf: (entry: T) => string = () => ''): void {
  if (!container) return;
  const state = rowState.get(container);
  const old = state && state.generation === rowsGeneration ? state.rows : new Map<object, Row>();
  const next = new Map<object, Row>();
  const wanted: (Element | undefined)[] = new Array(entries.length);
  const fresh: number[] = [];
  const shown = entries.map(shownOf);
  entries.forEach((entry, i) => {
    const prev = old.get(entry);
    if (prev && !next.has(entry) && prev.el.parentNode === container && prev.shown === shown[i] && !touchedSince(entry, prev.at)) {
      next.set(entry, prev);
      wanted[i] = prev.el;
    } else fresh.push(i);
  });
  const built = tiedElements(
    fresh.map((i) => entries[i]),
    (e) => markup(e as T),
  );
  fresh.forEach((i, k) => {
    const el = built[k];
    wanted[i] = el;
    const entry = entries[i];
    if (!next.has(entry)) {
      next.set(entry, { el, at: touches, shown: shown[i] });
    }
  });
  const keep = new Set(wanted);
  for (let n = container.firstChild; n; ) {
    const after = n.nextSibling;
    if (!keep.has(n as Element)) container.removeChild(n);
    n = after;
  }
  let cursor = container.firstChild;
  for (const el of wanted) {
    if (!el) continue;
    if (el === cursor) cursor = cursor.nextSibling;
    else container.insertBefore(el, cursor);
  }
  rowState.set(container, { generation: rowsGeneration, rows: next });
}

// ---- focus ----

type FocusMark = { el: Element; id: string; entry?: object; selector: string; container: Element | null; sameIndex: number; index: number };

const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex]';

function dataSelector(el: Element): string {
  let sel = el.tagName.toLowerCase();
  // The entry, not its stored id, names a row: id-less and duplicate ids exist in hand-made files.
  for (const a of Array.from(el.attributes)) if (a.name.startsWith('data-') && a.name !== 'data-id') sel += `[${a.name}="${a.value.replace(/["\\]/g, '\\$&')}"]`;
  return sel;
}

function markFocus(doc: Document): FocusMark | undefined {
  const el = doc.activeElement;
  if (!el || el === doc.body || el === doc.documentElement) return undefined;
  const selector = dataSelector(el);
  const container = el.parentElement ? el.parentElement.closest('[id]') : null;
  return {
    el,
    id: el.id,
    entry: entryOf(el),
    selector,
    container,
    sameIndex: container ? Array.from(container.querySelectorAll(selector)).indexOf(el) : -1,
    index: container ? Array.from(container.querySelectorAll(FOCUSABLE)).indexOf(el) : -1,
  };
}

function nearest(list: Element[], index: number): Element | undefined {
  return list.length ? list[Math.min(Math.max(index, 0), list.length - 1)] : undefined;
}

function successor(doc: Document, m: FocusMark): Element | undefined {
  if (m.el.isConnected) return m.el;
  if (m.id) {
    const same = doc.getElementById(m.id);
    if (same) return same;
  }
  if (m.entry) {
    const row = elementOfEntry.get(m.entry);
    if (row && row.isConnected) return row.matches(m.selector) ? row : (row.querySelector(m.selector) ?? undefined);
  }
  const container = m.container && m.container.isConnected ? m.container : m.container && m.container.id ? doc.getElementById(m.container.id) : null;
  if (!container) return undefined;
  return nearest(Array.from(container.querySelectorAll(m.selector)), m.sameIndex) ?? nearest(Array.from(container.querySelectorAll(FOCUSABLE)), m.index);
}

/**
 * Runs the screen builders as one pass (each list compared once) and puts the
 * focus back on the same control, or the nearest one when it is gone.
 */
export function redraw(build: () => void, doc: Document = document): void {
  const mark = markFocus(doc);
  pass++;
  inPass = true;
  try {
    build();
  } finally {
    inPass = false;
    // Focus moved on purpose by a builder (a sheet's first field) is left where it went.
    const now = doc.activeElement;
    if (mark && (!now || now === doc.body || now === mark.el)) {
      const to = successor(doc, mark);
      if (to && to !== now && 'focus' in to) (to as HTMLElement).focus({ preventScroll: true });
    }
  }
}
