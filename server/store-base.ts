import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// What the storage interface and both of its back ends share: the types, the
// migrations and the copy clock. Kept apart so no back end imports the module
// that chooses between them.

export type User = { id: string; email: string; passHash: string; passSalt: string };
/** A copy's JSON text; SQLite hands it back as its UTF-8 bytes, which go out as they are. */
export type CopyData = string | Uint8Array;
export type Copy = { version: number; data: CopyData; updatedAt: string; updatedMs: number };
export type CopyInfo = { version: number; updatedAt: string; bytes: number };
/**
 * What a write of a copy did: stored it as a new version; found it identical to
 * the current copy and stored nothing; or found the account at another version
 * than the writer last saw (`moved`), and stored nothing.
 */
export type PutResult = { status: 'stored' | 'unchanged'; copy: Omit<Copy, 'data'> } | { status: 'moved'; version: number };

/** The hash kept beside each copy's text. */
export function copyHash(data: CopyData): string {
  return createHash('sha256').update(typeof data === 'string' ? Buffer.from(data) : data).digest('hex');
}

export type Store = {
  kind: 'sqlite' | 'postgres';
  /** Answers whether the email was free (false: taken, nothing written). */
  createUser(user: User, createdAt: string): Promise<boolean>;
  findUser(email: string): Promise<User | undefined>;
  createSession(idHash: string, userId: string, expiresMs: number): Promise<void>;
  /** The signed-in user of a live session. */
  sessionUser(idHash: string, nowMs: number): Promise<{ id: string; email: string } | undefined>;
  deleteSession(idHash: string): Promise<void>;
  deleteExpiredSessions(nowMs: number): Promise<void>;
  /** The account's copy: the newest one kept. */
  currentCopy(userId: string): Promise<Copy | undefined>;
  /**
   * Stores a new copy and keeps `keep` older ones. The time is the later of
   * `nowMs` and just after the previous copy, so each copy is newer than the last
   * even when the server's clock steps back. A copy identical to the current one
   * is not stored again. With `ifVersion`, nothing is stored unless the current
   * copy has that version (0: the account has none yet).
   */
  putCopy(userId: string, data: CopyData, nowMs: number, keep: number, ifVersion?: number): Promise<PutResult>;
  /** Copies older than the current one, newest first. */
  history(userId: string): Promise<CopyInfo[]>;
  copyAt(userId: string, version: number): Promise<Copy | undefined>;
  /** Counts one failure under each key; answers each key's count in its window. */
  addFailures(keys: string[], nowMs: number, windowMs: number): Promise<number[]>;
  failures(keys: string[], nowMs: number, windowMs: number): Promise<number[]>;
  clearFailures(keys: string[]): Promise<void>;
  /** Takes one counted failure back under each key (an attempt that succeeded). */
  forgiveFailures(keys: string[]): Promise<void>;
  /** Forgets failure counts whose window began at or before the time. */
  deleteOldFailures(beforeMs: number): Promise<void>;
  /** Answers once the storage has taken a small write. */
  ping(): Promise<void>;
  /** Answers once the copies table has taken a write (the newest copy's row rewritten as it is). */
  probeCopies(): Promise<void>;
  close(): Promise<void>;
};

export type Migration = { name: string; sql: string };

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The plain SQL migrations, in the order of their names. */
export function migrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

/** Time of a new copy: never at or before the previous copy's. */
export function nextCopyMs(nowMs: number, previousMs: number | undefined): number {
  return previousMs !== undefined && nowMs <= previousMs ? previousMs + 1 : nowMs;
}
