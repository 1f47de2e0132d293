import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, so the server sends compressed bytes without compressing on each
// request. Runs once every file is on disk (closeBundle, last): a copy made
// from a file that a later step rewrites would go out stale. The offline
// worker lists the bundle before this runs, so the copies never enter its kit.

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** File endings that are text and worth compressing. Already-compressed kinds (woff2, png, the OCR data .gz) are absent on purpose. */
export const PRECOMPRESS_EXTENSIONS = ['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.xml'] as const;

/** Bytes below which a copy is not worth a file: the headers and a round of decompression cost more than they save. */
export const PRECOMPRESS_MIN_BYTES = 1024;

/** Endings of the copies written here; the offline worker must not list them. */
export const PRECOMPRESSED_SIBLINGS = ['.br', '.gz'] as const;

export function isPrecompressible(file: string): boolean {
  const lower = file.toLowerCase();
  return PRECOMPRESS_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the .br and .gz copies for every text file under `dir`; returns what was written. */
export async function precompressDir(dir: string): Promise<{ file: string; bytes: number; br: number; gz: number }[]> {
  const written: { file: string; bytes: number; br: number; gz: number }[] = [];
  const jobs: Promise<void>[] = [];
  for await (const file of walk(dir)) {
    if (!isPrecompressible(file)) continue;
    jobs.push(
      (async () => {
        if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) return;
        const source = await readFile(file);
        const [br, gzipped] = await Promise.all([
          brotli(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
          gz(source, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        // A copy that saves nothing would only cost the reader a decompression.
        if (br.length < source.length) await writeFile(file + '.br', br);
        if (gzipped.length < source.length) await writeFile(file + '.gz', gzipped);
        written.push({ file: relative(dir, file), bytes: source.length, br: br.length, gz: gzipped.length });
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zenvaro-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
