/*
 * Drives the lamp section of the car page in a real browser and checks what a driver would see:
 * tile order, chip filters, the level bar for the stored car, the lamp sheet, contrast and drawing
 * bounds. One browser is started for the whole run, and the tests get their pages and contexts
 * from openCarPage with a stored car record, then close the context when done. Expected order
 * comes from the lamp library itself, while the lamps for particular filters and cars are written
 * out as literal ids. The last part renders the drawings into one picture and compares it, pixel
 * by pixel, with a picture kept in the repository.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage } from './helpers/carpage';
import { SYMBOLS } from '../lamps/library';
import { SYM } from '../lamps/drawings';
import { lampSvg } from '../lamps/svg';

/**
 * Shared by the tests below; what separates them is the context each page lives in, so a test that
 * leaves its context open keeps that page alive until the browser closes.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// plain close() would add a second error on top of the real one.
afterAll(async () => browser?.close());

/**
 * Read from the library rather than written out, so reordering the library does not break the
 * tests that only say "library order".
 */
const LIBRARY_ORDER = SYMBOLS.map((l) => l.id);
/** The lamps in the order shown, once the lamps' part has come and drawn them. */
const tileIds = async (page: Page) => {
  // evaluateAll does not wait for elements, so without this line a page still loading would give
  // an empty list. It also means the helper times out on an empty grid; a filter that leaves no
  // lamps has to be checked with count() instead.
  await page.waitForSelector('#lampGrid .lamp-tile');
  return page.locator('#lampGrid .lamp-tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.lamp));
};
/**
 * Reading text through a locator is strict, so this also fails when two chips of one row are
 * active at the same time.
 */
const activeChip = (page: Page, row: string) => page.locator(`#${row} .lamp-chip.active`).textContent();
/**
 * The anchors make the whole label match, where a plain string would accept any chip containing
 * it. The label goes into the pattern unescaped, so one with regex characters such as brackets
 * would need escaping first.
 */
const chip = (page: Page, row: string, label: string) => page.locator(`#${row} .lamp-chip`, { hasText: new RegExp(`^${label}$`) });

/**
 * The two entry pages with a window size for each. The first element only fills the %s in the
 * suite's title.
 */
const VARIANTS = [
  ['phone', 'index.html', { width: 420, height: 860 }],
  ['car screen', 'car.html', { width: 620, height: 900 }],
] as const;

// The whole suite runs once per page, so an expectation in here has to hold for the phone and the
// car screen alike.
describe.each(VARIANTS)('lamp browser (%s)', (_name, file, viewport) => {
  // The hash goes after the file name so the page opens directly on the lamp section. With no
  // argument the stored car is an empty record, which is the "no make" case.
  const open = (car: Record<string, unknown> = {}) => openCarPage(browser, { path: file + '#/maint/lights', viewport, stored: { car } });

  it('a car without a make: level 3, every lamp in library order, both chip rows with "all" chosen', async () => {
    const { page, context, errors } = await open();
    const bar = page.locator('#lampLevelBar .lamp-level');
    // The attribute is the full class list in one string, hence toContain rather than toBe.
    expect(await bar.getAttribute('class')).toContain('tone-none');
    expect(await bar.locator('.lamp-badge').textContent()).toBe('غير متاح');
    expect(await bar.locator('strong').textContent()).toBe('رموز شائعة — مرجع عام، مش من كتيّب عربيتك');
    expect(await bar.locator('.lamp-level-meta').textContent()).toMatch(/^لسه مسجلتش عربيتك — الرموز دي من أدلة مالك لأسواق تانية/);
    // With no make there is nothing to move ahead, so the grid has to equal the library exactly,
    // both in members and in order.
    expect(await tileIds(page)).toEqual(LIBRARY_ORDER);
    expect(await page.locator('#lampCatRow .lamp-chip').allTextContents()).toEqual(['كل الفئات', 'وقف فوري', 'تحتاج فحص', 'تشغيل طبيعي', 'معلومة']);
    expect(await page.locator('#lampColorRow .lamp-chip').allTextContents()).toEqual(['كل الألوان', 'أحمر', 'أصفر', 'أخضر / أزرق', 'معلوماتي']);
    expect(await activeChip(page, 'lampCatRow')).toBe('كل الفئات');
    expect(await activeChip(page, 'lampColorRow')).toBe('كل الألوان');
    const tile = page.locator('[data-lamp="brake"]');
    expect(await tile.locator('.lamp-name').textContent()).toBe('الفرامل / سائل الفرامل');
    expect(await tile.locator('.lamp-cat').textContent()).toBe('وقف فوري');
    expect(await tile.locator('svg').getAttribute('stroke-width')).toBe('1.6');
    expect(await page.textContent('.lamp-notice')).toBe('كل رمز معاه صفحة الكتيّب اللي اتأخد منها. شكل الرمز ومكانه ممكن يختلفوا من موديل لموديل، وكتيّب عربيتك هو المرجع النهائي.');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The two rows narrow the grid together. Yellow with normal operation leaves only glow, and red
  // with information leaves nothing. A lamp can belong to more than one colour chip: high shows up
  // under both the information and the green/blue one.
  it('filters by colour and category, marks the chosen chips and keeps them over re-renders', async () => {
    const { page, context } = await open({ make: 'Toyota' });
    await chip(page, 'lampColorRow', 'معلوماتي').click();
    expect(await tileIds(page)).toEqual(['high', 'fog']);
    expect(await activeChip(page, 'lampColorRow')).toBe('معلوماتي');
    expect(await page.locator('#lampColorRow .lamp-chip.active').getAttribute('aria-pressed')).toBe('true');
    // The pressed chip keeps the focus although its row was rebuilt.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.lampColor)).toBe('info');
    await chip(page, 'lampColorRow', 'أخضر / أزرق').click();
    expect(await tileIds(page)).toEqual(['hold', 'turn', 'high', 'low', 'side', 'mgready', 'toyready']);
    await chip(page, 'lampColorRow', 'أصفر').click();
    await chip(page, 'lampCatRow', 'تشغيل طبيعي').click();
    expect(await tileIds(page)).toEqual(['glow']);
    // Calls the page's own render directly through its global, which the test has to cast because
    // window has no such type. The filter must survive it, so the choice cannot live only in the
    // markup that render replaces.
    await page.evaluate(() => (window as unknown as { __zvCarPage: { render: () => void } }).__zvCarPage.render());
    expect(await tileIds(page)).toEqual(['glow']);
    expect(await activeChip(page, 'lampCatRow')).toBe('تشغيل طبيعي');
    await chip(page, 'lampCatRow', 'معلومة').click();
    await chip(page, 'lampColorRow', 'أحمر').click();
    // tileIds would wait for a tile that never comes, so the empty result is counted directly.
    expect(await page.locator('#lampGrid .lamp-tile').count()).toBe(0);
    expect(await page.textContent('#lampGrid')).toBe('مفيش رموز في الفلتر ده.');
    // Leaving the section and coming back keeps the choice; a reload starts again from "all".
    await page.click('[data-sub="rem"]');
    await page.click('[data-sub="lights"]');
    expect(await activeChip(page, 'lampColorRow')).toBe('أحمر');
    // Only the hash survives a reload here, which is why the lamp section is open again while the
    // colour chip is back at its first entry.
    await page.reload();
    expect(await activeChip(page, 'lampColorRow')).toBe('كل الألوان');
    // A literal count of the unfiltered library; adding or removing a lamp means changing this
    // number too.
    expect(await tileIds(page)).toHaveLength(32);
    await context.close();
  });

  // Covers both outcomes of the reordering: a make with lamps to move, and one whose grid stays in
  // library order although the car is known.
  it('a Dacia moves its four lamps ahead, but not within category 1; a Hyundai reorders nothing', async () => {
    const dacia = await open({ make: 'Dacia', model: 'Logan', year: '2015', market: 'مصر' });
    const ids = await tileIds(dacia.page);
    expect(ids.slice(0, 4)).toEqual(['temp', 'glow', 'immob', 'dacoil']);
    // Sorting both sides ignores order, so this proves that moving the four lamps ahead neither
    // dropped nor duplicated any.
    expect([...ids].sort()).toEqual([...LIBRARY_ORDER].sort());
    await chip(dacia.page, 'lampCatRow', 'وقف فوري').click();
    // temp and immob are among the four moved ahead in the full grid, yet here they stand second
    // and seventh. Had the move applied inside this category, temp would come before oil.
    expect(await tileIds(dacia.page)).toEqual(['oil', 'temp', 'battery', 'brake', 'airbag', 'belt', 'immob', 'boost']);
    // The Logan record is of another market: level 2 with the matcher's reason.
    const bar = dacia.page.locator('#lampLevelBar .lamp-level');
    expect(await bar.getAttribute('class')).toContain('tone-ref');
    expect(await bar.locator('strong').textContent()).toBe('رموز مرجعية — عربيتك محتاجة تأكيد');
    expect(await bar.locator('.lamp-level-meta').textContent()).toBe('السوق مش مطابق للمستند — المستوى بيتحسب على العربية: ماركة + موديل + سنة + محرك + سوق.');
    await dacia.context.close();

    const hyundai = await open({ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'مصر' });
    expect(await tileIds(hyundai.page)).toEqual(LIBRARY_ORDER);
    expect(await hyundai.page.locator('#lampLevelBar .lamp-level-meta').textContent()).toMatch(/^عربيتك: Hyundai Elantra 2021 — الرموز دي/);
    await hyundai.context.close();
  });

  // Goes through the form instead of stored data: the page opens with no make, the save happens on
  // another tab, and coming back must show the new car's order without a reload.
  it('a car saved on the car tab rebuilds the lamp section, which stays the current one', async () => {
    const { page, context } = await open();
    await page.click('[data-tab="car"]');
    await page.fill('#carMake', 'Dacia');
    await page.click('#saveCarBtn');
    await page.click('[data-tab="maint"]');
    expect(await page.locator('#sec-lights').isVisible()).toBe(true);
    expect((await tileIds(page)).slice(0, 4)).toEqual(['temp', 'glow', 'immob', 'dacoil']);
    expect(await page.textContent('#lampLevelBar .lamp-level-meta')).toMatch(/^عربيتك: Dacia — /);
    await context.close();
  });

  // Whether tiles were rebuilt cannot be told from their content, so the test tags an element. The
  // tag is a plain property on the DOM node, not an attribute, and disappears with the node when
  // new markup replaces it.
  it('a render that changes nothing leaves the tiles in place; a changed car builds them again', async () => {
    const { page, context } = await open({ make: 'Toyota' });
    const render = () => page.evaluate(() => (window as unknown as { __zvCarPage: { render: () => void } }).__zvCarPage.render());
    const marked = () => page.evaluate(() => (document.querySelector('#lampGrid .lamp-tile') as HTMLElement & { __mark?: number }).__mark === 1);
    await page.evaluate(() => ((document.querySelector('#lampGrid .lamp-tile') as HTMLElement & { __mark?: number }).__mark = 1));
    await render();
    expect(await marked()).toBe(true);
    await page.click('[data-tab="car"]');
    await page.fill('#carMake', 'Dacia');
    await page.click('#saveCarBtn');
    await page.click('[data-tab="maint"]');
    expect(await marked()).toBe(false);
    expect((await tileIds(page)).slice(0, 4)).toEqual(['temp', 'glow', 'immob', 'dacoil']);
    await context.close();
  });

  // The record is stored in lower case while the bar shows the manual's own spelling, so matching
  // must not depend on case.
  it('a car with its own manual here sees only that manual\u2019s lamps, tagged as its own in the sheet', async () => {
    const { page, context } = await open({ make: 'kia', model: 'cerato', year: '2024', market: 'أستراليا / نيوزيلندا' });
    const bar = page.locator('#lampLevelBar .lamp-level');
    expect(await bar.getAttribute('class')).toContain('tone-ok');
    expect(await bar.locator('strong').textContent()).toBe('رموز كتيّب عربيتك');
    expect(await bar.locator('.lamp-level-meta').textContent()).toBe('Kia Cerato MY24 — Owner’s Manual، قسم 7 · اتُراجع 2026-12-14');
    // The expected list is every library lamp with at least one source from this manual, kept in
    // library order.
    expect(await tileIds(page)).toEqual(SYMBOLS.filter((l) => l.app.some((r) => r.manual_id === 'kia_au24')).map((l) => l.id));
    await page.click('[data-lamp="brake"]');
    const lines = page.locator('#lampSheetBody .lamp-src');
    // The brake lamp has three sources. The car's own manual must come first, and the other two
    // are tagged as reference from another car.
    expect(await lines.locator('.lamp-tag').allTextContents()).toEqual(['كتيّب عربيتك', 'من كتيّب عربية تانية — مرجع', 'من كتيّب عربية تانية — مرجع']);
    expect(await lines.first().getAttribute('class')).toContain('own');
    expect(await page.textContent('#lampSheetBody .lamp-hero')).toContain('مستوى الرموز لعربيتك: موثّق');
    await context.close();
  });

  it('the lamp sheet shows the lamp and its pages, and closes every way the other sheets do', async () => {
    const { page, context, errors } = await open();
    const sheet = page.locator('#lampSheet');
    expect(await sheet.isHidden()).toBe(true);
    // The sheet is opened again before each way of closing it, so every way is tried from the same
    // state.
    const openBrake = async () => {
      await page.click('[data-lamp="brake"]');
      expect(await sheet.isVisible()).toBe(true);
    };
    await openBrake();
    expect(await page.textContent('#lampSheetTitle')).toBe('الفرامل / سائل الفرامل');
    const body = page.locator('#lampSheetBody');
    expect(await body.locator('.lamp-hero .lamp-badge').textContent()).toBe('وقف فوري');
    expect(await body.locator('.lamp-hero .lamp-badge').getAttribute('class')).toContain('tone-danger');
    expect(await body.locator('.lamp-hero svg').getAttribute('stroke-width')).toBe('1.5');
    expect(await body.locator('.lamp-hero .lamp-meta').allTextContents()).toEqual(['الخطورة: خطر', 'مستوى الرموز لعربيتك: غير متاح']);
    expect(await body.locator('h3').allTextContents()).toEqual(['المعنى', 'التصرف', 'المصدر']);
    // Compared with the library's text, so rewording the advice there needs no change here.
    expect(await body.locator('.lamp-action').textContent()).toBe(SYMBOLS.find((l) => l.id === 'brake')?.action);
    const links = body.locator('.lamp-src a');
    expect(await links.allTextContents()).toEqual(['Kia Cerato MY24 — Owner’s Manual، قسم 7', 'MG5 — Owner’s Manual', 'Toyota Corolla MY21 — Maintenance Log']);
    expect(await links.first().getAttribute('target')).toBe('_blank');
    expect(await links.first().getAttribute('rel')).toContain('noopener');
    // The page number is shown in Arabic-Indic digits while the review date keeps Western ones; a
    // formatter applied to the whole line would break this.
    expect(await body.locator('.lamp-src-meta').first().textContent()).toBe('صفحة ٢٦٣ · السوق: أستراليا / نيوزيلندا · اتُراجع: 2026-12-14');
    expect(await body.locator('.lamp-closing').textContent()).toBe('لو الرمز مش موجود في كتيّب عربيتك، يبقى مش من رموزها — متفترضش إنه ليها.');
    // Focus moves into the sheet and returns to the tile that opened it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('إغلاق');

    await page.click('#lampSheet .sheet-head [data-close]');
    expect(await sheet.isHidden()).toBe(true);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.lamp)).toBe('brake');
    // The class marks the page as covered by a sheet, so it has to go when the sheet does.
    expect(await page.evaluate(() => document.body.classList.contains('sheet-open'))).toBe(false);

    await openBrake();
    await page.click('#lampSheet .sheet-foot [data-close]');
    expect(await sheet.isHidden()).toBe(true);

    await openBrake();
    await page.keyboard.press('Escape');
    expect(await sheet.isHidden()).toBe(true);

    await openBrake();
    // A press inside the panel keeps it; one on the dimmed backdrop closes it.
    await page.click('#lampSheetBody .lamp-meaning');
    expect(await sheet.isVisible()).toBe(true);
    // A raw mouse click at a point near the window's top left corner, with no element named. It
    // relies on the panel not reaching that corner at either window size.
    await page.mouse.click(5, 5);
    expect(await sheet.isHidden()).toBe(true);

    // A later render leaves an open sheet as it is.
    await page.click('[data-lamp="glow"]');
    // Opens a different lamp from the one used so far, so the title and the single source below
    // show that the render left this sheet's content alone.
    await page.evaluate(() => (window as unknown as { __zvCarPage: { render: () => void } }).__zvCarPage.render());
    expect(await page.textContent('#lampSheetTitle')).toBe('شمعات التسخين (ديزل)');
    expect(await body.locator('.lamp-src').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A sync result may rebuild the grid behind an open sheet; closing it must still land on the lamp's tile.
  it('closing the sheet after the grid was rebuilt meanwhile focuses the rebuilt tile', async () => {
    const { page, context, errors } = await open();
    await page.click('[data-lamp="abs"]');
    expect(await page.locator('#lampSheet').isVisible()).toBe(true);
    await page.evaluate(() => {
      // The clones replace the original tiles in reversed order. A remembered element would now be
      // detached and a remembered index would point at another lamp, so only looking the tile up
      // by its lamp id finds it again. cloneNode copies attributes but not listeners added from
      // script.
      const grid = document.getElementById('lampGrid')!;
      const fresh = [...grid.children].map((t) => t.cloneNode(true) as HTMLElement).reverse();
      grid.replaceChildren(...fresh);
    });
    // Each pass starts with the sheet open, closes it, checks the focus, reopens it and swaps the
    // tiles again, so the second way of closing also meets a rebuilt grid. The loop therefore ends
    // with an open sheet, which the Escape after it closes.
    for (const close of [() => page.keyboard.press('Escape'), () => page.click('#lampSheet .sheet-foot [data-close]')]) {
      await close();
      expect(await page.locator('#lampSheet').isHidden()).toBe(true);
      const focused = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        // When focus is lost the browser reports body as the active element, so that case is
        // returned separately to make a failure readable.
        return { lamp: a?.dataset.lamp, inGrid: !!a?.closest('#lampGrid'), body: a === document.body };
      });
      expect(focused).toEqual({ lamp: 'abs', inGrid: true, body: false });
      // Pressing Enter proves that the focused clone still works as a tile and not merely that it
      // holds the focus.
      await page.keyboard.press('Enter');
      expect(await page.locator('#lampSheet').isVisible()).toBe(true);
      await page.evaluate(() => {
        const grid = document.getElementById('lampGrid')!;
        grid.replaceChildren(...[...grid.children].map((t) => t.cloneNode(true)));
      });
    }
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps texts at 4.5:1 and symbols at 3:1 against what they stand on', async () => {
    const { page, context } = await open({ make: 'Dacia', model: 'Logan', year: '2015', market: 'مصر' });
    // With a category chosen, the chip rows show both active and inactive chips, so the colours of
    // both states are measured.
    await chip(page, 'lampCatRow', 'تحتاج فحص').click();
    const low = await page.evaluate(() => {
      // Takes the numbers out of a computed colour: rgb(1, 2, 3) gives three values and rgba adds
      // the alpha as a fourth. It relies on the browser reporting colours in that form.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it. The weights add up to 1, so black gives 0 and white
      // gives 1.
      const lum = ([r, g, b]: number[]) => {
        // The assignment inside the condition scales v to 0–1 first, so both branches work on the
        // scaled value.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // Climbs from the element to the nearest fully opaque background. Three numbers mean no
      // alpha, and a fourth must be exactly 1; transparent and translucent layers are passed over,
      // not blended. Without any opaque ancestor the page counts as white.
      const bg = (el: Element | null): number[] => {
        for (; el; el = el.parentElement) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          if (c.length === 3 || c[3] === 1) return c.slice(0, 3);
        }
        return [255, 255, 255];
      };
      // The lighter of the two goes on top, so the result is the same for dark on light and light
      // on dark. It runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
      const ratio = (el: Element) => {
        const a = lum(rgb(getComputedStyle(el).color));
        const b = lum(bg(el));
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      };
      const checks: [string, number][] = [
        ['#lampLevelBar strong', 4.5],
        ['#lampLevelBar .lamp-level-meta', 4.5],
        ['#lampLevelBar .lamp-badge', 4.5],
        ['.lamp-chip', 4.5],
        ['.lamp-name', 4.5],
        ['.lamp-cat', 4.5],
        ['.lamp-sym', 3],
        ['.lamp-notice', 4.5],
      ];
      // Returns only the elements below their limit, each with its selector, the start of its text
      // and its ratio, so a failing run names the culprit.
      return checks.flatMap(([sel, min]) =>
        [...document.querySelectorAll(sel)].map((el) => [sel + ' ' + (el.textContent ?? '').slice(0, 12), ratio(el)] as const).filter(([, r]) => r < min),
      );
    });
    expect(low).toEqual([]);
    // The filter has to be cleared first: brake belongs to another category and would have no tile
    // to click.
    await chip(page, 'lampCatRow', 'كل الفئات').click();
    // An amber, a red and a green lamp: the category badge takes a different tone in each.
    for (const id of ['tpms', 'brake', 'hold']) {
      await page.click(`[data-lamp="${id}"]`);
      // The helpers are repeated because the function given to evaluate runs inside the page and
      // cannot reach anything defined in an earlier call or in the test.
      const sheetLow = await page.evaluate(() => {
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        const lum = ([r, g, b]: number[]) => {
          const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
        };
        const bg = (el: Element | null): number[] => {
          for (; el; el = el.parentElement) {
            const c = rgb(getComputedStyle(el).backgroundColor);
            if (c.length === 3 || c[3] === 1) return c.slice(0, 3);
          }
          return [255, 255, 255];
        };
        return [...document.querySelectorAll('#lampSheet .lamp-meta, #lampSheet .lamp-h, #lampSheet p, #lampSheet a, #lampSheet .lamp-tag, #lampSheet .lamp-badge')]
          .map((el) => {
            const a = lum(rgb(getComputedStyle(el).color));
            const b = lum(bg(el));
            return [(el.textContent ?? '').slice(0, 12), (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)] as const;
          })
          .filter(([, r]) => r < 4.5);
      });
      // The id is passed as the message, since the list alone does not say which lamp's sheet was
      // open.
      expect(sheetLow, id).toEqual([]);
      await page.keyboard.press('Escape');
    }
    await context.close();
  });

  // getBBox measures the shape without its stroke, so half the stroke width is added on every
  // side. At a stroke of 1.6 that is 0.8, and the shape itself must stay between 0.8 and 23.2. The
  // minimum size of 4 catches a drawing that came out empty or collapsed. Offending lamps are
  // returned by id.
  it('draws every symbol inside its square', async () => {
    const { page, context } = await open();
    const out = await page.locator('#lampGrid .lamp-tile svg').evaluateAll((svgs) =>
      svgs.flatMap((svg) => {
        const b = (svg as SVGSVGElement).getBBox();
        const half = Number(svg.getAttribute('stroke-width')) / 2;
        const inside = b.width > 4 && b.height > 4 && b.x - half >= 0 && b.y - half >= 0 && b.x + b.width + half <= 24 && b.y + b.height + half <= 24;
        return inside ? [] : [(svg.closest('[data-lamp]') as HTMLElement).dataset.lamp];
      }),
    );
    expect(out).toEqual([]);
    await context.close();
  });
});

// The column count does not simply grow with the width: 700 pixels gives fewer columns than 420,
// so the middle case guards a layout of its own.
describe('lamp grid layout', () => {
  it.each([
    [420, 3],
    [700, 2],
    [1000, 5],
  ])('at %i px the grid has %i columns', async (width, columns) => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#/maint/lights', viewport: { width, height: 800 } });
    // The computed value lists the resolved tracks, such as "120px 120px 120px", so the number of
    // space-separated parts is the number of columns.
    const cols = await page.locator('#lampGrid').evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    expect(cols).toBe(columns);
    await context.close();
  });

  // The record holds a number, a list and a null where text is expected. The lamps must still come
  // in library order, and the bar must name the car by the make alone.
  it('damaged car records never stop the browser', async () => {
    const { page, context, errors } = await openCarPage(browser, { path: 'index.html#/maint/lights', stored: { car: { make: 42, model: ['x'], year: null } } });
    expect(await tileIds(page)).toEqual(LIBRARY_ORDER);
    // A number where text belongs still names the car; a list does not.
    expect(await page.textContent('#lampLevelBar .lamp-level-meta')).toMatch(/^عربيتك: 42 — /);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The markup must appear in the bar letter for letter. The missing img element and the unset
  // flag then show that it was neither parsed nor run.
  it('inserts a hostile make as text', async () => {
    const { page, context, errors } = await openCarPage(browser, { path: 'index.html#/maint/lights', stored: { car: { make: '<img src=x onerror="window.__hit=1">', model: 'A&B "q"' } } });
    expect(await page.textContent('#lampLevelBar .lamp-level-meta')).toMatch(/^عربيتك: <img src=x onerror="window.__hit=1"> A&B "q" — /);
    expect(await page.locator('#lampLevelBar img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});

// One picture of every drawing at the tile's and the sheet's stroke, in squares of the
// sizes the phone and the car screen use, compared with the committed picture.
const FIXTURE = resolve(__dirname, 'fixtures/lamps/drawings.png');
/** Share of the picture's inked pixels that may differ before the drawings count as changed. */
const MAX_DIFF_SHARE_OF_INK = 0.003;
/** A pixel differs when one channel moves by more than this (of 255). */
const CHANNEL_TOLERANCE = 48;

describe('lamp drawings picture', () => {
  it('matches the committed picture at both stroke widths', async () => {
    // Drawn inside the real page, so the labels use the page's bundled face as they do on tiles.
    const { page, context } = await openCarPage(browser, { viewport: { width: 1200, height: 400 } });
    // Swaps the size written by lampSvg for the wanted one. The replacement needs that exact
    // attribute text; if lampSvg wrote it differently, the drawing would keep its own size.
    // Visible overflow lets strokes that leave the square show in the picture instead of being cut
    // off.
    const cell = (key: string, stroke: number, size: number) =>
      `<div style="width:${size}px;height:${size}px;outline:1px solid #ccc;color:#000">${lampSvg(key, stroke).replace('width="24" height="24"', `width="${size}" height="${size}" overflow="visible"`)}</div>`;
    // Three squares per drawing: 40 and 60 pixels at the tile's stroke, 76 at the sheet's. With
    // two gaps of 4 they take 184 pixels and fit the 188-pixel column. Cells follow the key order
    // of SYM, so adding or reordering a key shifts the picture.
    const cells = Object.keys(SYM)
      .map((k) => `<div style="display:flex;gap:4px;align-items:end">${cell(k, 1.6, 40)}${cell(k, 1.6, 60)}${cell(k, 1.5, 76)}</div>`)
      .join('');
    await page.evaluate(async (markup) => {
      document.body.setAttribute('style', 'margin:4px;background:#fff;display:grid;grid-template-columns:repeat(6,188px);gap:6px');
      document.body.innerHTML = markup;
      // Asks for the face by name and waits for it, because a screenshot taken earlier could show
      // the labels in a fallback font and differ from the picture for no real reason.
      await document.fonts.load('700 12px "Cairo Variable"', 'ABS');
      await document.fonts.ready;
    }, cells);
    const shot = PNG.sync.read(await page.screenshot({ fullPage: true }));
    await context.close();
    // Without a picture the run writes one and then fails, so a first run cannot pass unnoticed.
    // With the variable set it overwrites the picture and carries on, comparing the new shot with
    // itself.
    if (!existsSync(FIXTURE) || process.env.UPDATE_LAMP_PICTURE) {
      mkdirSync(resolve(FIXTURE, '..'), { recursive: true });
      writeFileSync(FIXTURE, PNG.sync.write(shot));
      if (!process.env.UPDATE_LAMP_PICTURE) throw new Error('no committed drawings picture: one was written, check it and commit it');
    }
    const ref = PNG.sync.read(readFileSync(FIXTURE));
    // Must come before the pixel loop, which uses one index for both buffers; with a different
    // width the same index would mean different places.
    expect([shot.width, shot.height]).toEqual([ref.width, ref.height]);
    let differing = 0;
    let ink = 0;
    // Four bytes per pixel, with alpha left out of both tests. Ink is counted in the committed
    // picture only: any channel below 200. The #ccc outlines are 204 and therefore do not count.
    for (let i = 0; i < ref.data.length; i += 4) {
      if (ref.data[i] < 200 || ref.data[i + 1] < 200 || ref.data[i + 2] < 200) ink++;
      for (let c = 0; c < 3; c++) {
        if (Math.abs(ref.data[i + c] - shot.data[i + c]) > CHANNEL_TOLERANCE) {
          differing++;
          // Stops at the first channel that moved too far, so a pixel is counted once even when
          // all three differ.
          break;
        }
      }
    }
    // Measured against ink rather than area, so the white background cannot hide a change: with
    // 100,000 inked pixels, 300 may differ. A blank committed picture has no ink, and the division
    // then gives NaN or Infinity, which fails too.
    expect(differing / ink).toBeLessThanOrEqual(MAX_DIFF_SHARE_OF_INK);
  });
});
