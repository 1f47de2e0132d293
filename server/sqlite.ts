import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, nextCopyMs, type Copy, type Store, type User } from './store-base';

type CopyRow = { version: number; data: string; updated_at: string; updated_ms: number };

function toCopy(r: CopyRow | undefined): Copy | undefined {
  return r && { version: Number(r.version), data: r.data, updatedAt: r.updated_at, updatedMs: Number(r.updated_ms) };
}

export function openSqlite(file: string): Store {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets readers go on while a copy is written; a busy wait covers a second process.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');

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
    latest: db.prepare('SELECT version, updated_ms FROM copies WHERE user_id = ? ORDER BY version DESC LIMIT 1'),
    health: db.prepare('INSERT INTO health_checks (id, checked_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms'),
    insertCopy: db.prepare('INSERT INTO copies (user_id, version, data, updated_at, updated_ms) VALUES (?, ?, ?, ?, ?)'),
    prune: db.prepare('DELETE FROM copies WHERE user_id = ? AND version <= ?'),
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

  const putCopy = db.transaction((userId: string, data: string, nowMs: number, keep: number): Copy => {
    // Only the newest copy's number and time: reading its text back would cost as much as writing the new one.
    const prev = q.latest.get(userId) as { version: number; updated_ms: number } | undefined;
    const ms = nextCopyMs(nowMs, prev && Number(prev.updated_ms));
    const version = Number(prev?.version ?? 0) + 1;
    const updatedAt = new Date(ms).toISOString();
    q.insertCopy.run(userId, version, data, updatedAt, ms);
    q.prune.run(userId, version - keep - 1);
    return { version, data, updatedAt, updatedMs: ms };
  });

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
    async putCopy(userId, data, nowMs, keep) {
      return putCopy(userId, data, nowMs, keep);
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
    async close() {
      db.close();
    },
  };
}
