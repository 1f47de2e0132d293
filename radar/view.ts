import type { CameraSet } from './dataset';
import { distanceText, haversine } from './geo';
import type { Near, Position } from './scan';
import { footerParts, NO_POSITION_NOTE } from './source-line';

// What the radar screen shows after one refresh, as plain texts. Numbers the
// page writes use Western digits; the fixed texts keep their own.

/** `mark` is "ورا" for a listed camera that is not ahead, else empty. */
export type Line = { label: string; distance: string; mark?: string };

export type RadarView = {
  distance: string;
  caption: string;
  limit: string;
  /** The muted speed line beside the limit; empty when hidden. */
  speed: string;
  near: Line[];
  /** The muted line shown instead of an empty nearest list; empty when there are cameras. */
  nearNote: string;
  mine: Line[];
};

/** Cameras listed under "أقرب كاميرات مسجّلة". */
export const NEAR_LISTED = 4;

function limitLabel(limit: number, none: string): string {
  return limit > 0 ? `${limit} كم/س` : none;
}

function ownLine(entry: unknown, pos: Position | null): Line {
  const r = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  const label = typeof r.t === 'string' && r.t ? r.t : 'رادار';
  const lat = r.lat;
  const lon = r.lon;
  const known = pos && typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon);
  return { label, distance: known ? distanceText(haversine(pos[0], pos[1], lat, lon)) : '—' };
}

/** A listed camera and whether it is ahead (or counts while no heading is known). */
export type Listed = Near & { ahead: boolean };

/** Marks a listed camera that the warnings pass over: behind, beside, passed, or watching the other way. */
export const BEHIND_MARK = 'ورا';

/**
 * `near` is the neighbourhood of listed cameras; `n` the nearest camera ahead,
 * an own radar among them. With cameras around but none ahead, the caption
 * says so instead of saying there is none near.
 */
export function radarView(pos: Position | null, speed: number, near: readonly Listed[], n: Near | undefined, mine: readonly unknown[]): RadarView {
  const main = n
    ? {
        distance: distanceText(n.d),
        caption: 'أقرب كاميرا',
        limit: limitLabel(n.cam[2], 'غير مسجّل'),
        speed: `سرعتك ${speed} كم/س`,
      }
    : {
        distance: pos ? '—' : '؟',
        caption: !pos ? 'محتاج تحديد الموقع' : near.length ? `مفيش كاميرا قدّامك — سرعتك ${speed} كم/س` : `مفيش كاميرا مسجّلة قريبة (٣ كم) — سرعتك ${speed} كم/س`,
        limit: '—',
        speed: '',
      };
  return {
    ...main,
    near: near.slice(0, NEAR_LISTED).map((c) => ({ label: limitLabel(c.cam[2], 'حد غير مسجّل'), distance: distanceText(c.d), mark: c.ahead ? '' : BEHIND_MARK })),
    nearNote: near.length ? '' : pos ? 'مفيش كاميرات مسجّلة في نطاق ٣ كم.' : NO_POSITION_NOTE,
    mine: mine.map((e) => ownLine(e, pos)),
  };
}

/** The footer as Arabic text alternating with left-to-right runs (even indexes Arabic). */
export function footerText(set: CameraSet): string {
  return footerParts(set).join('');
}

export function chipLabel(limit: number): string {
  return limit === 0 ? 'غير محدد' : String(limit);
}

// ---------------------------------------------------------------- drawing

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

// replaceChildren came with Chromium 86; head-unit WebViews can be older.
function replaceKids(el: HTMLElement, kids: readonly Node[]): void {
  el.textContent = '';
  for (const k of kids) el.appendChild(k);
}

function fillLines(list: HTMLElement, lines: readonly Line[]): void {
  const items = lines.map((l) => {
    const li = document.createElement('li');
    const label = document.createElement('span');
    label.className = 'line-label';
    label.textContent = l.label;
    li.appendChild(label);
    if (l.mark) {
      const mark = document.createElement('span');
      mark.className = 'line-mark';
      mark.textContent = l.mark;
      li.appendChild(mark);
    }
    const dist = document.createElement('span');
    dist.className = 'line-dist';
    dist.textContent = l.distance;
    li.appendChild(dist);
    return li;
  });
  replaceKids(list, items);
}

export function paintRadar(v: RadarView): void {
  setText('dist', v.distance);
  setText('distCap', v.caption);
  setText('limVal', v.limit);
  const speed = byId('mySpeed');
  if (speed) {
    speed.textContent = v.speed;
    speed.hidden = !v.speed;
  }
  const near = byId('nearList');
  if (near) {
    if (v.nearNote) {
      const li = document.createElement('li');
      li.className = 'muted';
      li.textContent = v.nearNote;
      replaceKids(near, [li]);
    } else fillLines(near, v.near);
  }
  const mine = byId('mineList');
  if (mine) fillLines(mine, v.mine);
  const empty = byId('mineEmpty');
  if (empty) empty.hidden = v.mine.length > 0;
}

export function paintFooter(set: CameraSet): void {
  const foot = byId('source');
  if (!foot) return;
  // Inside Arabic text the digits of 2026-12-15 count as Arabic numbers and the
  // bidi rules show the date backwards (15-12-2026); the licence's brackets
  // land on the wrong side too. Each Latin run is isolated left to right.
  const nodes = footerParts(set).map((part, i) => {
    if (i % 2 === 0) return document.createTextNode(part);
    const run = document.createElement('span');
    run.dir = 'ltr';
    run.textContent = part;
    return run;
  });
  replaceKids(foot, nodes);
}

export function paintChips(limits: readonly number[], current: number, onPress: (limit: number) => void): void {
  const box = byId('chips');
  if (!box) return;
  // The chips stand in the markup, so the first paint already holds them (nothing moves when they come):
  // when they are the ones asked for, only their state and action are set.
  const present = [...box.querySelectorAll<HTMLButtonElement>('button.chip')];
  if (present.length === limits.length && present.every((b, i) => b.dataset.limit === String(limits[i]) && b.textContent === chipLabel(limits[i]))) {
    present.forEach((b, i) => {
      b.setAttribute('aria-pressed', String(limits[i] === current));
      b.onclick = () => onPress(limits[i]);
    });
    return;
  }
  replaceKids(
    box,
    limits.map((limit) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'chip';
      b.textContent = chipLabel(limit);
      b.dataset.limit = String(limit);
      b.setAttribute('aria-pressed', String(limit === current));
      b.addEventListener('click', () => onPress(limit));
      return b;
    }),
  );
}

/** The footer's line for a driver's own camera file: "ملف مستورد: name · N كاميرا". */
export function importLineParts(file: string, count: number): [string, string, string] {
  return ['ملف مستورد: ', file, ` · ${count} كاميرا`];
}

export function paintImport(imported: { file: string; cams: readonly unknown[] } | null): void {
  const line = byId('importLine');
  const del = byId('btnImportDel');
  if (line) {
    if (imported) {
      const [before, name, after] = importLineParts(imported.file, imported.cams.length);
      // The name may be Latin, Arabic or both: isolated, it cannot reorder the line around it.
      const bdi = document.createElement('bdi');
      bdi.textContent = name;
      replaceKids(line, [document.createTextNode(before), bdi, document.createTextNode(after)]);
    } else line.textContent = '';
    line.hidden = !imported;
  }
  if (del) del.hidden = !imported;
}

export function paintImportMessage(text: string, failed: boolean): void {
  const msg = byId('importMsg');
  if (!msg) return;
  msg.textContent = text;
  msg.className = 'foot-line' + (failed ? ' import-err' : '');
}
