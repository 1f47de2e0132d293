import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { openStore, type Store } from './storage';
import { registerApi, DEFAULT_LIMITS, type ApiLimits } from './api';
import { registerSite } from './site';
import { closeWhileDraining, drainGently, registerHealth, writeWatch } from './ops';
import { registerJsonBodies } from './body';
import { TEXTS } from './texts';

export type AppOptions = {
  distDir: string;
  dataDir: string;
  databaseUrl?: string;
  logger?: boolean | object;
  /**
   * Proxies in front whose X-Forwarded-For entries count: a number of hops, or
   * their addresses (proxy-addr's forms). Nothing by default.
   */
  trustProxy?: number | string[];
  /** Tests shorten these; the defaults are the product's. */
  timeouts?: Partial<Timeouts>;
  /** Tests and benchmarks loosen or tighten the limits; the defaults are the product's. */
  limits?: Partial<ApiLimits>;
};

export type Timeouts = {
  /** A request's headers must have arrived by then, ms. */
  headersMs: number;
  /** A whole request, body included, ms. */
  requestMs: number;
  /** A keep-alive connection with no request closes after this long, ms. */
  idleMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, requestMs: 30_000, idleMs: 5_000 };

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
  if (e.code === 'ZV_BODY_REFUSED') return url.startsWith('/api/data') ? TEXTS.badCopy : TEXTS.badRequest;
  if (e.validation && e.validationContext === 'body') return url.startsWith('/api/data') ? TEXTS.badCopy : TEXTS.badRequest;
  return e.statusCode && e.statusCode < 500 ? TEXTS.badRequest : TEXTS.serverError;
}

/** Fastify's trust test: an entry of X-Forwarded-For counts only when it was added by a trusted hop. */
function trustFunction(t: number | string[] | undefined): boolean | string[] | ((addr: string, hop: number) => boolean) {
  if (t === undefined || t === 0) return false;
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  return t;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const limits: ApiLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const store = await openStore({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl });
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: trustFunction(opts.trustProxy),
    // A client that sends its request a byte at a time must not hold a connection for ever.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    // Stopping answers what was sent before it, instead of a 503 that resets a body still arriving.
    return503OnClosing: false,
    // Bodies are checked as sent: a text where a list belongs is refused, not wrapped into one.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // Read when the server starts listening. Node looks for overdue requests only this often (30 s unless told).
  Object.assign(app.server, { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.max(10, Math.min(1000, timeouts.headersMs / 4)) });
  drainGently(app.server);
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
  registerJsonBodies(app);
  const writes = writeWatch();
  closeWhileDraining(app);
  registerHealth(app, store, undefined, writes);
  registerApi(app, store, limits, writes);
  return app;
}
