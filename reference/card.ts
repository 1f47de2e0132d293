import { html, setHtml, type SafeHtml } from '../base/html';
import { data } from '../base/store';
import { VERIFIED_REVIEWED, type CarRef, type Sourced } from './tables';
import { carIdentityLevel, itemsForCar, levelInfo, levelOf, manualFor, sourceById, sourcesForCar, type Verdict } from './match';
import { hasTableWant, renderCatalogCard, tableKey } from './catalog-card';
import { NA, auditFor, badge, carYearNumber, line, outLink, sourcePill, srcChip, srcMeta, text, typeLabel, unreadMark, unseenTail, yearNote } from './widgets';
import { keptCopyUrl } from './kept-copies';
import { decorateCard } from './booklet';
import './card.css';

// The card tab: every value with its source, review date and confidence level;
// "غير متاح" wherever nothing is known.

export { srcChip, srcMeta, auditFor };

export function specRow(label: string, v: Sourced | null | undefined): SafeHtml {
  const present = !!v && typeof v.value === 'string' && v.value !== '' && v.value !== NA && !!v.source_id;
  if (!present) return line(label, NA, 'مفيش مصدر مسجل للقيمة دي');
  return line(label, html`<span class="ref-val">${v.value}</span> ${srcChip(v.source_id)} ${unreadMark(v.source_id)}${srcMeta(v.source_id)}`);
}

function manualLine(rec: CarRef | null, exact: boolean): SafeHtml {
  const man = manualFor(rec);
  const src = man ? sourceById(man.source_id) : undefined;
  if (!man || !src) return line('المرجع', NA, 'مفيش مستند مسجل للموديل ده عندنا');
  return line(
    exact ? 'مصدر الكتيّب الرسمي' : 'مرجع غير مطابق',
    html`${outLink(src.url, src.name)}<p class="ref-meta">${typeLabel(src.type)} · السوق اللي بيغطيه: ${man.market} · سنوات ${String(man.years[0])}–${String(man.years[1])} · اتُراجع: ${man.reviewed}${unseenTail(src.url)}</p>${keptCopyLine(man.local_copy)}${
      exact ? '' : html`<p class="ref-warn">${src.note}</p>`
    }`,
  );
}

// Column heads of the verified schedule. A narrow screen stacks the rows and hides the head row
// from sight only, so each stacked value repeats its head as a visible label; the explicit table
// roles keep rows and cells a table for screen readers once the layout is no longer one.
const COL_KM = 'الكيلومترات';
const COL_TIME = 'المدة الزمنية';
const COL_SRC = 'المصدر';

/** The saved copy's line, only when the site serves that file: a path alone would promise a copy nobody can open. */
function keptCopyLine(path: string): SafeHtml | '' {
  const url = keptCopyUrl(path);
  return url ? html`<p class="ref-meta">نسخة محفوظة عندنا: ${outLink(url, path)}</p>` : '';
}

function schedule(rec: CarRef | null, exact: boolean): SafeHtml {
  const groups = rec ? itemsForCar(rec.id) : [];
  if (!groups.length) return html`<div class="ref-empty">${NA}${rec && rec.note ? ' — ' + rec.note : ''}</div>`;
  const car = data.car;
  const year = text(car.year);
  const warn = exact
    ? ''
    : html`<div class="ref-warnbox"><strong>تنبيه:</strong> الجدول ده مش جدول الشركة الرسمي لعربيتك. المستند اللي عندنا بيغطي <strong>${rec!.market}</strong>${
        rec!.year_from !== rec!.year_to ? ` وسنوات ${rec!.year_from}–${rec!.year_to}` : ` وسنة ${rec!.year_from}`
      }، وانت مختار <strong>${text(car.market) || 'سوق غير محدد'}</strong>${year ? ' وسنة ' + year : ''}. اعتبره مرجع عام لحد ما تراجع كتيّب عربيتك أو مركز الخدمة.</div>`;
  const rows = groups.map((g) => {
    const lead = g.normal ?? g.severe!;
    const src = sourceById(lead.source_id);
    return html`<tr class="mi-item" role="row"><th colspan="4" scope="rowgroup" role="rowheader">${g.item}</th></tr>
<tr role="row"><th scope="row" role="rowheader">ظروف عادية</th><td role="cell" data-label="${COL_KM}">${g.normal ? g.normal.km : NA}</td><td role="cell" data-label="${COL_TIME}">${g.normal ? g.normal.time : NA}</td><td role="cell" data-label="${COL_SRC}" rowspan="2" class="mi-src">${src ? outLink(src.url, src.name) : ''}<br />صفحة ${String(lead.page)}<br />${sourcePill(src ? { level: Math.max(levelOf(lead.level), levelOf(src.level)) } : null)}${unreadMark(lead.source_id) ? html`<br />${unreadMark(lead.source_id)}` : ''}</td></tr>
<tr role="row"><th scope="row" role="rowheader">ظروف شاقة</th><td role="cell" data-label="${COL_KM}">${g.severe ? g.severe.km : NA}</td><td role="cell" data-label="${COL_TIME}">${g.severe ? g.severe.time : NA}</td></tr>${
      lead.note ? html`<tr class="mi-note" role="row"><td colspan="4" role="cell"><span class="ref-meta">${lead.note}</span></td></tr>` : ''
    }`;
  });
  return html`${warn}<div class="table-wrap mi-wrap" tabindex="0" role="region" aria-label="جدول الصيانة"><table class="mi-table" role="table"><thead role="rowgroup"><tr role="row"><th scope="col" role="columnheader">البند</th><th scope="col" role="columnheader">${COL_KM}</th><th scope="col" role="columnheader">${COL_TIME}</th><th scope="col" role="columnheader">${COL_SRC}</th></tr></thead><tbody role="rowgroup">${rows}</tbody></table></div>`;
}

function renderVerified(v: Verdict): void {
  const el = document.getElementById('cardBody');
  if (!el) return;
  const car = data.car;
  const make = text(car.make);
  const model = text(car.model);
  const year = text(car.year);
  const market = text(car.market);
  const rec = v.rec;
  const lv = levelInfo(v.level);
  const title = [make, model, year].filter((p) => p !== '').join(' ') || 'لسه مفيش بيانات للعربية';
  const engine = rec && rec.engine_cc !== null && rec.engine_cc !== undefined ? rec.engine_cc + ' سي سي' : text(car.engine) || NA;
  const count = sourcesForCar(rec).length;
  const idHint = 'من بياناتك أو من قراءة رقم الشاسيه';
  const carYear = carYearNumber(year);
  const outside = rec && carYear && (carYear < rec.year_from || carYear > rec.year_to);
  const years = rec ? (rec.year_from === rec.year_to ? String(rec.year_from) : `${rec.year_from}–${rec.year_to}`) : '';
  let notify: SafeHtml | '' = '';
  if (v.level !== 1) {
    notify = hasTableWant(tableKey(make, model, year, market))
      ? html`<p class="ref-done">مسجل — هنبلّغك أول ما جدول عربيتك يتضاف.</p>`
      : html`<button type="button" class="btn ghost" data-action="notify-table">بلّغني لما جدول عربيتي يتضاف</button>`;
  }
  setHtml(
    el,
    html`<div class="card ref-card">
  <div class="ref-head">
    <div class="ref-head-text"><p class="ref-kicker">بطاقة بيانات العربية</p><h2 class="ref-title">${title}</h2><p class="ref-meta">آخر مراجعة للبيانات: ${VERIFIED_REVIEWED}</p></div>
    ${badge(v.level)}
  </div>
  ${outside ? yearNote(years, year) : ''}
  <p class="ref-desc">${lv.desc}${v.reason ? ' — ' + v.reason : ''}</p>
  <section class="ref-group"><h3 class="ref-group-title">هوية العربية</h3>
    ${line('الماركة', make || NA, idHint)}
    ${line('الموديل', model || NA, idHint)}
    ${line('سنة الصنع', year || NA, idHint)}
    ${line('المحرك (السعة)', engine, 'من المستند المسجل')}
    ${line('السوق', market || NA, 'اختيارك')}
  </section>
  <section class="ref-group"><h3 class="ref-group-title">المحرك وناقل الحركة</h3>
    ${specRow('المحرك', rec?.engine)}
    ${specRow('ناقل الحركة', rec?.transmission)}
    ${specRow('الفئة / الترم', rec?.trim)}
  </section>
  <section class="ref-group"><h3 class="ref-group-title">الكتيّب والجدول ${badge(v.level, true)}</h3>
    ${manualLine(rec, v.exact)}
    ${schedule(rec, v.exact)}
  </section>
  <div class="actions ref-actions"><button type="button" class="btn" data-action="src-open">مصادر البيانات${count > 0 ? ` (${count})` : ''}</button>${notify}</div>
  <p class="ref-foot">كل رقم هنا له مصدر مذكور بلينكه وتاريخ مراجعته. لو حاجة مش موجودة بنكتب «غير متاح» ومش بنخترع أرقام. البطاقة مش بديل عن كتيّب عربيتك أو تعليمات مركز الخدمة.</p>
</div>`,
  );
}

export function renderCard(): void {
  if (!document.getElementById('cardBody')) return;
  const v = carIdentityLevel(data.car);
  if (v.cat) renderCatalogCard(data.car, v);
  else renderVerified(v);
  decorateCard(v);
}
