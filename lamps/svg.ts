import { SYM } from './drawings';

/** A lamp drawing as SVG markup in its 24-unit square; an unknown key draws an empty square. */
export function lampSvg(key: string, stroke: number): string {
  const inner = Object.prototype.hasOwnProperty.call(SYM, key) ? SYM[key] : '';
  return `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
}
