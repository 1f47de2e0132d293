import { closeModal, focusables, isModalOpen, openModal, trapTab } from './a11y';

// The modal sheets share one behaviour: close by the head's button, the foot's
// close/cancel button, Escape, or a press on the dimmed backdrop — never by a
// press inside. Focus moves into an opened sheet and back to its opener.

const closers: Record<string, () => void> = {};

/** Sheets with their own close step (the reminder sheet forgets its edit) register it here. */
export function onSheetClose(id: string, close: () => void): void {
  closers[id] = close;
}

/** Where focus lands in an opened sheet: its first field, else its title. */
function firstStop(el: HTMLElement): HTMLElement | null {
  const body = el.querySelector<HTMLElement>('.sheet-body');
  const field = body ? focusables(body).find((f) => f.matches('input, select, textarea')) : undefined;
  if (field) return field;
  const titleId = el.querySelector('[aria-labelledby]')?.getAttribute('aria-labelledby');
  return (titleId && document.getElementById(titleId)) || null;
}

export function showSheet(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.hidden = false;
  document.body.classList.add('sheet-open');
  openModal(el, firstStop(el));
}

export function hideSheet(id: string): void {
  const el = document.getElementById(id);
  if (el) {
    el.hidden = true;
    if (isModalOpen(el)) closeModal(el);
  }
  if (!document.querySelector('.sheet:not([hidden])')) document.body.classList.remove('sheet-open');
}

export function closeSheet(id: string): void {
  (closers[id] ?? (() => hideSheet(id)))();
}

export function wireSheets(root: Document = document): void {
  // A screen that shows or hides its sheet by the attribute alone still gets the focus handling.
  const watch = new MutationObserver((changes) => {
    for (const c of changes) {
      const sheet = c.target as HTMLElement;
      if (sheet.hidden && isModalOpen(sheet)) hideSheet(sheet.id);
      else if (!sheet.hidden && !isModalOpen(sheet)) showSheet(sheet.id);
    }
  });
  root.querySelectorAll<HTMLElement>('.sheet').forEach((sheet) => {
    watch.observe(sheet, { attributes: true, attributeFilter: ['hidden'] });
    // A press that began inside the panel (selecting text in a field) and was
    // released over the backdrop is not a press on the backdrop.
    let downOnBackdrop = false;
    sheet.addEventListener('pointerdown', (e) => {
      downOnBackdrop = e.target === sheet;
    });
    sheet.addEventListener('click', (e) => {
      const fromBackdrop = downOnBackdrop;
      downOnBackdrop = false;
      if (e.target === sheet && fromBackdrop) closeSheet(sheet.id);
    });
  });
  root.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.('[data-close]') as HTMLElement | null;
    if (btn?.dataset.close) closeSheet(btn.dataset.close);
  });
  root.addEventListener('keydown', (e) => {
    trapTab(e);
    if (e.key !== 'Escape') return;
    const open = root.querySelector<HTMLElement>('.sheet:not([hidden])');
    if (open) closeSheet(open.id);
  });
}
