/*
 * Shows the car's saved papers, tyres and battery in the cards' fields and status lines, and
 * writes edited fields back to `data.car`. A save handler checks its fields before changing
 * anything stored, then swaps in a new record and calls `persist`; the papers, renewal and battery
 * saves also bring their keyed reminders up to date before that call. `initPapers` has to run
 * before the first `renderPapers`: filling skips elements that don't exist yet, but the stored
 * value is still remembered as shown. The save handlers don't redraw the status lines themselves.
 */
import { data, persist } from '../base/store';
import { isRecord, parseISODate, toast, todayISO, val, daysBetween, fmt } from '../base/util';
import { html, setHtml } from '../base/html';
import { clearInvalid, markInvalid, focusQuietly } from '../base/a11y';
import { readNumberField } from '../base/number-field';
import { freshId, graceLine, paperReminders, renewalProblem, upsertKeyed, vehicleOf, type Papers } from './paper-dates';
import { readDot, tyreAge } from './tyre-age';
import { batteryReminder, checkMonthsOf, warrantyEnd, MAX_BATTERY_MONTHS, type Battery } from './battery';
import { BATTERY_CHECK_MONTHS, RENEWAL_COST_KIND, TYRE_POSITIONS, VEHICLES, type TyrePosition } from './papers-data';

// The papers, tyre and battery cards of the maintenance tab. What they keep
// lives in the car record (`papers`, `tyres`, `battery`), so backups and the
// account sync carry it with the car; the dates they imply become keyed
// reminders in the one reminder list.

export type TyreEntry = { dot?: string; fitted?: string; km?: string; [member: string]: unknown };
/**
 * A position may be absent: `saveTyres` drops the entry of a tyre whose three fields are all
 * empty.
 */
type Tyres = Partial<Record<TyrePosition, TyreEntry>>;

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * A stored value that is not a string, a number included, empties the field, so numeric inputs are
 * kept as strings in the records.
 */
function setValue(id: string, v: unknown): void {
  const el = input(id);
  if (el) el.value = typeof v === 'string' ? v : '';
}

/**
 * The cast checks only that the value is a record, not its members, so callers still test the
 * members they depend on. For a missing record the `{}` is new and not attached to `data.car`;
 * writing into it would store nothing.
 */
function recordOf<T>(v: unknown): T {
  return (isRecord(v) ? v : {}) as T;
}

export function papersOf(): Papers {
  return recordOf<Papers>(data.car.papers);
}
function tyresOf(): Tyres {
  return recordOf<Tyres>(data.car.tyres);
}
function batteryOf(): Battery {
  return recordOf<Battery>(data.car.battery);
}

const SHORT_DATE = new Intl.DateTimeFormat('ar-EG');
/**
 * A text that is no readable date comes back unchanged instead of failing in the formatter.
 */
function shortDate(iso: string): string {
  const d = parseISODate(iso);
  return d ? SHORT_DATE.format(d) : iso;
}

/** Date fields of the tyre rows, by position. */
const tyreIds = (pos: TyrePosition) => ({ dot: `tDot-${pos}`, fitted: `tFitted-${pos}`, km: `tKm-${pos}`, age: `tAge-${pos}` });

/**
 * `graceLine` gives nothing while the end date is still ahead, and then the plain end date is
 * shown. Ten days past the end, `daysBetween` is -10 and the line says 20 days of grace are left.
 */
function licenceLine(p: Papers): string {
  const end = typeof p.licenceEnd === 'string' ? p.licenceEnd : '';
  if (!parseISODate(end)) return 'لسه ما كتبتش تاريخ نهاية الرخصة.';
  const grace = graceLine(daysBetween(end));
  return grace ?? `الرخصة بتخلص يوم ${shortDate(end)}`;
}

/**
 * The warranty's last day still counts as covered (0 days left). The warranty and check parts are
 * left out when `warrantyEnd` or `batteryReminder` gives none.
 */
function batteryLine(b: Battery): string {
  if (!b.fitted || !parseISODate(b.fitted)) return 'لسه ما كتبتش تاريخ تركيب البطارية.';
  const bits = [`اتركبت يوم ${shortDate(b.fitted)}`];
  const w = warrantyEnd(b);
  if (w) bits.push((daysBetween(w) ?? 0) >= 0 ? `الضمان لحد ${shortDate(w)}` : `الضمان خلص ${shortDate(w)}`);
  const check = batteryReminder(b)[0];
  if (check) bits.push(`الفحص يوم ${shortDate(check.dueDate)}`);
  return bits.join(' · ');
}

/** What each card's fields were last filled from: fields are filled again only when that changed, so typing in one card survives a save in another. */
const filledFrom: Record<'papers' | 'tyres' | 'battery', string | undefined> = { papers: undefined, tyres: undefined, battery: undefined };

/**
 * Asking also records the answer: a second call with the same value returns false. A missing
 * record is compared as the text `null`, which differs from the initial `undefined`, so the first
 * render fills the fields even when nothing is stored.
 */
function refill(card: keyof typeof filledFrom, value: unknown): boolean {
  const text = JSON.stringify(value ?? null);
  if (filledFrom[card] === text) return false;
  filledFrom[card] = text;
  return true;
}

/** Builds the cards from the car record: statuses every time, fields when their stored values changed. */
export function renderPapers(): void {
  const p = papersOf();
  if (refill('papers', data.car.papers)) {
    setValue('pLicenceEnd', p.licenceEnd);
    const vehicle = document.getElementById('pVehicle') as HTMLSelectElement | null;
    if (vehicle) vehicle.value = vehicleOf(p);
  }
  const line = document.getElementById('papersLine');
  if (line) line.textContent = licenceLine(p);

  const tyres = tyresOf();
  // Asked once, ahead of the loop; asked per tyre, it would be true for the first row only and
  // leave the other rows unfilled.
  const fill = refill('tyres', data.car.tyres);
  for (const { key } of TYRE_POSITIONS) {
    const t = recordOf<TyreEntry>(tyres[key]);
    const ids = tyreIds(key);
    if (fill) {
      setValue(ids.dot, t.dot);
      setValue(ids.fitted, t.fitted);
      setValue(ids.km, t.km);
    }
    const out = document.getElementById(ids.age);
    if (!out) continue;
    const age = tyreAge(t.dot);
    // A saved code that gives no age is told apart from having no code at all.
    out.textContent = age ? age.text : t.dot ? 'الكود المحفوظ مش مقروء' : 'مفيش كود';
    // The `replace` level has no class of its own here and takes that of `over`; only the text
    // tells the two apart.
    out.className = 'tyre-age muted' + (age ? ` lvl-${age.level === 'replace' ? 'over' : age.level}` : '');
    const fitted = [t.fitted && parseISODate(t.fitted) ? `اتركب ${shortDate(t.fitted)}` : '', t.km ? `عند ${fmt(t.km)} كم` : ''].filter(Boolean).join(' ');
    if (fitted) out.textContent += ` · ${fitted}`;
  }

  const b = batteryOf();
  if (refill('battery', data.car.battery)) {
    setValue('bFitted', b.fitted);
    setValue('bWarranty', b.warrantyMonths);
    // The default is shown in the field when no check interval is stored, so saving the card
    // writes that number into the record.
    setValue('bCheck', typeof b.checkMonths === 'string' && b.checkMonths !== '' ? b.checkMonths : String(BATTERY_CHECK_MONTHS));
  }
  const bl = document.getElementById('batteryLine');
  if (bl) bl.textContent = batteryLine(b);
}

/**
 * Changes the reminder list in memory only; callers must call `persist` afterwards.
 */
function keyed(wanted: Parameters<typeof upsertKeyed>[1]): void {
  upsertKeyed(data.reminders, wanted);
}

export function savePapers(): void {
  const end = val('pLicenceEnd');
  const field = input('pLicenceEnd');
  if (!parseISODate(end)) {
    markInvalid(field, 'اختار اليوم اللي الرخصة بتخلص فيه');
    toast('اختار اليوم اللي الرخصة بتخلص فيه', 'err');
    return;
  }
  clearInvalid(field);
  // A value outside the table falls back to `private`, the same fallback `vehicleOf` uses when
  // reading.
  const vehicle = VEHICLES.some((v) => v.key === val('pVehicle')) ? val('pVehicle') : 'private';
  // The spread keeps members of the stored record that this card has no field for.
  const papers: Papers = { ...papersOf(), licenceEnd: end, vehicle };
  data.car.papers = papers;
  keyed(paperReminders(papers, todayISO()));
  if (persist()) toast('اتحفظ ورق العربية والمواعيد', 'ok');
}

function renewBox(): HTMLElement | null {
  return document.getElementById('pRenewBox');
}

/**
 * A renewal starts from a saved end date, because `saveRenewal` compares the new date with it; a
 * date typed but not saved does not count.
 */
export function openRenewal(): void {
  const end = papersOf().licenceEnd;
  if (typeof end !== 'string' || !parseISODate(end)) {
    toast('احفظ تاريخ نهاية الرخصة الأول', 'err');
    focusQuietly(input('pLicenceEnd'));
    return;
  }
  const box = renewBox();
  if (!box) return;
  // Emptied on each opening, so values left from a cancelled renewal are not saved with the next
  // one.
  setValue('pNewEnd', '');
  setValue('pRenewCost', '');
  box.hidden = false;
  input('pNewEnd')?.focus();
}

export function closeRenewal(): void {
  const box = renewBox();
  if (box) box.hidden = true;
  // Hiding the box would leave the keyboard focus on nothing, so it goes back to the button marked
  // `papers-renew`.
  focusQuietly(document.querySelector<HTMLElement>('[data-action="papers-renew"]'));
}

/**
 * Both the date and the amount are checked before the record changes, so a refused amount does not
 * leave a half-saved renewal. A new end equal to the old one is refused too.
 */
export function saveRenewal(): void {
  const newEnd = val('pNewEnd');
  const problem = renewalProblem(papersOf().licenceEnd, newEnd);
  if (problem) {
    markInvalid(input('pNewEnd'), problem);
    toast(problem, 'err');
    return;
  }
  clearInvalid(input('pNewEnd'));
  const cost = readNumberField('pRenewCost');
  if (!cost.ok) return;
  const amount = cost.value === '' ? 0 : Number(cost.value);
  // Empty means no cost to log, while a typed 0 is refused; the negated comparison also catches
  // NaN.
  if (cost.value !== '' && !(amount > 0)) {
    markInvalid(input('pRenewCost'), 'اكتب مبلغ أكبر من صفر، أو سيبه فاضي');
    toast('اكتب مبلغ أكبر من صفر، أو سيبه فاضي', 'err');
    return;
  }
  // The vehicle carries over from the stored papers, and the reminders' dates are then worked out
  // from the new end.
  const papers: Papers = { ...papersOf(), licenceEnd: newEnd };
  data.car.papers = papers;
  keyed(paperReminders(papers, todayISO()));
  if (amount > 0) {
    // The id is the current time, or the next free number when another cost already has it.
    data.costs.unshift({ id: freshId(data.costs, Date.now()), type: RENEWAL_COST_KIND, date: todayISO(), amount, odo: '', shop: '', invoice: '', note: 'تجديد رخصة العربية' });
  }
  const box = renewBox();
  if (box) box.hidden = true;
  if (persist()) toast(amount > 0 ? 'اتسجل التجديد والمبلغ في المصاريف' : 'اتسجل التجديد', 'ok');
}

/**
 * All tyres are saved or none: edits go into a copy, so a bad code on the third tyre leaves
 * `data.car.tyres` as it was.
 */
export function saveTyres(): void {
  const next: Tyres = { ...tyresOf() };
  for (const { key, label } of TYRE_POSITIONS) {
    const ids = tyreIds(key);
    const dotText = val(ids.dot);
    let dot = '';
    if (dotText) {
      const read = readDot(dotText);
      if (!read.ok) {
        markInvalid(input(ids.dot), read.reason);
        toast(`${label}: ${read.reason}`, 'err');
        return;
      }
      // The cleaned code is stored, not the typed text: `25 01` becomes `2501`.
      dot = read.code;
    }
    clearInvalid(input(ids.dot));
    const fitted = val(ids.fitted);
    if (fitted && !parseISODate(fitted)) {
      markInvalid(input(ids.fitted), 'التاريخ ده مش مظبوط');
      return;
    }
    const km = readNumberField(ids.km, { integer: true });
    if (!km.ok) return;
    // Members without a field survive an edit, but clearing all three fields removes the whole
    // entry, those members included.
    const old = recordOf<TyreEntry>(next[key]);
    if (!dot && !fitted && !km.value) delete next[key];
    else next[key] = { ...old, dot, fitted, km: km.value };
  }
  data.car.tyres = next;
  if (persist()) toast('اتحفظ عمر الكاوتش', 'ok');
}

export function saveBattery(): void {
  const fitted = val('bFitted');
  if (!parseISODate(fitted)) {
    markInvalid(input('bFitted'), 'اختار تاريخ تركيب البطارية');
    toast('اختار تاريخ تركيب البطارية', 'err');
    return;
  }
  clearInvalid(input('bFitted'));
  const months: Record<'warrantyMonths' | 'checkMonths', string> = { warrantyMonths: '', checkMonths: '' };
  // Both month fields follow one rule: empty passes, otherwise 1 up to and including
  // `MAX_BATTERY_MONTHS`. Nothing is stored until both have passed.
  for (const [member, id] of [['warrantyMonths', 'bWarranty'], ['checkMonths', 'bCheck']] as const) {
    const read = readNumberField(id, { integer: true });
    if (!read.ok) return;
    const n = read.value === '' ? 0 : Number(read.value);
    if (read.value !== '' && !(n > 0 && n <= MAX_BATTERY_MONTHS)) {
      const msg = `اكتب عدد شهور من ١ لـ ${fmt(MAX_BATTERY_MONTHS)}`;
      markInvalid(input(id), msg);
      toast(msg, 'err');
      return;
    }
    months[member] = read.value;
  }
  // An empty check interval is replaced by the default, as a string so that `setValue` can show
  // it; an empty warranty stays empty.
  const battery: Battery = { ...batteryOf(), fitted, warrantyMonths: months.warrantyMonths, checkMonths: months.checkMonths || String(checkMonthsOf(undefined)) };
  data.car.battery = battery;
  keyed(batteryReminder(battery));
  if (persist()) toast('اتحفظت البطارية وميعاد فحصها', 'ok');
}

/** The tyre rows and the vehicle choices, built once from their tables. */
export function initPapers(): void {
  // The options must exist before `renderPapers` sets the select's value, since a select cannot
  // take a value it has no option for.
  setHtml(document.getElementById('pVehicle'), html`${VEHICLES.map((v) => html`<option value="${v.key}">${v.label}</option>`)}`);
  setHtml(
    document.getElementById('tyreRows'),
    html`${TYRE_POSITIONS.map(({ key, label }) => {
      const ids = tyreIds(key);
      return html`<fieldset class="tyre-row">
        <legend>${label}</legend>
        <div class="grid2">
          <div class="field"><label for="${ids.dot}">آخر ٤ أرقام من DOT</label><input id="${ids.dot}" type="text" inputmode="numeric" autocomplete="off" maxlength="8" placeholder="مثال: 2501" /></div>
          <div class="field"><label for="${ids.fitted}">اتركب يوم (اختياري)</label><input id="${ids.fitted}" type="date" /></div>
          <div class="field"><label for="${ids.km}">العداد وقت التركيب (اختياري)</label><input id="${ids.km}" type="text" inputmode="numeric" autocomplete="off" placeholder="مثال: 60000" /></div>
        </div>
        <p class="tyre-age muted" id="${ids.age}" aria-live="polite"></p>
      </fieldset>`;
    })}`,
  );
}
