import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerSite } from '../../server/site';

// The built site served the way production serves it: compression, caching
// and security headers, on a free local port.

export type ServedSite = { url: string; app: FastifyInstance; close: () => Promise<void> };

export function distDir(): string {
  return resolve(__dirname, '../..', process.env.ZV_OUT_DIR || 'dist');
}

export async function startSite(): Promise<ServedSite> {
  const app = Fastify();
  await registerSite(app, { distDir: distDir() });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: address + '/', app, close: () => app.close() };
}
