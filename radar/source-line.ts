import type { CameraSet } from './dataset';

// Texts of the radar screen that its markup is built with as well (the build
// writes them into the page, so the first paint already holds them): kept free
// of other imports, as the build configuration loads this file.

/** The nearest list's line while no position is known; the page's markup starts with it too. */
export const NO_POSITION_NOTE = 'الموقع مش متاح.';

/** The source line's runs: Arabic text, then a Latin run to isolate left to right, and so on. */
export function footerParts(set: CameraSet): string[] {
  return [
    `بيانات الكاميرات: ${set.count} كاميرا من `,
    `OpenStreetMap (${set.license})`,
    '، سحب ',
    set.date,
    '. المصدر محفوظ داخل التطبيق، والتطبيق مش بيتصل بالإنترنت.',
  ];
}
