import '../base/font-optional.css';
import './radar.css';
import { RADAR_DATA } from './cameras';
import { cameraSet, type Camera, type CameraSet } from './dataset';
import { IMPORT_KEY, IMPORT_TEXTS, MAX_IMPORT_BYTES, importedText, parseCameraFile, readImport, removeImport, writeImport } from './import';
import { judge, markPassed, newMotion, newTracker, stepCourse, toneTarget, type Motion, type Tracker } from './ahead';
import { readHeading, readPosition, readSpeed } from './live';
import { dueTones, limitInForce, neighbourhood, newToneClock, warningDistance, type Near, type ToneClock } from './scan';
import { newSound, playTone, type Sound } from './sound';
import { addMine, ownCameras, readLimit, readMine, writeLimit } from './store';
import { LIMIT_CHIPS, TONES, type ToneName } from './tables';
import { paintChips, paintFooter, paintImport, paintImportMessage, paintRadar, radarView } from './view';

/** Time between two refreshes, ms. */
const REFRESH_MS = 1000;

type RadarState = {
  set: CameraSet;
  /** The driver's own camera file, as kept; null when there is none. */
  imported: ReturnType<typeof readImport>;
  /** Every camera watched: the shipped ones, then the imported ones. */
  cams: readonly Camera[];
  personal: number;
  soundOn: boolean;
  clock: ToneClock;
  sound: Sound;
  /** The car's last movement and heading, kept between refreshes. */
  motion: Motion;
  /** Cameras warned or passed on this drive. */
  tracker: Tracker;
};

const state: RadarState = {
  set: cameraSet(RADAR_DATA),
  imported: null,
  cams: [],
  personal: 0,
  soundOn: true,
  clock: newToneClock(),
  sound: newSound(),
  motion: newMotion(),
  tracker: newTracker(),
};

// Hold-back times must not depend on the wall clock: a head unit that sets its
// clock back from GPS time would otherwise stay silent until it caught up.
const monotonic = (): number => (typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now());

function sound(name: ToneName): void {
  if (state.soundOn) playTone(state.sound, TONES[name]);
}

function refresh(): void {
  const pos = readPosition();
  const speed = readSpeed();
  const course = stepCourse(state.motion, pos, readHeading(), speed);
  const now = monotonic();
  const near = neighbourhood(state.cams, pos);
  const mine = readMine();
  // The driver's own radars warn like the shipped cameras but are listed in their own card.
  const all = near.concat(neighbourhood(ownCameras(mine), pos));
  const statuses = judge(state.tracker, all, pos, course, now);
  const ahead: Near[] = [];
  const passed: Near[] = [];
  all.forEach((n, i) => {
    if (statuses[i] === 'counts') ahead.push(n);
    else if (statuses[i] !== 'aside') passed.push(n);
  });
  // Stable: at one distance a shipped camera stays before an own radar.
  ahead.sort((a, b) => a.d - b.d);
  const limit = limitInForce(ahead, state.personal);
  // With the sound off nothing sounds, so nothing is held back either.
  if (state.soundOn) for (const t of dueTones(state.clock, toneTarget(ahead, passed, warningDistance), speed, limit, now)) sound(t);
  const listed = near.map((n, i) => ({ ...n, ahead: statuses[i] === 'counts' }));
  paintRadar(radarView(pos, speed, listed, ahead[0], mine));
}

function renderChips(): void {
  paintChips(LIMIT_CHIPS, state.personal, pressChip);
}

function pressChip(limit: number): void {
  state.personal = limit;
  writeLimit(limit);
  sound('chip');
  renderChips();
  refresh();
}

function markHere(): void {
  const pos = readPosition();
  if (!pos) {
    sound('failed');
    return;
  }
  const heading = state.motion.heading;
  // A confirmation tone for a radar that storage refused would be a lie.
  const stored = addMine({ lat: pos[0], lon: pos[1], t: 'رادار مضاف', at: Date.now(), h: heading === null ? -1 : Math.round(heading) % 360 });
  sound(stored ? 'stored' : 'failed');
  // The car is at it as it is marked: warning of it now would be a warning for a camera passed.
  if (stored) markPassed(state.tracker, [pos[0], pos[1], 0], monotonic());
  refresh();
}

function toggleSound(btn: HTMLElement): void {
  state.soundOn = !state.soundOn;
  btn.textContent = `الصوت: ${state.soundOn ? 'مفتوح' : 'مقفول'}`;
  if (state.soundOn) sound('soundOn');
}

function loadImport(): void {
  state.imported = readImport();
  state.cams = state.imported && state.imported.cams.length ? state.set.cams.concat(state.imported.cams) : state.set.cams;
  paintImport(state.imported);
}

function readText(file: File): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  // Blob.text came with Chromium 76; older head-unit WebViews have only FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/** Import attempts started; a slower, earlier file never replaces the result of a later one. */
let importSeq = 0;

async function importFile(file: File): Promise<void> {
  const seq = ++importSeq;
  if (file.size > MAX_IMPORT_BYTES) {
    paintImportMessage(IMPORT_TEXTS.tooBig, true);
    return;
  }
  let text: string;
  try {
    text = await readText(file);
  } catch {
    if (seq === importSeq) paintImportMessage(IMPORT_TEXTS.unreadable, true);
    return;
  }
  if (seq !== importSeq) return;
  const parsed = parseCameraFile(file.name, text);
  if (!parsed.ok) {
    paintImportMessage(parsed.why, true);
    return;
  }
  if (!writeImport(file.name, parsed.cams, Date.now())) {
    paintImportMessage(IMPORT_TEXTS.storageFull, true);
    return;
  }
  loadImport();
  paintImportMessage(importedText(parsed.cams.length, state.imported?.file ?? file.name), false);
  refresh();
}

function wireImport(): void {
  const input = document.getElementById('importFile') as HTMLInputElement | null;
  document.getElementById('btnImport')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared, so choosing the same file again after editing it still reads it.
    input.value = '';
    if (file) void importFile(file);
  });
  document.getElementById('btnImportDel')?.addEventListener('click', () => {
    importSeq++;
    removeImport();
    loadImport();
    paintImportMessage(IMPORT_TEXTS.removed, false);
    document.getElementById('btnImport')?.focus();
    refresh();
  });
  // Another radar page (a second screen of the head unit) changed the file.
  window.addEventListener('storage', (e) => {
    if (e.key === IMPORT_KEY || e.key === null) loadImport();
  });
}

function boot(): void {
  state.personal = readLimit();
  paintFooter(state.set);
  loadImport();
  wireImport();
  document.getElementById('btnHere')?.addEventListener('click', markHere);
  const soundBtn = document.getElementById('btnSound');
  soundBtn?.addEventListener('click', () => toggleSound(soundBtn));
  renderChips();
  refresh();
  setInterval(refresh, REFRESH_MS);
}

boot();
