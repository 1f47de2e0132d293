import type { Plugin } from 'vite';
import { RADAR_DATA } from '../radar/cameras.ts';
import { cameraCount } from '../headunit/digits.ts';
import { cameraSet } from '../radar/dataset.ts';
import { footerParts, NO_POSITION_NOTE } from '../radar/source-line.ts';
import { esc } from '../base/html.ts';

// The home screen's radar button names how many cameras ship ("٦٧٤ كاميرا").
// The page must not load the camera list just to count it, and a typed number
// would go stale at the next extract, so the build writes it in from the
// dataset module in place of this marker.

export const RADAR_COUNT_MARKER = '<!--zenvaro-radar-count-->';

// The radar page's source line is written in the same way, as the script would
// draw it for the shipped set: the first paint holds it, and the script's own
// drawing then changes nothing, so the page below it does not move.
export const RADAR_SOURCE_MARKER = '<!--zenvaro-radar-source-->';
/** Likewise the nearest list's line before a position is known. */
export const RADAR_NEAR_MARKER = '<!--zenvaro-radar-near-->';

/** The source line as markup, each Latin run isolated as the page's script isolates it. */
export function radarSourceMarkup(raw: unknown): string {
  return footerParts(cameraSet(raw))
    .map((part, i) => (i % 2 === 0 ? esc(part) : `<span dir="ltr">${esc(part)}</span>`))
    .join('');
}

type Counted = { count: number; cams: readonly unknown[] };

export function radarCountText(data: Counted): string {
  if (data.count !== data.cams.length) throw new Error(`radar/cameras.ts says count ${data.count} but lists ${data.cams.length} cameras`);
  return cameraCount(data.count);
}

export function radarCount(data: Counted = RADAR_DATA): Plugin {
  return {
    name: 'zenvaro-radar-count',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let out = html.includes(RADAR_COUNT_MARKER) ? html.split(RADAR_COUNT_MARKER).join(radarCountText(data)) : html;
        if (out.includes(RADAR_SOURCE_MARKER)) out = out.split(RADAR_SOURCE_MARKER).join(radarSourceMarkup(data));
        if (out.includes(RADAR_NEAR_MARKER)) out = out.split(RADAR_NEAR_MARKER).join(`<li class="muted">${esc(NO_POSITION_NOTE)}</li>`);
        return out;
      },
    },
  };
}
