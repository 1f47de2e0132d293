import { ui, isTab, isMaintTab, TABS, type TabKey } from '../base/ui';
import { focusQuietly, prefersLessMotion } from '../base/a11y';

// Tabs, maintenance sections and deep links. The lamp browser is rebuilt each time
// its section is chosen, and a tab's part is fetched when it is first shown; both
// reach navigation through hooks so that this module never imports a screen builder.

const hooks: { sectionShown: (key: string) => void; tabShown: (key: string) => void } = { sectionShown: () => {}, tabShown: () => {} };

export function installNavHooks(h: Partial<typeof hooks>): void {
  Object.assign(hooks, h);
}

function replaceFragment(fragment: string): void {
  try {
    history.replaceState(history.state, '', fragment);
  } catch {
    // A host may refuse history changes; navigation still happens.
  }
}

function currentTab(): TabKey | null {
  for (const key of TABS) if (document.getElementById(key)?.classList.contains('active')) return key;
  return null;
}

/** Focus on the shown panel's heading, so that a screen reader announces the change. */
export function focusHeading(container: HTMLElement | null): void {
  if (!container) return;
  const heading = Array.from(container.querySelectorAll<HTMLElement>('h1, h2, h3')).find((h) => h.getClientRects().length > 0);
  focusQuietly(heading ?? container);
}

/** `moveFocus` is false for the address's own navigation (start-up, a changed link), which leaves focus where it is. */
export function showTab(key: string, moveFocus = true): void {
  if (!isTab(key)) return;
  // Read before anything changes, while the last frame's layout still holds: a
  // scroll asked for at the top, or before the tab's screens are built, lays
  // the page out an extra time, and on a head unit each costs a frame or more.
  const atTop = (window.scrollY || window.pageYOffset || 0) === 0;
  for (const t of TABS) {
    document.getElementById(t)?.classList.toggle('active', t === key);
    const btn = document.querySelector(`.tab[data-tab="${t}"]`);
    btn?.classList.toggle('active', t === key);
    if (t === key) btn?.setAttribute('aria-current', 'page');
    else btn?.removeAttribute('aria-current');
  }
  replaceFragment('#/' + key + (key === 'maint' ? '/' + ui.maintTab : ''));
  hooks.tabShown(key);
  if (key === 'maint') setMaintTab(ui.maintTab, false);
  if (!atTop) {
    try {
      window.scrollTo({ top: 0, behavior: prefersLessMotion() ? 'auto' : 'smooth' });
    } catch {
      window.scrollTo(0, 0);
    }
  }
  if (moveFocus) focusHeading(key === 'maint' ? document.querySelector<HTMLElement>(`#maint .section[data-section="${ui.maintTab}"]`) : document.getElementById(key));
}

export function setMaintTab(key: string, moveFocus = true): void {
  // An unknown section (only reachable by a hand-typed link) falls back to the reminders.
  const section = isMaintTab(key) ? key : 'rem';
  ui.maintTab = section;
  document.querySelectorAll<HTMLElement>('#maint .section').forEach((el) => {
    el.classList.toggle('active', el.dataset.section === section);
  });
  document.querySelectorAll<HTMLElement>('#maint .subtab').forEach((el) => {
    const on = el.dataset.sub === section;
    el.classList.toggle('active', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  if (currentTab() === 'maint') replaceFragment('#/maint/' + section);
  hooks.sectionShown(section);
  if (moveFocus && currentTab() === 'maint') focusHeading(document.querySelector<HTMLElement>(`#maint .section[data-section="${section}"]`));
}

/** Go to a tab, or "maint/section" for a maintenance section (shortcuts and alerts). */
export function go(target: string): void {
  const [tab, section] = target.split('/');
  showTab(tab, !(tab === 'maint' && section));
  if (tab === 'maint' && section) setMaintTab(section);
}

/** The deep-link rule: "#car", "#/car", "#maint/lights", "#/maint/log". Anything else is ignored. */
export function applyFragment(hash: string = location.hash): boolean {
  let rest = hash.replace(/^#/, '');
  if (rest.startsWith('/')) rest = rest.slice(1);
  const [first, second] = rest.split('/');
  if (!isTab(first)) return false;
  if (first === 'maint' && second) ui.maintTab = second;
  showTab(first, false);
  window.scrollTo(0, 0);
  return true;
}
