import { ICONS, type IconName } from './icons-data.ts';
import { raw, type SafeHtml } from './html.ts';

export type { IconName };

export function iconSvg(name: IconName): string {
  return `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${ICONS[name]}</svg>`;
}

/** An icon as safe markup, for screens built at run time. */
export function icon(name: IconName): SafeHtml {
  return raw(`<span class="ico ico-${name}">${iconSvg(name)}</span>`);
}
