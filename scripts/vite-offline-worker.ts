import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { MANIFEST, ICON_FILES } from '../app/manifest-data.ts';
import { OCR_CORES } from '../identity/ocr-assets.ts';
import { STRONG_DIR, STRONG_LIST } from '../identity/strong-assets.ts';

// The build step of the installable page: writes the manifest, the icons and
// the offline worker, with the list of the build's files (and a revision per
// file) written into the worker. This replaces a plugin that brought some 330
// packages for the same list.

export const WORKER_FILE = 'sw.js';
const KIT_TOKEN = '__ZV_KIT__';
/** Pages whose first screen the worker keeps at install. */
const FIRST_SCREEN_PAGES = ['index.html', 'car.html'];

/** `bytes`: the file's size, so the kit's progress can be told as the share of bytes held. */
export type Entry = { url: string; revision: string; bytes: number };
/**
 * `screens`: for each page of the build, the files of its first screen. Those
 * of FIRST_SCREEN_PAGES are all in `shell`; the worker keeps the open page's at
 * install, and an update brings each kept page's anew.
 */
export type Kit = { shell: Entry[]; site: Entry[]; cores: Entry[]; screens: Record<string, string[]> };

type OutFile = { fileName: string; text: string | null; bytes: Uint8Array; imports: string[] };

function iconOutName(file: string): string {
  // Browsers ask for the favicon at the site root, whatever the page declares.
  return file === 'favicon.ico' ? 'favicon.ico' : 'icons/' + file;
}

export function revisionOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/**
 * Files a first screen loads: the page, what it names (scripts, styles, icons,
 * manifest), the static imports of its scripts and what its styles name (fonts).
 * Dynamic imports are left out: they load on demand.
 */
export function firstScreenFiles(files: OutFile[], pages: string[]): Set<string> {
  const byName = new Map(files.map((f) => [f.fileName, f]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    const f = byName.get(name);
    if (!f || seen.has(name)) return;
    seen.add(name);
    if (f.fileName.endsWith('.js')) {
      for (const i of f.imports) visit(i);
      return;
    }
    if (f.text === null) return;
    for (const other of files) if (other.fileName !== WORKER_FILE && f.text.includes(posix.basename(other.fileName))) visit(other.fileName);
  };
  for (const p of pages) visit(p);
  return seen;
}

export function kitOf(files: OutFile[]): Kit {
  const cores = new Set<string>(OCR_CORES.map((c) => c.path));
  const shell = firstScreenFiles(files, FIRST_SCREEN_PAGES);
  const screens: Record<string, string[]> = {};
  for (const f of files) if (f.fileName.endsWith('.html')) screens[f.fileName] = [...firstScreenFiles(files, [f.fileName])].sort();
  const kit: Kit = { shell: [], site: [], cores: [], screens };
  for (const f of [...files].sort((a, b) => a.fileName.localeCompare(b.fileName))) {
    if (f.fileName === WORKER_FILE || f.fileName.endsWith('.map')) continue;
    // The stronger photo reader's files are the owner's to download (27 MB); only their list comes with the kit.
    if (f.fileName.startsWith(STRONG_DIR + '/') && f.fileName !== STRONG_LIST) continue;
    const e = { url: f.fileName, revision: revisionOf(f.bytes), bytes: f.bytes.length };
    if (cores.has(f.fileName)) kit.cores.push(e);
    else if (shell.has(f.fileName)) kit.shell.push(e);
    else kit.site.push(e);
  }
  return kit;
}

/** The worker's script, for ES2019-era engines, with the file list in place. */
export function workerScript(source: string, kit: Kit): string {
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext, removeComments: true } }).outputText;
  // A classic worker script may not carry module syntax.
  const classic = js.replace(/^export \{\};?\s*$/m, '');
  const parts = classic.split(KIT_TOKEN);
  if (parts.length !== 2) throw new Error(`the offline worker must name ${KIT_TOKEN} exactly once`);
  return parts[0] + JSON.stringify(kit) + parts[1];
}

const DEV_TYPES: Record<string, string> = { '.png': 'image/png', '.ico': 'image/x-icon' };

export function offlineWorker(root: string): Plugin {
  const icons = ICON_FILES.map((f) => ({ out: iconOutName(f), source: resolve(root, 'icons', f) }));
  const manifest = JSON.stringify(MANIFEST, null, 2) + '\n';
  return {
    name: 'zenvaro-offline-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (url === '/manifest.webmanifest') {
          res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
          return void res.end(manifest);
        }
        const icon = icons.find((i) => url === '/' + i.out);
        if (!icon) return next();
        res.setHeader('content-type', DEV_TYPES[icon.out.slice(icon.out.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.end(readFileSync(icon.source));
      });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Files emitted here do not show in `bundle` (rolldown), so they join the list by hand.
        const own: OutFile[] = [
          { fileName: 'manifest.webmanifest', text: null, bytes: Buffer.from(manifest), imports: [] },
          ...icons.map((i) => ({ fileName: i.out, text: null, bytes: readFileSync(i.source), imports: [] })),
        ];
        for (const f of own) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.bytes });
        const built: OutFile[] = Object.values(bundle).map((item) => {
          if (item.type === 'chunk') return { fileName: item.fileName, text: item.code, bytes: Buffer.from(item.code), imports: item.imports.concat([...(item.viteMetadata?.importedCss ?? []), ...(item.viteMetadata?.importedAssets ?? [])]) };
          const bytes = typeof item.source === 'string' ? Buffer.from(item.source) : item.source;
          const textual = /\.(html|css)$/.test(item.fileName);
          return { fileName: item.fileName, text: textual ? Buffer.from(bytes).toString('utf8') : null, bytes, imports: [] };
        });
        const files = [...built.filter((b) => !own.some((o) => o.fileName === b.fileName)), ...own];
        const kit = kitOf(files);
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerScript(readFileSync(resolve(root, 'app/sw.ts'), 'utf8'), kit) });
      },
    },
  };
}
