// The car file page: boot in its fixed order, then events only.
// The car tab and its VIN tables, the reference tables, the catalog and the lamp
// library come with the parts that show them (parts.ts), not with the first screen.
// The font comes with the page's style sheet (app/styles/main.css): one request fewer before the first screen.
import { data, load, installHooks, persist, writeOnHide } from '../base/store';
import { todayISO } from '../base/util';
import { ui } from '../base/ui';
import { showTab, setMaintTab, applyFragment, go, installNavHooks, focusHeading } from './nav';
import { wireSheets, hideSheet } from '../base/sheets';
import { keepClearOf, onEnterSubmit } from '../base/a11y';
import { setupPwa, installApp } from './pwa';
import { exportData, chooseImport, downloadReplaced, initBackup, renderBackup } from './backup';
import { renderHome, renderMaintDot } from './home';
import { renderReminders, openReminder, saveReminder, delReminder, initReminders, currentPace } from './reminders';
import { renderTables, addService, addCost, delItem, editItem, cancelEdit, initLogs, type LogName } from './logs';
import { renderChecks, toggleCheck, resetChecks } from './checklist';
import { renderCostChart } from './chart';
import { renderFuelCard, renderFuelForm } from './fuel';
import { downloadCsv } from './csv';
import { entryOf, forgetInputs, redraw, when } from './redraw';
import { syncBoot, syncSoon } from './sync';
import { beforeWrite, noteStored, watchTabs } from './tabs';
import { parts, loadPart, loadPartsWhenIdle, installPartHooks, showPartsComing, type PartName } from './parts';
import { initPapers, renderPapers, savePapers, openRenewal, closeRenewal, saveRenewal, saveTyres, saveBattery } from '../papers/papers-card';
import { initNotify, toggleNotify, refreshCopy } from './notify';
import { downloadCalendar } from './calendar';

/** Paint of a car that has none yet (navy). */
const DEFAULT_PAINT = '#0a2b55';

// Builders skip their work when their inputs are as they were (see redraw.ts); the
// focused control is put back after them.
//
// A press builds the screens in view; screens of a tab or section not shown
// are built in a pass right after the frame that shows the press, or when
// they are shown, whichever comes first. What is stored is written before any
// of this (persist), so only the drawing of hidden screens waits.

/** Whether this pass builds the screens not in view too. */
let fullPass = true;
/** Whether a screen was left for the pass after the frame. */
let leftOut = false;
let laterWaiting = false;

/** Whether the screens in the panels named (a tab, a section in it) are built in this pass. */
function inView(...ids: string[]): boolean {
  if (fullPass || ids.every((id) => !!document.getElementById(id)?.classList.contains('active'))) return true;
  leftOut = true;
  return false;
}

/** Whether work no screen shows is done in this pass (the pass after the frame does it). */
function afterFrame(): boolean {
  if (fullPass) return true;
  leftOut = true;
  return false;
}

// Screens of the shown tab that lie off the screen are also left for the
// pass after the frame: a cost added at the form must not wait for the fuel
// card and the cost rows below it, or the chart scrolled away above it, to be
// drawn again. Which ones lie off the screen is told by an observer; a screen
// not told yet counts as on it.
const offScreen = new WeakSet<Element>();
let screenWatch: IntersectionObserver | undefined;

/** The elements holding screens a press may leave for after the frame while they are off the screen. */
function watchedScreens(): Element[] {
  return [document.getElementById('costChart'), document.getElementById('fuelCard'), document.getElementById('costsBody')?.closest('.table-wrap')].filter((el): el is HTMLElement => !!el);
}

function watchScreens(): void {
  // Older WebViews without the observer build every screen of the shown tab at once.
  if (typeof IntersectionObserver !== 'function') return;
  screenWatch = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (e.isIntersecting) offScreen.delete(e.target);
      else offScreen.add(e.target);
    }
  });
  for (const el of watchedScreens()) screenWatch.observe(el);
}

/** A tab or section just shown: its screens count as on the screen until the observer has looked at them again. */
function lookAgain(): void {
  if (!screenWatch) return;
  for (const el of watchedScreens()) {
    offScreen.delete(el);
    screenWatch.unobserve(el);
    screenWatch.observe(el);
  }
}

/** Whether the screen in the element of that id is built in this pass (its tab shown, see `inView`). */
function onScreen(id: string): boolean {
  const el = document.getElementById(id);
  // A table is watched by its frame: the rows inside are left out of layout while off the screen.
  const box = el?.closest('.table-wrap') ?? el;
  // The focus brings its screen into view before the observer can tell (a row's button reached with Tab and pressed at once).
  if (fullPass || !box || !offScreen.has(box) || box.contains(document.activeElement)) return true;
  leftOut = true;
  return false;
}

function renderLater(): void {
  if (laterWaiting) return;
  laterWaiting = true;
  // A task queued from the frame callback runs once that frame is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      laterWaiting = false;
      renderPass(true);
    }, 0),
  );
}

function renderPass(full: boolean): void {
  fullPass = full;
  leftOut = false;
  try {
    redraw(() => {
      if (inView('home')) renderHome();
      else renderMaintDot();
      // The card shows the car against constant reference tables, the catalog requests already sent, and the driver's schedule choice (a setting changed in place, so read by value).
      // Its builder comes with its part; until then the card is left unbuilt and drawn when the part arrives.
      const card = parts.card;
      if (card && inView('card')) when('card', [JSON.stringify(data.car), data.tableWants, JSON.stringify(data.settings), document.getElementById('cardBody')], card.renderCard);
      const carTab = parts.car;
      if (carTab && inView('car')) when('carForm', [JSON.stringify(data.car), document.getElementById('carMake')], () => carTab.renderCarForm());
      if (inView('maint', 'sec-rem')) renderReminders();
      if (inView('maint', 'sec-papers')) when('papers', [JSON.stringify(data.car.papers), JSON.stringify(data.car.tyres), JSON.stringify(data.car.battery), todayISO(), document.getElementById('papersCard')], renderPapers);
      // The worker's copy of the reminders' dates follows every change of what they depend on; no screen shows it.
      if (afterFrame()) when('notifyCopy', [data.reminders, JSON.stringify(data.car.odometer), currentPace(), todayISO()], () => refreshCopy());
      const logShown = inView('maint', 'sec-log');
      const costShown = inView('cost');
      // The service rows follow at once. The cost rows show each fill's figure, which needs the whole fuel log worked out:
      // off the screen (below the form a cost is added at) they follow right after the frame.
      renderTables(logShown, costShown && onScreen('costsBody'), logShown);
      if (costShown) {
        if (onScreen('costChart')) when('costChart', [data.costs, data.services, todayISO(), document.getElementById('costChart')], renderCostChart);
        if (onScreen('fuelCard')) renderFuelCard();
        renderFuelForm();
      }
      renderChecks();
      if (inView('home')) renderBackup();
      if (ui.maintTab === 'lights') renderLampsIfChanged();
    });
  } finally {
    fullPass = true;
  }
  if (leftOut) renderLater();
}

/** Every screen whose inputs changed: the ones in view at once, the others right after the frame. */
export function render(): void {
  renderPass(false);
}

function renderLampsIfChanged(): void {
  const lamps = parts.lamps;
  if (!lamps) return loadPart('lamps');
  when('lamps', [JSON.stringify(data.car), ui.lampCat, ui.lampColor, document.getElementById('lampGrid')], lamps.renderLamps);
}

function partArrived(name: PartName): void {
  if (name === 'lamps') parts.lamps?.initLamps();
  // The booklet's buttons live on the card, so their wiring comes with it.
  if (name === 'card') parts.card?.initBooklet();
  if (name === 'car' && parts.car) {
    parts.car.initCarTab();
    // A failure here is silent: the first read fetches the reader again and tells.
    parts.car.loadVinCodec().catch(() => {});
  }
  render();
  if (name === 'car') {
    // Opened before its part came, the tab could not take the focus its heading should have had.
    const panel = document.getElementById('car');
    const at = document.activeElement;
    if (panel?.classList.contains('active') && (!at || at === document.body || at === panel || at.matches('[data-tab="car"]'))) focusHeading(panel);
  }
}

/** Every screen rebuilt from scratch, as after a file replaced wholesale. */
function renderAll(): void {
  forgetInputs();
  render();
}

function onClick(e: Event): void {
  const el = (e.target as Element | null)?.closest?.('[data-tab],[data-sub],[data-go],[data-action]') as HTMLElement | null;
  if (!el) return;
  const d = el.dataset;
  if (d.tab) return showTab(d.tab);
  if (d.sub) return setMaintTab(d.sub);
  if (d.go) return go(d.go);
  switch (d.action) {
    case 'add-rem':
      return openReminder();
    case 'edit-rem': {
      const entry = entryOf(el);
      return entry ? openReminder(entry) : undefined;
    }
    case 'del-rem':
      return delReminder(entryOf(el));
    case 'save-rem':
      return saveReminder();
    case 'add-service':
      return addService();
    case 'add-cost':
      return addCost();
    case 'del-item':
      if (d.list === 'services' || d.list === 'costs') delItem(d.list as LogName, entryOf(el));
      return;
    case 'edit-item':
      if (d.list === 'services' || d.list === 'costs') editItem(d.list as LogName, entryOf(el));
      return;
    case 'cancel-edit':
      if (d.list === 'services' || d.list === 'costs') cancelEdit(d.list as LogName);
      return;
    case 'csv':
      if (d.list === 'services' || d.list === 'costs') downloadCsv(d.list, data);
      return;
    case 'reset-checks':
      return resetChecks();
    case 'print':
      return window.print();
    case 'src-open':
      return parts.card?.openSrcSheet();
    case 'notify-table':
      return parts.card?.requestTableNotify();
    case 'export':
      return exportData();
    case 'import':
      return chooseImport();
    case 'download-replaced':
      return downloadReplaced(Number(d.replaced ?? 0));
    case 'install':
      return void installApp();
    case 'papers-save':
      return savePapers();
    case 'papers-renew':
      return openRenewal();
    case 'papers-renew-save':
      return saveRenewal();
    case 'papers-renew-cancel':
      return closeRenewal();
    case 'tyres-save':
      return saveTyres();
    case 'battery-save':
      return saveBattery();
    case 'notify-toggle':
      return void toggleNotify();
    case 'ics':
      return downloadCalendar();
  }
}

function onChange(e: Event): void {
  const box = e.target as HTMLInputElement | null;
  if (box && box.dataset && box.dataset.check !== undefined) toggleCheck(Number(box.dataset.check), box.checked);
}

function fillDate(id: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el && !el.value) el.value = todayISO();
}

function boot(): void {
  load();
  setupPwa();
  hideSheet('remSheet');
  hideSheet('bkSheet');
  if (!data.car.color) data.car.color = DEFAULT_PAINT;
  fillDate('sDate');
  fillDate('cDate');
  installHooks({ render, syncSoon, beforeWrite, written: noteStored });
  watchTabs(render);
  writeOnHide();
  installNavHooks({
    // A screen left unbuilt while hidden is built as it is shown; a log table is first built then, not at start, where its rows would block a head unit's first press.
    sectionShown: () => {
      lookAgain();
      render();
    },
    tabShown: (key) => {
      if (key === 'card' || key === 'car') loadPart(key);
      lookAgain();
      render();
    },
  });
  installPartHooks({ arrived: partArrived });
  initReminders();
  initLogs();
  initPapers();
  // Until a part has arrived its place says so: the car form would take no press, the card would be blank.
  showPartsComing();
  initBackup();
  document.addEventListener('click', onClick);
  document.addEventListener('change', onChange);
  wireSheets();
  document.addEventListener('keydown', onEnterSubmit);
  document.addEventListener('focusin', (e) => keepClearOf(document.querySelector<HTMLElement>('.appbar'), e));
  render();
  watchScreens();
  void syncBoot({ render, paint: DEFAULT_PAINT });
  window.addEventListener('hashchange', () => applyFragment());
  // The home tab is marked shown in the markup; a link naming no tab leaves it and the address alone.
  applyFragment();
  loadPartsWhenIdle();
  initNotify();
}

boot();

// A handle for benchmarks and diagnostics: the two operations every change goes through.
(window as unknown as { __zvCarPage: unknown }).__zvCarPage = { render, persist, renderAll, renderCostChart };
