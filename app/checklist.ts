import { data, persist, persistSoon } from '../base/store';
import { html, setHtml } from '../base/html';
import { CHECKS } from './maint-data';

export function isTicked(i: number): boolean {
  return data.checks[i] === true;
}

/** Ticks are set on the boxes in place, so a box ticked from the keyboard keeps its focus. */
export function renderChecks(): void {
  const list = document.getElementById('checkList');
  const boxes = list ? list.querySelectorAll<HTMLInputElement>('input[data-check]') : [];
  if (list && boxes.length === CHECKS.length) {
    boxes.forEach((box, i) => {
      box.checked = isTicked(i);
      box.closest('.check')?.classList.toggle('done', isTicked(i));
    });
    return;
  }
  setHtml(
    document.getElementById('checkList'),
    html`${CHECKS.map(
      (text, i) => html`<label class="check${isTicked(i) ? ' done' : ''}" for="chk${i}"><input type="checkbox" id="chk${i}" data-check="${i}"${isTicked(i) ? html` checked` : ''} /><span>${text}</span></label>`,
    )}`,
  );
}

export function toggleCheck(i: number, on: boolean): void {
  if (!Number.isInteger(i) || i < 0 || i >= CHECKS.length) return;
  // Positions never set before i are written as null by JSON, as stored files expect.
  data.checks[i] = on;
  // A tick is small, frequent and confirms nothing: its write waits for the frame (flushed when the page hides).
  persistSoon();
}

export function resetChecks(): void {
  data.checks = [];
  persist();
}
