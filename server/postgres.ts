/*
 * Stores accounts, sessions, copies and sign-in failure counts in PostgreSQL. Opening runs the
 * pending migrations on one dedicated connection, and only then returns the store, whose methods
 * share a pool of at most ten connections. Single statements go straight to the pool; storing a
 * copy and counting failures take several statements, so they borrow one connection and run in a
 * transaction. Competing writes are ordered by row locks in the database rather than by anything
 * in memory, so several servers can share it.
 */
import pg from 'pg';
import { copyHash, migrations, nextCopyMs, type Copy, type PutResult, type Store } from './store-base';

/**
 * The two numbers are typed as text, the form in which pg returns 64-bit integers. They must pass
 * through Number before any arithmetic: '9' + 1 would give '91'.
 */
type CopyRow = { version: string; data: string; updated_at: string; updated_ms: string };

/**
 * A missing row passes through as undefined, which is how callers learn there is no such copy.
 */
function toCopy(r: CopyRow | undefined): Copy | undefined {
  return r && { version: Number(r.version), data: r.data, updatedAt: r.updated_at, updatedMs: Number(r.updated_ms) };
}

// Any fixed number: it only keeps two servers starting together from migrating at once.
const MIGRATION_LOCK = 720_451_912;

/**
 * The work must query through the client it is handed. A throw from it, or from COMMIT itself,
 * rolls back and reaches the caller.
 */
async function transaction<T>(c: pg.ClientBase, work: (c: pg.ClientBase) => Promise<T>): Promise<T> {
  await c.query('BEGIN');
  try {
    const out = await work(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    // A rollback that fails too, on a lost connection say, is swallowed so that the first error is
    // the one reported.
    await c.query('ROLLBACK').catch(() => {});
    throw e;
  }
}

async function inTransaction<T>(pool: pg.Pool, work: (c: pg.ClientBase) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    // The await matters: returning the bare promise would run the finally at once and give the
    // connection back in mid-transaction.
    return await transaction(c, work);
  } finally {
    c.release();
  }
}

/**
 * Opening the database waits this long, in ms, for the server to answer. An
 * address that takes the connection and then says nothing (a server stuck in
 * start-up, a proxy with nothing behind it) would otherwise hold `npm start`,
 * and a test's set-up, for ever without a word.
 */
export const OPEN_TIMEOUT_MS = 10_000;

export async function openPostgres(url: string, openTimeoutMs: number = OPEN_TIMEOUT_MS): Promise<Store> {
  // The pool connects on its first query, so creating it before the migrations opens nothing yet.
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A dropped idle connection must not end the server; the next query opens a new one.
  pool.on('error', () => {});
  // Migrations on a connection of their own, bounded in time; requests then wait their turn for a pooled one.
  const first = new pg.Client({ connectionString: url, connectionTimeoutMillis: openTimeoutMs });
  first.on('error', () => {});
  try {
    // A timeout is recognised by its message and reworded to name the limit; other connection
    // errors pass unchanged.
    await first.connect().catch((e: Error) => {
      throw /timeout/iu.test(e.message) ? new Error(`no answer from PostgreSQL in ${openTimeoutMs} ms`) : e;
    });
    // One transaction covers all pending migrations and their records, so a failure in the third
    // also undoes the first two.
    await transaction(first, async (c) => {
      // Held until the transaction ends. A second server waits here, then reads the names the
      // first has recorded and skips them.
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      const applied = new Set((await c.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
      for (const m of migrations()) {
        if (applied.has(m.name)) continue;
        // Sent without parameters, so one migration may hold several statements.
        await c.query(m.sql);
        await c.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, new Date().toISOString()]);
      }
    });
  } catch (e) {
    // The caller gets no store to close after a failure, so the pool is ended here.
    await pool.end().catch(() => {});
    throw e;
  } finally {
    await first.end().catch(() => {});
  }

  // Takes the pool or a client, so addFailures can read its own uncommitted count. A missing row,
  // or one whose window has run out, counts as 0.
  const failureCount = async (c: pg.Pool | pg.ClientBase, key: string, sinceMs: number) =>
    Number((await c.query<{ count: number }>('SELECT count FROM auth_failures WHERE key = $1 AND since_ms > $2', [key, sinceMs])).rows[0]?.count ?? 0);

  return {
    kind: 'postgres',
    async createUser(u, createdAt) {
      const r = await pool.query(
        'INSERT INTO users (id, email, pass_hash, pass_salt, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (email) DO NOTHING',
        [u.id, u.email, u.passHash, u.passSalt, createdAt],
      );
      // When two sign-ups race for one email, the loser inserts no row and gets false.
      return r.rowCount === 1;
    },
    async findUser(email) {
      const r = (await pool.query('SELECT id, email, pass_hash, pass_salt FROM users WHERE email = $1', [email])).rows[0];
      return r && { id: r.id, email: r.email, passHash: r.pass_hash, passSalt: r.pass_salt };
    },
    async createSession(idHash, userId, expiresMs) {
      await pool.query('INSERT INTO sessions (id_hash, user_id, expires_ms) VALUES ($1, $2, $3)', [idHash, userId, expiresMs]);
    },
    // An expired session is refused here even while its row still waits for deleteExpiredSessions.
    async sessionUser(idHash, nowMs) {
      const r = await pool.query<{ id: string; email: string }>(
        'SELECT u.id, u.email FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = $1 AND s.expires_ms > $2',
        [idHash, nowMs],
      );
      return r.rows[0];
    },
    async deleteSession(idHash) {
      await pool.query('DELETE FROM sessions WHERE id_hash = $1', [idHash]);
    },
    async deleteExpiredSessions(nowMs) {
      await pool.query('DELETE FROM sessions WHERE expires_ms <= $1', [nowMs]);
    },
    async currentCopy(userId) {
      const r = await pool.query<CopyRow>(
        'SELECT version, data, updated_at, updated_ms FROM copies WHERE user_id = $1 ORDER BY version DESC LIMIT 1',
        [userId],
      );
      return toCopy(r.rows[0]);
    },
    putCopy(userId, copyData, nowMs, keep, ifVersion) {
      // Wraps the same memory, with its offset and length, instead of copying the bytes before
      // decoding them.
      const data = typeof copyData === 'string' ? copyData : Buffer.from(copyData.buffer, copyData.byteOffset, copyData.byteLength).toString('utf8');
      const hash = copyHash(data);
      return inTransaction(pool, async (c): Promise<PutResult> => {
        // The user's row is the lock that orders concurrent writes of one account.
        await c.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
        // Only the newest copy's number, time and hash: reading its text back would cost as much as writing the new one.
        const prev = (
          await c.query<{ version: string; updated_ms: string; updated_at: string; data_hash: string | null }>(
            'SELECT version, updated_ms, updated_at, data_hash FROM copies WHERE user_id = $1 ORDER BY version DESC LIMIT 1',
            [userId],
          )
        ).rows[0];
        if (prev) {
          // A copy stored before hashes were kept is hashed once here.
          const prevHash =
            prev.data_hash ?? copyHash((await c.query<{ data: string }>('SELECT data FROM copies WHERE user_id = $1 AND version = $2', [userId, prev.version])).rows[0].data);
          // Compared before the version check, so resending the current copy answers 'unchanged'
          // even against an outdated version.
          if (prevHash === hash) return { status: 'unchanged', copy: { version: Number(prev.version), updatedAt: prev.updated_at, updatedMs: Number(prev.updated_ms) } };
        }
        // An account with no copy is at version 0, so an ifVersion of 0 means "only if nothing is
        // stored yet".
        const current = Number(prev?.version ?? 0);
        if (ifVersion !== undefined && ifVersion !== current) return { status: 'moved', version: current };
        const ms = nextCopyMs(nowMs, prev && Number(prev.updated_ms));
        const version = current + 1;
        const updatedAt = new Date(ms).toISOString();
        await c.query('INSERT INTO copies (user_id, version, data, updated_at, updated_ms, data_hash) VALUES ($1, $2, $3, $4, $5, $6)', [
          userId,
          version,
          data,
          updatedAt,
          ms,
          hash,
        ]);
        // Leaves the new copy and `keep` earlier ones: storing version 24 with keep 20 deletes up
        // to 3 and leaves 4 to 24.
        await c.query('DELETE FROM copies WHERE user_id = $1 AND version <= $2', [userId, version - keep - 1]);
        return { status: 'stored', copy: { version, updatedAt, updatedMs: ms } };
      });
    },
    // OFFSET 1 leaves out the current copy. Sizes are measured in the database, so no copy's text
    // is fetched.
    async history(userId) {
      const r = await pool.query<{ version: string; updated_at: string; bytes: string }>(
        'SELECT version, updated_at, octet_length(data) AS bytes FROM copies WHERE user_id = $1 ORDER BY version DESC OFFSET 1',
        [userId],
      );
      return r.rows.map((row) => ({ version: Number(row.version), updatedAt: row.updated_at, bytes: Number(row.bytes) }));
    },
    async copyAt(userId, version) {
      const r = await pool.query<CopyRow>('SELECT version, data, updated_at, updated_ms FROM copies WHERE user_id = $1 AND version = $2', [
        userId,
        version,
      ]);
      return toCopy(r.rows[0]);
    },
    addFailures(keys, nowMs, windowMs) {
      return inTransaction(pool, async (c) => {
        const out: number[] = [];
        for (const k of keys) {
          // The window starts at the first failure and does not slide. With a window of 900,000
          // ms, failures at 0 and 60,000 give count 2 since 0; one at 900,000 starts again at 1.
          // The row stays locked until commit, so simultaneous failures on one key are counted one
          // after another.
          await c.query(
            `INSERT INTO auth_failures (key, count, since_ms) VALUES ($1, 1, $2)
             ON CONFLICT (key) DO UPDATE SET
               count = CASE WHEN auth_failures.since_ms <= $3 THEN 1 ELSE auth_failures.count + 1 END,
               since_ms = CASE WHEN auth_failures.since_ms <= $3 THEN excluded.since_ms ELSE auth_failures.since_ms END`,
            [k, nowMs, nowMs - windowMs],
          );
          out.push(await failureCount(c, k, nowMs - windowMs));
        }
        return out;
      });
    },
    async failures(keys, nowMs, windowMs) {
      return Promise.all(keys.map((k) => failureCount(pool, k, nowMs - windowMs)));
    },
    async clearFailures(keys) {
      if (keys.length) await pool.query('DELETE FROM auth_failures WHERE key = ANY($1)', [keys]);
    },
    async forgiveFailures(keys) {
      // Takes one attempt back for each key and stops at zero, unlike clearFailures, which drops
      // the whole count.
      if (keys.length) await pool.query('UPDATE auth_failures SET count = count - 1 WHERE key = ANY($1) AND count > 0', [keys]);
    },
    async deleteOldFailures(beforeMs) {
      await pool.query('DELETE FROM auth_failures WHERE since_ms <= $1', [beforeMs]);
    },
    async ping() {
      // Rewrites one row, so checks do not grow the table, and a database that can be read but not
      // written still fails.
      await pool.query('INSERT INTO health_checks (id, checked_ms) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms', [Date.now()]);
    },
    async probeCopies() {
      // Setting a column to itself still makes PostgreSQL write a new row version, so this fails
      // when the table takes no writes, yet changes nothing a reader sees. With no copies at all
      // it updates nothing and succeeds.
      await pool.query(
        'UPDATE copies SET data_hash = data_hash WHERE (user_id, version) IN (SELECT user_id, version FROM copies ORDER BY updated_ms DESC LIMIT 1)',
      );
    },
    async close() {
      await pool.end();
    },
  };
}
