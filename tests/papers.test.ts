/*
 * Drives the car file page in a real browser and checks each save twice: by the toast it raises
 * and by the record read back afterwards. One browser serves the whole run, while every scenario
 * opens its own page and context with seeded data and a frozen clock, so the expected ages,
 * countdowns and due dates are fixed numbers. Within a scenario the steps build on each other:
 * later saves are compared with the ids and costs left by earlier ones, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, toastAfter } from './helpers/carpage';

// The car's papers, tyres and battery on both variants of the car file page:
// what the cards store in the car record and the reminders they make.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left the variable unset; cleanup then adds no
// second error.
afterAll(async () => browser?.close());

/**
 * Every countdown and age below is reckoned from this moment. It is 08:00 UTC, so the calendar day
 * is still 4 January in a browser zone up to eight hours behind UTC.
 */
const TODAY = new Date('2027-01-04T10:00:00+02:00');
/**
 * A fixed time freezes what Date reports but lets timers run on, so delayed work in the page still
 * happens.
 */
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };

type Rem = { id: number; key?: string; title: string; dueDate: string; warnDays: unknown; notes: string; everyMonths?: number; kind: string; mode: string };
/**
 * Within this module the name hides the DOM's own File type. The casts to it check nothing at run
 * time; the assertions do.
 */
type File = { car: Record<string, any>; reminders: Rem[]; costs: Record<string, unknown>[] };

/**
 * Picks out the reminders that carry a key, leaving out the seeded ones without. Stored order is
 * kept, and the checks by index below depend on it.
 */
const keyed = (f: File) => f.reminders.filter((r) => typeof r.key === 'string');
/**
 * The text may match anywhere in an item, and reading the status fails if two items match, so a
 * title passed here must single out one reminder.
 */
const statusOf = (page: Page, title: string) => page.locator('#remList .rem-item', { hasText: title }).locator('.rem-status').textContent();

for (const variant of ['index.html', 'car.html']) {
  describe(`papers on ${variant}`, () => {
    it('makes the four date reminders once, updates them on a second save, and renews with its cost', async () => {
      const { page, context, stored, errors } = await openCarPage(browser, {
        ...withClock,
        path: `${variant}#maint/papers`,
        viewport: variant === 'car.html' ? { width: 1024, height: 600 } : undefined,
        stored: { car: { make: 'Kia' }, reminders: [{ id: 1, kind: 'oil', title: '', mode: 'km', dueKm: '90000', dueDate: '', warnKm: 500, warnDays: 14, notes: '' }] },
      });
      expect(await page.isVisible('#papersCard')).toBe(true);
      expect(await page.textContent('#papersCard')).toContain('المعلومات دي جاية من أخبار وصفحات مساعدة قانونية، مش من نص القانون.');
      expect(await page.textContent('#papersCard .notice')).toBe('معلومة عامة — اتأكد من وحدة المرور');
      expect(await page.inputValue('#pVehicle')).toBe('private');

      // Saving without an end date must be refused before anything is written, hence the check
      // that no keyed reminder appeared.
      expect(await toastAfter(page, () => page.click('[data-action="papers-save"]'))).toEqual({ text: 'اختار اليوم اللي الرخصة بتخلص فيه', kind: 'err' });
      expect(keyed((await stored()) as File)).toEqual([]);

      await page.fill('#pLicenceEnd', '2027-02-01');
      expect(await toastAfter(page, () => page.click('[data-action="papers-save"]'))).toEqual({ text: 'اتحفظ ورق العربية والمواعيد', kind: 'ok' });
      let file = (await stored()) as File;
      expect(file.car.papers).toEqual({ licenceEnd: '2027-02-01', vehicle: 'private' });
      expect(file.car.make).toBe('Kia');
      // The first three fall due on the licence's end date. The last comes 30 days earlier: 1
      // February minus 30 days is 2 January, which is already past on the test's day and is still
      // stored as it is.
      expect(keyed(file).map((r) => [r.title, r.dueDate, r.kind, r.mode])).toEqual([
        ['تجديد رخصة العربية', '2027-02-01', 'custom', 'date'],
        ['الفحص الفني', '2027-02-01', 'custom', 'date'],
        ['التأمين الإجباري', '2027-02-01', 'custom', 'date'],
        ['راجع المخالفات قبل التجديد', '2027-01-02', 'custom', 'date'],
      ]);
      expect(keyed(file)[0].warnDays).toBe(30);
      expect(keyed(file)[1].everyMonths).toBe(36);
      expect(keyed(file)[3].notes).toBe('النيابة العامة — خدمات المرور · مصر الرقمية — مركباتي');
      const ids = keyed(file).map((r) => r.id);
      // Four new ids plus the seeded 1 give five distinct values, so a new reminder can't share an
      // id with one already there.
      expect(new Set([1, ...ids]).size).toBe(5);

      // The reminders list shows them with their statuses.
      await page.click('[data-sub="rem"]');
      // From 4 January to 1 February is 28 days; the other reminder, due on 2 January, is 2 days
      // late.
      expect(await statusOf(page, 'تجديد رخصة العربية')).toBe('فاضل ٢٨ يوم');
      expect(await statusOf(page, 'راجع المخالفات قبل التجديد')).toBe('فات الميعاد بـ ٢ يوم');
      await page.click('[data-sub="papers"]');

      // A second save with another vehicle: the same entries, the inspection yearly.
      await page.selectOption('#pVehicle', 'other');
      await toastAfter(page, () => page.click('[data-action="papers-save"]'));
      file = (await stored()) as File;
      // Equal ids in equal order show that the entries were updated in place. Deleting and
      // recreating them would pass a check on titles alone.
      expect(keyed(file).map((r) => r.id)).toEqual(ids);
      expect(keyed(file)[1]).toMatchObject({ dueDate: '2027-02-01', everyMonths: 12 });
      expect(file.reminders).toHaveLength(5);

      // Renewed: a new end date and what it cost, typed in Arabic digits.
      await page.click('[data-action="papers-renew"]');
      expect(await page.isVisible('#pRenewBox')).toBe(true);
      // 20 January lies before the stored end of 1 February, so this renewal is refused and the
      // box stays open for the next date.
      await page.fill('#pNewEnd', '2027-01-20');
      expect(await toastAfter(page, () => page.click('[data-action="papers-renew-save"]'))).toEqual({ text: 'تاريخ النهاية الجديد لازم يكون بعد القديم', kind: 'err' });
      await page.fill('#pNewEnd', '2028-02-01');
      await page.click('#pRenewCost');
      await page.keyboard.type('١٬٥٠٠');
      expect(await toastAfter(page, () => page.click('[data-action="papers-renew-save"]'))).toEqual({ text: 'اتسجل التجديد والمبلغ في المصاريف', kind: 'ok' });
      expect(await page.isVisible('#pRenewBox')).toBe(false);
      file = (await stored()) as File;
      expect(file.car.papers.licenceEnd).toBe('2028-02-01');
      expect(keyed(file).map((r) => r.id)).toEqual(ids);
      // Renewal moves the licence, the insurance and the early check, again 30 days ahead, but the
      // inspection keeps its own date of 2027-02-01.
      expect(keyed(file).map((r) => r.dueDate)).toEqual(['2028-02-01', '2027-02-01', '2028-02-01', '2028-01-02']);
      // The Arabic digits and thousands separator end up as the plain number 1500, dated on the
      // day of the renewal, not on the new end date.
      expect(file.costs[0]).toMatchObject({ type: 'ترخيص / تأمين', amount: 1500, date: '2027-01-04' });
      await page.click('[data-tab="cost"]');
      expect(await page.textContent('#costsBody')).toContain('ترخيص / تأمين');

      // Renewed without an amount: no cost.
      await page.click('[data-tab="maint"]');
      await page.click('[data-sub="papers"]');
      await page.click('[data-action="papers-renew"]');
      await page.fill('#pNewEnd', '2029-02-01');
      expect(await toastAfter(page, () => page.click('[data-action="papers-renew-save"]'))).toEqual({ text: 'اتسجل التجديد', kind: 'ok' });
      // The one cost is that of the earlier renewal; a blank amount must not add an entry of zero.
      expect(((await stored()) as File).costs).toHaveLength(1);

      if (variant === 'car.html') expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('says the grace days after the end date, then that the grace is over', async () => {
      const licence = { id: 7, kind: 'custom', title: 'تجديد رخصة العربية', mode: 'date', dueKm: '', dueDate: '2026-12-20', warnKm: 500, warnDays: 30, notes: '', key: 'papers.licence' };
      // Same dates as the licence's reminder but no key, so a difference in wording can't come
      // from the due date.
      const plain = { ...licence, id: 8, title: 'حاجة تانية', key: undefined };
      const { page, context } = await openCarPage(browser, { ...withClock, path: `${variant}#maint/rem`, stored: { car: { papers: { licenceEnd: '2026-12-20' } }, reminders: [licence, plain] } });
      // 20 December is 15 days ago and 15 days remain, which makes a grace of 30 days.
      expect(await statusOf(page, 'تجديد رخصة العربية')).toBe('الرخصة خلصت — قدامك ١٥ يوم في مهلة التجديد');
      // Only the licence's reminder speaks of the grace.
      expect(await statusOf(page, 'حاجة تانية')).toBe('فات الميعاد بـ ١٥ يوم');
      await page.click('[data-sub="papers"]');
      expect(await page.textContent('#papersLine')).toBe('الرخصة خلصت — قدامك ١٥ يوم في مهلة التجديد');
      await context.close();

      // 1 December is 34 days ago, past those 30. The car has no papers here, so the status must
      // come from the reminder alone.
      const late = await openCarPage(browser, { ...withClock, path: `${variant}#maint/rem`, stored: { car: {}, reminders: [{ ...licence, dueDate: '2026-12-01' }] } });
      expect(await statusOf(late.page, 'تجديد رخصة العربية')).toBe('عدّت مهلة التجديد — ممكن يبقى فيه غرامة');
      await late.context.close();
    });

    it('keeps each tyre\'s date code and age, refuses a code with its reason, and makes the battery\'s check', async () => {
      const { page, context, stored, errors } = await openCarPage(browser, { ...withClock, path: `${variant}#maint/papers`, stored: { car: {}, reminders: [] } });
      expect(await page.locator('#tyreRows legend').allTextContents()).toEqual(['أمامي يمين', 'أمامي شمال', 'خلفي يمين', 'خلفي شمال', 'الاستبن']);
      await page.click('#tDot-fr');
      await page.keyboard.type('٢٥٢١');
      await page.fill('#tFitted-fr', '2022-01-15');
      await page.click('#tKm-fr');
      await page.keyboard.type('٤٥٠٠٠');
      await page.fill('#tDot-fl', '5399');
      await page.fill('#tDot-spare', '259');
      // One bad code blocks the whole save: the front right tyre is valid, yet nothing is stored.
      // Year 99 is read as 2099, not 1999.
      expect(await toastAfter(page, () => page.click('[data-action="tyres-save"]'))).toEqual({ text: 'أمامي شمال: السنة دي لسه ماجتش', kind: 'err' });
      expect(await page.getAttribute('#tDot-fl', 'aria-invalid')).toBe('true');
      expect(((await stored()) as File).car.tyres).toBeUndefined();

      // Week 2 of 2027 starts on 11 January, a week after the test's day, so the year is accepted
      // but the week is not.
      await page.fill('#tDot-fl', '0227');
      expect(await toastAfter(page, () => page.click('[data-action="tyres-save"]'))).toEqual({ text: 'أمامي شمال: الأسبوع ده لسه ماجاش السنة دي', kind: 'err' });
      await page.fill('#tDot-fl', '4826');
      expect(await toastAfter(page, () => page.click('[data-action="tyres-save"]'))).toEqual({ text: 'اتحفظ عمر الكاوتش', kind: 'ok' });
      const file = (await stored()) as File;
      // Numbers are kept as strings in Western digits, and the two tyres left blank get no entry.
      expect(file.car.tyres).toEqual({
        fr: { dot: '2521', fitted: '2022-01-15', km: '45000' },
        fl: { dot: '4826', fitted: '', km: '' },
        spare: { dot: '259', fitted: '', km: '' },
      });
      // Made in week 25 of 2021 (from 21 June): five and a half years on 21 December 2026.
      expect(await page.textContent('#tAge-fr')).toBe('عمره ٥٫٥ سنة — قريب · اتركب ١٥‏/١‏/٢٠٢٢ عند ٤٥٬٠٠٠ كم');
      expect(await page.textContent('#tAge-spare')).toBe('الكاوتش ده أقدم من سنة ٢٠٠٠ — غيّره');
      expect(await page.textContent('#tAge-rr')).toBe('مفيش كود');

      expect(await page.inputValue('#bCheck')).toBe('36');
      // Typed in the tyre card and not saved yet: a save in the battery card leaves it.
      await page.fill('#tDot-rr', '1020');
      await page.fill('#bFitted', '2024-01-20');
      await page.fill('#bWarranty', '١٨');
      expect(await toastAfter(page, () => page.click('[data-action="battery-save"]'))).toEqual({ text: 'اتحفظت البطارية وميعاد فحصها', kind: 'ok' });
      let saved = (await stored()) as File;
      expect(saved.car.battery).toEqual({ fitted: '2024-01-20', warrantyMonths: '18', checkMonths: '36' });
      // 36 months after 20 January 2024 is 20 January 2027. The 18 months of warranty, counted
      // from the same day, end on 20 July 2025.
      expect(keyed(saved).map((r) => [r.title, r.dueDate])).toEqual([['افحص البطارية', '2027-01-20']]);
      expect(await page.inputValue('#tDot-rr')).toBe('1020');
      expect(await page.textContent('#batteryLine')).toBe('اتركبت يوم ٢٠‏/١‏/٢٠٢٤ · الضمان خلص ٢٠‏/٧‏/٢٠٢٥ · الفحص يوم ٢٠‏/١‏/٢٠٢٧');
      await page.fill('#bCheck', '48');
      await toastAfter(page, () => page.click('[data-action="battery-save"]'));
      saved = (await stored()) as File;
      // With 48 months the date moves to 2028, and the list still holds one entry: the check was
      // updated, not added again.
      expect(keyed(saved).map((r) => [r.title, r.dueDate])).toEqual([['افحص البطارية', '2028-01-20']]);

      // What the cards keep comes back after a restart.
      await page.reload();
      // Waits for a stored value to reach its field, since reading straight after the reload could
      // find the inputs still empty.
      await page.waitForFunction(() => (document.getElementById('tDot-fr') as HTMLInputElement | null)?.value === '2521');
      expect(await page.inputValue('#tKm-fr')).toBe('45000');
      expect(await page.inputValue('#bWarranty')).toBe('18');
      expect(errors).toEqual([]);
      await context.close();
    });
  });
}
