import { html, setHtml, type SafeHtml } from '../base/html';
import { data } from '../base/store';
import { hideSheet, onSheetClose, showSheet } from '../base/sheets';
import { CATALOG, CATALOG_REVIEWED, type CatalogEntry } from './catalog';
import { catalogForCar, catalogSource, findCar, manualLevel, sourcesForCar } from './match';
import type { Source } from './tables';
import { yearLabelAr } from './catalog-card';
import { GENERAL_REF, auditFor, badge, outLink, text, typeLabel, unreadMark, unseenTail } from './widgets';
import { levelOf } from './match';
import { catSource } from './catalog-card';

// The data-sources sheet: the documents behind the car's card, then every
// document of the catalog with its level and the reason for it.

const SHEET_ID = 'srcSheet';

let opener: HTMLElement | null = null;

/**
 * A document's badge. Level 3 is the label of a missing source ("غير متاح"); beside a document
 * that exists and has its link it is called a general reference, as the card calls it.
 */
function docBadge(level: unknown, url: unknown, small = false): SafeHtml {
  if (levelOf(level) === 3 && text(url) !== '') return html`<span class="${small ? 'lvl-pill' : 'lvl-badge'} tone-none">${GENERAL_REF}</span>`;
  return badge(level, small);
}

function sourceCard(s: Source): SafeHtml {
  // A catalog document is named by its title; the other sources keep their full address as the link.
  const linkText = s.id.startsWith('cat_') ? s.name : s.url;
  return html`<article class="src-card">
  <div class="src-top"><span class="src-type">${typeLabel(s.type)}</span>${docBadge(s.level, s.url)}${unreadMark(s.id)}</div>
  <h3 class="src-name"><bdi>${s.name}</bdi></h3>
  <p class="ref-meta">السوق: ${s.market} · اتُراجع: ${s.reviewed}${unseenTail(s.url)}</p>
  ${s.note ? html`<p class="src-note">${s.note}</p>` : ''}
  ${outLink(s.url, linkText, 'src-url')}
  ${auditFor(s.id)}
</article>`;
}

function catalogItem(e: CatalogEntry): SafeHtml {
  const lv = manualLevel(e);
  const years = text(e.yearLabel) !== '' ? yearLabelAr(e.yearLabel) : '';
  return html`<li class="src-doc">
  <div class="src-doc-head">${docBadge(lv.level, e.url, true)} <strong>${e.model}</strong>${years ? html` <span class="ref-meta">${years}</span>` : ''}</div>
  <p class="ref-meta">السوق: ${e.market || 'غير متاح'} · ${e.sourceLabel || ''} · اتُراجع: ${CATALOG_REVIEWED}${unseenTail(e.url)}</p>
  ${lv.reason ? html`<p class="src-note">سبب المستوى: ${lv.reason}</p>` : ''}
  ${e.url ? outLink(e.url, catSource(e).name, 'src-url') : html`<p class="ref-meta">اللينك غير متاح</p>`}
</li>`;
}

function catalogList(catalog: readonly CatalogEntry[]): SafeHtml {
  const byBrand = new Map<string, CatalogEntry[]>();
  for (const e of catalog) {
    if (!e) continue;
    const list = byBrand.get(e.brand) ?? [];
    list.push(e);
    byBrand.set(e.brand, list);
  }
  // Brands in plain character-code order, as written; models with the locale's comparison.
  const brands = [...byBrand.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return html`<h3 class="src-all-title">كل المستندات في الكتالوج (${String(catalog.length)}) — بمستوى كل واحد وسببه</h3>${brands.map((b) => {
    const list = [...byBrand.get(b)!].sort((x, y) => text(x.model).localeCompare(text(y.model)));
    return html`<section class="src-brand"><h4 class="src-brand-title">${b} (${String(list.length)})</h4><ul class="src-docs">${list.map(catalogItem)}</ul></section>`;
  })}`;
}

export function renderSrcSheet(): void {
  const body = document.getElementById('srcSheetBody');
  if (!body) return;
  const car = data.car;
  const cat = catalogForCar(car);
  const own = cat ? [catalogSource(cat.manual)] : sourcesForCar(findCar(car.make, car.model, car.year));
  setHtml(
    body,
    html`${
      own.length
        ? own.map(sourceCard)
        : html`<div class="ref-empty">غير متاح — لسه مفيش مصدر مسجل لعربية زي دي. لما نلاقي مستند رسمي مطابق هيتسجل هنا بلينكه وتاريخ مراجعته.</div>`
    }${catalogList(CATALOG)}`,
  );
}

export function openSrcSheet(): void {
  renderSrcSheet();
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  showSheet(SHEET_ID);
  document.getElementById(SHEET_ID)?.querySelector<HTMLElement>('[data-close]')?.focus();
}

export function closeSrcSheet(): void {
  hideSheet(SHEET_ID);
  // Back to the button that opened it, when a re-render has not replaced it.
  const back = opener && opener.isConnected ? opener : document.querySelector<HTMLElement>('#cardBody [data-action="src-open"]');
  opener = null;
  back?.focus();
}

onSheetClose(SHEET_ID, closeSrcSheet);
