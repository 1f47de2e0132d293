import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import { openStore, type Store } from './storage';
import { registerApi, DEFAULT_LIMITS, type ApiLimits } from './api';
import { registerSite } from './site';
import { registerHealth } from './ops';
import { TEXTS } from './texts';

export type AppOptions = {
  distDir: string;
  dataDir: string;
  databaseUrl?: string;
  logger?: boolean | object;
  trustProxy?: boolean;
  /** Tests and benchmarks loosen or tighten the limits; the defaults are the product's. */
  limits?: Partial<ApiLimits>;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The account storage, for health checks and shutdown. */
    store: Store;
  }
}

/** Arabic text for the framework's own refusals (body too large, not JSON, failed schema). */
function errorText(e: FastifyError, url: string): string {
  if (e.statusCode === 413) return TEXTS.tooLarge;
  if (e.statusCode === 415) return TEXTS.notJson;
  if (e.statusCode === 429) return TEXTS.tooMany;
  if (e.validation && e.validationContext === 'body') return url.startsWith('/api/data') ? TEXTS.badCopy : TEXTS.badRequest;
  return e.statusCode && e.statusCode < 500 ? TEXTS.badRequest : TEXTS.serverError;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const limits: ApiLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const store = await openStore({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl });
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: opts.trustProxy ?? false,
    // Bodies are checked as sent: a text where a list belongs is refused, not wrapped into one.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await store.close();
  });

  app.setErrorHandler((e: FastifyError, req, reply) => {
    const status = e.statusCode && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500) req.log.error(e);
    if (status === 429 && !reply.getHeader('retry-after')) reply.header('retry-after', 60);
    reply.code(status).send({ error: errorText({ ...e, statusCode: status } as FastifyError, req.url) });
  });

  // First: its compression and header plugins reach only the routes declared after them.
  await registerSite(app, { distDir: opts.distDir });
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, error: TEXTS.tooMany }),
  });
  registerHealth(app, store);
  registerApi(app, store, limits);
  return app;
}
