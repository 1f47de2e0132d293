/*
 * Checks that the pages can be used from the keyboard by pressing real keys and reading which
 * element holds the focus. Most tests open a page with a stored car file, open a panel from a
 * focused button, press Tab in both directions, close the panel and compare the focus with the
 * button that opened it. Other tests gather focus rings or covered fields over many key presses
 * and expect the list of bad ones to be empty. The browser is shared, and each test closes the
 * contexts it opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext } from './helpers/browser';
import { settled } from './helpers/settled';
import { answerDialogs, openCarPage } from './helpers/carpage';
import { tabRings, weakRings } from './helpers/focus-ring';

// Keyboard use of the car file page (both variants) and the scene pages: focus
// into modal panels and back by every way of closing, Tab kept inside, the page
// behind inert, focus never under the sticky bar, a visible ring everywhere.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * The single reminder gives the save test a row to edit. The empty lists let later tests count
 * rows from zero.
 */
const FILE = {
  car: { make: 'تويوتا', model: 'كورولا', odometer: '85000', color: '#0a2b55' },
  services: [],
  costs: [],
  reminders: [{ id: 7, kind: 'oil', mode: 'km', dueKm: '90000', warnKm: 500 }],
  checks: [],
  settings: {},
};

/**
 * Label, path and window size for the two builds of the car page. The tuple is fixed with as const
 * so that the tests get exact types for its parts.
 */
const VARIANTS = [
  ['phone', 'index.html', { width: 390, height: 844 }],
  ['car screen', 'car.html', { width: 620, height: 900 }],
] as const;

/** The focused element, described by what finds it again. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The result is a string, so it can be compared directly. An element with an id gives #rKind,
    // and one without gives its tag and data attributes, such as button[tab=trip]. When nothing in
    // particular is focused the answer is body.
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    return a.id ? `#${a.id}` : `${a.tagName.toLowerCase()}[${Object.entries(a.dataset).map(([k, v]) => `${k}=${v}`).join(',')}]`;
  });

/**
 * Tests visibility and not presence, since the sheet stays in the document while closed.
 */
const sheetOpen = (page: Page) => page.locator('#remSheet').isVisible();

describe.each(VARIANTS)('reminder sheet, %s', (_name, path, viewport) => {
  it('moves focus in, keeps Tab inside, makes the page inert, and returns focus by every way of closing', async () => {
    const { page, context, errors } = await openCarPage(browser, { path, stored: FILE, viewport });
    await page.click('.tab[data-tab="maint"]');
    // Each way has its own closing step and the button that opens the sheet. Save goes through the
    // edit button of reminder 7, whose target is already filled in; a new reminder without a
    // target would be refused and the sheet would stay open.
    const ways: [string, (p: Page) => Promise<unknown>, string][] = [
      ['Escape', (p) => p.keyboard.press('Escape'), '[data-action="add-rem"]'],
      ['cancel', (p) => p.click('.sheet-foot [data-close="remSheet"]'), '[data-action="add-rem"]'],
      ['the X', (p) => p.click('.sheet-head [data-close="remSheet"]'), '[data-action="add-rem"]'],
      ['the backdrop', (p) => p.mouse.click(5, 5), '[data-action="add-rem"]'],
      ['save', (p) => p.click('[data-action="save-rem"]'), '[data-action="edit-rem"][data-id="7"]'],
    ];
    for (const [way, close, opener] of ways) {
      // The opener is focused and pressed with Enter, so there is a known element for the focus to
      // come back to.
      await page.focus(opener);
      await page.keyboard.press('Enter');
      expect(await sheetOpen(page), way).toBe(true);
      expect(await focused(page), way).toBe('#rKind');
      // Checks all three parts of the page behind the sheet, as leaving one out would let Tab
      // reach it.
      const inert = await page.evaluate(() => ['.appbar', '.content', '.footer'].map((s) => document.querySelector(s)!.hasAttribute('inert')));
      expect(inert, way).toEqual([true, true, true]);
      // The toast stays outside the inert part so that messages are still heard.
      expect(await page.locator('#toast').getAttribute('inert')).toBeNull();
      // Goes round many times in one direction and then the other, because a trap can hold at its
      // last control and leak at its first.
      for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.getElementById('remSheet')!.contains(document.activeElement)), way).toBe(true);
      for (let i = 0; i < 25; i++) await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => document.getElementById('remSheet')!.contains(document.activeElement)), way).toBe(true);
      // The sheet must be closed by the time the next line asks, as isVisible answers at once
      // without waiting.
      await close(page);
      expect(await sheetOpen(page), way).toBe(false);
      // The opener is looked up again after closing. Saving may rebuild the reminder list, and
      // then the focus has to be on the new row's button and not on a removed one.
      expect(await page.evaluate((o) => document.activeElement === document.querySelector(o), opener), way).toBe(true);
      // Nothing in the document may stay inert, or part of the page would be dead to mouse and
      // keyboard after the sheet is gone.
      expect(await page.evaluate(() => document.querySelectorAll('[inert]').length), way).toBe(0);
    }
    // Collected by openCarPage during the whole test, so an error in any of the five rounds is
    // caught here.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays open when a press starts in a field and ends on the backdrop; closes on a press that starts there', async () => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    await page.click('.tab[data-tab="maint"]');
    await page.click('[data-action="add-rem"]');
    await page.fill('#rNotes', 'زيت 5W-30 مع فلتر');
    const box = (await page.locator('#rNotes').boundingBox())!;
    // Starts 4 px inside the field's edge at mid-height, like someone selecting text and letting
    // go outside the sheet.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in four steps, so the page sees a drag with moves in between and not a single jump.
    await page.mouse.move(5, 5, { steps: 4 });
    await page.mouse.up();
    expect(await sheetOpen(page)).toBe(true);
    // The text must survive too; a sheet that closed and opened again would have lost it.
    expect(await page.inputValue('#rNotes')).toBe('زيت 5W-30 مع فلتر');
    // The reverse: a press that starts on the backdrop and ends on it closes.
    await page.mouse.move(5, 5);
    await page.mouse.down();
    await page.mouse.up();
    expect(await sheetOpen(page)).toBe(false);
    await context.close();
  });
});

describe('scene settings panels', () => {
  // Both scenes call their panel #panel but have their own ids for the opening and closing
  // buttons, so these come from the table.
  it.each([
    ['2D', 'scene2d/', '#gear', '#close'],
    ['3D', 'scene3d/', '#cfgBtn', '#done'],
  ])('%s: focus in, Tab kept inside, page inert, Escape and the done button close and return focus', async (_n, path, opener, done) => {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + path);
    await page.waitForSelector(opener);
    // Two rounds on the same page, so the second also shows that the panel opens properly after
    // having been closed.
    for (const close of [() => page.keyboard.press('Escape'), () => page.click(done)]) {
      await page.focus(opener);
      await page.keyboard.press('Enter');
      expect(await page.locator('#panel').isVisible()).toBe(true);
      expect(await page.evaluate(() => document.getElementById('panel')!.contains(document.activeElement))).toBe(true);
      expect(await page.evaluate(() => document.querySelector('main')!.hasAttribute('inert'))).toBe(true);
      // Forty presses, more than once round a short panel, before asking whether the focus is
      // still inside.
      for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.getElementById('panel')!.contains(document.activeElement))).toBe(true);
      await close();
      expect(await page.locator('#panel').isVisible()).toBe(false);
      // Works because both openers have an id, and focused returns an id in the same form as the
      // selector.
      expect(await focused(page)).toBe(opener);
      expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
    }
    await ctx.close();
  });
});

describe.each(VARIANTS)('focus placement and rings, %s', (name, path, viewport) => {
  it('a tab or section change moves focus to the shown heading', async () => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    // Each entry names a tab or section button and the heading expected to take the focus. The log
    // section comes right after the maintenance tab because its button is inside that tab.
    for (const [sel, heading] of [
      ['.tab[data-tab="cost"]', 'المصاريف بالشهر'],
      ['.tab[data-tab="trip"]', 'قائمة فحص قبل السفر'],
      ['.tab[data-tab="maint"]', 'مواعيد الصيانة'],
      ['.subtab[data-sub="log"]', 'إضافة عملية صيانة'],
      ['.tab[data-tab="car"]', 'اقرأ رقم الشاسيه (VIN)'],
    ] as const) {
      await page.focus(sel);
      await page.keyboard.press('Enter');
      // The car tab's part may still be on its way: focus reaches its heading when it arrives.
      await page.waitForFunction((h) => {
        const a = document.activeElement as HTMLElement;
        return a.tagName === 'H2' && a.textContent?.trim() === h;
      }, heading);
      // Reads the focus again after the wait, so a heading that had it for a moment and then lost
      // it still fails.
      const got = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        return { tag: a.tagName, text: a.textContent?.trim() };
      });
      expect(got, sel).toEqual({ tag: 'H2', text: heading });
    }
    await context.close();
  });

  it('keeps a field reached by Tab or Shift+Tab clear of the sticky bar', async () => {
    // The phone page is also tried in a wide window, where its layout may differ. The car screen
    // is tested at its own size.
    const wide = name === 'phone' ? [viewport, { width: 1280, height: 800 }] : [viewport];
    for (const vp of wide) {
      const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport: vp });
      await page.click('.tab[data-tab="car"]');
      // The car tab's form comes with its part, which a busy machine delivers a little later.
      await page.waitForSelector('#car.active #saveCarBtn', { state: 'visible' });
      // Starting from the bottom means the browser has to scroll upwards for earlier fields. It
      // tends to put them at the top edge, which is where a sticky bar would hide them.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      // Backwards from the bottom of the page, every control reached must show below the bar.
      await page.focus('#saveCarBtn');
      const hidden: string[] = [];
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Shift+Tab');
        const r = await page.evaluate(() => {
          const a = document.activeElement as HTMLElement;
          const bar = document.querySelector('.appbar')!.getBoundingClientRect();
          const box = a.getBoundingClientRect();
          // A bar that is not sticky scrolls away with the page and covers nothing, so no overlap
          // is counted then.
          const sticky = getComputedStyle(document.querySelector('.appbar')!).position === 'sticky';
          // With the bar's lower edge at 64, a field whose top is at 60 counts as covered and one
          // at 70 does not. Controls within the bar are left out, since they lie above that edge
          // by nature.
          return { id: a.id || a.className, covered: sticky && !a.closest('.appbar') && box.top < bar.bottom };
        });
        // Collects instead of stopping, so a failure lists every covered field with the window
        // width, as in 390: vinInput.
        if (r.covered) hidden.push(`${vp.width}: ${r.id}`);
      }
      expect(hidden).toEqual([]);
      await context.close();
    }
  });

  it('draws a focus ring of at least 3:1 against what it sits on, for every control reached by Tab', async () => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    // Gathers the rings of all tabs, sections and sheets, and judges them together at the end.
    const rings = [];
    for (const tab of ['home', 'car', 'maint', 'cost', 'trip']) {
      await page.click(`.tab[data-tab="${tab}"]`);
      // The second argument sets how many Tab steps to take. It is larger for long tabs and small
      // for the lamp sheet, which has few controls.
      rings.push(...(await tabRings(page, 45)));
    }
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="lights"]');
    rings.push(...(await tabRings(page, 30)));
    await page.click('#lampGrid [data-lamp="tpms"]');
    rings.push(...(await tabRings(page, 8)));
    // Closes the lamp sheet first, as the section buttons can't be used while the page behind is
    // inert.
    await page.keyboard.press('Escape');
    await page.click('.subtab[data-sub="rem"]');
    await page.click('[data-action="add-rem"]');
    rings.push(...(await tabRings(page, 15)));
    await page.keyboard.press('Escape');
    await page.click('.tab[data-tab="card"]');
    rings.push(...(await tabRings(page, 30)));
    await page.click('[data-action="src-open"]');
    rings.push(...(await tabRings(page, 30)));
    // An empty list would have no weak rings either, so this makes sure that the walk really
    // reached a good number of controls.
    expect(rings.length).toBeGreaterThan(100);
    expect(weakRings(rings)).toEqual([]);
    await context.close();
  });
});

describe('head-unit pages and the account page', () => {
  it.each(['headunit/', 'radar/', 'scene2d/', 'scene3d/', 'account/'])('%s: a ring of at least 3:1 on every control reached by Tab', async (path) => {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + path);
    await settled(page);
    const rings = await tabRings(page, 12);
    // Guards against a page where Tab reached nothing, which would otherwise pass with no rings to
    // judge.
    expect(rings.length).toBeGreaterThan(0);
    expect(weakRings(rings)).toEqual([]);
    await ctx.close();
  });
});

describe('form errors', () => {
  it.each(VARIANTS)('%s: the field at fault is marked, described, focused; Enter submits', async (_n, path, viewport) => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    // Answers the page's dialogs and keeps their messages in order. The array goes on filling
    // during the test, so later checks expect the earlier messages as well.
    const asked = answerDialogs(page, true);
    await page.click('.tab[data-tab="maint"]');
    await page.click('[data-action="add-rem"]');
    // Enter is pressed in the notes field, not on the save button, to show that the form submits
    // from any field. The target is still empty, so the save is refused.
    await page.focus('#rNotes');
    await page.keyboard.press('Enter');
    const err = await page.evaluate(() => {
      const f = document.getElementById('rDueKm')!;
      // Follows aria-describedby to the message it points at, as a screen reader would. A missing
      // or wrong id leaves msg undefined and the comparison fails.
      const msg = document.getElementById(f.getAttribute('aria-describedby') ?? '');
      return { invalid: f.getAttribute('aria-invalid'), msg: msg?.textContent, focused: document.activeElement === f };
    });
    expect(err).toEqual({ invalid: 'true', msg: 'اكتب العداد المستهدف', focused: true });
    // The toast rises clear of the sheet's buttons.
    const [toast, foot] = await Promise.all([page.locator('#toast').boundingBox(), page.locator('#remSheet .sheet-foot').boundingBox()]);
    // True when the toast ends above the sheet's footer or starts below it. A toast at y 600 with
    // height 40 ends at 640 and clears a footer at 650, but not one at 630.
    expect(toast!.y + toast!.height <= foot!.y || toast!.y >= foot!.y + foot!.height).toBe(true);
    await page.fill('#rDueKm', '95000');
    await page.keyboard.press('Enter');
    expect(await sheetOpen(page)).toBe(false);
    // The stored reminder and the one just added. The refused attempt before must not have left a
    // third.
    expect(await page.locator('.rem-item').count()).toBe(2);

    await page.click('.subtab[data-sub="log"]');
    // Submits from the odometer field with the type still empty. The fault is in another field, so
    // the focus has to move there.
    await page.focus('#sOdo');
    await page.keyboard.press('Enter');
    // The log form reports through a dialog. This is the first one recorded, which also shows that
    // the reminder's error did not use one.
    expect(asked).toEqual(['اكتب نوع الصيانة أولًا']);
    expect(
      await page.evaluate(() => {
        const f = document.getElementById('sType')!;
        return [f.getAttribute('aria-invalid'), document.getElementById(f.getAttribute('aria-describedby') ?? '')?.textContent, document.activeElement === f];
      }),
    ).toEqual(['true', 'اكتب نوع الصيانة أولًا', true]);
    await page.fill('#sType', 'تغيير زيت');
    await page.keyboard.press('Enter');
    expect(await page.locator('#servicesBody tr').count()).toBe(1);
    // The mark must be removed once the entry is accepted, or the cleared form would still be
    // announced as wrong.
    expect(await page.getAttribute('#sType', 'aria-invalid')).toBeNull();

    await page.click('.tab[data-tab="cost"]');
    // Zero is a number but not a valid amount, so this tests the value rule and not just an empty
    // field.
    await page.fill('#cAmount', '0');
    await page.keyboard.press('Enter');
    // Both messages so far: the one from the service log and the new one about the amount.
    expect(asked).toEqual(['اكتب نوع الصيانة أولًا', 'اكتب مبلغًا صحيحًا']);
    expect(await page.evaluate(() => [document.getElementById('cAmount')!.getAttribute('aria-invalid'), document.activeElement!.id])).toEqual(['true', 'cAmount']);
    await page.fill('#cAmount', '250');
    await page.keyboard.press('Enter');
    // The cost rows below the form, off the screen, follow right after the frame.
    await expect.poll(() => page.locator('#costsBody tr').count()).toBe(1);
    await context.close();
  });
});

describe('a sheet shown by its attribute alone', () => {
  it('still takes focus, makes the page inert, and gives both back when hidden again', async () => {
    const { page, context } = await openCarPage(browser, { path: 'index.html', stored: FILE, viewport: { width: 390, height: 844 } });
    await page.focus('.tab[data-tab="trip"]');
    // Shows the sheet without going through the button that normally opens it, so the page has to
    // notice the attribute itself. The reaction may come a moment later, which is why the test
    // waits for the focus to move.
    await page.evaluate(() => (document.getElementById('srcSheet')!.hidden = false));
    await page.waitForFunction(() => document.activeElement?.id === 'srcSheetTitle');
    expect(await page.evaluate(() => document.querySelector('.content')!.hasAttribute('inert'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#srcSheet').isHidden()).toBe(true);
    // The tab button focused before the sheet appeared gets the focus back, although it did not
    // open the sheet.
    expect(await focused(page)).toBe('button[tab=trip]');
    await page.evaluate(() => (document.getElementById('srcSheet')!.hidden = false));
    await page.waitForFunction(() => document.activeElement?.id === 'srcSheetTitle');
    // Now hidden by the attribute as well, with no key or button involved. Focus and inert must be
    // restored on this path just as they are after Escape.
    await page.evaluate(() => (document.getElementById('srcSheet')!.hidden = true));
    await page.waitForFunction(() => document.querySelectorAll('[inert]').length === 0);
    expect(await focused(page)).toBe('button[tab=trip]');
    await context.close();
  });
});

describe.each(VARIANTS)('sources and lamp sheets, %s', (_name, path, viewport) => {
  // For each sheet, open brings up the tab or section that holds the opener, without opening the
  // sheet itself. Both run through the same checks below.
  const SHEETS = [
    { sheet: 'srcSheet', open: async (p: Page) => p.click('.tab[data-tab="card"]'), opener: '#cardBody [data-action="src-open"]' },
    {
      sheet: 'lampSheet',
      open: async (p: Page) => {
        await p.click('.tab[data-tab="maint"]');
        await p.click('.subtab[data-sub="lights"]');
      },
      opener: '#lampGrid [data-lamp="tpms"]',
    },
  ];
  it.each(SHEETS)('$sheet: focus in, Tab kept inside, the page inert, focus back by every way of closing', async ({ sheet, open, opener }) => {
    const { page, context, errors } = await openCarPage(browser, { path, stored: FILE, viewport });
    await open(page);
    const ways: [string, (p: Page) => Promise<unknown>][] = [
      ['Escape', (p) => p.keyboard.press('Escape')],
      ['the foot button', (p) => p.click(`#${sheet} .sheet-foot [data-close]`)],
      ['the X', (p) => p.click(`#${sheet} .sheet-head [data-close]`)],
      ['the backdrop', (p) => p.mouse.click(5, 5)],
    ];
    for (const [way, close] of ways) {
      // The same opener is used in each round, so every way of closing is tried from an equal
      // start.
      await page.focus(opener);
      await page.keyboard.press('Enter');
      expect(await page.locator('#' + sheet).isVisible(), way).toBe(true);
      // Asked again after each run of keys, because the focus must be inside on opening and still
      // inside after moving both ways.
      const inside = () => page.evaluate((id) => document.getElementById(id)!.contains(document.activeElement), sheet);
      expect(await inside(), way).toBe(true);
      const inert = await page.evaluate(() => ['.appbar', '.content', '.footer'].map((s) => document.querySelector(s)!.hasAttribute('inert')));
      expect(inert, way).toEqual([true, true, true]);
      for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
      expect(await inside(), way).toBe(true);
      for (let i = 0; i < 40; i++) await page.keyboard.press('Shift+Tab');
      expect(await inside(), way).toBe(true);
      await close(page);
      expect(await page.locator('#' + sheet).isVisible(), way).toBe(false);
      // Compares with the element the selector finds now, so a button rebuilt in the meantime must
      // hold the focus itself.
      expect(await page.evaluate((o) => document.activeElement === document.querySelector(o), opener), way).toBe(true);
      expect(await page.evaluate(() => document.querySelectorAll('[inert]').length), way).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps focus on the new controls across the redraws they cause', async () => {
    // One cost gives the costs list something to export. The Nissan without a market is a car
    // whose card offers the notify button used further down.
    const costs = [{ id: 1, type: 'وقود', date: '2026-01-05', amount: 300, odo: '', shop: '', invoice: '', note: '' }];
    const { page, context } = await openCarPage(browser, { path, stored: { ...FILE, car: { make: 'نيسان', model: 'Sunny', year: '2020' }, costs }, viewport });
    // A chip pressed from the keyboard is rebuilt with its row.
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="lights"]');
    // The last chip sets the colour back to all, so the tpms tile is on show for the next step
    // under the category chosen first.
    for (const sel of ['#lampCatRow [data-lamp-cat="2"]', '#lampColorRow [data-lamp-color="red"]', '#lampColorRow [data-lamp-color="all"]']) {
      await page.focus(sel);
      await page.keyboard.press('Enter');
      // The selector is run again after the key press. If the row is rebuilt, the old button is
      // gone and the new one must have been given the focus.
      expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), sel), sel).toBe(true);
      expect(await page.locator(sel).getAttribute('aria-pressed')).toBe('true');
    }
    // A tile keeps its focus when a change elsewhere redraws the section.
    await page.focus('#lampGrid [data-lamp="tpms"]');
    // Changes a checklist box by script, because a click would move the focus and spoil the test.
    // Setting checked fires no event by itself, so a bubbling change event is sent to reach the
    // page's handlers.
    await page.evaluate(() => {
      const box = document.getElementById('chk0') as HTMLInputElement;
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await focused(page)).toBe('button[lamp=tpms]');
    // The notify button turns into its "recorded" line: focus stays in the card's actions, not on the page.
    await page.click('.tab[data-tab="card"]');
    await page.focus('[data-action="notify-table"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#cardBody .ref-done');
    // The pressed button no longer exists at this point, so without special care the focus would
    // fall back to the body.
    expect(await focused(page)).toBe('button[action=src-open]');
    // CSV and backup buttons survive a redraw that runs while they hold the focus.
    for (const sel of ['[data-action="csv"][data-list="costs"]', '[data-action="export"]', '[data-action="import"]']) {
      // The CSV button is in the cost tab and the two backup buttons are on the home tab.
      await page.click(`.tab[data-tab="${sel.includes('csv') ? 'cost' : 'home'}"]`);
      await page.focus(sel);
      await page.evaluate(() => {
        const box = document.getElementById('chk1') as HTMLInputElement;
        // Flips the box each time, so each of the three rounds is a real change: ticked, cleared,
        // ticked again.
        box.checked = !box.checked;
        box.dispatchEvent(new Event('change', { bubbles: true }));
      });
      expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), sel), sel).toBe(true);
    }
    await context.close();
  });
});
