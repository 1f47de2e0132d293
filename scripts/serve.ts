import { createServer, type Server } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { resolve, extname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// A plain static server for the built site, without the production server's
// compression and headers: what most browser tests and benchmarks talk to, so
// they see the production build's files as built. `npm start` runs server/main.ts.

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.glb': 'model/gltf-binary',
  '.txt': 'text/plain; charset=utf-8',
  // Compressed OCR data goes out as plain bytes: the engine inflates it itself,
  // and a Content-Encoding header would make the browser inflate it first.
  '.gz': 'application/octet-stream',
};

export type StaticServer = { url: string; server: Server; close: () => Promise<void> };

export function resolveInside(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const full = resolve(root, '.' + (path.startsWith('/') ? path : '/' + path));
  return full === root || full.startsWith(root + sep) ? full : null;
}

function fileFor(root: string, urlPath: string): string | null {
  const full = resolveInside(root, urlPath);
  if (!full) return null;
  for (const candidate of [full, resolve(full, 'index.html')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      /* try the next form */
    }
  }
  return null;
}

/** `headers`: sent with every file as well (a test's serving with the headers that make a page cross-origin isolated). */
export function startServer(opts: { root: string; port?: number; host?: string; headers?: Record<string, string> }): Promise<StaticServer> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileFor(root, req.url ?? '/');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const size = statSync(file).size;
    res.writeHead(200, {
      'content-type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': size,
      // The offline worker decides what to keep; the server must not make a stale page stick.
      'cache-control': 'no-cache',
      ...opts.headers,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      ok({
        url: `http://${host}:${port}/`,
        server,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  const port = Number(process.env.PORT ?? 4173);
  startServer({ root, port, host: process.env.HOST ?? '127.0.0.1' }).then((s) => {
    console.log(`Zenvaro is served at ${s.url}`);
    for (const page of ['index.html', 'car.html', 'headunit/', 'radar/', 'scene2d/', 'scene3d/']) console.log(`  ${s.url}${page}`);
  });
}
