import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { STRONG_DIR, STRONG_FILES, STRONG_LIST, STRONG_LOADER, type StrongList } from '../identity/strong-assets.ts';

// The stronger photo reader's runtime and networks, copied out of their
// packages into the build beside a list of their sizes and digests: the page
// states the size before asking, and checks every byte it downloads against
// the list before it keeps or runs it.

function sourceOf(root: string, pkg: string, file: string): string {
  // Neither package exports its package.json; npm puts them here.
  const path = join(resolve(root, 'node_modules', pkg), file);
  if (!existsSync(path)) throw new Error(`the stronger photo reader's file ${pkg}/${file} is missing: run npm ci`);
  return path;
}

export function strongReader(root: string): Plugin {
  const files = () => STRONG_FILES.map((f) => ({ name: f.name, bytes: readFileSync(sourceOf(root, f.pkg, f.file)) }));
  const list = (all: { name: (typeof STRONG_FILES)[number]['name']; bytes: Buffer }[]): string =>
    JSON.stringify({ files: all.map((f) => ({ name: f.name, bytes: f.bytes.length, sha256: createHash('sha256').update(f.bytes).digest('hex') })) } satisfies StrongList);
  return {
    name: 'zenvaro-strong-reader',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (url === '/' + STRONG_LIST) {
          res.setHeader('content-type', 'application/json; charset=utf-8');
          return void res.end(list(files()));
        }
        if (url === '/' + STRONG_LOADER.path) {
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          return void res.end(readFileSync(sourceOf(root, STRONG_LOADER.pkg, STRONG_LOADER.file)));
        }
        const hit = STRONG_FILES.find((f) => url === `/${STRONG_DIR}/${f.name}`);
        if (!hit) return next();
        res.setHeader('content-type', hit.name.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
        res.end(readFileSync(sourceOf(root, hit.pkg, hit.file)));
      });
    },
    generateBundle() {
      const all = files();
      for (const f of all) this.emitFile({ type: 'asset', fileName: `${STRONG_DIR}/${f.name}`, source: f.bytes });
      this.emitFile({ type: 'asset', fileName: STRONG_LIST, source: list(all) });
      this.emitFile({ type: 'asset', fileName: STRONG_LOADER.path, source: readFileSync(sourceOf(root, STRONG_LOADER.pkg, STRONG_LOADER.file)) });
    },
  };
}
