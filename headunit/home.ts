// The font only when it is there for the first frame: arriving later it would reflow the screen.
import '../base/font-optional.css';
import './home.css';
import { openScreen } from './bridge';
import { clockText, dateText, localeDateFormat } from './clock';
import { ICONS } from './icons';
import { initialFields, poll, type HomeFields } from './poll';
import { TOOLS } from './tools';

/** Clock and date refresh, ms. */
const CLOCK_MS = 10_000;
/** Bridge poll, ms. */
const POLL_MS = 1000;

declare global {
  // The host calls this for an immediate update.
  // eslint-disable-next-line no-var
  var __refresh: (() => void) | undefined;
}

type HomeState = { fields: HomeFields; dateFormat: ReturnType<typeof localeDateFormat> };

const state: HomeState = { fields: initialFields(), dateFormat: localeDateFormat() };

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

function renderReadings(): void {
  const f = state.fields;
  setText('speedVal', f.speed);
  setText('tripVal', f.trip);
  setText('gpsText', f.gps.text);
  document.getElementById('gpsPill')?.setAttribute('data-state', f.gps.ok ? 'ok' : 'wait');
}

function refresh(): void {
  poll(state.fields);
  renderReadings();
}

function tick(): void {
  const now = new Date();
  setText('clock', clockText(now));
  setText('date', dateText(now, state.dateFormat));
}

function renderTiles(): void {
  const grid = document.getElementById('tiles');
  if (!grid) return;
  grid.textContent = '';
  for (const tool of TOOLS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tile';
    b.dataset.key = tool.key;
    const icon = document.createElement('span');
    icon.className = 'tile-icon';
    icon.style.backgroundColor = tool.color;
    icon.innerHTML = ICONS[tool.icon];
    const text = document.createElement('span');
    text.className = 'tile-text';
    const title = document.createElement('span');
    title.className = 'tile-title';
    title.textContent = tool.title;
    const sub = document.createElement('span');
    sub.className = 'tile-sub';
    sub.textContent = tool.subtitle;
    text.append(title, sub);
    const chevron = document.createElement('span');
    chevron.className = 'tile-chevron';
    chevron.innerHTML = ICONS.chevron;
    b.append(icon, text, chevron);
    grid.appendChild(b);
  }
}

function boot(): void {
  renderTiles();
  const sceneIcon = document.getElementById('sceneIcon');
  if (sceneIcon) sceneIcon.innerHTML = ICONS.speedometer;
  // Every button carries its key; a press only asks the host, the screen stays as it is.
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-key]') : null;
    if (target && target.dataset.key) openScreen(target.dataset.key);
  });
  renderReadings();
  globalThis.__refresh = refresh;
  tick();
  refresh();
  setInterval(tick, CLOCK_MS);
  setInterval(refresh, POLL_MS);
}

boot();
