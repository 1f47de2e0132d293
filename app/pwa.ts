import { ui } from '../base/ui';
import { toast } from '../base/util';
import { registerOfflineWorker } from './offline';

// Install offer and offline status of the car file page. The install button
// never shows on the car screen (its style hides it), whatever the platform offers.

/** The platform's deferred install offer (Chromium's `beforeinstallprompt`). */
type InstallOffer = Event & { prompt: () => Promise<unknown>; userChoice: Promise<{ outcome: string }> };

function isOffer(v: unknown): v is InstallOffer {
  return typeof v === 'object' && v !== null && typeof (v as InstallOffer).prompt === 'function';
}

function installButton(doc: Document): HTMLElement | null {
  return doc.getElementById('installBtn');
}

function showOffline(win: Window): void {
  const chip = win.document.getElementById('offlineChip');
  if (chip) chip.hidden = win.navigator.onLine !== false;
}

/** A press on "ثبّت التطبيق". */
const MENU_HINT = 'من متصفح الموبايل: اختار «إضافة إلى الشاشة الرئيسية» من القائمة.';

export async function installApp(doc: Document = document): Promise<void> {
  const offer = ui.installEvt;
  if (!isOffer(offer)) {
    toast(MENU_HINT, 'ok');
    return;
  }
  // An offer serves once: dropped before the prompt, so a second press while it is open only shows the hint.
  ui.installEvt = null;
  let outcome = '';
  try {
    await offer.prompt();
    outcome = (await offer.userChoice).outcome;
  } catch {
    // The platform refuses a prompt it already showed: a press must not end in
    // silence, so the menu way is offered at once; the button stays.
    toast(MENU_HINT, 'ok');
    return;
  }
  if (outcome === 'accepted') {
    const btn = installButton(doc);
    if (btn) btn.hidden = true;
    toast('تم تثبيت التطبيق', 'ok');
  }
}

export function setupPwa(win: Window = window): void {
  const doc = win.document;
  registerOfflineWorker(win);
  win.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    ui.installEvt = e;
    const btn = installButton(doc);
    if (btn && doc.body.dataset.mode !== 'car') btn.hidden = false;
  });
  win.addEventListener('appinstalled', () => {
    ui.installEvt = null;
    const btn = installButton(doc);
    if (btn) btn.hidden = true;
  });
  showOffline(win);
  win.addEventListener('online', () => showOffline(win));
  win.addEventListener('offline', () => showOffline(win));
}
