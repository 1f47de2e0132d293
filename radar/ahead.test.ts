import { describe, expect, it } from 'vitest';
import { judge, newMotion, newTracker, QUIET_MS, stepCourse, toneTarget, watches, type Course, type Status } from './ahead';
import type { Camera } from './dataset';
import { EARTH_RADIUS_M, haversine } from './geo';
import { warningDistance, type Near, type Position } from './scan';

const RAD = Math.PI / 180;

/** The point `m` metres from `p` along bearing `deg` on the radar's sphere. */
function go(p: readonly [number, number, ...unknown[]], deg: number, m: number): [number, number] {
  const δ = m / EARTH_RADIUS_M;
  const θ = deg * RAD;
  const φ1 = p[0] * RAD;
  const λ1 = p[1] * RAD;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return [φ2 / RAD, λ2 / RAD];
}

const CAM: Camera = [30.05, 31.2, 60];
const near = (cam: Camera, pos: Position): Near => ({ cam, d: haversine(pos[0], pos[1], cam[0], cam[1]) });

describe('heading', () => {
  type Step = [pos: Position | null, host: number | null, speed: number];
  const A: Position = [30, 31];
  it.each<[string, Step[], (number | null)[]]>([
    ['the bridge at 10 km/h and more', [[A, 90, 10], [go(A, 0, 20), 270, 50]], [90, 270]],
    ['below 10 km/h the movement gives it', [[A, 90, 9], [go(A, 200, 20), 90, 9]], [null, 200]],
    ['a bridge without heading: the movement', [[A, null, 60], [go(A, 10, 20), null, 60]], [null, 10]],
    ['under 5 m of movement keeps the last heading (stopped at a light)', [[A, null, 0], [go(A, 45, 30), null, 30], [go(go(A, 45, 30), 250, 4), 123, 0], [go(go(A, 45, 30), 100, 4.9), 321, 5]], [null, 45, 45, 45]],
    ['movement is measured from where the car last moved, not the last refresh', [[A, null, 5], [go(A, 0, 3), null, 5], [go(A, 0, 6), null, 5]], [null, null, 0]],
    ['no position keeps the last heading', [[A, null, 0], [go(A, 180, 10), null, 0], [null, null, 0]], [null, 180, 180]],
    ['a jump forgets the heading', [[A, null, 0], [go(A, 90, 10), null, 0], [go(A, 90, 5000), null, 0]], [null, 90, null]],
  ])('%s', (_name, steps, want) => {
    const m = newMotion();
    expect(steps.map(([pos, host, speed]) => {
      const h = stepCourse(m, pos, host, speed).heading;
      return h === null ? null : Math.round(h * 1000) / 1000;
    })).toEqual(want);
  });
});

/**
 * Drives a route of [position, heading] points one refresh apart past the
 * given cameras (a heading of null: none known) and gives each refresh's
 * statuses. A point may say how long after the one before it comes, ms (1 s when not).
 */
function drive(cams: Camera[], route: [Position, number | null, dtMs?: number][]): Status[][] {
  const t = newTracker();
  let last: Position | null = null;
  let now = 0;
  return route.map(([pos, heading, dt = 1000]) => {
    now += dt;
    const moved = !!last && haversine(last[0], last[1], pos[0], pos[1]) >= 5;
    if (moved || !last) last = pos;
    const course: Course = { heading, moved };
    return judge(t, cams.map((c) => near(c, pos)), pos, course, now);
  });
}

/** Points every `step` metres from `from` metres to `to` metres along bearing `deg`, measured from `origin`, with heading `deg`. */
function line(origin: readonly [number, number, ...unknown[]], deg: number, from: number, to: number, step: number): [Position, number][] {
  const out: [Position, number][] = [];
  for (let m = from; step > 0 ? m <= to : m >= to; m += step) out.push([go(origin, deg, m), step > 0 ? deg : (deg + 180) % 360]);
  return out;
}

const one = (rows: Status[][]) => rows.map((r) => r[0]);

describe('ahead and passed', () => {
  it('a camera ahead counts, and is passed once the distance grew three times in a row', () => {
    // Northbound past the camera, 15 m a second: the camera due north until the car is beside it.
    const statuses = one(drive([CAM], line(CAM, 0, -90, 50, 15)));
    // Beside it at 0 m; 15, 30 and 45 m on are the three growths in a row, and behind it is no longer ahead.
    expect(statuses).toEqual(['counts', 'counts', 'counts', 'counts', 'counts', 'counts', 'counts', 'behind', 'behind', 'passed']);
  });

  it('a roadside camera stays warned while its bearing swings off the heading, until passed', () => {
    // 25 m east of the road: at 30 m before it the bearing is 40° off, beside it 90°.
    const cam: Camera = [...go(CAM, 90, 25), 80];
    const route = line(CAM, 0, -200, 100, 10);
    const statuses = one(drive([cam], route));
    const at = (m: number) => statuses[(m + 200) / 10];
    expect([at(-200), at(-30), at(-10), at(10)]).toEqual(['counts', 'counts', 'counts', 'behind']);
    expect(at(70)).toBe('passed');
    // The same camera first seen from 30 m off the heading is beside the road, not ahead.
    expect(one(drive([cam], line(CAM, 0, -20, 0, 10)))).toEqual(['aside', 'aside', 'aside']);
  });

  it.each<[string, Position, number, Status]>([
    ['behind the car', go(CAM, 180, 300), 180, 'aside'],
    ['35° off the heading', go(CAM, 180, 300), 35, 'counts'],
    ['36° off the heading', go(CAM, 180, 300), 36, 'aside'],
    ['ahead across north (heading 350°, camera at 10°)', go(CAM, 190, 300), 350, 'counts'],
    ['ahead across north (heading 10°, camera at 340°)', go(CAM, 160, 300), 10, 'counts'],
  ])('a camera not yet warned, %s: %s', (_name, pos, heading, want) => {
    expect(one(drive([CAM], [[pos, heading]]))).toEqual([want]);
  });

  // Warned from 300 m south while heading north, then seen from where the camera lies `off`° off the heading, `m` metres away.
  it.each<[number, number, Status]>([
    [91, 61, 'passed'],
    [89, 61, 'counts'],
    [91, 59, 'behind'],
    [180, 100, 'passed'],
    [-91, 61, 'passed'],
  ])('a warned camera %i° off the heading and %i m away: %s', (off, m, want) => {
    const route: [Position, number][] = [[go(CAM, 180, 300), 0], [go(CAM, off + 180, m), 0]];
    expect(one(drive([CAM], route))).toEqual(['counts', want]);
  });

  it('with no heading every camera counts, even behind, and none starts a warning', () => {
    expect(one(drive([CAM], [[go(CAM, 0, 200), null], [go(CAM, 0, 200), 0]]))).toEqual(['counts', 'aside']);
  });

  it('standing still, GPS noise does not pass a warned camera', () => {
    const stop = go(CAM, 180, 200);
    const noisy: [Position, number][] = Array.from({ length: 40 }, (_, i) => [go(stop, (i * 137) % 360, 2), 0]);
    expect(new Set(one(drive([CAM], [[go(CAM, 180, 260), 0], ...noisy])))).toEqual(new Set(['counts']));
  });

  it('a passed camera keeps quiet until the car is 2 km away or 10 minutes went by', () => {
    const out = line(CAM, 0, -100, 1000, 50); // passed on the way out
    const back = line(CAM, 0, 1000, -100, -50); // a U-turn 1 km on, back past it
    const statuses = one(drive([CAM], [...out, ...back]));
    expect(statuses.slice(-back.length).every((s) => s === 'passed')).toBe(true);

    const far = line(CAM, 0, -100, 2050, 50);
    const farBack = line(CAM, 0, 2050, -100, -50);
    const again = one(drive([CAM], [...far, ...farBack]));
    expect(again.slice(far.length).slice(1, 10).every((s) => s === 'counts')).toBe(true);

    // A 10-minute wait 1 km on: the camera, now ahead, counts again.
    const wait: [Position, number, number][] = Array.from({ length: QUIET_MS / 60_000 }, () => [go(CAM, 0, 1000), 180, 60_000]);
    const later = one(drive([CAM], [...out, ...wait, ...back]));
    expect(later[out.length + wait.length]).toBe('counts');
    expect(later[out.length + wait.length - 2]).toBe('passed');
  });

  it('a lost fix (a tunnel) forgets no camera passed', () => {
    const t = newTracker();
    const at = (m: number, heading: number, moved = true): Status => judge(t, [near(CAM, go(CAM, 0, m))], go(CAM, 0, m), { heading, moved }, 0)[0];
    expect([at(-100, 0), at(100, 0)]).toEqual(['counts', 'passed']);
    expect(judge(t, [], null, { heading: 0, moved: false }, 0)).toEqual([]);
    expect(at(100, 180, false)).toBe('passed');
  });

  it('entries at one position share one status', () => {
    const rows = drive([CAM, CAM], line(CAM, 0, -90, 50, 15));
    expect(rows.every(([a, b]) => a === b)).toBe(true);
    expect(rows[rows.length - 1]).toEqual(['passed', 'passed']);
  });
});

describe('monitored direction', () => {
  it.each<[string, Camera, number, boolean]>([
    ['unknown (no fourth number)', [30, 31, 60], 180, true],
    ['unknown (−1)', [30, 31, 60, -1], 180, true],
    ['unreadable (NaN)', [30, 31, 60, NaN], 180, true],
    ['0°, heading 50°', [30, 31, 60, 0], 50, true],
    ['0°, heading 51°', [30, 31, 60, 0], 51, false],
    ['10°, heading 320° (across north)', [30, 31, 60, 10], 320, true],
    ['0°, heading 180°', [30, 31, 60, 0], 180, false],
    ['0° both ways, heading 180°', [30, 31, 60, 0, 1], 180, true],
    ['0° both ways, heading 90°', [30, 31, 60, 0, 1], 90, false],
    ['350° both ways, heading 200°', [30, 31, 60, 350, 1], 200, true],
  ])('%s: watched %s', (_name, cam, heading, want) => {
    expect(watches(cam, heading)).toBe(want);
  });

  it('a camera watching the other way never starts a warning', () => {
    const cam: Camera = [CAM[0], CAM[1], 60, 0];
    expect(new Set(one(drive([cam], line(CAM, 180, -300, 0, 20))))).toEqual(new Set(['aside']));
    expect(one(drive([cam], line(CAM, 0, -300, -200, 20)))[0]).toBe('counts');
  });
});

describe('tone target', () => {
  const at = (m: number, limit: number): Camera => [...go(CAM, 0, m), limit];
  const n = (cam: Camera, d: number): Near => ({ cam, d });
  it.each<[string, Near[], Near[], Near | undefined]>([
    ['the nearest camera that counts', [n(at(0, 60), 200), n(at(400, 90), 600)], [], n(at(0, 60), 200)],
    ['a pair closer than 50 m warns as one, from its longest warning distance', [n(at(0, 60), 450), n(at(30, 90), 480)], [], n(at(30, 90), 450)],
    ['a camera within 50 m of one just passed is that same site', [n(at(30, 60), 20)], [n(at(0, 60), 10)], undefined],
    ['a camera 60 m on from one passed is a site of its own', [n(at(60, 60), 50)], [n(at(0, 60), 10)], n(at(60, 60), 50)],
    ['nothing ahead', [], [n(at(0, 60), 100)], undefined],
  ])('%s', (_name, counting, passed, want) => {
    expect(toneTarget(counting, passed, warningDistance)).toEqual(want);
  });
});
