// Which reminders to tell the owner about outside the page. A notification is
// due when a reminder's level rose (fine → soon, soon → overdue) since it was
// last told; the level and the target it was told at are kept per reminder,
// and a changed target starts it afresh. A level that fell is kept as it fell,
// so that the next rise is told again.

export type NoticeLevel = 'ok' | 'soon' | 'over';
/** Per reminder id: the level last told (or seen) and the target it belonged to. */
export type Seen = Record<string, { level: NoticeLevel; target: string }>;
export type Current = { id: string; title: string; body: string; level: NoticeLevel; target: string };

const RANK: Record<NoticeLevel, number> = { ok: 0, soon: 1, over: 2 };

export function isLevel(v: unknown): v is NoticeLevel {
  return v === 'ok' || v === 'soon' || v === 'over';
}

/** The notices to show now and what to keep afterwards; reminders no longer there are forgotten. */
export function risingNotices(current: readonly Current[], seen: Seen): { notify: Current[]; seen: Seen } {
  const next: Seen = {};
  const notify: Current[] = [];
  for (const c of current) {
    const prev = Object.prototype.hasOwnProperty.call(seen, c.id) ? seen[c.id] : undefined;
    const base: NoticeLevel = prev && prev.target === c.target && isLevel(prev.level) ? prev.level : 'ok';
    if (RANK[c.level] > RANK[base]) notify.push(c);
    next[c.id] = { level: c.level, target: c.target };
  }
  return { notify, seen: next };
}

/**
 * What the worker reads for its daily check, per reminder: the days on which
 * it turns soon and overdue (ISO dates; absent when it never does by date)
 * and the line to show at each level. The worker cannot read the car file.
 */
export type WorkerItem = { id: string; title: string; target: string; soonAt?: string; overAt?: string; soonBody: string; overBody: string };

/** The earlier of two ISO dates, either of which may be absent. */
export function earlier(a: string | undefined, b: string | undefined): string | undefined {
  if (!a) return b;
  if (!b) return a;
  return a < b ? a : b;
}
