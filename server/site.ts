import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

/**
 * The built site, served from the same origin as the API. Folder addresses serve
 * their index page. The recognition engine's compressed data goes out as plain
 * bytes: the engine inflates it itself, and a Content-Encoding header would make
 * the browser inflate it first.
 */
export async function registerSite(app: FastifyInstance, opts: { distDir: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(opts.distDir),
    index: ['index.html'],
    redirect: true,
    // The offline worker decides what to keep; the server must not make a stale page stick.
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', 'no-cache');
      if (path.endsWith('.gz')) reply.header('content-type', 'application/octet-stream');
    },
  });
}
