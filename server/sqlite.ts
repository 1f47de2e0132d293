import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { copyHash, migrations, nextCopyMs, type Copy, type CopyData, type PutResult, type Store, type User } from './store-base';

type CopyRow = { version: number; data: string | Buffer; updated_at: string; updated_ms: number };

function toCopy(r: CopyRow | undefined): Copy | undefined {
  return r && { version: Number(r.version), data: r.data, updatedAt: r.updated_at, updatedMs: Number(r.updated_ms) };
}

/** One connection to the file, set up as every connection of the server is. */
export function connect(file: string): Database.Database {
  const db = new Database(file);
  // WAL lets readers go on while a copy is written; a busy wait covers a second connection or process.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/** The write of a new copy, as one transaction on the connection given. */
export function copyWriter(db: Database.Database): (userId: string, data: CopyData, nowMs: number, keep: number, ifVersion?: number) => PutResult {
  const latest = db.prepare('SELECT version, updated_ms, updated_at, data_hash FROM copies WHERE user_id = ? ORDER BY version DESC LIMIT 1');
  const textOf = db.prepare('SELECT data FROM copies WHERE user_id = ? AND version = ?');
  const insert = db.prepare('INSERT INTO copies (user_id, version, data, updated_at, updated_ms, data_hash) VALUES (?, ?, ?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM copies WHERE user_id = ? AND version <= ?');
  const tx = db.transaction((userId: string, data: CopyData, nowMs: number, keep: number, ifVersion?: number): PutResult => {
    // Only the newest copy's number, time and hash: reading its text back would cost as much as writing the new one.
    const prev = latest.get(userId) as { version: number; updated_ms: number; updated_at: string; data_hash: string | null } | undefined;
    const hash = copyHash(data);
    if (prev) {
      // A copy stored before hashes were kept is hashed once here.
      const prevHash = prev.data_hash ?? copyHash((textOf.get(userId, prev.version) as { data: string | Buffer }).data);
      if (prevHash === hash) return { status: 'unchanged', copy: { version: Number(prev.version), updatedAt: prev.updated_at, updatedMs: Number(prev.updated_ms) } };
    }
    const current = Number(prev?.version ?? 0);
    if (ifVersion !== undefined && ifVersion !== current) return { status: 'moved', version: current };
    const ms = nextCopyMs(nowMs, prev && Number(prev.updated_ms));
    const version = current + 1;
    const updatedAt = new Date(ms).toISOString();
    // Kept as UTF-8 bytes, so reading a copy back decodes nothing (rows written as text before read back as text).
    insert.run(userId, version, typeof data === 'string' ? Buffer.from(data) : data, updatedAt, ms, hash);
    prune.run(userId, version - keep - 1);
    return { status: 'stored', copy: { version, updatedAt, updatedMs: ms } };
  });
  // Takes the write lock first: a transaction that reads and then writes while another connection has written in between fails at once instead of waiting its turn.
  return (userId, data, nowMs, keep, ifVersion) => tx.immediate(userId, data, nowMs, keep, ifVersion);
}

type WriteReply = { id: number; result?: PutResult; error?: { message: string; code?: string } };

/**
 * Copies are written on a thread of their own, with a connection of its own:
 * a 150 KB write and its flush to disk take about a millisecond, and on the
 * event loop that millisecond is taken from every other request. The thread
 * starts with the first copy written.
 */
function copyThread(file: string) {
  let worker: Worker | null = null;
  let next = 0;
  const pending = new Map<number, { ok: (r: PutResult) => void; fail: (e: Error) => void }>();
  const failAll = (e: Error) => {
    for (const p of pending.values()) p.fail(e);
    pending.clear();
    worker = null;
  };
  const start = (): Worker => {
    const url = new URL('./sqlite-writer.ts', import.meta.url).href;
    const loader = import.meta.resolve('tsx/esm/api');
    // Node 20 does not pass the TypeScript loader to a worker's first module, so the worker registers it itself.
    const boot = `import(${JSON.stringify(loader)}).then((t) => { t.register(); return import(${JSON.stringify(url)}); })`;
    const w = new Worker(boot, { eval: true, workerData: { file } });
    w.on('message', (m: WriteReply) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.result) p.ok(m.result);
      else p.fail(Object.assign(new Error(m.error?.message ?? 'the copy was not written'), { code: m.error?.code }));
    });
    w.on('error', (e) => failAll(e));
    w.on('exit', () => failAll(new Error('the thread writing copies ended')));
    return w;
  };
  return {
    write(userId: string, data: CopyData, nowMs: number, keep: number, ifVersion?: number): Promise<PutResult> {
      worker ??= start();
      const id = ++next;
      return new Promise((ok, fail) => {
        pending.set(id, { ok, fail });
        worker!.postMessage({ id, userId, data, nowMs, keep, ifVersion });
      });
    },
    async close() {
      const w = worker;
      if (!w) return;
      // Writes already sent are answered first: the thread takes messages in order.
      await new Promise<void>((done) => {
        w.once('exit', () => done());
        w.postMessage({ close: true });
      });
    },
  };
}

export function openSqlite(file: string): Store {
  mkdirSync(dirname(file), { recursive: true });
  const db = connect(file);

  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  for (const m of migrations()) {
    if (applied.has(m.name)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, new Date().toISOString());
    })();
  }

  const q = {
    insertUser: db.prepare('INSERT INTO users (id, email, pass_hash, pass_salt, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING'),
    findUser: db.prepare('SELECT id, email, pass_hash, pass_salt FROM users WHERE email = ?'),
    insertSession: db.prepare('INSERT INTO sessions (id_hash, user_id, expires_ms) VALUES (?, ?, ?)'),
    sessionUser: db.prepare('SELECT u.id, u.email FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ? AND s.expires_ms > ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id_hash = ?'),
    deleteExpired: db.prepare('DELETE FROM sessions WHERE expires_ms <= ?'),
    current: db.prepare('SELECT version, data, updated_at, updated_ms FROM copies WHERE user_id = ? ORDER BY version DESC LIMIT 1'),
    probeCopies: db.prepare('UPDATE copies SET data_hash = data_hash WHERE rowid = (SELECT rowid FROM copies ORDER BY updated_ms DESC LIMIT 1)'),
    health: db.prepare('INSERT INTO health_checks (id, checked_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms'),
    history: db.prepare('SELECT version, updated_at, length(CAST(data AS BLOB)) AS bytes FROM copies WHERE user_id = ? ORDER BY version DESC LIMIT -1 OFFSET 1'),
    copyAt: db.prepare('SELECT version, data, updated_at, updated_ms FROM copies WHERE user_id = ? AND version = ?'),
    addFailure: db.prepare(
      `INSERT INTO auth_failures (key, count, since_ms) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN auth_failures.since_ms <= ? THEN 1 ELSE auth_failures.count + 1 END,
         since_ms = CASE WHEN auth_failures.since_ms <= ? THEN excluded.since_ms ELSE auth_failures.since_ms END`,
    ),
    failures: db.prepare('SELECT count FROM auth_failures WHERE key = ? AND since_ms > ?'),
    clearFailure: db.prepare('DELETE FROM auth_failures WHERE key = ?'),
    forgiveFailure: db.prepare('UPDATE auth_failures SET count = count - 1 WHERE key = ? AND count > 0'),
    oldFailures: db.prepare('DELETE FROM auth_failures WHERE since_ms <= ?'),
  };

  const copies = copyThread(file);

  return {
    kind: 'sqlite',
    async createUser(u: User, createdAt: string) {
      return q.insertUser.run(u.id, u.email, u.passHash, u.passSalt, createdAt).changes === 1;
    },
    async findUser(email) {
      const r = q.findUser.get(email) as { id: string; email: string; pass_hash: string; pass_salt: string } | undefined;
      return r && { id: r.id, email: r.email, passHash: r.pass_hash, passSalt: r.pass_salt };
    },
    async createSession(idHash, userId, expiresMs) {
      q.insertSession.run(idHash, userId, expiresMs);
    },
    async sessionUser(idHash, nowMs) {
      return q.sessionUser.get(idHash, nowMs) as { id: string; email: string } | undefined;
    },
    async deleteSession(idHash) {
      q.deleteSession.run(idHash);
    },
    async deleteExpiredSessions(nowMs) {
      q.deleteExpired.run(nowMs);
    },
    async currentCopy(userId) {
      return toCopy(q.current.get(userId) as CopyRow | undefined);
    },
    putCopy(userId, data, nowMs, keep, ifVersion) {
      return copies.write(userId, data, nowMs, keep, ifVersion);
    },
    async history(userId) {
      return (q.history.all(userId) as { version: number; updated_at: string; bytes: number }[]).map((r) => ({
        version: Number(r.version),
        updatedAt: r.updated_at,
        bytes: Number(r.bytes),
      }));
    },
    async copyAt(userId, version) {
      return toCopy(q.copyAt.get(userId, version) as CopyRow | undefined);
    },
    async addFailures(keys, nowMs, windowMs) {
      return db.transaction(() =>
        keys.map((k) => {
          q.addFailure.run(k, nowMs, nowMs - windowMs, nowMs - windowMs);
          return (q.failures.get(k, nowMs - windowMs) as { count: number } | undefined)?.count ?? 0;
        }),
      )();
    },
    async failures(keys, nowMs, windowMs) {
      return keys.map((k) => (q.failures.get(k, nowMs - windowMs) as { count: number } | undefined)?.count ?? 0);
    },
    async clearFailures(keys) {
      for (const k of keys) q.clearFailure.run(k);
    },
    async forgiveFailures(keys) {
      for (const k of keys) q.forgiveFailure.run(k);
    },
    async deleteOldFailures(beforeMs) {
      q.oldFailures.run(beforeMs);
    },
    async ping() {
      q.health.run(Date.now());
    },
    async probeCopies() {
      q.probeCopies.run();
    },
    async close() {
      await copies.close();
      db.close();
    },
  };
}
