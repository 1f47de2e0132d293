/*
 * Checks four features of the car file page, on the phone page and the car screen page: the
 * question about a doubtful odometer reading, the predicted date of a km reminder, the CSV
 * downloads and the monthly expense chart. Each test seeds a page with the records it needs, acts
 * on it or reads what it draws, and closes its context; the browser is shared. The clock is frozen
 * late in December 2026, and the daily rates, predicted dates and twelve-month range are worked
 * out from that day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, answerDialogs } from './helpers/carpage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * Late December makes the last twelve months run from January to December 2026, which the chart
 * tests rely on. It also leaves the entry of 23 December just one day old.
 */
const TODAY = new Date('2026-12-24T09:00:00+02:00');
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };
/**
 * The first member names the variant in the test titles and lets the chart test pick its viewport
 * and image name; the second is the page to open.
 */
const VARIANTS = [
  ['phone', 'index.html'],
  ['car screen', 'car.html'],
] as const;

/**
 * Builds a service entry with blank cost and notes. The reading is a string, as the form stores
 * it, and the extra members replace the defaults.
 */
const service = (id: number, date: string, odo: string, extra: Record<string, unknown> = {}) => ({ id, type: 'زيت', date, odo, cost: '', notes: '', ...extra });
const cost = (id: number, type: string, date: string, amount: number, extra: Record<string, unknown> = {}) => ({ id, type, date, amount, odo: '', shop: '', invoice: '', note: '', ...extra });

describe.each(VARIANTS)('odometer check (%s)', (_name, path) => {
  // The car's own reading and the last service agree on 85,200, so the figure in the question is
  // the same whichever of them is used.
  const stored = { car: { odometer: '85200' }, services: [service(1, '2026-12-01', '85200')], costs: [] };

  it('asks before saving a reading below the last one, and "no" keeps the form as typed', async () => {
    const { page, context, stored: saved } = await openCarPage(browser, { ...withClock, path: path + '#cost', stored });
    // Answers no to each dialog and records its text.
    const asked = answerDialogs(page, false);
    await page.fill('#cAmount', '300');
    await page.fill('#cDate', '2026-12-20');
    // The last reading with its final digit missing, a likely slip when typing.
    await page.fill('#cOdo', '8520');
    await page.click('[data-action="add-cost"]');
    expect(asked).toEqual(['العداد اللي كتبته أقل من آخر قراءة مسجلة: ٨٥٬٢٠٠ كم. تحفظه برضه؟']);
    // Refusing must cost the driver nothing: the fields keep their text and no entry is stored.
    expect(await page.inputValue('#cOdo')).toBe('8520');
    expect(await page.inputValue('#cAmount')).toBe('300');
    expect(((await saved()) as { costs: unknown[] }).costs).toEqual([]);
    await context.close();
  });

  it('saves once the driver confirms, asks nothing for a plausible reading, and judges a service without a date as of today', async () => {
    const { page, context, stored: saved } = await openCarPage(browser, { ...withClock, path: path + '#maint/log', stored });
    const answered = answerDialogs(page, true);
    // Only the doubtful-reading questions count here; the offer to move the car's reading follows every saved entry.
    const doubts = () => answered.filter((q) => !q.startsWith('أحدّث عداد العربية'));
    await page.fill('#sType', 'فرامل');
    await page.fill('#sDate', '2026-12-02');
    // The last service was on 1 December at 85,200, so this one, dated a day later, must raise the
    // question.
    await page.fill('#sOdo', '95200'); // 10,000 km in a day
    await page.click('[data-action="add-service"]');
    expect(doubts()).toHaveLength(1);
    expect(doubts()[0]).toContain('٨٥٬٢٠٠ كم');
    await page.fill('#sType', 'كاوتش');
    await page.fill('#sDate', '2026-12-20');
    // 700 km in the 18 days since 2 December is about 39 km a day, so no question is expected.
    await page.fill('#sOdo', '95900');
    await page.click('[data-action="add-service"]');
    // The form cleared its date: the next entries are judged as of today, not waved through.
    await page.fill('#sType', 'غسيل');
    // Saved without a date and judged as of 24 December: 100 km in the four days since the last
    // dated entry, which is plausible. The count of questions therefore stays at one.
    await page.fill('#sOdo', '96000');
    await page.click('[data-action="add-service"]');
    expect(doubts()).toHaveLength(1);
    await page.fill('#sType', 'مساحات');
    await page.fill('#sOdo', '100');
    await page.click('[data-action="add-service"]');
    // The question quotes 95,900, the latest reading that has a date, and not the undated 96,000.
    // The first item is compared with itself, so this line really checks that there are two
    // questions and what the second one says.
    expect(doubts()).toEqual([doubts()[0], 'العداد اللي كتبته أقل من آخر قراءة مسجلة: ٩٥٬٩٠٠ كم. تحفظه برضه؟']);
    // The file is written right after the frame that shows the last service.
    await expect.poll(async () => ((await saved()) as { services: { odo: string }[] }).services.map((s) => s.odo)).toEqual(['100', '96000', '95900', '95200', '85200']);
    await context.close();
  });

  it('questions a changed reading in the car form, and only a changed one', async () => {
    const { page, context, stored: saved } = await openCarPage(browser, { ...withClock, path: path + '#car', stored });
    const asked = answerDialogs(page, false);
    // Saving another field leaves the reading as it was, so nothing is asked even though the form
    // contains it.
    await page.fill('#carNickname', 'الحمرا');
    await page.click('#saveCarBtn');
    expect(asked).toEqual([]);
    await page.fill('#carOdometer', '8520');
    await page.click('#saveCarBtn');
    expect(asked).toEqual(['العداد اللي كتبته أقل من آخر قراءة مسجلة: ٨٥٬٢٠٠ كم. تحفظه برضه؟']);
    expect(await page.inputValue('#carOdometer')).toBe('8520');
    // After a no, the form still shows 8520 but the stored car keeps its old reading.
    expect(((await saved()) as { car: { odometer: string } }).car.odometer).toBe('85200');
    await context.close();
  });
});

describe.each(VARIANTS)('predicted due date (%s)', (_name, path) => {
  it('shows when a km target should be reached, in the list and in the home alert', async () => {
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path,
      stored: {
        car: { odometer: '85000' },
        services: [service(1, '2026-09-15', '80000'), service(2, '2026-12-23', '84950')],
        reminders: [
          { id: 1, kind: 'oil', mode: 'km', dueKm: '85300', warnKm: 500 },
          { id: 2, kind: 'brake', mode: 'km', dueKm: '90000', warnKm: 500 },
          { id: 3, kind: 'tyre', mode: 'date', dueDate: '2027-01-01' },
        ],
      },
    });
    // 4,950 km in 99 days is 50 km a day: 300 km left is six days, 5,000 km is a hundred.
    expect(await page.locator('#alerts .alert', { hasText: 'زيت المحرك' }).textContent()).toContain('متوقع حوالي ٣٠ ديسمبر ٢٠٢٦');
    // The alert's date follows from six days after 24 December. The brake target, a hundred days
    // away, falls on 3 April, as the list shows below.
    await page.click('[data-tab="maint"]');
    const details = await page.locator('#remList .rem-details').allTextContents();
    expect(details).toContain('عند ٨٥٬٣٠٠ كم · متوقع حوالي ٣٠ ديسمبر ٢٠٢٦');
    expect(details).toContain('عند ٩٠٬٠٠٠ كم · متوقع حوالي ٣ أبريل ٢٠٢٧');
    // Two of the three reminders have a km target. The third is set by date and needs no estimate.
    expect(details.filter((d) => d.includes('متوقع'))).toHaveLength(2);
    await context.close();
  });

  it('estimates nothing from readings too close together', async () => {
    // The two services are only eight days apart. Their 950 km would suggest almost 119 km a day,
    // so the page shows the bare target instead of a date.
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path: path + '#maint',
      stored: { car: { odometer: '85000' }, services: [service(1, '2026-12-15', '84000'), service(2, '2026-12-23', '84950')], reminders: [{ id: 1, kind: 'oil', mode: 'km', dueKm: '85300' }] },
    });
    expect(await page.textContent('#remList .rem-details')).toBe('عند ٨٥٬٣٠٠ كم');
    expect(await page.textContent('#alerts')).not.toContain('متوقع');
    await context.close();
  });
});

describe.each(VARIANTS)('CSV export (%s)', (_name, path) => {
  it('downloads each log as UTF-8 with a byte-order mark, parsed back row for row', async () => {
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path: path + '#cost',
      stored: {
        services: [service(1, '2026-11-01', '84000', { cost: '1200', notes: '=cmd|calc' })],
        costs: [cost(1, 'وقود', '2026-12-01', 250.5, { shop: 'بنزينة, الطريق' }), cost(2, 'صيانة', '2026-12-10', 900)],
      },
    });
    // Waits for the download and clicks together, so the event cannot slip by between the two
    // steps.
    const read = async (list: string) => {
      const [download] = await Promise.all([page.waitForEvent('download'), page.click(`[data-action="csv"][data-list="${list}"]`)]);
      const bytes = readFileSync((await download.path())!);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The byte-order mark decodes to a single character, and slice(1) drops it; otherwise it
      // would stick to the first column's name. Empty lines are skipped so that a final line break
      // does not count as a row.
      return { name: download.suggestedFilename(), rows: Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true }).data };
    };
    const costs = await read('costs');
    expect(costs.name).toBe('zenvaro-costs.csv');
    // The fill-up columns stay empty for costs that are no fill-ups.
    const noFill = ['', '', '', '', '', '', ''];
    // Rows come newest first, although the seed lists them the other way round. The comma inside
    // the shop's name must not split the column. Each row has seven general columns followed by
    // seven for fill-ups.
    expect(costs.rows).toEqual([
      ['التاريخ', 'النوع', 'المبلغ', 'العداد', 'الورشة', 'مصدر الفاتورة', 'ملاحظة', 'الكمية', 'الوحدة', 'نوع الوقود', 'السعر بالوحدة', 'التانك على الآخر', 'فاتتني تفويلة قبلها', 'كم بالغاز'],
      ['2026-12-10', 'صيانة', '900', '', '', '', '', ...noFill],
      ['2026-12-01', 'وقود', '250.5', '', 'بنزينة, الطريق', '', '', ...noFill],
    ]);
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="log"]');
    const services = await read('services');
    expect(services.name).toBe('zenvaro-services.csv');
    // Row 0 is the header. A note that starts with an equals sign gets a leading apostrophe, so a
    // spreadsheet reads it as text and not as a formula.
    expect(services.rows[1]).toEqual(['2026-11-01', 'زيت', '84000', '1200', "'=cmd|calc"]);
    await context.close();
  });
});

describe.each(VARIANTS)('monthly expense chart (%s)', (name, path) => {
  it('stacks each month by kind, with totals that agree with the cost log', async () => {
    const costs = [];
    // Spreads forty costs over twelve months and four kinds, with dates that all fall before
    // TODAY. For i = 13 this gives the second kind on 2026-02-13 with an amount of 587.5.
    for (let i = 0; i < 40; i++) costs.push(cost(i + 1, ['وقود', 'صيانة', 'ترخيص / تأمين', 'غسيل'][i % 4], `2026-${String(1 + (i % 12)).padStart(2, '0')}-1${i % 10}`, 100 + i * 37.5));
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path: path + '#cost',
      viewport: name === 'phone' ? { width: 390, height: 860 } : { width: 1024, height: 600 },
      stored: { costs, services: [service(99, '2026-12-02', '', { cost: '1200' })] },
    });
    // The total is the last cell of each row in the chart's table, one row per month.
    const fromTable = await page.$$eval('#costChart .chart-table tbody tr', (rows) => rows.map((r) => r.lastElementChild!.textContent));
    expect(fromTable).toHaveLength(12);
    const shown = await page.$$eval('#costChart .chart-total', (els) => els.map((e) => e.textContent));
    expect(shown).toHaveLength(12);
    // Every month's total, summed, is the whole cost log plus the service.
    const total = costs.reduce((s, c) => s + c.amount, 0) + 1200;
    // Turns a displayed amount back into a number: Arabic digits by their position in the string,
    // thousands separators removed, the Arabic decimal sign as a point. So ١٬٢٨٧٫٥ becomes 1287.5.
    const parse = (t: string | null) => Number((t ?? '').replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d))).replace(/٬/g, '').replace('٫', '.'));
    // The costs add up to 33,250 and the service brings 1,200, so the months must sum to 34,450.
    // The comparison allows for rounding in floating-point sums.
    expect(fromTable.map(parse).reduce((a, b) => a + b, 0)).toBeCloseTo(total, 6);
    // Right to left: the oldest month stands rightmost.
    const xs = await page.$$eval('#costChart .chart-month', (els) => els.map((e) => ({ t: e.textContent, x: e.getBoundingClientRect().x })));
    expect(xs[0].t).toBe('يناير');
    expect(xs[0].x).toBeGreaterThan(xs[11].x);
    // The chart fits its card: no sideways scrolling of the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // Saves a picture for people to look at; its content is not compared. The folder comes from
    // ZV_SHOTS, or is /tmp when that is not set.
    await page.locator('#costChart').screenshot({ path: `${process.env.ZV_SHOTS ?? '/tmp'}/chart-${name.replace(' ', '-')}.png` });
    await context.close();
  });

  it('keeps every month name and total inside the drawing on a 390 px screen', async () => {
    // December ends the year on the left edge: its name is the widest of the end labels.
    const costs = Array.from({ length: 12 }, (_, i) => cost(i + 1, 'وقود', `2026-${String(i + 1).padStart(2, '0')}-05`, 12500.5 + i));
    // Twelve costs of about 12,500 with a fraction give each month a long total, which is the
    // tight case for labels on a narrow screen.
    const { page, context } = await openCarPage(browser, { ...withClock, path: path + '#cost', viewport: { width: 390, height: 860 }, stored: { costs, services: [] } });
    const boxes = await page.$$eval('#costChart svg', ([svg]) => {
      const b = svg.getBoundingClientRect();
      return Array.from(svg.querySelectorAll('.chart-month, .chart-total')).map((t) => {
        const r = t.getBoundingClientRect();
        // How far a label sticks out past the left or right edge of the drawing, whichever is
        // more; zero when it lies inside.
        return { t: t.textContent, out: Math.max(0, b.left - r.left, r.right - b.right) };
      });
    });
    expect(boxes.map((x) => x.t)).toContain('ديسمبر');
    // Twelve names and twelve totals. Without this count, a chart with missing labels could pass
    // the check below.
    expect(boxes).toHaveLength(24);
    // Half a pixel is tolerated, because measured text boxes have fractional edges.
    expect(boxes.filter((x) => x.out > 0.5)).toEqual([]);
    await context.close();
  });

  it('shows a plain text instead of empty bars when nothing is dated in the last twelve months', async () => {
    // One cost is nearly three years old and the other has no date, so neither belongs to a month
    // of the chart, although the log is not empty.
    const { page, context } = await openCarPage(browser, { ...withClock, path: path + '#cost', stored: { costs: [cost(1, 'وقود', '2024-01-01', 10), cost(2, 'وقود', '', 10)] } });
    expect(await page.textContent('#costChart')).toBe('مفيش مصاريف متسجلة بتاريخ في آخر ١٢ شهر.');
    await context.close();
  });
});
