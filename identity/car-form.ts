import { data, persist, type CarRecord } from '../base/store';
import { num, toast, val } from '../base/util';
import { NO_NEGATIVE, parseNumberText, readNumberField } from '../base/number-field';
import { clearInvalid } from '../base/a11y';
import { renderCarArt, renderSwatches } from './car-art';
import { hideVinResult, renderVinResult, VIN_INPUT_ID } from './vin-card';
import { readVinMeta } from './vin-meta';
import { confirmReading } from '../base/odometer';
import { offerStaleRemoval } from './stale-reminders';

// The car data form. Texts are kept as typed (trimmed) and no field is
// required; the year and the odometer are numbers, stored in Western digits,
// and a number field holding something else refuses the save rather than lose
// the value stored before.

/** Car member → its form field. */
export const CAR_FIELDS = {
  make: 'carMake',
  model: 'carModel',
  year: 'carYear',
  odometer: 'carOdometer',
  nickname: 'carNickname',
  fuel: 'carFuel',
  market: 'carMarket',
} as const;

export type CarFormMember = keyof typeof CAR_FIELDS;

/** The number members, in form order: the first one at fault takes the focus. */
const NUMBER_MEMBERS = ['year', 'odometer'] as const;
const NEGATIVE_MESSAGE = { year: NO_NEGATIVE.year, odometer: NO_NEGATIVE.km } as const;

export const SAVED_ID = 'carSaved';

/** How long the saved indicator shows, in ms. */
export const SAVED_MS = 2500;

function members(): CarFormMember[] {
  return Object.keys(CAR_FIELDS) as CarFormMember[];
}

function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function renderCarForm(doc: Document = document): void {
  const car: CarRecord = data.car || {};
  for (const m of members()) {
    const field = doc.getElementById(CAR_FIELDS[m]) as HTMLInputElement | HTMLSelectElement | null;
    // The field being typed in keeps its text through any re-render.
    if (!field || doc.activeElement === field) continue;
    field.value = fieldText(car[m]);
  }
  const vinField = doc.getElementById(VIN_INPUT_ID) as HTMLInputElement | null;
  if (vinField && vinField.value === '' && typeof car.vin === 'string' && car.vin) vinField.value = car.vin;
  renderSwatches(doc);
  renderCarArt(doc);
  // A car file replaced by an import or a sync copy may carry no VIN record: the
  // panel must not go on showing the previous car's.
  if (readVinMeta(car.vinMeta)) renderVinResult(car.vinMeta, doc);
  else hideVinResult(doc);
}

/**
 * A number member as the form holds it: the stored form of a number, or, when
 * the field still shows the stored text unchanged, that text (an odd value
 * brought by an import is not questioned by saving the nickname).
 */
function numberMember(m: (typeof NUMBER_MEMBERS)[number], stored: unknown, doc: Document): { ok: true; value: string } | { ok: false } {
  const id = CAR_FIELDS[m];
  const text = val(id, doc);
  const read = parseNumberText(text, true, NEGATIVE_MESSAGE[m]);
  if (!('error' in read)) {
    clearInvalid(doc.getElementById(id));
    return { ok: true, value: read.value };
  }
  if (text === fieldText(stored).trim()) return { ok: true, value: text };
  return readNumberField(id, { integer: true, doc, negative: NEGATIVE_MESSAGE[m] });
}

export function saveCar(doc: Document = document): void {
  const prev: CarRecord = data.car || {};
  const next: CarRecord = { ...prev };
  for (const m of members()) next[m] = val(CAR_FIELDS[m], doc);
  for (const m of NUMBER_MEMBERS) {
    const read = numberMember(m, prev[m], doc);
    if (!read.ok) return;
    next[m] = read.value;
  }
  // Only a reading the driver changed is questioned: saving the name again must not ask about an old reading.
  // It is judged against the car's own stored reading as well as the logs: 9500 typed over 95,000 asks first.
  if (num(next.odometer) !== num(prev.odometer) && !confirmReading(next.odometer, '', data, prev.odometer)) return;
  data.car = next;
  // A refused write keeps the storage error on screen instead of a "saved" message.
  // An explicit save is written at once, so its "saved" is true when shown.
  if (!persist(undefined, true)) return;
  // The form shows what was kept: "٢٠٢٠" typed over a stored 2020 changes nothing, so no
  // render rewrites the field, and it would go on showing the typed digits.
  for (const m of NUMBER_MEMBERS) {
    const field = doc.getElementById(CAR_FIELDS[m]) as HTMLInputElement | null;
    if (field) field.value = fieldText(data.car[m]);
  }
  const saved = doc.getElementById(SAVED_ID);
  if (saved) {
    saved.textContent = ' تم الحفظ.';
    // Each save empties the indicator on its own clock; an earlier timer is left running.
    setTimeout(() => {
      saved.textContent = '';
    }, SAVED_MS);
  }
  toast('تم حفظ بيانات العربية', 'ok');
  offerStaleRemoval(prev);
}

