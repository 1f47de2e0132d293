import { toast, whenIdle } from '../base/util';

// Parts of the car file page that the first screen never shows (the VIN reader
// and its tables come after the car tab's part). Each is fetched
// when its tab or section is first opened, or once the page has loaded and is
// idle, so that the first screen parses only what it shows. Until a part has
// arrived its screens are left unbuilt; the page draws them when it comes.

type CardPart = typeof import('./card-part');
type LampsPart = typeof import('./lamps-part');
type CarTabPart = typeof import('./car-tab-part');

export type PartName = 'card' | 'lamps' | 'car';

/** The parts that have arrived. */
export const parts: { card?: CardPart; lamps?: LampsPart; car?: CarTabPart } = {};

const loading: Partial<Record<PartName, Promise<unknown>>> = {};

const hooks: { arrived: (name: PartName) => void } = { arrived: () => {} };

export function installPartHooks(h: Partial<typeof hooks>): void {
  Object.assign(hooks, h);
}

/** Shown when a part cannot be fetched (a host offline without the kit, a cache gone stale). */
export const PART_FAILED = 'مش قادر أفتح الجزء ده دلوقتي، جرّب تاني';

/** Shown in place of a part's screen while it is being fetched. */
export const PART_LOADING = 'بيفتح…';
/** The button beside the failure message. */
export const PART_RETRY = 'جرّب تاني';

/** Where each part's screen sits: until it has arrived, its place says where the part stands. */
const PART_HOST: Record<PartName, string> = { car: 'car', card: 'card', lamps: 'sec-lights' };

type PartState = 'loading' | 'failed' | 'ready';

/**
 * Puts the part's state in place of its screen: "بيفتح…" while it comes, the
 * failure message and a retry button when it could not come, the screen itself
 * once it is there. The screen's own content is hidden meanwhile (a form that
 * takes no press, or an empty card, says nothing), whichever way the fetch was
 * started: the tab, the section, or the page's idle fetch.
 */
function showPartState(name: PartName, state: PartState, doc: Document = document): void {
  const host = doc.getElementById(PART_HOST[name]);
  if (!host) return;
  const id = `${name}PartStatus`;
  let box = doc.getElementById(id);
  if (state === 'ready') {
    box?.remove();
    host.removeAttribute('data-part');
    host.removeAttribute('aria-busy');
    return;
  }
  if (!box) {
    box = doc.createElement('div');
    box.id = id;
    box.className = 'card part-status';
    host.prepend(box);
  }
  host.setAttribute('data-part', state);
  // A press on the retry button must not leave the focus nowhere once the button goes.
  if (box.contains(doc.activeElement)) {
    box.tabIndex = -1;
    box.focus();
  }
  const line = doc.createElement('p');
  if (state === 'loading') {
    host.setAttribute('aria-busy', 'true');
    line.setAttribute('role', 'status');
    line.textContent = PART_LOADING;
    box.replaceChildren(line);
    return;
  }
  host.removeAttribute('aria-busy');
  line.setAttribute('role', 'alert');
  line.textContent = PART_FAILED;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'btn primary';
  retry.textContent = PART_RETRY;
  retry.addEventListener('click', () => loadPart(name));
  box.replaceChildren(line, retry);
}

/** At start: every part's place says it is coming (the page fetches them all once idle). */
export function showPartsComing(doc: Document = document): void {
  for (const name of Object.keys(PART_HOST) as PartName[]) if (!parts[name]) showPartState(name, 'loading', doc);
}

function fetchPart(name: PartName): Promise<unknown> {
  if (name === 'card') return import('./card-part').then((m) => (parts.card = m));
  if (name === 'car') return import('./car-tab-part').then((m) => (parts.car = m));
  return import('./lamps-part').then((m) => (parts.lamps = m));
}

/**
 * Fetches a part once; `shown` says a user is waiting for it, so a failure is
 * told (and the next opening tries again) instead of passing in silence.
 */
export function loadPart(name: PartName, shown = true): void {
  if (parts[name]) return;
  const pending = loading[name];
  if (pending) {
    if (shown) pending.catch(() => toast(PART_FAILED, 'err'));
    return;
  }
  showPartState(name, 'loading');
  const p = fetchPart(name).then(
    () => {
      showPartState(name, 'ready');
      hooks.arrived(name);
    },
    (e: unknown) => {
      loading[name] = undefined;
      showPartState(name, 'failed');
      throw e;
    },
  );
  loading[name] = p;
  p.catch(() => {
    if (shown) toast(PART_FAILED, 'err');
  });
}

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** Longest wait for an idle moment after the load event before the parts are fetched anyway, in ms. */
const IDLE_TIMEOUT_MS = 2000;

/** Fetches every part once the page has loaded and is idle. */
export function loadPartsWhenIdle(win: IdleWindow = window): void {
  const all = () => {
    loadPart('car', false);
    loadPart('card', false);
    loadPart('lamps', false);
  };
  const idle = () => whenIdle(all, IDLE_TIMEOUT_MS, 200, win);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
