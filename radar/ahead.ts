import type { Camera } from './dataset';
import { angleOff, bearing, haversine } from './geo';
import type { Near, Position } from './scan';

// Which of the cameras around the car are ahead of it. The bridge's heading is
// trusted only at speed, since a GPS heading wanders when the car is slow or
// stopped; otherwise the car's own movement gives it, and a stop keeps the last
// one. A camera starts to be warned only when it lies ahead, then stays warned
// until passed: close to a roadside camera its bearing swings far off the
// heading although the car has not reached it yet. A passed camera keeps quiet
// until the car is well away from it, so a U-turn just after it stays quiet
// while one much later warns again. With no heading at all every camera counts,
// as when nothing was known about direction: better a warning too many than none.
// A camera's watched direction is asked when its warning would start: once
// warned, a bend in the road just before it does not end the warning.

/** The bridge's heading is used from this speed up, km/h. */
export const HEADING_MIN_KMH = 10;
/** Least movement that gives a heading of its own, metres; less is GPS noise. */
export const MOVE_MIN_M = 5;
/** A step longer than this between two refreshes is a jump (a fix after a tunnel, a position the host set), not driving, metres. */
export const JUMP_M = 1000;
/** A camera is ahead while the bearing to it is within this of the heading, degrees. */
export const AHEAD_DEG = 35;
/** A warned camera this far off the heading… degrees, */
export const PASSED_OFF_DEG = 90;
/** …and farther than this is passed, metres. */
export const PASSED_AWAY_M = 60;
/** A warned camera whose distance grew on this many movements in a row is passed. */
export const PASSED_GROWTHS = 3;
/** A passed camera keeps quiet until the car is this far from it, metres… */
export const QUIET_M = 2000;
/** …or this long has gone by since it was passed, ms. */
export const QUIET_MS = 10 * 60_000;
/** A camera with a known direction counts while the heading is within this of it, degrees. */
export const WATCH_DEG = 50;
/** Cameras closer than this to each other are one site for the tones, metres. */
export const SITE_M = 50;

/** Where the car was last seen move from, and the heading it had. */
export type Motion = { anchor: Position | null; heading: number | null };
/** One refresh's heading (null: none yet) and whether the car moved since the last movement. */
export type Course = { heading: number | null; moved: boolean };

export function newMotion(): Motion {
  return { anchor: null, heading: null };
}

export function stepCourse(m: Motion, pos: Position | null, hostHeading: number | null, speed: number): Course {
  let fromMove: number | null = null;
  if (pos) {
    const a = m.anchor;
    const d = a ? haversine(a[0], a[1], pos[0], pos[1]) : 0;
    if (!a || d > JUMP_M) {
      // After a jump the old heading says nothing about the road the car is on now.
      if (a) m.heading = null;
      m.anchor = pos;
    } else if (d >= MOVE_MIN_M) {
      fromMove = bearing(a[0], a[1], pos[0], pos[1]);
      m.anchor = pos;
    }
  }
  const heading = hostHeading !== null && hostHeading >= 0 && speed >= HEADING_MIN_KMH ? hostHeading : fromMove ?? m.heading;
  m.heading = heading;
  return { heading, moved: fromMove !== null };
}

/** Whether a camera watches traffic going this way; one whose direction is unknown watches every way. */
export function watches(cam: Camera, heading: number): boolean {
  const dir = cam[3];
  if (typeof dir !== 'number' || !(dir >= 0 && dir < 360)) return true;
  return angleOff(heading, dir) <= WATCH_DEG || (cam[4] === 1 && angleOff(heading, dir + 180) <= WATCH_DEG);
}

/** A warned camera (passedAt null) or a passed one, with its last distance and how often in a row it grew. */
type Track = { passedAt: number | null; lastD: number; grew: number };
/** Warned and passed cameras by position; a camera no longer around is forgotten. */
export type Tracker = Map<string, Track>;

export function newTracker(): Tracker {
  return new Map();
}

/**
 * counts: ahead (or no heading yet); passed: quiet for now; behind: warned and
 * not yet passed but already behind the car; aside: not warned (behind,
 * beside, or watching the other way).
 */
export type Status = 'counts' | 'passed' | 'behind' | 'aside';

const keyOf = (cam: Camera): string => `${cam[0]},${cam[1]}`;

/** Notes a camera the car is at as passed: a radar the driver marks while driving past it. */
export function markPassed(t: Tracker, cam: Camera, now: number): void {
  t.set(keyOf(cam), { passedAt: now, lastD: 0, grew: 0 });
}

/**
 * Each camera's status this refresh, in the order given. `near` is every
 * camera around the car (within 3 km); the tracker forgets the others.
 * Entries at one position share one status.
 */
export function judge(t: Tracker, near: readonly Near[], pos: Position | null, course: Course, now: number): Status[] {
  // Without a fix (a tunnel) nothing is around to judge, and what was passed stays passed.
  if (!pos) return near.map(() => 'counts');
  const seen = new Map<string, Status>();
  const out: Status[] = [];
  for (const n of near) {
    const key = keyOf(n.cam);
    let s = seen.get(key);
    if (s === undefined) {
      s = status(t, key, n, pos, course, now);
      seen.set(key, s);
    }
    out.push(s);
  }
  for (const key of [...t.keys()]) if (!seen.has(key)) t.delete(key);
  return out;
}

function status(t: Tracker, key: string, n: Near, pos: Position | null, course: Course, now: number): Status {
  let track = t.get(key);
  if (track && track.passedAt !== null) {
    if (n.d < QUIET_M && now - track.passedAt < QUIET_MS) return 'passed';
    t.delete(key);
    track = undefined;
  }
  const heading = course.heading;
  // Distance alone, as before any heading is known; it starts no warning that would outlive it.
  if (heading === null || !pos) return 'counts';
  const off = angleOff(bearing(pos[0], pos[1], n.cam[0], n.cam[1]), heading);
  if (!track) {
    if (off > AHEAD_DEG || !watches(n.cam, heading)) return 'aside';
    t.set(key, { passedAt: null, lastD: n.d, grew: 0 });
    return 'counts';
  }
  // Only real movement counts as growing: standing still, GPS noise is all that changes the distance.
  if (course.moved) {
    track.grew = n.d > track.lastD ? track.grew + 1 : 0;
    track.lastD = n.d;
  }
  if (track.grew >= PASSED_GROWTHS || (off > PASSED_OFF_DEG && n.d > PASSED_AWAY_M)) {
    track.passedAt = now;
    return 'passed';
  }
  // Just past it, before it counts as passed: a tone now would be for a camera behind.
  return off > PASSED_OFF_DEG ? 'behind' : 'counts';
}

/**
 * What the warning tones go by: the nearest camera that counts, unless it
 * stands within 50 m of one passed or behind (the same site, seen twice), with the
 * longest warning distance of the counting cameras at its site. Returns the
 * camera whose limit sets that distance, at the nearest one's distance.
 */
export function toneTarget(counting: readonly Near[], passed: readonly Near[], warnM: (limit: number) => number): Near | undefined {
  const close = (a: Camera, b: Camera) => haversine(a[0], a[1], b[0], b[1]) < SITE_M;
  for (const n of counting) {
    if (passed.some((p) => close(p.cam, n.cam))) continue;
    let cam = n.cam;
    for (const m of counting) if (m !== n && close(m.cam, n.cam) && warnM(m.cam[2]) > warnM(cam[2])) cam = m.cam;
    return { cam, d: n.d };
  }
  return undefined;
}
