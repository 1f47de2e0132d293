// Modal panels for keyboard and screen-reader users: focus goes in when one
// opens, Tab stays inside, the rest of the page is inert, and focus goes back
// to the control that opened it. Used by the car file page's sheets and by the
// scene pages' settings panels, so it depends on nothing but the DOM.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

type Open = {
  panel: HTMLElement;
  opener: HTMLElement | null;
  /** A selector that finds the opener again when a redraw replaced it. */
  openerKey: string | null;
  madeInert: HTMLElement[];
};

const stack: Open[] = [];

function visible(el: HTMLElement): boolean {
  return !el.hidden && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getAttribute('tabindex') !== '-1' && visible(el),
  );
}

const cssAttr = (v: string) => v.replace(/["\\]/g, '\\$&');

/** How to find a control again after its list was rebuilt: its id, or its action and target. */
export function controlKey(el: Element | null): string | null {
  if (!el || el === document.body) return null;
  if (el.id) return `#${CSS.escape(el.id)}`;
  const h = el as HTMLElement;
  const parts = ['action', 'id', 'list', 'go', 'tab', 'sub', 'key', 'check', 'paint'].filter((k) => h.dataset[k] !== undefined);
  return parts.length ? parts.map((k) => `[data-${k}="${cssAttr(h.dataset[k] as string)}"]`).join('') : null;
}

/** Moves focus without scrolling the page; a heading or panel gets a programmatic tab stop first. */
export function focusQuietly(el: HTMLElement | null): boolean {
  if (!el) return false;
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
  return document.activeElement === el;
}

// Live regions (the toast) stay outside the inert part: a message shown while a panel is open must still be heard.
function keepsLive(el: HTMLElement): boolean {
  return el.matches('[aria-live], [role="status"], [role="alert"], script, style');
}

function setInert(panel: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  // Inert came to Chromium in 102; older WebViews get aria-hidden, and the Tab trap keeps the keyboard in.
  const native = 'inert' in HTMLElement.prototype;
  for (let node: HTMLElement | null = panel; node && node.parentElement; node = node.parentElement) {
    for (const sib of Array.from(node.parentElement.children) as HTMLElement[]) {
      if (sib === node || keepsLive(sib) || sib.hasAttribute('inert') || sib.getAttribute('aria-hidden') === 'true') continue;
      sib.setAttribute(native ? 'inert' : 'aria-hidden', native ? '' : 'true');
      made.push(sib);
    }
    if (node.parentElement === document.body) break;
  }
  return made;
}

function clearInert(made: readonly HTMLElement[]): void {
  for (const el of made) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
  }
}

/**
 * Marks `panel` as the open modal: the page behind goes inert and focus moves
 * to `first` (or the panel's first control). Opening it again while open only
 * moves focus.
 */
export function openModal(panel: HTMLElement, first?: HTMLElement | null): void {
  let entry = stack.find((s) => s.panel === panel);
  if (!entry) {
    const active = document.activeElement as HTMLElement | null;
    const opener = active && active !== document.body && !panel.contains(active) ? active : null;
    entry = { panel, opener, openerKey: controlKey(opener), madeInert: setInert(panel) };
    stack.push(entry);
  }
  if (!focusQuietly(first ?? focusables(panel)[0] ?? panel)) focusQuietly(panel);
}

/** Undoes `openModal` and gives focus back to the opener, or to its replacement after a redraw. */
export function closeModal(panel: HTMLElement): void {
  const i = stack.findIndex((s) => s.panel === panel);
  if (i < 0) return;
  const [entry] = stack.splice(i, 1);
  clearInert(entry.madeInert);
  const back = (): void => {
    const active = document.activeElement;
    // The user may have moved on meanwhile; only a focus left nowhere (or in the closed panel) is restored.
    if (active && active !== document.body && !entry.panel.contains(active)) return;
    let target = entry.opener && entry.opener.isConnected ? entry.opener : null;
    if (!target && entry.openerKey) target = document.querySelector<HTMLElement>(entry.openerKey);
    if (target && visible(target)) focusQuietly(target);
  };
  back();
  // Saving redraws the lists after the panel closed, which can replace the opener: look again once that is done.
  Promise.resolve().then(back);
}

export function isModalOpen(panel: HTMLElement): boolean {
  return stack.some((s) => s.panel === panel);
}

/** Keeps Tab and Shift+Tab inside the top modal. Install once per page. */
export function trapTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || !stack.length) return;
  const { panel } = stack[stack.length - 1];
  const items = focusables(panel);
  if (!items.length) {
    e.preventDefault();
    focusQuietly(panel);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && panel.contains(active);
  if (e.shiftKey && (!inside || active === first || active === panel)) {
    e.preventDefault();
    focusQuietly(last);
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    focusQuietly(first);
  }
}

/** True when the platform asks for less motion. */
export function prefersLessMotion(win: Window = window): boolean {
  try {
    return !!win.matchMedia && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Marks a form field as the one at fault: invalid, described by the message beside it, and focused. */
export function markInvalid(field: HTMLElement | null, message: string): void {
  if (!field) return;
  const id = `${field.id}Error`;
  let note = document.getElementById(id);
  if (!note) {
    note = document.createElement('p');
    note.id = id;
    note.className = 'field-error';
    field.insertAdjacentElement('afterend', note);
    // Typing a correction takes the mark away.
    field.addEventListener('input', () => clearInvalid(field), { once: true });
  }
  note.textContent = message;
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', id);
  field.focus();
}

export function clearInvalid(field: HTMLElement | null): void {
  if (!field || field.getAttribute('aria-invalid') !== 'true') return;
  field.removeAttribute('aria-invalid');
  field.removeAttribute('aria-describedby');
  document.getElementById(`${field.id}Error`)?.remove();
}

/**
 * Enter in a field submits its form: a box marked `data-enter` names the
 * button that stands for its submit (the page's forms are plain boxes).
 */
export function onEnterSubmit(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
  const t = e.target as HTMLElement | null;
  if (!t || !t.matches || !t.matches('input, select') || t.matches('[type="checkbox"], [type="file"], [type="button"], [type="submit"]')) return;
  const box = t.closest<HTMLElement>('[data-enter]');
  const btn = box && box.dataset.enter ? box.querySelector<HTMLElement>(box.dataset.enter) : null;
  if (!btn) return;
  e.preventDefault();
  btn.click();
}

/** Scrolls a focused control out from under a sticky bar (the browser only makes it visible in the viewport). */
export function keepClearOf(bar: HTMLElement | null, e: FocusEvent, gap = 8): void {
  const t = e.target as HTMLElement | null;
  if (!bar || !t || !t.getBoundingClientRect || bar.contains(t) || getComputedStyle(bar).position !== 'sticky') return;
  // A control in a fixed layer (an open sheet) does not scroll with the page.
  for (let e: HTMLElement | null = t; e; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return;
  const covered = bar.getBoundingClientRect().bottom + gap - t.getBoundingClientRect().top;
  if (covered > 0) window.scrollBy(0, -covered);
}
