// Three-way merge of two copies of one car file against the copy both came
// from. A car file is a record of lists of entries with ids, so two devices (or
// two tabs) that each changed something need not choose one whole file over
// the other: each entry, and each member of the car and the settings, is
// decided on its own. Deletions are read from the base (in the base, gone from
// one side), so the file needs no list of deleted ids.
//
// Nothing here knows the members by name except `checks`, whose entries are
// ticks by position: a list or member added to the file later merges by the
// same rules.

type Rec = Record<string, unknown>;

/** Which side's change is kept when both changed the same entry or member to different values. */
export type Later = 'mine' | 'theirs';

export type MergeResult = {
  file: Rec;
  /** Whether a change of that side was overruled by the other side's later one (and needs keeping elsewhere). */
  lost: { mine: boolean; theirs: boolean };
};

/** Members merged by position: entry i is the tick of checklist item i. */
const BY_POSITION = new Set(['checks']);

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON text with record members sorted: two copies that differ only in member order are equal. */
export function canonical(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map((x) => (x === undefined ? 'null' : canonical(x))).join(',') + ']';
  if (isRec(v)) {
    const keys = Object.keys(v)
      .filter((k) => v[k] !== undefined)
      .sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonical(v[k])).join(',') + '}';
  }
  const s = JSON.stringify(v);
  return s === undefined ? 'undefined' : s;
}

function same(a: unknown, b: unknown): boolean {
  return a === b || canonical(a) === canonical(b);
}

type State = { later: Later; lost: { mine: boolean; theirs: boolean }; theirsDelete: boolean };

/**
 * One value, whole. Changed on one side only: that change. Deleted (undefined)
 * on one side and changed on the other: the changed one. Changed on both: the
 * later side's, and the other side is marked as having lost a change.
 */
function mergeValue(base: unknown, mine: unknown, theirs: unknown, st: State): unknown {
  if (same(mine, theirs)) return mine;
  if (theirs === undefined && !st.theirsDelete) return mine;
  if (same(base, mine)) {
    // A side that may not have grown from the base may hold a value older than this side's, one this merge
    // cannot see: its value is taken, and this side's whole file is kept, so that nothing is lost either way.
    if (!st.theirsDelete && mine !== undefined) st.lost.mine = true;
    return theirs;
  }
  if (same(base, theirs)) return mine;
  if (mine === undefined) return theirs;
  if (theirs === undefined) return mine;
  if (st.later === 'mine') {
    st.lost.theirs = true;
    return mine;
  }
  st.lost.mine = true;
  return theirs;
}

/**
 * The key an entry is merged by: its id when it has one, else its content (an
 * entry without an id that changes is then a deletion and an addition, so both
 * sides' versions stay). Files from before ids were unique may hold several
 * entries with one id; the n-th of them on one side is merged with the n-th on
 * the other.
 */
function keysOf(list: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return list.map((e) => {
    const id = isRec(e) ? e.id : undefined;
    const k = typeof id === 'number' || typeof id === 'string' ? 'id:' + JSON.stringify(id) : 'is:' + canonical(e);
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return k + '#' + n;
  });
}

function index(list: readonly unknown[]): { keys: string[]; byKey: Map<string, unknown> } {
  const keys = keysOf(list);
  const byKey = new Map<string, unknown>();
  keys.forEach((k, i) => byKey.set(k, list[i]));
  return { keys, byKey };
}

/** Lists of entries, by key. The order is the other side's, with this side's new entries beside their neighbours here. */
function mergeList(base: readonly unknown[], mine: readonly unknown[], theirs: readonly unknown[], st: State): unknown[] {
  if (same(base, mine) && st.theirsDelete) return [...theirs];
  if (same(base, theirs) || same(mine, theirs)) return [...mine];
  const b = index(base);
  const m = index(mine);
  const t = index(theirs);
  const out = new Map<string, unknown>();
  /** Entries both sides added under one id, with different content: both are kept, the second after the first. */
  const twins = new Map<string, unknown>();
  const decide = (k: string) => {
    const inB = b.byKey.has(k);
    const inM = m.byKey.has(k);
    const inT = t.byKey.has(k);
    const bv = b.byKey.get(k);
    const mv = m.byKey.get(k);
    const tv = t.byKey.get(k);
    if (!inB) {
      if (inM && inT && !same(mv, tv)) {
        // Two entries made apart that happen to share an id: neither replaces the other.
        out.set(k, tv);
        twins.set(k, mv);
        return;
      }
      out.set(k, inT ? tv : mv);
      return;
    }
    if (inM && inT) {
      out.set(k, mergeValue(bv, mv, tv, st));
      return;
    }
    // Deleted on one side: gone, unless the other side changed it.
    if (inM && (!same(bv, mv) || !st.theirsDelete)) out.set(k, mv);
    if (inT && !same(bv, tv)) out.set(k, tv);
  };
  for (const k of t.keys) decide(k);
  for (const k of m.keys) if (!t.byKey.has(k)) decide(k);

  const order = t.keys.filter((k) => out.has(k));
  // This side's own entries go after the nearest entry before them here that the result has; at the front when none.
  let after: string | undefined;
  for (const k of m.keys) {
    if (t.byKey.has(k)) {
      if (out.has(k)) after = k;
      continue;
    }
    if (!out.has(k)) continue;
    let at = after === undefined ? 0 : order.indexOf(after) + 1;
    // Past the other side's own new entries there: each side's additions at the end stay in the order they came.
    if (after !== undefined) while (at < order.length && !m.byKey.has(order[at]) && !b.byKey.has(order[at])) at++;
    order.splice(at, 0, k);
    after = k;
  }
  const result: unknown[] = [];
  for (const k of order) {
    result.push(out.get(k));
    if (twins.has(k)) result.push(twins.get(k));
  }
  return result;
}

/** Entries by position, each merged whole; a position none has stays null, as a stored checklist writes it. */
function mergePositions(base: readonly unknown[], mine: readonly unknown[], theirs: readonly unknown[], st: State): unknown[] {
  const n = Math.max(base.length, mine.length, theirs.length);
  const out: unknown[] = [];
  // A position written as null was never set, as one past the end: the two are one state, never a change.
  const at = (list: readonly unknown[], i: number) => (list[i] === null ? undefined : list[i]);
  for (let i = 0; i < n; i++) out.push(mergeValue(at(base, i), at(mine, i), at(theirs, i), st));
  while (out.length && (out[out.length - 1] === undefined || out[out.length - 1] === null)) out.pop();
  return out.map((v) => (v === undefined ? null : v));
}

function asList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

/** One member of a record: lists by entry (or position), anything else whole. */
function mergeMember(name: string, base: unknown, mine: unknown, theirs: unknown, st: State, nested: boolean): unknown {
  const lists = [base, mine, theirs].every((v) => v === undefined || Array.isArray(v)) && (Array.isArray(mine) || Array.isArray(theirs));
  if (lists) {
    // A list deleted whole on one side and changed on the other keeps the changed one, like any value.
    if (mine === undefined || theirs === undefined) return mergeValue(base, mine, theirs, st);
    const b = asList(base) ?? [];
    return !nested && BY_POSITION.has(name) ? mergePositions(b, mine as unknown[], theirs as unknown[], st) : mergeList(b, mine as unknown[], theirs as unknown[], st);
  }
  const records = !nested && isRec(mine) && isRec(theirs) && (base === undefined || isRec(base));
  if (records) return mergeRecord((base as Rec | undefined) ?? {}, mine as Rec, theirs as Rec, st, true);
  return mergeValue(base, mine, theirs, st);
}

/**
 * Member by member, in this side's order with the other side's new members
 * after. `nested`: the members of a member (the car's, the settings'): their
 * lists merge by entry, their records whole (a VIN record is one reading).
 */
function mergeRecord(base: Rec, mine: Rec, theirs: Rec, st: State, nested: boolean): Rec {
  const out: Rec = {};
  const names = [...Object.keys(mine), ...Object.keys(theirs).filter((k) => !(k in mine))];
  for (const k of names) {
    const v = mergeMember(k, base[k], mine[k], theirs[k], st, nested);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/**
 * Merges `mine` and `theirs`, two copies of one car file that both started from
 * `base`. Whatever only one side changed is taken from it; an entry or member
 * both sides changed to different values takes the `later` side's value, and
 * `lost` says which side's change was overruled. `theirsDelete: false` when
 * `theirs` may not have grown from `base` (it may lack entries it never saw):
 * what it lacks is then kept rather than taken as deleted, and where it
 * overrules a value of `mine` that `lost.mine` says so (its value may be an
 * older one than this side's).
 */
export function mergeFiles(base: Rec | undefined, mine: Rec, theirs: Rec, later: Later, opts: { theirsDelete?: boolean } = {}): MergeResult {
  const st: State = { later, lost: { mine: false, theirs: false }, theirsDelete: opts.theirsDelete ?? true };
  const file = mergeRecord(base ?? {}, mine, theirs, st, false);
  return { file, lost: st.lost };
}
