// The 3D scene page: start-up, the frame loop, the scenery timer and the
// settings panel. Start-up errors are deliberately not caught here: they end
// start-up where they happen and land in `__e` for the host, with `__s3d`
// telling how far the page got.

import '@fontsource-variable/cairo';
import './scene3d.css';
import atlasUrl from '../3d/colormap.png?no-inline';
import { arabicDigits } from '../headunit/digits';
import { loadStored, readConfig, saveConfig, type SceneConfig } from './config';
import { DPR_MAX, DT_MAX, MOTION_MS } from './constants';
import { LOADER, MODELS, makeTex, model } from './models';
import { buildRows, markChoices } from './panel';
import { createRenderer, drawFrame, type Renderer } from './render';
import { layout, moveScenery, startScenery, wrap, type Scenery, type Tree } from './scenery';
import { readSpeed } from './speed';
import { MODEL_NAMES, SCENE_2D, STEPS, TEXTS } from './tables';
import { newMotion, step, type Motion } from './world';
import { addError, errEntry, newErrLog } from './errlog';
import { closeModal, openModal, trapTab } from '../base/a11y';

type Startup = { step: string; loaded: number; models: unknown[]; tex?: 'ok' | 'fail' };

declare global {
  // eslint-disable-next-line no-var
  var __e: string;
  // eslint-disable-next-line no-var
  var __s3d: Startup;
}

/** The page's one state record. */
const S: {
  canvas: HTMLCanvasElement | null;
  r: Renderer | null;
  cfg: SceneConfig;
  motion: Motion;
  scenery: Scenery;
  skip: Set<Tree>;
  prevT: number | null;
  shown: string;
} = {
  canvas: null,
  r: null,
  cfg: readConfig(undefined, null, ''),
  motion: newMotion(),
  scenery: { trees: [], rocks: [] },
  skip: new Set(),
  prevT: null,
  shown: '',
};

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function context(canvas: HTMLCanvasElement): WebGLRenderingContext | null {
  const attrs: WebGLContextAttributes = { antialias: true, alpha: false };
  try {
    return (canvas.getContext('webgl', attrs) ?? canvas.getContext('experimental-webgl', attrs)) as WebGLRenderingContext | null;
  } catch {
    return null;
  }
}

function resize(canvas: HTMLCanvasElement): void {
  const dpr = Math.min(window.devicePixelRatio || 1, DPR_MAX);
  const w = Math.floor(window.innerWidth * dpr);
  const h = Math.floor(window.innerHeight * dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

function frame(t: number): void {
  // Asked first, so one failing frame cannot end the loop.
  requestAnimationFrame(frame);
  const canvas = S.canvas;
  const r = S.r;
  if (!canvas || !r) return;
  const dt = S.prevT === null ? 0 : Math.min(DT_MAX, Math.max(0, (t - S.prevT) / 1000));
  S.prevT = t;
  resize(canvas);
  const m = S.motion;
  // Update first; drawing then only reads the state.
  step(m, dt, readSpeed());
  S.skip.clear();
  for (const list of [S.scenery.trees, S.scenery.rocks]) for (const it of list) if (wrap(it)) S.skip.add(it);
  drawFrame(r, { cfg: S.cfg, motion: m, scenery: S.scenery, skip: S.skip }, canvas.width, canvas.height);
  const text = arabicDigits(Math.round(m.SPEED));
  if (text !== S.shown) {
    $('spd').textContent = text;
    S.shown = text;
  }
}

function start(): void {
  __s3d.step = STEPS.start;
  S.scenery = startScenery(S.cfg.lanes, S.cfg.road);
  requestAnimationFrame(frame);
  __s3d.step = STEPS.running;
}

function loadAtlas(): void {
  const img = new Image();
  img.onload = () => {
    try {
      const tex = makeTex(img);
      for (const m of Object.values(MODELS)) if (m) m.tex = tex;
      __s3d.tex = 'ok';
    } catch (e) {
      __s3d.tex = 'fail';
      console.error(`atlas: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  img.onerror = () => {
    __s3d.tex = 'fail';
    console.error(`load failed: ${atlasUrl}`);
  };
  img.src = atlasUrl;
}

function setPanel(open: boolean): void {
  const panel = $('panel');
  panel.hidden = !open;
  // Opened before the button hides, so that focus can return to it.
  if (open) openModal(panel);
  $('cfgBtn').hidden = open;
  $('credit').hidden = open;
  if (!open) closeModal(panel);
}

function wirePanel(): void {
  buildRows($('rows'), (field, value) => {
    (S.cfg as Record<string, unknown>)[field] = value;
    if (field === 'road' || field === 'lanes') layout(S.scenery, S.cfg.lanes, S.cfg.road);
    markChoices($('rows'), S.cfg);
  });
  $('cfgBtn').addEventListener('click', () => {
    setPanel(true);
    markChoices($('rows'), S.cfg);
  });
  $('done').addEventListener('click', () => {
    setPanel(false);
    saveConfig(storage(), S.cfg);
  });
  // Escape closes like "تم" but stores nothing: only "تم" confirms the choices for later visits.
  document.addEventListener('keydown', (e) => {
    if ($('panel').hidden) return;
    trapTab(e);
    if (e.key === 'Escape') setPanel(false);
  });
}

function boot(): void {
  globalThis.__e = '';
  const errors = newErrLog();
  window.addEventListener('error', (e) => {
    globalThis.__e = addError(errors, errEntry(e.message, e.lineno, e.colno));
  });
  globalThis.__s3d = { step: STEPS.boot, loaded: 0, models: [] };

  const canvas = $('gl') as HTMLCanvasElement;
  const gl = context(canvas);
  if (!gl) {
    // No 3D here: the 2D scene takes the page over, without this page's query and without a history entry.
    location.replace(new URL(SCENE_2D, location.href).href);
    return;
  }
  S.canvas = canvas;
  LOADER.gl = gl;
  S.r = createRenderer(gl);
  S.cfg = readConfig(globalThis.SCENE_CFG, loadStored(storage()), location.search);

  let loaded = 0;
  for (const name of MODEL_NAMES) if (model(name)) loaded++;
  __s3d.loaded = loaded;
  __s3d.step = STEPS.built;

  start();
  loadAtlas();
  setInterval(() => moveScenery(S.scenery, S.motion.SPEED), MOTION_MS);
  wirePanel();
  markChoices($('rows'), S.cfg);
}

document.title = TEXTS.title;
boot();
