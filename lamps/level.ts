import { SOURCES } from '../reference/tables';
import { levelOf } from '../reference/match';
import { SYMBOLS, LIGHT_CATS, MANUAL_MAKERS, type Lamp, type LampRef, type LightCat } from './library';

// The rules that decide which lamps a car sees, in which order, and how far they are
// its own. Pure functions of their arguments; the reference tables come in as arguments
// (the shipped ones by default) so that the rules can be tried on small hand-made tables.

/** What the lamp rules read of a `SOURCES` entry. */
export type SourceLike = { name?: unknown; url?: unknown; reviewed?: unknown; note?: unknown };
export type SourceMap = Readonly<Record<string, SourceLike | undefined>>;
/** What the lamp rules read of a `MANUALS` entry. */
export type ManualLike = { id?: unknown; source_id?: unknown };
/** What the lamp rules read of an identity verdict. */
export type VerdictLike = { level?: unknown; rec?: { manual_id?: unknown } | null; reason?: unknown };

export type LampPair = { lamp: Lamp; ref: LampRef };

/**
 * Every pair of a lamp and one of its page references, lamp by lamp and reference by
 * reference. The car does not narrow it: the shipped references are all of other markets.
 */
export function symbolsForCar(_make?: unknown, _model?: unknown, _year?: unknown, _market?: unknown, lamps: readonly Lamp[] = SYMBOLS): LampPair[] {
  const out: LampPair[] = [];
  for (const lamp of lamps) for (const ref of refsOf(lamp)) out.push({ lamp, ref });
  return out;
}

/** 1 only when a pair's reference comes from one of the car's own manuals and is itself level 1. */
export function symbolLevel(pairs: readonly LampPair[], manualIds: readonly string[]): 1 | 3 {
  return pairs.some((p) => p.ref.level === 1 && manualIds.includes(p.ref.manual_id)) ? 1 : 3;
}

/** The lower-case maker id of a source, read from its name (first maker found wins); empty when unknown. */
export function manualMake(sourceId: string, sources: SourceMap = SOURCES): string {
  const src = Object.prototype.hasOwnProperty.call(sources, sourceId) ? sources[sourceId] : undefined;
  if (!src) return '';
  const name = typeof src.name === 'string' ? src.name.toLowerCase() : '';
  return MANUAL_MAKERS.find((m) => name.includes(m)) ?? '';
}

export type CarManual = { sourceId: string; source: SourceLike };

/**
 * The car's own manual source, present only for a level-1 verdict that names a car
 * record whose manual and source both exist in the tables.
 */
export function carManual(verdict: VerdictLike | null | undefined, manuals: readonly ManualLike[], sources: SourceMap): CarManual | null {
  if (!verdict || verdict.level !== 1 || !verdict.rec) return null;
  const manualId = verdict.rec.manual_id;
  const manual = manuals.find((m) => m && m.id === manualId);
  const sourceId = manual && typeof manual.source_id === 'string' ? manual.source_id : '';
  const source = sourceId && Object.prototype.hasOwnProperty.call(sources, sourceId) ? sources[sourceId] : undefined;
  return source ? { sourceId, source } : null;
}

/**
 * The car's level as the lamp screens show it. A car verified through a maintenance
 * document alone has no lamp pages of its own here: for the lamps it stands where a car
 * without any document does, so nothing calls a general reference "verified".
 */
export function lampsLevel(verdict: VerdictLike | null | undefined, manual: CarManual | null): 1 | 2 | 3 {
  const level = levelOf(verdict?.level);
  return level === 1 && !manual ? 3 : level;
}

/** A lamp's category record; a category the table does not hold reads as 2. */
export function lampCategory(lamp: Pick<Lamp, 'cat'>): (typeof LIGHT_CATS)[LightCat] {
  return Object.prototype.hasOwnProperty.call(LIGHT_CATS, lamp.cat) ? LIGHT_CATS[lamp.cat as LightCat] : LIGHT_CATS[2];
}

/** Whether a colour chip keeps a lamp; an unknown chip keeps everything, like "all". */
export function colorKeeps(key: string, lamp: Pick<Lamp, 'color' | 'cat'>): boolean {
  switch (key) {
    case 'red':
    case 'amber':
      return lamp.color === key;
    case 'gab':
      return lamp.color === 'green' || lamp.color === 'blue';
    case 'info':
      return String(lamp.cat) === '4';
    default:
      return true;
  }
}

// A lamp record may be hand-edited in a later data drop: a missing list reads as none.
function refsOf(lamp: Lamp): readonly LampRef[] {
  return Array.isArray(lamp.app) ? lamp.app.filter((r): r is LampRef => !!r && typeof r === 'object') : [];
}

/** Own lamps move ahead of the rest only when there are more than this many. */
const OWN_LAMPS_TO_REORDER = 3;

export type LampQuery = {
  /** `SOURCES` id of the car's own manual, or empty when the car has none here. */
  carSourceId: string;
  cat: string;
  color: string;
  make: unknown;
  sources: SourceMap;
  lamps?: readonly Lamp[];
};

/** The grid's lamps in display order. */
export function lampList(q: LampQuery): Lamp[] {
  let list = (q.lamps ?? SYMBOLS).slice();
  if (q.carSourceId) list = list.filter((l) => refsOf(l).some((r) => r.manual_id === q.carSourceId));
  if (q.cat !== 'all') list = list.filter((l) => String(l.cat) === q.cat);
  if (q.color !== 'all') list = list.filter((l) => colorKeeps(q.color, l));
  // A make typed in Arabic never matches: source names carry the Latin maker name.
  const make = typeof q.make === 'string' ? q.make.toLowerCase() : '';
  if (make) {
    const own = list.filter((l) => refsOf(l).some((r) => !!r.market && manualMake(r.manual_id, q.sources) === make));
    if (own.length > OWN_LAMPS_TO_REORDER) list = [...own, ...list.filter((l) => !own.includes(l))];
  }
  return list;
}

/** The references a sheet lists: those whose source exists, in the lamp's order. */
export function sourceLines(lamp: Lamp, sources: SourceMap, carSourceId: string): { ref: LampRef; source: SourceLike; own: boolean }[] {
  return refsOf(lamp)
    .filter((r) => Object.prototype.hasOwnProperty.call(sources, r.manual_id) && !!sources[r.manual_id])
    .map((ref) => ({ ref, source: sources[ref.manual_id] as SourceLike, own: !!carSourceId && ref.manual_id === carSourceId }));
}
