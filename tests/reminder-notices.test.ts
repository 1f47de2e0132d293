import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, toastAfter } from './helpers/carpage';
import { NOTIFY_DENIED, NOTIFY_ON } from '../app/notify';
import { ICS_DONE, ICS_FILE, ICS_NONE } from '../app/calendar';
import { unfold } from './helpers/ics';

// Reminders that reach the owner, through the real offline worker: notifications
// on a rising level and never twice for the same, a refused permission, the
// calendar file read back, a press on a notification, the worker's daily check.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const DAY = 86_400_000;
const TODAY = new Date('2027-01-04T10:00:00+02:00');
const rem = (id: number, extra: Record<string, unknown>) => ({ id, kind: 'custom', title: `r${id}`, mode: 'date', dueKm: '', dueDate: '', warnKm: 500, warnDays: 14, notes: '', ...extra });

type Shown = { title: string; body: string; tag: string };

function granted(clock: Date) {
  return {
    contextOptions: { serviceWorkers: 'allow' as const },
    before: async (ctx: BrowserContext, p: Page) => {
      await ctx.grantPermissions(['notifications']);
      await p.clock.setFixedTime(clock);
      // What the page asks its worker registration to show, as it asks: headless Chromium on a
      // busy machine sometimes holds no trace of a notification shown a moment before.
      await ctx.addInitScript(() => {
        const asked: { title: string; body: string; tag: string }[] = [];
        (window as unknown as { __asked: typeof asked }).__asked = asked;
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
          asked.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
          return show.call(this, title, options);
        };
      });
    },
  };
}

/**
 * Notifications shown since the page loaded or the last closeAll: those the worker registration
 * holds, and those the page asked it to show, one per tag (a newer one replaces the older, as the
 * tag makes it do).
 */
const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const held = (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    const asked = (window as unknown as { __asked?: Shown[] }).__asked ?? [];
    const byTag = new Map<string, Shown>();
    // What the page asked last replaces what the registration still held under the same tag.
    for (const n of [...held, ...asked]) byTag.set(n.tag, n);
    return [...byTag.values()];
  });

const closeAll = async (page: Page) => {
  await page.evaluate(async () => {
    (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close());
    const asked = (window as unknown as { __asked?: unknown[] }).__asked;
    if (asked) asked.length = 0;
  });
  // Closing is carried out a moment later: the next step starts from none held.
  await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(0);
};

async function until(page: Page, test: (n: Shown[]) => boolean): Promise<Shown[]> {
  let last: Shown[] = [];
  await expect.poll(async () => test((last = await shown(page)))).toBe(true);
  return last;
}

const byTag = (n: Shown[]) => [...n].sort((a, b) => a.tag.localeCompare(b.tag));

/** The levels the page has noted as told, per reminder id, as its store holds them. */
const noted = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((ok) => {
        const r = indexedDB.open('zenvaro-notify');
        r.onerror = () => ok({});
        r.onsuccess = () => {
          const db = r.result;
          const name = db.objectStoreNames[0];
          if (!name) return ok({});
          const q = db.transaction(name).objectStore(name).getAll();
          q.onsuccess = () => {
            const seen = ((q.result[0] ?? {}) as { seen?: Record<string, { level: string }> }).seen ?? {};
            ok(Object.fromEntries(Object.entries(seen).map(([id, v]) => [id, v.level])));
            db.close();
          };
          q.onerror = () => ok({});
        };
      }),
  );

async function worker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

for (const variant of ['index.html', 'car.html']) {
  describe(`notifications on ${variant}`, () => {
    it('tells each reminder once when its level rises, through the worker, and again only on a new rise', async () => {
      const soon = rem(11, { title: 'التأمين الإجباري', dueDate: '2027-01-14' });
      const fine = rem(12, { title: 'الفحص الفني', dueDate: '2027-02-20' });
      const overKm = rem(13, { kind: 'oil', title: '', mode: 'km', dueKm: '49000' });
      const { page, context, errors } = await openCarPage(browser, { ...granted(TODAY), path: `${variant}#maint/papers`, stored: { car: { odometer: '50000' }, reminders: [soon, fine, overKm] } });
      expect(await page.getAttribute('#notifySwitch', 'aria-checked')).toBe('false');
      expect(await page.textContent('#notifyCard')).toContain('ممكن يوصلك تنبيه مرة في اليوم لو التطبيق متثبّت على أندرويد — مش مضمون');

      await page.click('#notifySwitch');
      await page.waitForFunction((t) => document.getElementById('notifyStatus')!.textContent === t, NOTIFY_ON);
      expect(await page.getAttribute('#notifySwitch', 'aria-checked')).toBe('true');
      const first = await until(page, (n) => n.length === 2);
      expect(byTag(first)).toEqual([
        { title: 'التأمين الإجباري', body: 'فاضل ١٠ يوم', tag: 'zv-rem-11' },
        { title: 'زيت المحرك', body: 'فات الميعاد بـ ١٬٠٠٠ كم', tag: 'zv-rem-13' },
      ]);

      // A start of the page with one more reminder due soon: only that one is told. The page is left
      // once it has noted what it told, as a page left in the middle of that would tell it again.
      await expect.poll(() => noted(page)).toMatchObject({ '11': 'soon', '13': 'over' });
      await closeAll(page);
      // Added to the stored file as the next page starts, after the leaving page wrote its own file on
      // its way out (a write behind a page's back is undone by that page's last write).
      await context.addInitScript((added) => {
        if (sessionStorage.getItem('zv-added')) return;
        sessionStorage.setItem('zv-added', '1');
        const file = JSON.parse(localStorage.getItem('zenvaroPrototypeV1')!);
        file.reminders.push(added);
        localStorage.setItem('zenvaroPrototypeV1', JSON.stringify(file));
      }, rem(14, { title: 'راجع المخالفات قبل التجديد', dueDate: '2027-01-08' }));
      await page.reload();
      expect(await until(page, (n) => n.some((x) => x.tag === 'zv-rem-14'))).toEqual([{ title: 'راجع المخالفات قبل التجديد', body: 'فاضل ٤ يوم', tag: 'zv-rem-14' }]);
      expect(await page.getAttribute('#notifySwitch', 'aria-checked')).toBe('true');

      // Eleven days on, the owner comes back to the page: the two date reminders are now overdue.
      await closeAll(page);
      await page.clock.setFixedTime(new Date(TODAY.getTime() + 11 * DAY));
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const later = await until(page, (n) => n.length === 2);
      expect(byTag(later)).toEqual([
        { title: 'التأمين الإجباري', body: 'فات الميعاد بـ ١ يوم', tag: 'zv-rem-11' },
        { title: 'راجع المخالفات قبل التجديد', body: 'فات الميعاد بـ ٧ يوم', tag: 'zv-rem-14' },
      ]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('says how to allow notifications when the browser refuses, and the page goes on', async () => {
      const { page, context, stored, errors } = await openCarPage(browser, { contextOptions: { serviceWorkers: 'allow' }, path: `${variant}#maint/papers`, stored: { car: {}, reminders: [] } });
      await page.click('#notifySwitch');
      await page.waitForFunction((t) => document.getElementById('notifyStatus')!.textContent === t, NOTIFY_DENIED);
      expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
      expect(await page.getAttribute('#notifySwitch', 'aria-checked')).toBe('false');
      await page.fill('#pLicenceEnd', '2030-05-01');
      expect(await toastAfter(page, () => page.click('[data-action="papers-save"]'))).toEqual({ text: 'اتحفظ ورق العربية والمواعيد', kind: 'ok' });
      expect(((await stored()) as { reminders: unknown[] }).reminders).toHaveLength(4);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('downloads the reminders\' dates as calendar events with alarms, under the same UIDs each time', async () => {
      const clock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };
      const empty = await openCarPage(browser, { ...clock, path: `${variant}#maint/papers`, stored: { car: {}, reminders: [rem(1, { mode: 'km', dueKm: '90000' })] } });
      expect(await toastAfter(empty.page, () => empty.page.click('[data-action="ics"]'))).toEqual({ text: ICS_NONE, kind: 'err' });
      await empty.context.close();

      const { page, context } = await openCarPage(browser, {
        ...clock,
        path: `${variant}#maint/papers`,
        stored: {
          car: { odometer: '50000' },
          // 6 000 km in 60 days: 100 km a day.
          services: [
            { id: 2, type: 'زيت', date: '2026-12-05', odo: '46000', cost: '', notes: '' },
            { id: 1, type: 'زيت', date: '2026-10-06', odo: '40000', cost: '', notes: '' },
          ],
          reminders: [
            rem(21, { title: 'تجديد رخصة العربية', dueDate: '2027-03-01', warnDays: 30, notes: 'المرور' }),
            rem(22, { kind: 'oil', title: '', mode: 'km', dueKm: '53000' }),
            rem(23, { kind: 'brake', title: '', mode: 'both', dueKm: '60000', dueDate: '2027-06-01', warnDays: '7' }),
          ],
        },
      });
      const exportOnce = async () => {
        const downloading = page.waitForEvent('download');
        expect(await toastAfter(page, () => page.click('[data-action="ics"]'))).toEqual({ text: ICS_DONE, kind: 'ok' });
        const download = await downloading;
        expect(download.suggestedFilename()).toBe(ICS_FILE);
        return unfold(readFileSync((await download.path())!, 'utf8'));
      };
      const lines = await exportOnce();
      const events: Record<string, string>[] = [];
      let cur: Record<string, string> | null = null;
      for (const l of lines) {
        if (l === 'BEGIN:VEVENT') cur = {};
        else if (l === 'END:VEVENT') events.push(cur!), (cur = null);
        else if (cur) {
          const at = l.indexOf(':');
          const name = l.slice(0, at);
          // The alarm's own description is not the event's.
          if (!(name in cur)) cur[name] = l.slice(at + 1);
        }
      }
      expect(events.map((e) => [e.UID, e['DTSTART;VALUE=DATE'], e['DTEND;VALUE=DATE'], e.SUMMARY, e.TRIGGER])).toEqual([
        ['zv-rem-21@zenvaro', '20270301', '20270302', 'تجديد رخصة العربية', '-P30D'],
        // 3 000 km at 100 km a day: 30 days from 4 January.
        ['zv-rem-22-km@zenvaro', '20270203', '20270204', 'زيت المحرك (تقريبي)', '-P14D'],
        ['zv-rem-23@zenvaro', '20270601', '20270602', 'الفرامل', '-P7D'],
        // 10 000 km: 100 days.
        ['zv-rem-23-km@zenvaro', '20270414', '20270415', 'الفرامل (تقريبي)', '-P7D'],
      ]);
      expect(lines.filter((l) => l === 'BEGIN:VALARM')).toHaveLength(4);
      expect(events[0].DESCRIPTION).toBe('المرور');
      const again = await exportOnce();
      expect(again.filter((l) => l.startsWith('UID:'))).toEqual(lines.filter((l) => l.startsWith('UID:')));
      await context.close();
    });
  });
}

describe('the worker\'s side', () => {
  it('a press on a notification brings the page to its reminders', async () => {
    const { page, context } = await openCarPage(browser, { ...granted(TODAY), path: 'index.html#/home', stored: { car: {}, reminders: [rem(31, { dueDate: '2027-01-05' })] } });
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="papers"]');
    await page.click('#notifySwitch');
    await until(page, (n) => n.length === 1);
    await page.click('[data-tab="home"]');
    const sw = await worker(context);
    await sw.evaluate(async () => {
      // Worker-only names, absent from the page's type library.
      const g = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: new (type: string, init: { notification: Notification }) => Event };
      const [n] = await g.registration.getNotifications();
      self.dispatchEvent(new g.NotificationEvent('notificationclick', { notification: n }));
    });
    await page.waitForFunction(() => location.hash === '#/maint/rem' && document.getElementById('sec-rem')!.classList.contains('active'));
    expect(await page.isVisible('#remList')).toBe(true);
    await context.close();
  });

  it('the daily check tells, from the page\'s copy, a reminder that rose since the page last looked, once', async () => {
    // The page's clock stands years before any run of this test; the worker's is the real one.
    const past = new Date('2020-06-10T10:00:00+02:00');
    const { page, context } = await openCarPage(browser, { ...granted(past), path: 'car.html#maint/papers', stored: { car: {}, reminders: [rem(41, { title: 'الفحص الفني', dueDate: '2020-07-01' })] } });
    await page.click('#notifySwitch');
    // The page saw it fine and wrote the copy the worker reads.
    await page.waitForFunction(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('zenvaro-notify', 1);
        r.onsuccess = () => ok(r.result);
      });
      const v = await new Promise<any>((ok) => {
        const r = db.transaction('state').objectStore('state').get('reminders');
        r.onsuccess = () => ok(r.result);
      });
      db.close();
      return v?.seen?.['41']?.level === 'ok' && v.items?.length === 1;
    });
    expect(await shown(page)).toEqual([]);
    const sw = await worker(context);
    const check = () =>
      sw.evaluate(async () => {
        const Periodic = (self as unknown as { PeriodicSyncEvent: new (type: string, init: { tag: string }) => Event }).PeriodicSyncEvent;
        const e = new Periodic('periodicsync', { tag: 'zv-reminders' });
        let work: Promise<unknown> = Promise.resolve();
        // The worker's listener hands its work to waitUntil: this check waits for it.
        Object.defineProperty(e, 'waitUntil', { value: (p: Promise<unknown>) => (work = p) });
        self.dispatchEvent(e);
        await work;
      });
    await check();
    expect(await shown(page)).toEqual([{ title: 'الفحص الفني', body: 'فات الميعاد — ١‏/٧‏/٢٠٢٠', tag: 'zv-rem-41' }]);
    await closeAll(page);
    await check();
    expect(await shown(page)).toEqual([]);
    await context.close();
  });
});
