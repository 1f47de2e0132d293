/*
 * Checks exporting and importing the car file through the page's own controls, comparing the toast
 * shown, the stored value and the screen after each step. Most tests run on both page variants,
 * seeded with FILE as the file to export or OTHER as the one already on the device. The files to
 * import are written to a temporary folder, except where one is built inside the page to control
 * its size or timing. A refused import is proven by comparing storage with a copy taken
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, toastAfter } from './helpers/carpage';

// The backup card on the home panel, on both variants of the car file page:
// a real download, a real file picker, what lands in storage and on screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const VARIANTS = ['index.html', 'car.html'] as const;
/**
 * One message covers every refusal tested here: wrong content, a file that cannot be read and one
 * that is too large.
 */
const BAD = 'الملف غير صالح أو ليس نسخة احتياطية من Zenvaro';
const dir = mkdtempSync(join(tmpdir(), 'zv-backup-'));

/**
 * The null and the stray text among the services, and the quotes, markup and ampersand in the
 * texts, are there to show that a round trip alters nothing.
 */
const FILE = {
  car: { make: 'Toyota', model: 'Corolla', year: '2021', odometer: '42000', nickname: 'العربية <b>"الفضي"</b>', color: '#c0c0c0' },
  services: [{ id: 1, type: 'تغيير زيت', date: '2025-01-10', odo: '40000', cost: '900', notes: 'زيت 5W-30 & فلتر' }, null, 'stray'],
  costs: [{ id: 2, type: 'وقود', date: '2025-02-01', amount: 500, odo: '41000', shop: 'محطة', invoice: '', note: '' }],
  reminders: [{ id: 3, kind: 'oil', title: '', mode: 'km', dueKm: '45000', dueDate: '', warnKm: 500, warnDays: 14, notes: '' }],
  checks: [true, false, true],
  settings: { sync: 'from-a' },
  tableWants: [{ key: 'toyota|corolla', make: 'Toyota', model: 'Corolla', year: '2021', market: 'EG', at: '2025-01-01' }],
};

/** The other page's own file: what an import must keep (settings, table requests) or replace. */
const OTHER = {
  car: { make: 'Kia', model: 'Cerato' },
  services: [{ id: 9, type: 'فرامل', date: '2024-01-01', odo: '1', cost: '1', notes: '' }],
  costs: [],
  reminders: [{ id: 8, kind: 'tyre', title: '', mode: 'km', dueKm: '9', dueDate: '', warnKm: 500, warnDays: 14, notes: '' }],
  checks: [true],
  settings: { sync: 'from-b' },
  tableWants: [{ key: 'kia|cerato', make: 'Kia', model: 'Cerato', year: '', market: '', at: '2024-01-01' }],
};

/**
 * A name used twice overwrites the earlier file, so files needed side by side must have different
 * names.
 */
function fileOf(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}


async function importFile(page: Page, path: string) {
  return toastAfter(page, () => page.setInputFiles('#importFile', path));
}

describe.each(VARIANTS)('backup card (%s)', (variant) => {
  it('shows its text and three buttons on the home panel', async () => {
    const { page, context } = await openCarPage(browser, { path: variant });
    const card = page.locator('#home #backupCard');
    expect(await card.locator('.card-title').textContent()).toBe('حفظ بياناتك');
    expect(await card.locator('p').first().textContent()).toBe('البيانات محفوظة على جهازك بس (مش على سيرفر). صدّر نسخة احتياطية بانتظام، خصوصًا قبل تغيير الموبايل.');
    expect((await card.locator('.actions button').allTextContents()).map((t) => t.trim())).toEqual(['نسخة احتياطية', 'استيراد', 'طباعة']);
    expect(await page.getAttribute('#importFile', 'accept')).toBe('application/json');
    expect(await page.isVisible('#replacedBox')).toBe(false);
    await context.close();
  });

  it('export then import into a fresh page gives back the car, logs, reminders and checklist', async () => {
    const a = await openCarPage(browser, { path: variant, stored: FILE });
    // The wait is set up before the click and awaited after it, since a download that starts in
    // between would otherwise be missed.
    const downloading = a.page.waitForEvent('download');
    const shown = await toastAfter(a.page, () => a.page.click('[data-action="export"]'));
    const download = await downloading;
    expect(shown).toEqual({ text: 'اتنزلت النسخة الاحتياطية', kind: 'ok' });
    expect(download.suggestedFilename()).toBe('zenvaro-backup.json');
    const text = readFileSync((await download.path())!, 'utf8');
    // The stored value, members in their order, indented by two spaces.
    expect(text).toBe(JSON.stringify(await a.stored(), null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(['car', 'services', 'costs', 'reminders', 'checks', 'settings', 'tableWants']);
    await a.context.close();

    const b = await openCarPage(browser, { path: variant, stored: OTHER });
    expect(await importFile(b.page, fileOf('round.json', text))).toEqual({ text: 'تم استيراد النسخة الاحتياطية', kind: 'ok' });
    const got = (await b.stored()) as typeof FILE;
    // These five members come from the imported file, while settings and tableWants stay those of
    // the page that imports. FILE and OTHER differ in all seven, so a member handled the wrong way
    // shows up.
    for (const k of ['car', 'services', 'costs', 'reminders', 'checks'] as const) expect(got[k]).toEqual(FILE[k]);
    expect(got.settings).toEqual(OTHER.settings);
    expect(got.tableWants).toEqual(OTHER.tableWants);
    // Every screen is rebuilt from the import.
    expect(await b.page.textContent('#carTitle')).toContain('Corolla');
    // The stored list keeps all three entries, but only the real record is counted: the null and
    // the stray text are not.
    expect(await b.page.textContent('#serviceCount')).toBe('1');
    expect(b.errors).toEqual([]);
    await b.context.close();
  });

  it('refuses what is not a backup with the error toast and changes nothing', async () => {
    const { page, context, stored, errors } = await openCarPage(browser, { path: variant, stored: OTHER });
    const before = await stored();
    const cases: [string, string][] = [
      ['not JSON', '{"car": {'],
      ['empty file', ''],
      ['a list', '[]'],
      ['null', 'null'],
      ['car null', '{"car": null, "services": [], "costs": []}'],
      ['car empty text', '{"car": "", "services": [], "costs": []}'],
      // The mend: a text, number or list passes a presence test but is no car.
      ['car a text', '{"car": "Corolla", "services": [], "costs": []}'],
      ['car a number', '{"car": 7, "services": [], "costs": []}'],
      ['car a list', '{"car": [{"make": "Kia"}], "services": [], "costs": []}'],
      ['no services', '{"car": {"make": "Kia"}, "costs": []}'],
      ['costs a record', '{"car": {"make": "Kia"}, "services": [], "costs": {}}'],
    ];
    for (const [name, text] of cases) {
      // The case name becomes a file name by dropping everything but letters, digits and
      // underscores: 'not JSON' gives bad-notJSON.json.
      expect(await importFile(page, fileOf(`bad-${name.replace(/\W/g, '')}.json`, text)), name).toEqual({ text: BAD, kind: 'err' });
      // All cases share one page, so this is checked after each one: damage done by one case would
      // otherwise be blamed on a later one.
      expect(await stored(), name).toEqual(before);
    }
    expect(await page.textContent('#carTitle')).toContain('Cerato');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a file that cannot be read shows the error toast and changes nothing', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: variant, stored: OTHER });
    const before = await stored();
    const path = fileOf('vanishing.json', JSON.stringify(FILE));
    // The page's own handler hears of the choice only once the file is gone, so its reading fails.
    await page.exposeFunction('__vanish', () => unlinkSync(path));
    // The capturing listener on document runs before any handler on the input and stops the event
    // there. It then has the file deleted and sends a second change event. As the listener is
    // registered for one use, that second event reaches the page, whose input still refers to the
    // file that is gone.
    await page.evaluate(() =>
      document.addEventListener(
        'change',
        (e) => {
          e.stopImmediatePropagation();
          const input = e.target as HTMLInputElement;
          void (window as unknown as { __vanish: () => Promise<void> }).__vanish().then(() => input.dispatchEvent(new Event('change', { bubbles: true })));
        },
        { capture: true, once: true },
      ),
    );
    expect(await importFile(page, path)).toEqual({ text: BAD, kind: 'err' });
    expect(await stored()).toEqual(before);
    await context.close();
  });

  it('takes a file without reminders or checks as empty ones; a bare file empties the car file; the same file twice imports twice', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: variant, stored: OTHER });
    // Reminders is a text rather than a list, and checks is absent: both must come out as empty
    // lists instead of getting the file refused or leaving OTHER's entries in place.
    const partial = fileOf('partial.json', JSON.stringify({ car: { make: 'Fiat' }, services: [], costs: [{ id: 5, type: 'وقود', amount: 100 }], reminders: 'none' }));
    expect((await importFile(page, partial)).kind).toBe('ok');
    let got = (await stored()) as typeof FILE;
    expect(got.reminders).toEqual([]);
    expect(got.checks).toEqual([]);
    expect(got.costs).toHaveLength(1);

    const bare = fileOf('bare.json', '{"car": {}, "services": [], "costs": []}');
    expect((await importFile(page, bare)).kind).toBe('ok');
    got = (await stored()) as typeof FILE;
    // The members are picked out one by one because the stored value also holds settings and
    // tableWants, which an import leaves alone.
    expect({ car: got.car, services: got.services, costs: got.costs, reminders: got.reminders, checks: got.checks }).toEqual({ car: {}, services: [], costs: [], reminders: [], checks: [] });
    expect(got.settings).toEqual(OTHER.settings);
    expect(await page.textContent('#carTitle')).toBe('لسه مفيش بيانات');

    // A change made between the two imports of one file is replaced by the second.
    await page.click('[data-tab="trip"]');
    await page.locator('#chk0').check();
    // Confirms that the tick was stored, so the empty list after the second import is that
    // import's doing and not left over from the first.
    expect(((await stored()) as typeof FILE).checks[0]).toBe(true);
    expect((await importFile(page, bare)).kind).toBe('ok');
    expect(((await stored()) as typeof FILE).checks).toEqual([]);
    await context.close();
  });

  it('offers the car file a sync replaced, as a download of the stored text', async () => {
    const replaced = JSON.stringify({ car: { make: 'Hyundai' }, services: [], costs: [] });
    const { page, context } = await openCarPage(browser, {
      path: variant,
      stored: OTHER,
      // The text is put in storage by an init script, so it is already there when the page's
      // scripts first run and decide whether to show the box.
      before: (ctx) => ctx.addInitScript(([t]) => localStorage.setItem('zenvaroPrototypeV1_replaced', t), [replaced]),
    });
    const button = page.locator('#replacedBox [data-action="download-replaced"]');
    expect(await button.isVisible()).toBe(true);
    expect((await button.textContent())?.trim()).toBe('نزّل النسخة اللي اتبدلت');
    const downloading = page.waitForEvent('download');
    await button.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('zenvaro-replaced.json');
    // The stored text is compact JSON and must come out exactly so, unlike the regular export,
    // which is indented.
    expect(readFileSync((await download.path())!, 'utf8')).toBe(replaced);
    await context.close();
  });
});

describe('two files chosen in a row', () => {
  it('the later choice lands, even when the earlier, larger file finishes reading after it', async () => {
    const { page, context, stored } = await openCarPage(browser, { stored: OTHER });
    await page.evaluate(() => {
      // Counts the readings that ended, once the page has handled each.
      const w = window as unknown as { __reads: number };
      w.__reads = 0;
      const readAsText = FileReader.prototype.readAsText;
      // Wraps the built-in method only to count; the reading itself goes ahead unchanged. loadend
      // fires after load or error, so a reading is counted whether it succeeded or failed.
      FileReader.prototype.readAsText = function (this: FileReader, ...args: Parameters<FileReader['readAsText']>) {
        this.addEventListener('loadend', () => w.__reads++);
        return readAsText.apply(this, args);
      };
      const input = document.getElementById('importFile') as HTMLInputElement;
      // An input's files can only be set from a FileList, which a DataTransfer supplies. Setting
      // them by script fires no event, so change is dispatched by hand.
      const choose = (make: string, padding: number) => {
        const text = JSON.stringify({ car: { make }, services: [{ id: 1, notes: 'x'.repeat(padding) }], costs: [] });
        const dt = new DataTransfer();
        dt.items.add(new File([text], make + '.json', { type: 'application/json' }));
        input.files = dt.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      };
      // 12 MB keeps the large file under the 16 MB cap, so it is read and not turned away. Both
      // choices are made in the same task, so the second arrives before the first reading can
      // report its end.
      choose('Large', 12 * 1024 * 1024);
      choose('Small', 0);
    });
    // Both readings ended: the large file's too, which must not land after the small one.
    await page.waitForFunction(() => (window as unknown as { __reads: number }).__reads === 2);
    expect(((await stored()) as { car: { make: string } }).car.make).toBe('Small');
    expect(await page.textContent('#carTitle')).not.toContain('Large');
    await context.close();
  });
});

describe('the size cap', () => {
  it('refuses a whole backup one byte over 16 MB before reading it, and keeps the car file', async () => {
    const { page, context, stored, errors } = await openCarPage(browser, { stored: OTHER });
    const before = await stored();
    const shown = await toastAfter(page, () =>
      page.evaluate((size) => {
        // A sound backup in every other way: only its size may turn it away.
        const head = JSON.stringify({ car: { make: 'Oversized' }, services: [{ id: 1, notes: '' }], costs: [] });
        // The first pair of adjacent quotes is the empty notes value, and adding 1 lands between
        // them. Filling in size - head.length characters there brings the text to exactly size.
        // All of them are ASCII, so characters equal bytes: 16 * 1024 * 1024 + 1 = 16777217.
        const cut = head.indexOf('""') + 1;
        const text = head.slice(0, cut) + 'x'.repeat(size - head.length) + head.slice(cut);
        const dt = new DataTransfer();
        dt.items.add(new File([text], 'big.json', { type: 'application/json' }));
        const input = document.getElementById('importFile') as HTMLInputElement;
        input.files = dt.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return text.length;
      }, 16 * 1024 * 1024 + 1),
    );
    expect(shown).toEqual({ text: BAD, kind: 'err' });
    expect(await stored()).toEqual(before);
    expect(await page.textContent('#carTitle')).not.toContain('Oversized');
    expect(errors).toEqual([]);
    await context.close();
  });
});
