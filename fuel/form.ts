import { data, records, type CarFile } from '../base/store';
import { fmt, isRecord, num, val } from '../base/util';
import { html, setHtml } from '../base/html';
import { clearInvalid, markInvalid } from '../base/a11y';
import { parseNumberText } from '../base/number-field';
import { FILL_MEMBERS, FUEL_GRADES, FUEL_KIND, MISMATCH_SHARE, UNIT_TEXT, type FuelGrade } from './fuel-data';
import { gradeInfo, isolated, type FuelMembers } from './consumption';

// The fill-up fields of the cost form. They show while the kind "وقود" is
// chosen. Any two of quantity, price and amount give the third as the driver
// types; the field the page filled is marked, so the next keystroke in another
// field may fill it again, while what the driver typed is never overwritten.

const QTY = 'fQty';
const PRICE = 'fPrice';
const AMOUNT = 'cAmount';
const TRIO = [QTY, PRICE, AMOUNT] as const;

/** Marks a field the page filled: "calc" from the other two, "last" with the price last paid. */
const AUTO = 'data-auto';

function input(id: string, doc: Document): HTMLInputElement | null {
  return doc.getElementById(id) as HTMLInputElement | null;
}

function fieldNumber(id: string, doc: Document): number | undefined {
  const el = input(id, doc);
  if (!el) return undefined;
  const r = parseNumberText(el.value);
  if ('error' in r || r.value === '') return undefined;
  const n = Number(r.value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A number in the digits the driver is typing in: Arabic-Indic ones when the sample has any. */
function inDigitsOf(sample: string, n: number): string {
  const s = String(round2(n));
  if (!/[\u0660-\u0669\u06f0-\u06f9]/.test(sample)) return s;
  return s.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))).replace('.', '٫');
}

function setAuto(id: string, value: string, kind: 'calc' | 'last' | '', doc: Document): void {
  const el = input(id, doc);
  if (!el) return;
  el.value = value;
  if (kind) el.setAttribute(AUTO, kind);
  else el.removeAttribute(AUTO);
  clearInvalid(el);
}

function isFuel(doc: Document): boolean {
  return val('cType', doc) === FUEL_KIND;
}

function chosenGrade(doc: Document): (typeof FUEL_GRADES)[number] {
  return gradeInfo(val('fGrade', doc)) ?? FUEL_GRADES[0];
}

/** The last price paid for a grade, from the fill dated latest (then furthest along the odometer). */
export function lastPrice(grade: FuelGrade, file: Pick<CarFile, 'costs'> = data): { price: number; date: string } | undefined {
  let best: { price: number; date: string; odo: number } | undefined;
  for (const c of records<Record<string, unknown>>(file.costs)) {
    if (c.type !== FUEL_KIND || c.grade !== grade) continue;
    const price = num(c.price);
    if (price === undefined || !(price > 0)) continue;
    const date = typeof c.date === 'string' ? c.date : '';
    const odo = num(c.odo) ?? -1;
    if (!best || date > best.date || (date === best.date && odo > best.odo)) best = { price, date, odo };
  }
  return best && { price: best.price, date: best.date };
}

/** Labels, the price last paid, and which fields show, for the chosen kind and grade. */
function showGrade(file: Pick<CarFile, 'costs'>, doc: Document, deriving = true): void {
  const wrap = doc.getElementById('fuelFields');
  if (wrap) wrap.hidden = !isFuel(doc);
  const g = chosenGrade(doc);
  const t = UNIT_TEXT[g.unit];
  const qtyUnit = doc.getElementById('fQtyUnit');
  if (qtyUnit) qtyUnit.textContent = t.qty;
  const priceUnit = doc.getElementById('fPriceUnit');
  if (priceUnit) priceUnit.textContent = t.price;
  const gas = doc.getElementById('fGasKmField');
  if (gas) gas.hidden = g.fuel !== 'cng';
  const price = input(PRICE, doc);
  const hint = doc.getElementById('fPriceHint');
  const last = lastPrice(g.grade, file);
  if (price && (price.value.trim() === '' || price.getAttribute(AUTO) === 'last')) {
    const offered = last ? String(last.price) : '';
    if (price.value !== offered) {
      setAuto(PRICE, offered, offered ? 'last' : '', doc);
      // What was worked out from the price offered before follows the new one.
      if (deriving) derive(PRICE, doc);
    }
  }
  if (hint) {
    hint.textContent = last ? `آخر سعر دفعته: ${fmt(last.price)} ${t.price}${last.date ? ` يوم ${isolated(last.date)}` : ''}` : '';
    hint.hidden = !last;
  }
}

/**
 * After a keystroke in one of quantity, price and amount: when two of them are
 * given, the third is worked out, unless the driver typed that one too.
 */
function derive(changed: string, doc: Document): void {
  const given = (id: string) => {
    const el = input(id, doc);
    return !!el && el.value.trim() !== '' && el.getAttribute(AUTO) !== 'calc';
  };
  const sample = input(changed, doc)?.value ?? '';
  const known = TRIO.filter(given);
  // The field being typed in is never filled under the driver's fingers, not even when emptied.
  const open = TRIO.filter((id) => !given(id) && id !== changed);
  if (known.length < 2) {
    // What was worked out from a number now gone is no longer true.
    for (const id of open) if (input(id, doc)?.getAttribute(AUTO) === 'calc') setAuto(id, '', '', doc);
    return;
  }
  if (known.length === 2 && open.length === 0) return;
  if (open.length !== 1) {
    // All three given: a price the page offered gives way to what the driver typed.
    const price = input(PRICE, doc);
    if (known.length === 3 && price?.getAttribute(AUTO) === 'last' && changed !== PRICE) {
      const q = fieldNumber(QTY, doc);
      const a = fieldNumber(AMOUNT, doc);
      if (q && a) setAuto(PRICE, inDigitsOf(sample, a / q), 'calc', doc);
    }
    return;
  }
  const q = fieldNumber(QTY, doc);
  const p = fieldNumber(PRICE, doc);
  const a = fieldNumber(AMOUNT, doc);
  const target = open[0];
  const value = target === QTY ? (a && p ? a / p : undefined) : target === PRICE ? (a && q ? a / q : undefined) : q && p ? q * p : undefined;
  setAuto(target, value === undefined ? '' : inDigitsOf(sample, value), value === undefined ? '' : 'calc', doc);
}

export type FuelRead = { ok: false } | { ok: true; members: Partial<FuelMembers>; fill: boolean };

/**
 * Reads the fill-up fields into the members a cost record takes. Not the fuel
 * kind: no members. No quantity (given or worked out): a plain fuel cost that
 * still names its grade, so it ends the chain of its own fuel only. A missing
 * amount worked out from quantity and price is written into the amount field,
 * so the form's own amount check reads it.
 */
export function readFuelFields(doc: Document = document): FuelRead {
  if (!isFuel(doc)) return { ok: true, members: {}, fill: false };
  for (const id of [QTY, PRICE, 'fGasKm']) {
    const el = input(id, doc);
    if (!el || (id === 'fGasKm' && doc.getElementById('fGasKmField')?.hidden)) continue;
    const r = parseNumberText(el.value, id === 'fGasKm');
    if ('error' in r) {
      markInvalid(el, r.error);
      return { ok: false };
    }
    clearInvalid(el);
  }
  const g = chosenGrade(doc);
  let q = fieldNumber(QTY, doc);
  let p = fieldNumber(PRICE, doc);
  const a = fieldNumber(AMOUNT, doc);
  if (q === undefined && a !== undefined && p !== undefined) q = round2(a / p);
  if (q === undefined) return { ok: true, members: { grade: g.grade, unit: g.unit }, fill: false };
  if (p === undefined && a !== undefined) p = round2(a / q);
  if (a === undefined && p !== undefined) setAuto(AMOUNT, String(round2(q * p)), 'calc', doc);
  const members: Partial<FuelMembers> = {
    qty: q,
    unit: g.unit,
    grade: g.grade,
    ...(p === undefined ? {} : { price: p }),
    full: !!input('fFull', doc)?.checked,
    missed: !!input('fMissed', doc)?.checked,
  };
  const gas = g.fuel === 'cng' ? fieldNumber('fGasKm', doc) : undefined;
  if (gas !== undefined) members.gasKm = gas;
  return { ok: true, members, fill: true };
}

/**
 * Writes what the fields read into a cost record kept in place (an edit): the
 * fill-up members it had go first, so a fill changed into a plain cost, or into
 * another kind, keeps no quantity of its own from before.
 */
export function applyFuelMembers(rec: Record<string, unknown>, read: FuelRead): void {
  if (!read.ok) return;
  for (const k of FILL_MEMBERS) delete rec[k];
  Object.assign(rec, read.members);
}

/**
 * The checks a fill-up adds to a cost, once its amount and odometer are read:
 * a reading is required; a second full fill at one reading is refused; quantity
 * times price far from the amount asks once. `except` is an entry being edited.
 */
export function confirmFill(read: FuelRead, amount: number, odoText: string, file: Pick<CarFile, 'costs'> = data, except?: object, doc: Document = document): boolean {
  if (!read.ok || !read.fill) return true;
  const m = read.members;
  const odoField = doc.getElementById('cOdo');
  const km = odoText === '' ? undefined : num(odoText);
  if (km === undefined) {
    const msg = 'اكتب قراءة العداد: من غيرها مش هنقدر نحسب استهلاك التفويلة';
    markInvalid(odoField, msg);
    alert(msg);
    return false;
  }
  const fuel = gradeInfo(m.grade)?.fuel;
  const clash = records<Record<string, unknown>>(file.costs).find(
    (c) => c !== except && c.type === FUEL_KIND && num(c.qty) !== undefined && gradeInfo(c.grade)?.fuel === fuel && num(c.odo) === km && c.full !== false,
  );
  if (clash) {
    const msg = `فيه تفويلة على الآخر متسجلة على نفس العداد (${fmt(km)} كم). لو دي تفويلة تانية اكتب العداد بتاعها`;
    markInvalid(odoField, msg);
    alert(msg);
    return false;
  }
  if (m.qty !== undefined && m.price !== undefined && amount > 0) {
    const expected = m.qty * m.price;
    if (Math.abs(expected - amount) / amount > MISMATCH_SHARE) {
      const unit = UNIT_TEXT[m.unit ?? 'L'];
      if (!confirm(`الكمية في السعر (${fmt(m.qty)} ${unit.qty} × ${fmt(m.price)} ${unit.price}) بـ ${fmt(round2(expected))} ج، والمبلغ المكتوب ${fmt(amount)} ج. تحفظها كده؟`)) return false;
    }
  }
  return true;
}

/**
 * Fills the fill-up fields from a cost record, or makes them ready for a new
 * fill when there is none: the grade last bought, the price last paid, a full tank.
 */
export function fillFuelFields(rec?: unknown, file: Pick<CarFile, 'costs'> = data, doc: Document = document): void {
  const r = isRecord(rec) ? rec : {};
  const grade = doc.getElementById('fGrade') as HTMLSelectElement | null;
  if (grade) grade.value = gradeInfo(r.grade)?.grade ?? lastGrade(file) ?? FUEL_GRADES[0].grade;
  const n = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));
  setAuto(QTY, n(r.qty), '', doc);
  setAuto(PRICE, n(r.price), '', doc);
  setAuto('fGasKm', n(r.gasKm), '', doc);
  const full = input('fFull', doc);
  if (full) full.checked = r.full !== false;
  const missed = input('fMissed', doc);
  if (missed) missed.checked = r.missed === true;
  // Filled from a record, not typed: nothing is worked out from the other fields of the form.
  showGrade(file, doc, false);
}

function lastGrade(file: Pick<CarFile, 'costs'>): FuelGrade | undefined {
  let best: { grade: FuelGrade; date: string } | undefined;
  for (const c of records<Record<string, unknown>>(file.costs)) {
    const g = c.type === FUEL_KIND ? gradeInfo(c.grade) : undefined;
    const date = typeof c.date === 'string' ? c.date : '';
    if (g && (!best || date > best.date)) best = { grade: g.grade, date };
  }
  return best?.grade;
}

/** After the logs changed (an import, a sync, a deletion): the price offered follows the last fill. */
export function renderFuelForm(file: Pick<CarFile, 'costs'> = data, doc: Document = document): void {
  showGrade(file, doc);
}

export function initFuelForm(doc: Document = document): void {
  setHtml(doc.getElementById('fGrade'), html`${FUEL_GRADES.map((g) => html`<option value="${g.grade}">${g.label}</option>`)}`);
  fillFuelFields(undefined, data, doc);
  doc.getElementById('cType')?.addEventListener('change', () => showGrade(data, doc));
  doc.getElementById('fGrade')?.addEventListener('change', () => showGrade(data, doc));
  for (const id of TRIO) {
    input(id, doc)?.addEventListener('input', () => {
      input(id, doc)?.removeAttribute(AUTO);
      if (isFuel(doc)) derive(id, doc);
    });
  }
}
