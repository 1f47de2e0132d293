import type { Plugin } from 'vite';
import { RADAR_DATA } from '../radar/cameras.ts';
import { cameraCount } from '../headunit/digits.ts';

// The home screen's radar button names how many cameras ship ("٦٧٤ كاميرا").
// The page must not load the camera list just to count it, and a typed number
// would go stale at the next extract, so the build writes it in from the
// dataset module in place of this marker.

export const RADAR_COUNT_MARKER = '<!--zenvaro-radar-count-->';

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
        return html.includes(RADAR_COUNT_MARKER) ? html.split(RADAR_COUNT_MARKER).join(radarCountText(data)) : html;
      },
    },
  };
}
