import { posix } from 'node:path';
import type { Plugin } from 'vite';

// Puts each page's own style sheets into the page itself. A linked sheet is one
// more request before the first paint, and on a slow phone line its round trip,
// not its bytes, is what the owner waits for; the fonts the sheet names can only
// be asked for once it has come. The sheets are small (a few KB compressed) and
// every page has its own, so nothing is lost to caching that the offline worker
// does not keep anyway. Sheets that load later with a part (a tab, the card)
// stay files. The server allows exactly these inline styles by their hashes
// (server/site.ts), never inline styles at large.

const STYLESHEET_LINK = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="([^"]+\.css)"\s*\/?>/g;
const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/** Rewrites the relative addresses inside a sheet at `cssFile` so they hold inside a page at `htmlFile` (both build-relative). */
export function rebaseCss(css: string, cssFile: string, htmlFile: string): string {
  const cssDir = posix.dirname(cssFile);
  const htmlDir = posix.dirname(htmlFile);
  return css.replace(CSS_URL, (whole, quote: string, ref: string) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(ref)) return whole;
    let rel = posix.relative(htmlDir, posix.join(cssDir, ref));
    if (!rel.startsWith('.')) rel = './' + rel;
    return `url(${quote}${rel}${quote})`;
  });
}

/**
 * Replaces each linked sheet of a page by its text; `read` gives a build file's
 * text by build-relative name, or null. A sheet a script may still ask for
 * (`named`: a part loaded later lists it among its needs) keeps its link,
 * disabled, before its text: the loader then finds it in the page and adds no
 * second copy after the page's later sheets, where it would override them.
 * A disabled link is never fetched.
 */
export function inlineSheets(html: string, htmlFile: string, read: (file: string) => string | null, named: (file: string) => boolean = () => false): { html: string; used: string[] } {
  const used: string[] = [];
  const out = html.replace(STYLESHEET_LINK, (whole, href: string) => {
    const file = posix.normalize(posix.join(posix.dirname(htmlFile), href));
    const css = read(file);
    // A sheet that is not ours, or that could close the element early, stays a link.
    if (css === null || /<\/style/i.test(css)) return whole;
    used.push(file);
    const marker = named(file) ? whole.replace(/\s*\/?>$/, ' disabled>') : '';
    return `${marker}<style>${rebaseCss(css, file, htmlFile).trim()}</style>`;
  });
  return { html: out, used };
}

export function inlineCss(): Plugin {
  return {
    name: 'zenvaro-inline-css',
    apply: 'build',
    generateBundle: {
      // After the pages are written, before they are stamped and listed for the offline worker.
      order: 'post',
      handler(_options, bundle) {
        const text = (file: string) => {
          const item = bundle[file];
          return item && item.type === 'asset' && file.endsWith('.css') ? String(item.source) : null;
        };
        const scripts = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c.code] : []));
        const named = (file: string) => scripts.some((code) => code.includes(posix.basename(file)));
        const inlined = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue;
          const r = inlineSheets(String(item.source), item.fileName, text, named);
          item.source = r.html;
          for (const f of r.used) inlined.add(f);
        }
        // A sheet no script can load any more would only be downloaded for the offline kit.
        for (const file of inlined) if (!named(file)) delete bundle[file];
      },
    },
  };
}
