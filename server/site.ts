import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';

// How the built site goes out: compressed, cached by kind of file, and under a
// Content-Security-Policy that each page passes. Register this before any other
// route: the compression and header plugins only reach routes declared after
// them.

/**
 * Origin of the online VIN decoder, the one outside address a page may talk
 * to. The server never imports page code, so the value is repeated here; a
 * test holds it equal to the page's own setting.
 */
export const VPIC_ORIGIN = 'https://vpic.nhtsa.dot.gov';

/** Hashed build assets never change under their name: one year, in seconds. */
export const IMMUTABLE_MAX_AGE_S = 365 * 24 * 60 * 60;

/** HSTS lifetime over HTTPS, in seconds (one year). */
export const HSTS_MAX_AGE_S = 365 * 24 * 60 * 60;

/** Responses smaller than this many bytes go out uncompressed: the saving is below the cost. */
export const COMPRESS_MIN_BYTES = 1024;

/** Types compressed on the fly: the API's answers and the server's own texts. */
export const COMPRESSIBLE_TYPES = /^(?:text\/(?!event-stream)|application\/(?:[\w.+-]+\+)?json\b|application\/manifest\+json|image\/svg\+xml|application\/(?:javascript|xml))/u;

const CACHE_IMMUTABLE = `public, max-age=${IMMUTABLE_MAX_AGE_S}, immutable`;
// Revalidated on every load (ETag, 304): pages, the manifest, the offline worker and the unhashed OCR files.
const CACHE_REVALIDATE = 'no-cache';
const CACHE_NEVER = 'no-store';

/** A name Vite gave a content hash: `main-DHvme_VP.js`. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/u;

/** The application manifest, under either of its usual names. */
const MANIFEST_NAME = /(?:\.webmanifest|manifest\.json)(?:\.(?:br|gz))?$/u;

/** Pages of the car file (the two variants and the site root): the only ones that read a photo or ask vPIC. */
const CAR_FILE_PAGES = new Set(['/', '/index.html', '/car.html']);

/** The recognition engine's worker script; its own policy governs the worker it starts. */
const OCR_WORKER_SCRIPT = '/ocr/worker.min.js';

/** The stronger photo reader's worker script, as the build names it: its runtime compiles WebAssembly too. */
const STRONG_WORKER_SCRIPT = /^\/assets\/ppocr-worker-[\w-]+\.js$/u;

/** The stronger reader runtime's loader, which is also the script of each of its threads' workers. */
const STRONG_THREAD_SCRIPT = '/ocr/runtime/ort-wasm-simd-threaded.mjs';

export type PageKind = 'carFile' | 'ocrWorker' | 'other';

export function pageKind(url: string | undefined): PageKind {
  const path = (url ?? '/').split(/[?#]/u, 1)[0];
  if (CAR_FILE_PAGES.has(path)) return 'carFile';
  if (path === OCR_WORKER_SCRIPT || path === STRONG_THREAD_SCRIPT || STRONG_WORKER_SCRIPT.test(path)) return 'ocrWorker';
  return 'other';
}

const kindOf = (req: IncomingMessage) => pageKind(req.url);

/**
 * The Content-Security-Policy, per kind of response. Every page gets the same
 * base; the car file pages may also start workers (the offline worker and the
 * recognition engine) and reach vPIC, and only the engines' workers may compile
 * WebAssembly (the cores carry the module inline and compile it at start; the
 * stronger reader's runtime compiles the one it was handed).
 */
export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: [(req: IncomingMessage) => (kindOf(req) === 'ocrWorker' ? "'self' 'wasm-unsafe-eval'" : "'self'")],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  styleSrcAttr: ["'none'"],
  // data: for the drawings the scenes render into images (SVG to canvas); blob: for the VIN photo shown back.
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'"],
  // blob: because the engine reads the picked photo back through fetch().
  connectSrc: [(req: IncomingMessage) => (kindOf(req) === 'carFile' ? `'self' blob: ${VPIC_ORIGIN}` : "'self'")],
  // The engines' workers start workers of their own: the stronger reader's runtime runs a thread in each.
  workerSrc: [(req: IncomingMessage) => (kindOf(req) === 'other' ? "'none'" : "'self'")],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'"],
  objectSrc: ["'none'"],
  frameSrc: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
};

function cacheHeaders(distDir: string) {
  const assets = resolve(distDir, 'assets') + sep;
  return (reply: FastifyReply, path: string) => {
    // An installed app looks for a new manifest at the address it knows, hashed or not.
    const immutable = path.startsWith(assets) && HASHED_NAME.test(path) && !MANIFEST_NAME.test(path);
    reply.header('cache-control', immutable ? CACHE_IMMUTABLE : CACHE_REVALIDATE);
    // The OCR data is gzip the engine inflates itself: plain bytes, never Content-Encoding.
    // (A precompressed sibling gets its real type back from the static plugin.)
    if (path.endsWith('.gz')) reply.header('content-type', 'application/octet-stream');
  };
}

/**
 * Serves a precompressed copy only for a file that exists itself: without this,
 * a request for `eng.traineddata` would be answered with `eng.traineddata.gz`
 * under Content-Encoding, and any other `.gz` or `.br` file would stand in for
 * a name that was never built.
 */
function builtFileExists(root: string) {
  const base = resolve(root);
  return (pathname: string) => {
    if (pathname.endsWith('/')) return true;
    const full = resolve(base, '.' + pathname);
    if (full !== base && !full.startsWith(base + sep)) return false;
    try {
      statSync(full);
      return true;
    } catch {
      return false;
    }
  };
}

const STYLE_BLOCK = /<style>([\s\S]*?)<\/style>/gu;

/** The CSP source of each inline style block of a page, as `'sha256-…'`. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(STYLE_BLOCK)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/**
 * The inline style blocks each built page carries (its own sheets, put in at
 * build), as CSP hash sources by the page's address path: `/`, `/car.html`,
 * `/headunit/`. Read once at start: the server serves the build it started on.
 */
export function pageStyleHashes(distDir: string): Map<string, string[]> {
  const byPath = new Map<string, string[]>();
  let names: string[];
  try {
    names = readdirSync(distDir, { recursive: true, encoding: 'utf8' });
  } catch {
    return byPath;
  }
  for (const name of names) {
    if (!name.endsWith('.html')) continue;
    const hashes = inlineStyleHashes(readFileSync(resolve(distDir, name), 'utf8'));
    if (hashes.length === 0) continue;
    const path = '/' + relative(distDir, resolve(distDir, name)).split(sep).join('/');
    byPath.set(path, hashes);
    if (path.endsWith('/index.html')) byPath.set(path.slice(0, -'index.html'.length), hashes);
  }
  return byPath;
}

export type SiteOptions = { distDir: string };

export async function registerSite(app: FastifyInstance, opts: SiteOptions): Promise<void> {
  // Files go out as built, or as their prebuilt .br/.gz copy; never compressed
  // on the fly. The compression plugin counts application/octet-stream as
  // compressible whatever its type list says, and would Content-Encode the OCR
  // data. The static plugin's routes are this app's only wildcard routes. This
  // hook must come before the plugin's own, which reads the flag.
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('*')) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    customTypes: COMPRESSIBLE_TYPES,
  });

  const styleHashes = pageStyleHashes(resolve(opts.distDir));
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...CSP_DIRECTIVES,
        // A page's own inline sheets by their hashes, and no other inline style.
        styleSrc: [(req: IncomingMessage) => ["'self'", ...(styleHashes.get((req.url ?? '/').split(/[?#]/u, 1)[0]) ?? [])].join(' ')],
      },
    },
    // Sent below only when the request really came over HTTPS.
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // With the opener policy, this makes a page cross-origin isolated, so the
    // stronger photo reader may share memory with its threads. Everything the
    // pages load is their own origin's; vPIC answers a CORS request, which
    // this policy lets through. Sent with every file, workers' scripts among them.
    crossOriginEmbedderPolicy: { policy: 'require-corp' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });

  app.addHook('onRequest', async (request, reply) => {
    // request.protocol reads X-Forwarded-Proto only when the app trusts its proxy (TRUST_PROXY).
    if (request.protocol === 'https') reply.header('strict-transport-security', `max-age=${HSTS_MAX_AGE_S}; includeSubDomains`);
    if (request.url.startsWith('/api/') || request.url === '/api') reply.header('cache-control', CACHE_NEVER);
  });

  await app.register(fastifyStatic, {
    root: resolve(opts.distDir),
    prefix: '/',
    index: ['index.html'],
    // `/headunit` must become `/headunit/`: the pages load their files by relative address.
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'ignore',
    allowedPath: builtFileExists(opts.distDir),
    setHeaders: cacheHeaders(opts.distDir),
  });
}
