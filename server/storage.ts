import { join } from 'node:path';
import type { Store } from './store-base';

// The account server's storage: one small interface, two back ends (embedded
// SQLite by default, PostgreSQL when a database address is given).

export type { Copy, CopyData, CopyInfo, Migration, PutResult, Store, User } from './store-base';
export { migrations, nextCopyMs } from './store-base';

export async function openStore(opts: { dataDir: string; databaseUrl?: string }): Promise<Store> {
  if (opts.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(opts.databaseUrl);
  }
  const { openSqlite } = await import('./sqlite');
  return openSqlite(join(opts.dataDir, 'zenvaro.sqlite'));
}
