/*
 * Types numbers into the VIN card, presses read and compares three places that must agree: the
 * status box, the result panel and the car kept in storage. Lookups are answered, held back or cut
 * off by the test, so each case decides whether the record comes from vPIC or from the number
 * alone. The setup seeds storage and starts a fake clock before the page opens, and every test
 * closes its own context at the end. The last group feeds markup through the lookup and through
 * the field and checks that it stays text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, pageErrors } from './helpers/browser';
import { answerVpic, holdVpic, openCarTab, seedCarFile, storedCar, STORAGE_KEY, VARIANTS, vinResult, vinStatus, type Variant } from './fixtures/identity/harness';

// The VIN card in a real Chromium, on both page variants. vPIC is stood in for
// by answers in its own JSON; nothing reaches the network.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/** Mid-2025 in Cairo: year codes resolve as they would for a user then. */
const CLOCK = new Date('2025-06-15T09:00:00+03:00');

/** The VIN reader and its tables are a file of their own, fetched after the first screen. */
const READER = /\/assets\/vin-[^/]*\.js$/;

/**
 * The order matters. The car is seeded before the page opens, so the first load already finds it.
 * The clock goes in before the page can read a date, and the wait for the reader is registered
 * before navigation, or a quick response could be missed.
 */
async function setup(variant: Variant, car?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; errors: Error[]; readerFetched: Promise<unknown> }> {
  const context = await newContext(browser);
  if (car) await seedCarFile(context, { car, services: [], costs: [], reminders: [], checks: [], settings: {} });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.clock.install({ time: CLOCK });
  const readerFetched = page.waitForResponse(READER);
  // Only the offline test awaits this promise. The empty handler keeps a wait that fails in
  // another test, for instance when its context closes, from surfacing as an unhandled rejection.
  // A test that awaits the promise itself still sees the failure.
  readerFetched.catch(() => {});
  await openCarTab(page, variant);
  return { context, page, errors, readerFetched };
}


/**
 * Filling replaces whatever the field held, so reads can follow each other. It returns right after
 * the click, and callers wait for the outcome themselves.
 */
async function read(page: Page, typed: string): Promise<void> {
  await page.fill('#vinInput', typed);
  await page.click('#vinReadBtn');
}

describe.each(VARIANTS)('VIN card on %s', (variant) => {
  it('refuses empty, I/O/Q and non-standard numbers without touching the car', async () => {
    const car = { make: 'فيات', model: 'تيبو', year: '2019', color: '#b93838', vin: 'JTDKARFH4M3123456', vinMeta: { vin: 'JTDKARFH4M3123456', wmi: 'JTD', source: 'local' } };
    const { context, page, errors } = await setup(variant, car);
    // Taken before the first refusal and compared after the last, so it covers all the refused
    // numbers of this test in one check.
    const before = await storedCar(page);

    await read(page, '   ');
    expect(await vinStatus(page)).toMatchObject({ kind: 'err', text: 'اكتب رقم الشاسيه الأول.' });
    expect(await page.inputValue('#vinInput')).toBe('');

    await read(page, 'jtdkarfh4m31234i6');
    expect(await vinStatus(page)).toMatchObject({ kind: 'err', text: 'الرقم فيه حرف I أو O أو Q، والحروف دي مش مسموحة في رقم الشاسيه. راجع الرقم.' });
    expect(await page.$$eval('#vinStatus b', (bs) => bs.map((b) => b.textContent))).toEqual(['I', 'O', 'Q']);
    // The field is rewritten in capitals even when the number is refused, so the user sees the
    // text that was judged.
    expect(await page.inputValue('#vinInput')).toBe('JTDKARFH4M31234I6');

    // Hyphens are dropped and letters raised, which gives DAB12345XF7Z, 12 characters. The start
    // DA belongs to Egypt, and the tenth character F is the year code for 2015, so both can be
    // offered although the number is not a standard one.
    await read(page, 'dab-12345-xf7z');
    const twelve = await vinStatus(page);
    expect(twelve.kind).toBe('warn');
    expect(twelve.text).toBe(
      'الرقم اللي كتبته 12 حرف، ورقم الشاسيه القياسي ١٧ حرف. ده بيحصل في عربيات مجمّعة محليًا في مصر بأرقام شاسيه مش قياسية. اللي أقدر أقراه من الرقم ده: بلد/منطقة: مصر — سنة محتملة: 2015الماركة والموديل مش ممكن أقراهم من رقم مش قياسي. اكتبهم بإيدك تحت.',
    );
    expect(await page.$eval('#vinStatus b', (b) => b.textContent)).toBe('12');
    // Line breaks leave no trace in the text, which is why the year and the next sentence run
    // together in the expected string. They are counted here instead.
    expect(await page.$$eval('#vinStatus br', (x) => x.length)).toBe(2);
    expect((await vinResult(page)).hidden).toBe(true);

    // Nine characters have no tenth one to take a year from, and here the message only asks the
    // user to check the number again.
    await read(page, 'JTD123456');
    expect(await vinStatus(page)).toMatchObject({ kind: 'warn', text: 'الرقم اللي كتبته 9 حرف، ورقم الشاسيه القياسي ١٧ حرف. راجع الرقم من الرخصة أو من الملصق على قايم الباب.' });

    expect(await storedCar(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes make, model, year and plant country from vPIC', async () => {
    // Starts from a different car, so every value checked below must have been replaced by the
    // lookup.
    const { context, page, errors } = await setup(variant, { make: 'Haval', model: 'H6', year: '2018', color: '#0a2b55' });
    expect(await page.$eval('.car-art-car', (g) => g.getAttribute('data-style'))).toBe('suv');
    const seen = await answerVpic(context, 'vpic-corolla.json');

    await read(page, 'jtdkarfh4m3123456');
    await page.waitForSelector('#vinStatus.ok');
    // Comparing the whole list shows that one read makes exactly one request, and that the number
    // goes out in capitals though it was typed in small letters.
    expect(seen.urls).toEqual(['https://vpic.nhtsa.dot.gov/api/vehicles/DecodeVinValues/JTDKARFH4M3123456?format=json']);
    expect(seen.headers[0].cookie).toBeUndefined();

    const car = await storedCar(page);
    expect(car).toMatchObject({ make: 'تويوتا', model: 'Corolla', year: '2021', vin: 'JTDKARFH4M3123456' });
    // The record keeps the country as vPIC wrote it, while the panel below shows it in Arabic, so
    // the translation happens on display. The make is held in both forms.
    expect(car.vinMeta).toMatchObject({ source: 'api', known: true, make: 'TOYOTA', makeAr: 'تويوتا', country: 'JAPAN', engine: '1800.0 cc — 4 سلندر', apiErrors: ['0'] });
    expect(await page.inputValue('#carMake')).toBe('تويوتا');
    expect(await page.inputValue('#carModel')).toBe('Corolla');
    expect(await page.inputValue('#carYear')).toBe('2021');

    const result = await vinResult(page);
    expect(result.hidden).toBe(false);
    // An exact comparison: a missing row fails the test, and so does an extra one.
    expect(result.rows).toEqual({
      الماركة: 'تويوتا',
      الموديل: 'Corolla',
      'سنة الصنع': '2021',
      'بلد الصنع': 'اليابان',
      'المصنّع (WMI)': 'Toyota Motor Corporation (JTD)',
      المحرك: '1800.0 cc — 4 سلندر',
      'نوع الوقود': 'Gasoline',
      'فئة الجسم': 'Sedan/Saloon',
      'رقم التحقق (الخانة ٩)': 'مطابق ✓',
    });
    expect(result.source).toBe('المصدر: NHTSA vPIC API');
    expect(await vinStatus(page)).toMatchObject({ text: 'تم التعرف على العربية من قاعدة NHTSA vPIC. راجع البيانات وعدّلها لو محتاج.' });
    // The make is Arabic now, so only the model decides the drawing, on the same render.
    expect(await page.$eval('.car-art-car', (g) => g.getAttribute('data-style'))).toBe('sedan');
    expect(await page.textContent('#carArtCaption')).toBe('رسم توضيحي تقريبي لفئة سيدان — مش صورة عربية حقيقية ومش صورة عربيتك.');

    // The panel is rebuilt from the stored record after a reload; the status is not.
    await page.reload();
    // Waits for the field inside the active car tab, so the check also needs the reload to come
    // back to that tab.
    await page.waitForSelector('#car.active #vinInput');
    expect(await page.inputValue('#vinInput')).toBe('JTDKARFH4M3123456');
    expect((await vinResult(page)).rows['بلد الصنع']).toBe('اليابان');
    expect((await vinStatus(page)).hidden).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the make when vPIC does not know the maker (errors 1 and 7)', async () => {
    // The seeded year differs from the one in the number, so the test can tell what is overwritten
    // from what is kept.
    const { context, page, errors } = await setup(variant, { make: 'شيري', model: 'تيجو ٧', year: '2022' });
    await answerVpic(context, 'vpic-not-registered.json');

    await read(page, 'LVVDB11B5AD123456');
    await page.waitForSelector('#vinStatus.warn');
    const car = await storedCar(page);
    // The tenth character A stands for 2010 here, so the year changes from 2022 to 2010. Make and
    // model cannot be read from the number and stay as the owner wrote them.
    expect(car).toMatchObject({ make: 'شيري', model: 'تيجو ٧', year: '2010', vin: 'LVVDB11B5AD123456' });
    // The check digit fails by the standard weights: the sum is 260, which leaves 7 after division
    // by 11, but the ninth character is 5. That alone does not stop the number from being stored.
    expect(car.vinMeta).toMatchObject({ source: 'local', known: true, apiErrors: ['1', '7'], country: 'الصين', checkOk: false });
    // The key must be absent altogether, not present with an empty value.
    expect(car.vinMeta).not.toHaveProperty('make');

    expect(await vinStatus(page)).toMatchObject({
      text: 'الرقم ١٧ حرف صح، لكن NHTSA مش عارف الموديل. دي حالة شائعة في ماركات مش متسجلة عندهم (صيني/مصري/أسواق مش أمريكية). اللي اتعرف عليه موجود تحت، والباقي اكتبه بإيدك.',
    });
    const result = await vinResult(page);
    // The panel describes the number, not the car, so it shows dashes for make and model even
    // though the stored car has both.
    expect(result.rows).toMatchObject({ الماركة: '—', الموديل: '—', 'بلد الصنع': 'الصين', 'المصنّع (WMI)': 'LVV', 'رقم التحقق (الخانة ٩)': 'مش مطابق ⚠' });
    expect(result.source.split('\n')).toEqual([
      'المصدر: فك تشفير محلي (WMI + رمز السنة + رقم التحقق)',
      'رقم التحقق مش مطابق لقاعدة VIN الأمريكية. ده طبيعي في عربيات مش أمريكية أو أرقام مجمّعة محليًا — بس راجع الرقم لو ممكن يكون فيه غلطة كتابة.',
      'المصنّع مش مسجل عند NHTSA (خطأ 7)، وده طبيعي للماركات اللي مش بتتباع في أمريكا.',
      'البيانات دي متقروءة من الرقم نفسه (أول ٣ حروف + الخانة ١٠)، مش من قاعدة بيانات مصنّع. الموديل مش هيتعرف كده.',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to the local record when vPIC is silent for 9000 ms', async () => {
    const { context, page, errors } = await setup(variant, { make: 'Toyota', model: 'Yaris', year: '2015' });
    const vpic = await holdVpic(context);
    // Time cannot be paused in the past, and the installed clock has been running since the page
    // opened. A minute ahead leaves room for a slow load.
    await page.clock.pauseAt(new Date(CLOCK.getTime() + 60_000));

    await read(page, 'JTDKARFH4M3123456');
    // The clock may only be stepped once the request is out, since the wait of 9000 ms belongs to
    // that request.
    await expect.poll(vpic.count).toBe(1);
    expect(await vinStatus(page)).toMatchObject({ kind: 'info', text: 'بقرأ الرقم... (بنسأل قاعدة NHTSA)' });
    expect(await page.$eval('#vinStatus small', (s) => s.textContent)).toBe('(بنسأل قاعدة NHTSA)');
    expect(await page.isDisabled('#vinReadBtn')).toBe(true);

    // Stops 10 ms short of the limit: the button must still be locked at 8990 and free again after
    // the next 10, which pins the limit to 9000 from both sides.
    await page.clock.runFor(8990);
    expect(await page.isDisabled('#vinReadBtn')).toBe(true);
    await page.clock.runFor(10);
    await page.waitForSelector('#vinStatus.warn');
    expect(await page.isDisabled('#vinReadBtn')).toBe(false);
    // An answer that comes after the limit is ignored.
    await vpic.release('vpic-corolla.json');
    // The stopped clock holds the write that follows the frame; one more frame lets it through.
    await page.clock.runFor(100);

    const car = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)) ?? '{}').car;
    // The year now comes from the number, while make and model are the seeded ones. Had the late
    // answer been used, they would read as a Corolla with an Arabic make.
    expect(car).toMatchObject({ make: 'Toyota', model: 'Yaris', year: '2021', vin: 'JTDKARFH4M3123456' });
    // Compared exactly, so any field taken from the late answer would fail the test. The plant 3
    // is the eleventh character and the check digit 4 the ninth. The year is a number here but a
    // string on the car.
    expect(car.vinMeta).toEqual({
      vin: 'JTDKARFH4M3123456', wmi: 'JTD', region: 'اليابان', year: 2021, plant: '3', maker: 'Toyota Motor Corporation',
      country: 'Japan', checkOk: true, checkDigit: '4', source: 'local', known: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores a local record with the network switched off', async () => {
    const { context, page, errors, readerFetched } = await setup(variant);
    // The reader comes once the page is idle; without the offline kit it must have come before the network went.
    await readerFetched;
    await context.setOffline(true);

    // Seventeen characters with a start that no table knows: the number is stored, but region,
    // country and maker are null rather than guessed.
    await read(page, '0ZZ12345678901234');
    await page.waitForSelector('#vinStatus.warn');
    expect(await vinStatus(page)).toMatchObject({ text: 'الرقم ١٧ حرف لكن مش موجود في قاعدة NHTSA خالص. مش هخمّن ماركة أو موديل. اللي تحت هو قراءة من الرقم نفسه بس.' });
    const unknown = await storedCar(page);
    expect(unknown.vinMeta).toMatchObject({ source: 'local', known: false, region: null, country: null, maker: null });

    await read(page, 'JNKCV51E06M123456');
    // The read before this one also ended in warn, so the selector asks for the new message's
    // words. Waiting for the state alone could be met by the old message.
    await page.waitForSelector('#vinStatus.warn >> text=NHTSA مش عارف الموديل');
    const car = await storedCar(page);
    expect(car).toMatchObject({ vin: 'JNKCV51E06M123456', year: '2006' });
    // The maker's company is known, yet no make is written to the car: the company name goes into
    // the record and the panel only.
    expect(car).not.toHaveProperty('make');
    expect(car.vinMeta).toMatchObject({ source: 'local', known: true, maker: 'Nissan Motor Company, Ltd', country: 'اليابان' });
    expect((await vinResult(page)).rows['المصنّع (WMI)']).toBe('Nissan Motor Company, Ltd (JNK)');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the reader cannot be fetched, and reads once it can', async () => {
    // Does not use setup: the route must be in place before the page opens, because the page
    // fetches the reader on its own after the first screen.
    const context = await newContext(browser);
    // The handler looks at this flag on each request, so changing it later is enough to let the
    // reader through without touching the route.
    let held = true;
    await context.route(READER, (route) => (held ? route.abort('internetdisconnected') : route.continue()));
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openCarTab(page, variant);
    await answerVpic(context, 'vpic-corolla.json');
    await read(page, 'JTDKARFH4M3123456');
    await page.waitForSelector('#vinStatus.err');
    expect((await vinStatus(page)).text).toBe('مش قادر أفتح قارئ الرقم دلوقتي، جرّب تاني');
    // Nothing at all may be stored when the number could not be read, not even the typed text.
    expect(await storedCar(page)).toEqual({});

    held = false;
    // Only the button is pressed again. The number is still in the field, and the earlier failure
    // must not stop the reader from being fetched anew.
    await page.click('#vinReadBtn');
    await page.waitForSelector('#vinStatus.ok');
    expect(await storedCar(page)).toMatchObject({ vin: 'JTDKARFH4M3123456', model: 'Corolla' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes nothing when the vPIC answer comes after the user pressed clear', async () => {
    const { context, page, errors } = await setup(variant, { make: 'Toyota', model: 'Yaris', year: '2015' });
    const vpic = await holdVpic(context);
    await read(page, 'JTDKARFH4M3123456');
    // The lookup must be under way before clear is pressed, or the test would not cover an answer
    // arriving for a number that is already gone.
    await expect.poll(vpic.count).toBe(1);
    await page.click('#vinClearBtn');
    await vpic.release('vpic-corolla.json');
    await page.waitForSelector('#vinReadBtn:not([disabled])');

    expect(await page.inputValue('#vinInput')).toBe('');
    expect((await vinStatus(page)).hidden).toBe(true);
    expect((await vinResult(page)).hidden).toBe(true);
    // Clearing leaves an empty string and null in the record rather than removing the keys. The
    // make stays as seeded, which shows that the released answer was not applied.
    expect(await storedCar(page)).toMatchObject({ vin: '', vinMeta: null, make: 'Toyota', model: 'Yaris', year: '2015' });
    expect(await page.inputValue('#carMake')).toBe('Toyota');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the engine line in its own order inside the right-to-left panel', async () => {
    const { context, page, errors } = await setup(variant);
    await answerVpic(context, 'vpic-engine.json');
    await read(page, 'JTDKARFH4M3123456');
    await page.waitForSelector('#vinStatus.ok');
    expect((await vinResult(page)).rows['المحرك']).toBe('2ZR-FE — 1600.0 cc — 4 سلندر');
    // Read as a line, the engine code comes first: left of the displacement, as written.
    const x = await page.evaluate(() => {
      const dd = Array.from(document.querySelectorAll('#vinResult dd')).find((d) => (d.textContent || '').includes('2ZR-FE'))!;
      // Finds the first text node holding the word and measures the left edge of just those
      // letters. This works however the line is split into elements, as long as the word itself
      // lies within one text node.
      const at = (word: string) => {
        const walker = document.createTreeWalker(dd, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const i = (n.textContent || '').indexOf(word);
          if (i >= 0) {
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + word.length);
            return r.getBoundingClientRect().left;
          }
        }
        // NaN compares as false with any number, so a word that is not found fails the checks
        // below instead of passing by chance.
        return NaN;
      };
      return { code: at('2ZR-FE'), cc: at('1600.0'), cylinders: at('سلندر') };
    });
    // The text check above sees only the order in the document. In a right-to-left panel the
    // pieces could still be drawn in reverse, so their positions on screen are compared.
    expect(x.code).toBeLessThan(x.cc);
    expect(x.cc).toBeLessThan(x.cylinders);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('clears the VIN but keeps make, model and year', async () => {
    const { context, page } = await setup(variant);
    await answerVpic(context, 'vpic-corolla.json');
    await read(page, 'JTDKARFH4M3123456');
    await page.waitForSelector('#vinStatus.ok');

    await page.click('#vinClearBtn');
    expect(await page.inputValue('#vinInput')).toBe('');
    expect((await vinStatus(page)).hidden).toBe(true);
    expect((await vinResult(page)).hidden).toBe(true);
    const car = await storedCar(page);
    // Make, model and year came from the lookup, not from the user, and still stay when the number
    // goes.
    expect(car).toMatchObject({ vin: '', vinMeta: null, make: 'تويوتا', model: 'Corolla', year: '2021' });

    // The reload shows that the cleared state was stored, and that the panel is not rebuilt from
    // the old record.
    await page.reload();
    await page.waitForSelector('#car.active #vinInput');
    expect(await page.inputValue('#vinInput')).toBe('');
    expect((await vinResult(page)).hidden).toBe(true);
    await context.close();
  });
});

describe('hostile text on the VIN card', () => {
  it('shows a hostile vPIC answer as text and runs none of it', async () => {
    const { context, page, errors } = await setup('index.html');
    await answerVpic(context, 'vpic-hostile.json');
    await read(page, 'JTDKARFH4M3123456');
    await page.waitForSelector('#vinStatus.ok');

    // Each of the payloads in the answer would set this one variable to its own number, so
    // undefined shows that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.$$('#vinResult img, #vinResult script, #vinResult svg, #vinResult i, #vinResult b')).toHaveLength(0);
    const rows = (await vinResult(page)).rows;
    expect(rows['الماركة']).toBe('<img src=x onerror="window.__pwned=1">');
    expect(rows['الموديل']).toBe('"><script>window.__pwned=2</script>');
    expect(rows['بلد الصنع']).toBe('<b onmouseover="window.__pwned=3">JAPAN</b>');
    expect(rows['فئة الجسم']).toBe('</dd><dd>Sedan');
    // Nine rows, as many as an ordinary answer gives. Had the closing and opening tags in the body
    // class been parsed, they would have broken up a row.
    expect(Object.keys(rows)).toHaveLength(9);
    // The form shows the texts as values, not as markup.
    expect(await page.inputValue('#carModel')).toBe('"><script>window.__pwned=2</script>');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never lets typed markup into the status box', async () => {
    const { context, page, errors } = await setup('index.html');
    await read(page, '<svg/onload=alert(1)>');
    // The first read waits for the reader, which comes after the first screen.
    await expect.poll(() => page.inputValue('#vinInput')).toBe('SVGONLOADALERT1');
    // The stripped text has 15 characters and contains the letter O. It is refused as an error,
    // while a number that is merely too short gets a warning.
    expect(await vinStatus(page)).toMatchObject({ kind: 'err' });
    await read(page, '<b>123</b>"\'&');
    // The typed text is reduced to B123B, so the only bold element holds the count 5. A bold
    // element with 123 in it would mean the typed tags had been parsed.
    expect(await page.$$eval('#vinStatus b', (bs) => bs.map((b) => b.textContent))).toEqual(['5']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
