import { html, setHtml, type SafeHtml } from '../base/html';
import { data, persist, records, type TableWant } from '../base/store';
import { fmt, toast } from '../base/util';
import { CATALOG_REVIEWED, ITEM_AR, ITEM_KEYS, type CatalogCell, type CatalogEntry, type CatalogItem } from './catalog';
import { ACTION_AR } from './names';
import { docMissesYear, levelInfo, type CarInput, type Verdict } from './match';
import { NA, badge, carYearNumber, line, outLink, text, unseenTail, yearNote } from './widgets';
import './card.css';

// The card for a car that has a catalog document: identity as the document
// states it, the document with its pages, the schedule item by item.

/** Most interval lines shown per item; the rest are counted. */
const CELLS_SHOWN = 4;
/** A narrow screen lets a schedule grow with its content up to this many rows, then scrolls it. */
const LONG_SCHEDULE_ROWS = 40;
/** Passes of the item-name translation before giving up on a name. */
const ITEM_AR_PASSES = 25;

/**
 * rowFor compares the start of an item's note with this text, trailing space included, so it has
 * to match the catalog's notes character for character.
 */
const WORDS_PREFIX = 'الكتيّب بيقول: ';
const NO_NORMAL_ITEMS = 'غير متاح — مفيش بنود للظروف العادية في الجزء اللي عندنا من المستند.';

/**
 * Ignores inherited properties: a code or item name such as "constructor" comes from catalog text
 * and would otherwise return something from Object.prototype.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Either number may be missing and is then left out along with its unit: [10000, 12, 'R'] gives
 * both joined by "أو" plus the action in brackets, and [null, 36] gives the months alone. Input
 * that is not an array gives empty text.
 */
export function fmtCell(cell: CatalogCell | unknown): string {
  if (!Array.isArray(cell)) return '';
  const [km, months, code] = cell as unknown[];
  const parts: string[] = [];
  if (typeof km === 'number' && Number.isFinite(km)) parts.push(fmt(km) + ' كم');
  if (typeof months === 'number' && Number.isFinite(months)) parts.push(fmt(months) + ' شهر');
  const label = typeof code === 'string' ? own(ACTION_AR as Record<string, string>, code) : undefined;
  return 'كل ' + parts.join(' أو ') + (label ? ' (' + label + ')' : '');
}

/**
 * Keeps a key from matching the front of a longer word. A key that ends the name has nothing after
 * it and fails this test, which is why itemAr tries the whole remainder first.
 */
const SEPARATOR_AFTER_KEY = /^[ ,&/]/;

/**
 * Translates a printed name piece by piece. "Engine oil & Air filter" is lowercased, "engine oil"
 * is cut off the front, the separator is stripped, and "air filter" matches whole on the second
 * pass. The keys must be sorted longest first, because the first fitting key wins.
 */
export function itemAr(printed: unknown, table: Readonly<Record<string, string>> = ITEM_AR, keys: readonly string[] = ITEM_KEYS): string {
  const name = text(printed).trim();
  if (!name) return '';
  let rest = name.toLowerCase().replace(/\s+/g, ' ').trim();
  const out: string[] = [];
  for (let pass = 0; pass < ITEM_AR_PASSES && rest; pass++) {
    // The exact match comes first so that a name which itself contains "&" or a comma is found as
    // one item before it can be split.
    const whole = own(table, rest);
    if (whole !== undefined) {
      out.push(whole);
      rest = '';
      break;
    }
    const key = keys.find((k) => rest.startsWith(k) && SEPARATOR_AFTER_KEY.test(rest.slice(k.length)));
    // Pieces already found are dropped: a partial translation would hide the part that is not
    // known, while empty text makes rowFor show the printed name.
    if (key === undefined) return '';
    out.push(table[key]);
    // Separators go before "and", so " and brakes" becomes "and brakes" and then "brakes". A
    // joining word left in place would match no key.
    rest = rest
      .slice(key.length)
      .replace(/^[\s,&/]+/, '')
      .replace(/^and\s+/, '')
      .trim();
  }
  // Text still left after the last allowed pass counts as a failure, like an unknown piece.
  return rest ? '' : out.join('، ');
}

export function yearLabelAr(label: unknown): string {
  const s = text(label).trim();
  if (!s) return '';
  if (/^[—-]+$/.test(s) || s.includes('غير مذكور') || s.includes('غير محدد')) return '';
  // The patterns that include the year run before the bare "onwards" one. They also swallow a
  // trailing dot and accept "2021onwards", where no word boundary exists for the last pattern to
  // match.
  return s
    .replace(/من\s*(\d{4})\s*onwards\.?/gi, 'من $1 وطالع')
    .replace(/(\d{4})\s*\+/g, '$1 وطالع')
    .replace(/من\s*(\d{4})\s*to\s*(\d{4})/gi, 'من $1 لـ $2')
    .replace(/\bonwards\b/gi, 'وطالع');
}

/**
 * The review date belongs to the catalog as a whole, so it is the same for each document.
 */
export function catSource(e: CatalogEntry): { name: string; url: string; reviewed: string } {
  return { name: e.title || `${e.brand} ${e.model}`, url: e.url, reviewed: CATALOG_REVIEWED };
}

/**
 * Builds one row of three cells, which the colspans in renderCatalogCard rely on. With an Arabic
 * name the printed one goes underneath; without one the printed name stands alone.
 */
export function rowFor(item: CatalogItem): SafeHtml {
  const n = text(item.n);
  // A translation stored on the item takes precedence over the one worked out from the word table.
  const ar = text(item.ar) || itemAr(n);
  const name = ar ? html`<span class="cat-ar">${ar}</span>${n ? html`<span class="cat-en" dir="auto">${n}</span>` : ''}` : html`<span class="cat-en only" dir="auto">${n}</span>`;
  const ob = item.ob ? html`<span class="ob-chip ${item.ob === 'إلزامي' ? 'ob-must' : 'ob-rec'}">${item.ob}</span>` : '';
  const t = item.t ? html`<span class="ref-meta cat-note">${item.t}</span>` : '';
  const cells = Array.isArray(item.c) ? item.c : [];
  let interval: SafeHtml;
  if (cells.length) {
    // Zero or negative means that all cells fit and no remainder line is printed; six cells give
    // 2.
    const more = cells.length - CELLS_SHOWN;
    interval = html`${cells.slice(0, CELLS_SHOWN).map((c) => html`<span class="cat-cell">${fmtCell(c)}</span>`)}${
      more > 0 ? html`<span class="ref-meta">+${fmt(more)} فاصل كمان (الإجمالي ${fmt(cells.length)})</span>` : ''
    }`;
  } else if (text(item.t).startsWith(WORDS_PREFIX)) {
    interval = html`<span class="ref-meta">الفاصل مكتوب في الكتيّب كملاحظة، مش رقم</span>`;
  } else {
    // A row whose marks could not be read has no interval at all; saying it is "written as a note" would be untrue.
    interval = html`<span class="ref-meta">${NA}</span>`;
  }
  return html`<tr><td class="cat-item">${name}${ob}${t}</td><td class="cat-int">${interval}</td><td class="cat-page">ص ${text(item.p)}</td></tr>`;
}

/** The key of a notify request: make, model, year and market joined by "|". */
export function tableKey(make: unknown, model: unknown, year: unknown, market: unknown): string {
  // An empty field keeps its place between the bars, as in Lada|Niva||مصر, so a missing year
  // cannot be confused with a missing market.
  return [make, model, year, market].map(text).join('|');
}

/**
 * Compares keys exactly: the same car with and without a year counts as two requests.
 */
export function hasTableWant(key: string): boolean {
  return records<TableWant>(data.tableWants).some((w) => w.key === key);
}

/**
 * Reads the car from the store, not from the card on screen. Asking again for the same car adds no
 * entry but still saves and confirms, so a repeated click gets the same answer.
 */
export function requestTableNotify(): void {
  const car = data.car;
  const make = text(car.make);
  const model = text(car.model);
  if (!make.trim() || !model.trim()) {
    toast('سجّل الماركة والموديل الأول', 'err');
    return;
  }
  const year = text(car.year);
  const market = text(car.market);
  const key = tableKey(make, model, year, market);
  // Only a value that is not a list is replaced. Entries of an existing list are left alone,
  // damaged ones included, because the new request is just appended.
  if (!Array.isArray(data.tableWants)) data.tableWants = [];
  if (!hasTableWant(key)) data.tableWants.push({ key, make, model, year, market, at: new Date().toISOString() });
  // persist re-renders every screen, the card included; a refused write has already said so.
  if (persist(undefined, true)) toast('سجلنا طلبك — هنبلّغك أول ما جدول عربيتك يتضاف', 'ok');
}

/**
 * Built from the same table that fmtCell takes its labels from, so a new action code appears in
 * both.
 */
export function legend(): SafeHtml {
  return html`<p class="ref-meta cat-legend">الرموز: ${Object.entries(ACTION_AR)
    .map(([code, label]) => `${code} = ${label}`)
    .join(' · ')}</p>`;
}

function hasYear(e: CatalogEntry): boolean {
  // Looks at the raw label, not at the wording that yearLabelAr makes of it.
  return (e.year !== null && e.year !== undefined) || text(e.yearLabel) !== '';
}

/** True when the document is the Egyptian agent's own at level 1; only then may the card say so in its footer. */
function egyptianOfficial(e: CatalogEntry): boolean {
  // A document without a market counts as Egyptian, the same default the card's market rows use.
  return e.level === 1 && (e.market || 'مصر').includes('مصر');
}

// An open end of a range is stored as 9999 (or left empty) and reads as "onwards".
const OPEN_END_YEAR = 9999;

/** A year range in the wording of the rewritten labels, for a document that has a range but no label. */
function rangeText(from: number | null | undefined, to: number | null | undefined): string {
  // Zero is not treated as missing. From 2021 to 9999 reads as "from 2021 onwards", a missing
  // start with 2015 as "up to 2015", equal ends as one year, and no ends at all as empty text.
  const hasFrom = from !== null && from !== undefined;
  const openEnd = to === null || to === undefined || to === OPEN_END_YEAR;
  if (hasFrom && openEnd) return `من ${from} وطالع`;
  if (!hasFrom) return openEnd ? '' : `لحد ${to}`;
  return from === to ? String(from) : `${from}–${to}`;
}

/**
 * The document's year label when the car has a year the document does not cover, else empty
 * text. A document that states no years cannot be said to miss the car's.
 */
export function docYearsOutside(e: CatalogEntry, carYear: unknown): string {
  if (!docMissesYear(e, carYear)) return '';
  const label = yearLabelAr(e.yearLabel) || (e.year !== null && e.year !== undefined ? String(e.year) : '');
  return label || rangeText(e.yFrom, e.yTo);
}

export function renderCatalogCard(car: CarInput, v: Verdict): void {
  const el = document.getElementById('cardBody');
  if (!el || !v.cat) return;
  const c = car ?? {};
  const e = v.cat.manual;
  const make = text(c.make) || e.brand;
  const model = text(c.model) || e.model;
  // The heading names the user's car, so its year is the car's; the document's years are in its own lines.
  const title = [make, model, text(c.year).trim()].filter((p) => p !== '').join(' ');
  const docYears = docYearsOutside(e, c.year);
  const lv = levelInfo(v.level);

  const warn: string[] = [];
  if (v.cat.variants && v.cat.variants.length >= 2) warn.push('فيه أكتر من نسخة للموديل ده (' + v.cat.variants.join(' / ') + '). سجّل المحرك في بيانات العربية عشان نعرض جدولك بالظبط.');
  if (e.flag) warn.push(e.flag);
  if (v.reason) warn.push(v.reason);
  if (!hasYear(e) && !v.reason) warn.push('سنة الموديل غير محددة في الكتيّب — الجدول ينطبق على الموديل ده بشكل عام.');

  // The line shows the document's year; beside a car of another year it is named as the document's, not the car's.
  const shownYear = e.year !== null && e.year !== undefined ? String(e.year) : text(e.yearLabel) !== '' ? yearLabelAr(e.yearLabel) : '';
  const carYear = carYearNumber(c.year);
  const yearLabel = shownYear && carYear && shownYear !== String(carYear) ? 'سنة المستند' : 'سنة الصنع';
  const yearLine =
    e.year !== null && e.year !== undefined
      ? line(yearLabel, String(e.year), 'من الكتيّب')
      : text(e.yearLabel) !== ''
        ? line(yearLabel, yearLabelAr(e.yearLabel) || 'غير محددة', 'من المستند')
        : line('سنة الصنع', 'غير محددة', 'الكتيّب مش بيحدد سنة الموديل');

  const src = catSource(e);
  const pages = Array.isArray(e.pages) && e.pages.length ? e.pages.map(text).join('، ') : e.pageLabel || NA;
  const items = Array.isArray(e.items) ? e.items : [];
  const severe = Array.isArray(e.severeItems) ? e.severeItems : [];
  const rows = items.length + severe.length;
  const body = severe.length
    ? html`<tr class="cat-sec"><th colspan="3" scope="rowgroup">ظروف عادية</th></tr>${
        // A document read only in its severe table: an empty normal section would read as "nothing is due".
        items.length ? items.map(rowFor) : html`<tr class="cat-none"><td colspan="3">${NO_NORMAL_ITEMS}</td></tr>`
      }<tr class="cat-sec"><th colspan="3" scope="rowgroup">ظروف شاقة</th></tr>${severe.map(rowFor)}${
        e.severeNote ? html`<tr class="cat-sec-note"><td colspan="3"><span class="ref-meta">${e.severeNote}</span></td></tr>` : ''
      }`
    : html`${items.map(rowFor)}<tr class="cat-severe-none"><th scope="row">ظروف شاقة</th><td colspan="2">غير متاح — ${e.severeNote || 'مفيش جدول شاق منفصل في المستند اللي عندنا. مش بنخمّن.'}</td></tr>`;

  let notify: SafeHtml | '' = '';
  if (v.level !== 1) {
    notify = hasTableWant(tableKey(make, model, c.year, c.market))
      ? html`<p class="ref-done">مسجل — هنبلّغك أول ما بيانات عربيتك تكتمل.</p>`
      : html`<button type="button" class="btn ghost" data-action="notify-table">بلّغني لما جدول عربيتي يكتمل</button>`;
  }

  setHtml(
    el,
    html`<div class="card ref-card cat-card">
  <div class="ref-head">
    <div class="ref-head-text"><p class="ref-kicker">بطاقة بيانات العربية</p><h2 class="ref-title">${title}</h2><p class="ref-meta">آخر مراجعة للبيانات: ${CATALOG_REVIEWED}</p></div>
    ${badge(v.level)}
  </div>
  ${docYears ? yearNote(docYears, c.year) : ''}
  <p class="ref-desc">${lv.desc}</p>
  ${warn.length ? html`<div class="ref-warnbox">${warn.map((w, i) => html`${i ? html`<br />` : ''}${w}`)}</div>` : ''}
  <section class="ref-group"><h3 class="ref-group-title">هوية العربية</h3>
    ${line('الماركة', make || NA, 'من بياناتك')}
    ${line('الموديل', model || NA, 'من بياناتك')}
    ${yearLine}
    ${line('السوق', e.market || 'مصر', e.sourceLabel || 'كتيّب مصري رسمي')}
  </section>
  <section class="ref-group"><h3 class="ref-group-title">الكتيّب والجدول ${badge(v.level, true)}</h3>
    ${line(
      'مصدر الكتيّب الرسمي',
      html`${outLink(src.url, src.name)}<p class="ref-meta">${e.sourceLabel || 'كتيّب / مستند صيانة رسمي'} · السوق: ${e.market || 'مصر'} · اتُراجع: ${CATALOG_REVIEWED}${unseenTail(e.url)}</p><p class="ref-meta">صفحات الجدول: ${pages} · عدد البنود: ${String(items.length)}</p>`,
    )}
    <div class="schedule-table${rows > LONG_SCHEDULE_ROWS ? ' long' : ''}" tabindex="0" role="region" aria-label="جدول الصيانة">
      <table class="cat-table"><thead><tr><th scope="col">البند</th><th scope="col">الفاصل</th><th scope="col">الصفحة</th></tr></thead><tbody>${body}</tbody></table>
    </div>
    ${legend()}
    ${e.kmNote ? html`<p class="ref-meta">${e.kmNote}</p>` : ''}
  </section>
  <div class="actions ref-actions"><button type="button" class="btn" data-action="src-open">مصادر البيانات (1)</button>${notify}</div>
  <p class="ref-meta">اسم البند بالعربي المصري، وتحته الاسم الإنجليزي زي ما هو مطبوع في الكتيّب عشان تطابقه عند الوكيل. أي بند لسه من غير ترجمة بيظهر بالإنجليزي زي ما هو.</p>
  <p class="ref-foot">${
    egyptianOfficial(e)
      ? 'كل رقم هنا من كتيّب الوكيل المصري الرسمي برقم صفحته. اللي مش موجود بنكتب «غير متاح» ومش بنخمّن. البطاقة مش بديل عن تعليمات مركز الخدمة.'
      : 'كل رقم هنا من المستند المذكور فوق برقم صفحته، والمستند ده مش كتيّب الوكيل المصري: سبب مستواه مكتوب فوق. اللي مش موجود بنكتب «غير متاح» ومش بنخمّن. البطاقة مش بديل عن تعليمات مركز الخدمة.'
  }</p>
</div>`,
  );
}
