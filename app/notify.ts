import { data, records, type ReminderRecord } from '../base/store';
import { num, parseISODate, todayISO } from '../base/util';
import { decimalOf } from '../base/number-field';
import { remName, remStatus, currentPace, warnings } from './reminders';
import { predictedDue, predictedText } from './predict';
import { go } from './nav';
import { addDays } from '../papers/paper-dates';
import { earlier, risingNotices, type Current, type WorkerItem } from '../papers/notify-plan';
import { readState, writeState, emptyState, type NotifyState } from '../papers/notify-store';

// Reminders that reach the owner with the page closed, the honest way: the
// browser's permission is asked only when the owner presses the switch; a
// notification goes out (through the offline worker) on each start of the page
// and each return to it, for every reminder whose level rose since it was last
// told. Where the browser offers a daily background check (an installed app on
// Android Chrome), the worker does the same from a copy of the reminders' dates.

/** Tag of the worker's daily check. */
export const PERIODIC_TAG = 'zv-reminders';
/** The daily check's interval, in ms. */
const DAY_MS = 86_400_000;
/** Longest wait for the offline worker before a notification is given up (ms): a page without one must not wait for ever. */
const WORKER_WAIT_MS = 20_000;

export const NOTIFY_ON = 'هنبّهك لما ميعاد يقرب أو يفوت، كل ما تفتح التطبيق.';
export const NOTIFY_OFF = 'التنبيهات اتقفلت.';
export const NOTIFY_DENIED =
  'المتصفح مش سامح بالتنبيهات للموقع ده. علشان تسمح بيها: افتح إعدادات الموقع في المتصفح (من علامة القفل أو الإعدادات جنب العنوان)، واختار «الإشعارات» ← «سماح»، وبعدين دوس على المفتاح تاني. التطبيق شغال عادي من غيرها.';
export const NOTIFY_UNSUPPORTED = 'المتصفح ده ما بيدعمش التنبيهات. استخدم «أضف المواعيد للتقويم» علشان التقويم ينبّهك.';
export const NOTIFY_REVOKED = 'التنبيهات اتقفلت من إعدادات المتصفح. دوس على المفتاح علشان تفتحها تاني.';
export const NOTIFY_FAILED = 'مقدرتش أبعت التنبيهات دلوقتي؛ هحاول تاني لما تفتح التطبيق.';

let on = false;
/** Set by a press: the kept state read at start must not undo it. */
let pressed = false;
/** Every read-change-write of the kept state runs after the one before it. */
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => {});
  return run;
}

function supported(win: Window = window): boolean {
  return 'Notification' in win && 'serviceWorker' in win.navigator && 'indexedDB' in win;
}

function showSwitch(): void {
  document.getElementById('notifySwitch')?.setAttribute('aria-checked', on ? 'true' : 'false');
}

function say(text: string): void {
  const el = document.getElementById('notifyStatus');
  if (el) el.textContent = text;
}

/** What a reminder is judged against: a changed target starts its notifications afresh. */
function targetOf(r: Partial<ReminderRecord>): string {
  return [r.mode ?? 'km', String(r.dueKm ?? ''), String(r.dueDate ?? '')].join('|');
}

function idOf(r: Partial<ReminderRecord>): string | undefined {
  return r.id === undefined || r.id === null ? undefined : String(r.id);
}

/** The reminders as they stand now, for the page's own check. */
function currentLevels(now: Date): Current[] {
  const out: Current[] = [];
  for (const r of records<ReminderRecord>(data.reminders)) {
    const id = idOf(r);
    if (!id) continue;
    const st = remStatus(r, data.car.odometer, now);
    out.push({ id, title: remName(r), body: st.text, level: st.level, target: targetOf(r) });
  }
  return out;
}

const SHORT_DATE = new Intl.DateTimeFormat('ar-EG');

/**
 * One reminder as the worker reads it: the days on which it turns soon and
 * overdue. Km targets go by the date the app predicts from the logs, and say
 * that they are an estimate.
 */
export function workerItem(r: Partial<ReminderRecord>, odometerText: unknown, rate: number | undefined, now: Date): WorkerItem | undefined {
  const id = idOf(r);
  if (!id) return undefined;
  const mode = r.mode === 'date' || r.mode === 'both' ? r.mode : 'km';
  const { warnKm, warnDays } = warnings(r);
  const today = todayISO(now);
  let soonAt: string | undefined;
  let overAt: string | undefined;
  let suffix = '';
  const due = typeof r.dueDate === 'string' ? r.dueDate : '';
  if (mode !== 'km' && parseISODate(due)) {
    soonAt = addDays(due, -warnDays);
    overAt = addDays(due, 1);
    suffix = SHORT_DATE.format(parseISODate(due) as Date);
  }
  const target = r.dueKm === undefined || r.dueKm === null || r.dueKm === '' ? NaN : decimalOf(r.dueKm);
  const odometer = num(odometerText);
  if (mode !== 'date' && Number.isFinite(target) && odometer !== undefined) {
    const left = target - odometer;
    const at = (km: number) => predictedDue({ mode: 'km', dueKm: String(km) }, odometerText, rate, now);
    const iso = (d: Date | undefined) => (d ? todayISO(d) : undefined);
    soonAt = earlier(soonAt, left <= warnKm ? today : iso(at(target - warnKm)));
    overAt = earlier(overAt, left < 0 ? today : iso(at(target + 1)));
    const reach = at(target);
    if (!suffix && reach) suffix = `${predictedText(reach)} (تقدير)`;
  }
  const tail = suffix ? ` — ${suffix}` : '';
  return { id, title: remName(r), target: targetOf(r), soonAt, overAt, soonBody: `الميعاد قرب${tail}`, overBody: `فات الميعاد${tail}` };
}

function workerItems(now: Date): WorkerItem[] {
  const rate = currentPace();
  const out: WorkerItem[] = [];
  for (const r of records<ReminderRecord>(data.reminders)) {
    const item = workerItem(r, data.car.odometer, rate, now);
    if (item) out.push(item);
  }
  return out;
}

function pageAddress(): string {
  return location.href.split('#')[0];
}

const NO_WORKER = 'no offline worker';

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(NO_WORKER)), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The page's check: notifications for the levels that rose, then the worker's copy brought up to date. */
export function checkReminders(now: Date = new Date()): Promise<void> {
  return serial(async () => {
    if (!on || !supported() || Notification.permission !== 'granted') return;
    const state = await readState();
    const plan = risingNotices(currentLevels(now), state.seen);
    if (plan.notify.length) {
      const reg = await workerRegistration();
      const url = pageAddress() + '#/maint/rem';
      // A reminder stays on screen until the owner acts on it: desktop browsers otherwise drop it from view after a few seconds.
      for (const n of plan.notify) await reg.showNotification(n.title, { body: n.body, tag: `zv-rem-${n.id}`, lang: 'ar', dir: 'rtl', icon: 'icons/icon-192.png', requireInteraction: true, data: { url } });
    }
    await writeState({ ...state, on: true, seen: plan.seen, items: workerItems(now), page: pageAddress() });
    // A check that failed before said so; this one that went through says that the notifications work.
    if (failedShown) {
      failedShown = false;
      say(NOTIFY_ON);
    }
  }).catch((err: unknown) => {
    failedShown = true;
    say(NOTIFY_FAILED);
    // An offline worker still starting (a first visit on a slow device) is no reason to wait for the next visit:
    // once it is there, the check runs again, and what was not told yet is told then.
    if (err instanceof Error && err.message === NO_WORKER && !retrying) {
      retrying = true;
      void navigator.serviceWorker.ready.then(() => {
        retrying = false;
        return checkReminders();
      });
    }
  });
}

let retrying = false;
let failedShown = false;

/** Keeps the worker's copy in step with the reminders, without telling anything. */
export function refreshCopy(now: Date = new Date()): void {
  if (!on) return;
  void serial(async () => {
    const state = await readState();
    await writeState({ ...state, items: workerItems(now), page: pageAddress() });
  }).catch(() => {});
}

type PeriodicRegistration = ServiceWorkerRegistration & { periodicSync?: { register: (tag: string, o: { minInterval: number }) => Promise<void>; unregister: (tag: string) => Promise<void> } };

/** Asks for the daily check where the browser has one; its refusal changes nothing else. */
async function periodic(register: boolean): Promise<void> {
  try {
    const reg = (await workerRegistration()) as PeriodicRegistration;
    if (!reg.periodicSync) return;
    if (!register) return await reg.periodicSync.unregister(PERIODIC_TAG);
    const perm = await navigator.permissions?.query({ name: 'periodic-background-sync' as PermissionName });
    if (perm && perm.state !== 'granted') return;
    await reg.periodicSync.register(PERIODIC_TAG, { minInterval: DAY_MS });
  } catch {
    // Not installed, or the browser declines: the checks at start still run.
  }
}

/** A press on "نبّهني بالمواعيد". */
export async function toggleNotify(): Promise<void> {
  pressed = true;
  if (on) {
    on = false;
    showSwitch();
    say(NOTIFY_OFF);
    await serial(async () => writeState({ ...(await readState()), on: false })).catch(() => {});
    void periodic(false);
    return;
  }
  if (!supported()) return say(NOTIFY_UNSUPPORTED);
  let permission = Notification.permission;
  try {
    if (permission !== 'granted') permission = await Notification.requestPermission();
  } catch {
    permission = 'denied';
  }
  if (permission !== 'granted') return say(NOTIFY_DENIED);
  on = true;
  showSwitch();
  say(NOTIFY_ON);
  await checkReminders();
  void periodic(true);
}

/** At start: the switch as kept, a check, a check on every return, and the worker's "go to the reminders". */
export function initNotify(win: Window = window): void {
  if (!supported(win)) return;
  win.navigator.serviceWorker.addEventListener('message', (e) => {
    const m = e.data as { type?: unknown; to?: unknown } | null;
    if (m && m.type === 'zv-go' && typeof m.to === 'string') go(m.to);
  });
  void readState()
    .catch(() => emptyState())
    .then((state: NotifyState) => {
      if (pressed) return;
      on = state.on && Notification.permission === 'granted';
      showSwitch();
      if (state.on && !on) say(NOTIFY_REVOKED);
      return checkReminders();
    });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void checkReminders();
  });
  // A page brought back from the back-forward cache has not started again.
  win.addEventListener('pageshow', (e) => {
    if (e.persisted) void checkReminders();
  });
}
