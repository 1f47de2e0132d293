import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type AppOptions } from './app';

// Starts the real account server on a free loopback port, with a database of
// its own: a fresh SQLite file, or a fresh PostgreSQL database made beside the
// one a test address names. Used by the server tests, browser tests and benchmarks.

export type Backend = 'sqlite' | 'postgres';

/**
 * The PostgreSQL server for tests, when one is configured for tests. Only
 * ZV_TEST_PG_URL counts: a DATABASE_URL exported for `npm start` names the
 * production database, whose role may not make databases and which no test
 * should touch.
 */
export function testPostgresUrl(): string | undefined {
  return process.env.ZV_TEST_PG_URL || undefined;
}

export type RunningServer = { url: string; origin: string; close: () => Promise<void> };

/** A test's set-up that cannot reach the test database fails in this long, in ms, naming the address, instead of waiting for ever. */
const ADMIN_CONNECT_MS = 10_000;

async function adminClient(baseUrl: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: baseUrl, connectionTimeoutMillis: ADMIN_CONNECT_MS });
  try {
    await c.connect();
  } catch (e) {
    throw new Error(`the PostgreSQL server of ZV_TEST_PG_URL (${baseUrl}) cannot be reached: ${(e as Error).message}. scripts/pg-test-db.sh starts one.`);
  }
  return c;
}

export async function freshPostgres(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = 'zv_t_' + randomBytes(6).toString('hex');
  const admin = await adminClient(baseUrl);
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Socket addresses ("postgresql://me@/db?host=/run/postgresql") have no host, so no URL parser takes them.
  const [head, query] = baseUrl.split(/\?(.*)/s);
  const dbUrl = head.replace(/^(\w+:\/\/[^/]*)(\/.*)?$/, `$1/${name}`) + (query ? '?' + query : '');
  return {
    url: dbUrl,
    drop: async () => {
      const c = await adminClient(baseUrl);
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestServer(
  backend: Backend,
  opts: Partial<Omit<AppOptions, 'dataDir' | 'databaseUrl'>> & { distDir: string },
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-server-'));
  let drop = async () => {};
  let databaseUrl: string | undefined;
  if (backend === 'postgres') {
    const base = testPostgresUrl();
    if (!base) throw new Error('no PostgreSQL address for tests (ZV_TEST_PG_URL)');
    const fresh = await freshPostgres(base);
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  const app = await buildApp({ ...opts, dataDir, databaseUrl });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: origin + '/',
    origin,
    close: async () => {
      await app.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
