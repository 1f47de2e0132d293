// The settings panel: its rows of choices, built once from the table, and the
// highlight of the current configuration.

import type { SceneConfig } from './config';
import { PANEL_ROWS, type PanelRow } from './tables';

export type ChoiceHandler = (field: PanelRow['field'], value: string | number) => void;

export function buildRows(host: HTMLElement, choose: ChoiceHandler): void {
  const doc = host.ownerDocument;
  for (const row of PANEL_ROWS) {
    const wrap = doc.createElement('div');
    wrap.className = 'row';
    const label = doc.createElement('div');
    label.className = 'label';
    label.textContent = row.label;
    const opts = doc.createElement('div');
    opts.className = 'opts';
    for (const o of row.options) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = row.field === 'color' ? 'opt swatch' : 'opt';
      b.dataset.field = row.field;
      b.dataset.value = String(o.value);
      if (row.field === 'color') {
        b.style.background = String(o.value);
        b.setAttribute('aria-label', o.text || String(o.value));
      } else {
        b.textContent = o.text;
      }
      b.addEventListener('click', () => choose(row.field, o.value));
      opts.appendChild(b);
    }
    wrap.append(label, opts);
    host.appendChild(wrap);
  }
}

/** True when an option shows the configured value (lanes as numbers, colours in any letter case). */
export function isCurrent(cfg: SceneConfig, field: PanelRow['field'], value: string): boolean {
  const cur = cfg[field];
  if (field === 'lanes') return Number(cur) === Number(value);
  if (field === 'color') return String(cur).toLowerCase() === value.toLowerCase();
  return String(cur) === value;
}

export function markChoices(host: ParentNode, cfg: SceneConfig): void {
  host.querySelectorAll<HTMLButtonElement>('button.opt').forEach((b) => {
    const on = isCurrent(cfg, b.dataset.field as PanelRow['field'], b.dataset.value ?? '');
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}
