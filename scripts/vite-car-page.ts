import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import type { Plugin } from 'vite';
import { ICONS, type IconName } from '../base/icons-data.ts';
import { iconSvg } from '../base/icons.ts';

// The car file page exists twice (phone/browser and the in-car screen) with the
// same markup. index.html and car.html each hold only a marker naming their
// variant; this plugin puts the one shared source in its place, so the two can
// never drift apart. Panels owned by other subsystems live in their own files
// and are pulled in with <!--#include path-->.

const MARKER = /<!--\s*zenvaro-page\s+variant="(phone|car)"\s*-->/;
const INCLUDE = /<!--#include\s+([\w./-]+)\s*-->/g;
// Static icons are drawn into the markup at build time: no script needed to show them.
const ICON_SLOT = /<span data-icon="([a-z]+)"><\/span>/g;

export type Variant = 'phone' | 'car';

const VARIANT_SLOTS: Record<Variant, Record<string, string>> = {
  phone: {
    VIEWPORT: 'width=device-width, initial-scale=1, viewport-fit=cover',
    CAR_STYLES: '',
    BODY_MODE: '',
  },
  car: {
    VIEWPORT: 'width=620',
    CAR_STYLES: '<link rel="stylesheet" href="/app/styles/car.css" />',
    BODY_MODE: 'car',
  },
};

export function expandIncludes(html: string, baseDir: string, depth = 0): string {
  if (depth > 8) throw new Error('include nesting too deep');
  return html.replace(INCLUDE, (_m, rel: string) => {
    const file = resolve(baseDir, rel);
    return expandIncludes(readFileSync(file, 'utf8'), dirname(file), depth + 1);
  });
}

/** Left in the page until its assets are named, then replaced by the stamp (see `stampPage`). */
export const BUILD_SLOT = '{{BUILD}}';

export function buildCarPage(root: string, variant: Variant): string {
  const source = resolve(root, 'app/page.html');
  const html = expandIncludes(readFileSync(source, 'utf8'), root);
  const slots: Record<string, string> = { ...VARIANT_SLOTS[variant], BUILD: BUILD_SLOT };
  return html
    .replace(/\{\{(\w+)\}\}/g, (m, key: string) => (key in slots ? slots[key] : m))
    .replace(ICON_SLOT, (_m, name: string) => {
      if (!(name in ICONS)) throw new Error(`unknown icon "${name}" in the car file page`);
      return `<span class="ico ico-${name}">${iconSvg(name as IconName)}</span>`;
    });
}

/**
 * The build stamp a page carries: taken from the page as built, whose hashed
 * asset names follow every source it loads. So it names the build a page runs
 * and yet stays the same, with the page's bytes, while its sources do.
 */
export function stampPage(html: string): string {
  if (!html.includes(BUILD_SLOT)) return html;
  const stamp = createHash('sha256').update(html).digest('hex').slice(0, 12);
  return html.split(BUILD_SLOT).join(stamp);
}

export function carFilePages(root: string): Plugin {
  return {
    name: 'zenvaro-car-file-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const m = MARKER.exec(html);
        return m ? buildCarPage(root, m[1] as Variant) : html;
      },
    },
    generateBundle: {
      // Before the offline worker lists the files with their revisions.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && item.fileName.endsWith('.html') && typeof item.source === 'string') item.source = stampPage(item.source);
        }
      },
    },
  };
}
