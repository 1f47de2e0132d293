// The car drawing comes first and is offered page-wide before any scene logic runs.
import { carSVG } from './car-svg';
import '@fontsource-variable/cairo';
import './scene.css';
import { arabicDigits } from '../headunit/digits';
import { updateCarPicture, newCarPicture } from './car-picture';
import { loadConfig, parseQuery, roadRow, saveConfig } from './config';
import { advance, frameDt, newDrive, readCar, sampleBridge, warmUp } from './drive';
import { drawFrame, makeStars } from './draw';
import { buildOptionRows, refreshHighlights, wireOptions } from './panel';
import { baseIndex, bendAhead, buildRoad, layoutRoad } from './road';
import { startWhenFontsReady, surfaceSize, type FontFacility } from './startup';
import { closeModal, openModal, prefersLessMotion, trapTab } from '../base/a11y';

/** The spoken speed summary changes at most this often, ms: the readout itself changes every frame. */
const SAY_MS = 5000;

declare global {
  interface Window {
    carSVG: typeof carSVG;
  }
}
window.carSVG = carSVG;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const canvas = byId<HTMLCanvasElement>('scene');
const ctx = canvas.getContext('2d');

/**
 * The page is right-to-left, and a canvas inherits that: the sign numbers and the
 * arrow would be laid out from their right edge. Resizing the surface resets the
 * context's state, so this follows every resize.
 */
function textLeftToRight(): void {
  if (ctx) ctx.direction = 'ltr';
}
textLeftToRight();

const query = parseQuery(location.search);
const page = {
  cfg: loadConfig(query),
  drive: newDrive(),
  stars: makeStars(),
  road: buildRoad(),
  car: newCarPicture(),
  size: surfaceSize(1, 0, 0, 1, 1),
  panelOpen: false,
  shownSpeed: '',
  saidSpeed: '',
  saidAt: -Infinity,
};

const speedEl = byId('speed');
const speedSay = byId('speedSay');
const panel = byId('panel');
const gear = byId('gear');
const foot = byId('foot');
const options = buildOptionRows(byId('rows'));

function resize(): void {
  page.size = surfaceSize(window.devicePixelRatio, canvas.clientWidth, canvas.clientHeight, window.innerWidth, window.innerHeight);
  canvas.width = page.size.pixelW;
  canvas.height = page.size.pixelH;
  textLeftToRight();
}

function openPanel(hideControls: boolean): void {
  page.panelOpen = true;
  panel.hidden = false;
  // Before the button hides, so that focus can return to it.
  refreshHighlights(options, page.cfg);
  openModal(panel);
  if (hideControls) {
    gear.hidden = true;
    foot.hidden = true;
  }
}

function closePanel(): void {
  page.panelOpen = false;
  panel.hidden = true;
  gear.hidden = false;
  foot.hidden = false;
  closeModal(panel);
  saveConfig(page.cfg);
}

function carForConfig(): void {
  updateCarPicture(page.car, String(page.cfg.car), String(page.cfg.color));
}

function step(timestamp: number): void {
  const d = page.drive;
  const dt = frameDt(d, timestamp);
  readCar(d, dt, sampleBridge());
  const row = roadRow(page.cfg.road);
  const lanes = Number(page.cfg.lanes);
  advance(d, dt);
  bendAhead(page.road, baseIndex(d.position), d.curveNow);
  carForConfig();
  const { W, H, ratio } = page.size;
  if (ctx) {
    const shown = layoutRoad(page.road, d, W, H);
    const car = page.panelOpen ? undefined : page.car.image;
    // With less motion asked for, the stars hold still.
    const animT = prefersLessMotion() ? 0 : d.animT;
    drawFrame(ctx, { W, H, ratio, row, lanes, stars: page.stars, animT, shown, car });
  }
  const speed = arabicDigits(Math.round(d.speed));
  if (speed !== page.shownSpeed) speedEl.textContent = page.shownSpeed = speed;
  if (speed !== page.saidSpeed && timestamp - page.saidAt >= SAY_MS) {
    speedSay.textContent = `السرعة ${speed} كم/س`;
    page.saidSpeed = speed;
    page.saidAt = timestamp;
  }
  if (query.demo) document.title = `C=${d.curveNow.toFixed(3)} S=${Math.round(d.speed)}`;
}

function frame(timestamp: number): void {
  try {
    step(timestamp);
  } catch (e) {
    // One bad frame must not end the drive; the next frame starts from fresh readings.
    console.error('scene frame failed', e);
  } finally {
    requestAnimationFrame(frame);
  }
}

resize();
window.addEventListener('resize', resize);
wireOptions(options, page.cfg);
refreshHighlights(options, page.cfg);
gear.addEventListener('click', () => openPanel(true));
byId('close').addEventListener('click', closePanel);
document.addEventListener('keydown', (e) => {
  if (!page.panelOpen) return;
  trapTab(e);
  if (e.key === 'Escape') closePanel();
});
if (query.openPanel) openPanel(false);
carForConfig();
warmUp(page.drive, query.warm, () => sampleBridge());

const fonts = (document as Document & { fonts?: FontFacility }).fonts;
startWhenFontsReady(() => requestAnimationFrame(frame), fonts);
