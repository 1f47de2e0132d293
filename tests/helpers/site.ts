import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';

// The built site and the API served the way `npm start` serves them (compression,
// caching, security headers), with an empty account database, on a free local port.

export type ServedSite = { url: string; app: FastifyInstance; close: () => Promise<void> };

export function distDir(): string {
  return resolve(fileURLToPath(new URL('../..', import.meta.url)), process.env.ZV_OUT_DIR || 'dist');
}

export async function startSite(): Promise<ServedSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-site-data-'));
  const app = await buildApp({ distDir: distDir(), dataDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address + '/',
    app,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
