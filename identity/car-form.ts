import { data, persist, type CarRecord } from '../base/store';
import { toast, val } from '../base/util';
import { renderCarArt, renderSwatches } from './car-art';
import { hideVinResult, renderVinResult, VIN_INPUT_ID } from './vin-card';
import { readVinMeta } from './vin-meta';
import { confirmReading } from '../base/odometer';

// The car data form. Values are kept exactly as typed (trimmed): no field is
// required and nothing is converted, so an odd entry is never lost on save.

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

export function saveCar(doc: Document = document): void {
  const next: CarRecord = { ...(data.car || {}) };
  for (const m of members()) next[m] = val(CAR_FIELDS[m], doc);
  // Only a reading the driver changed is questioned: saving the name again must not ask about an old reading.
  if (next.odometer !== String(data.car?.odometer ?? '').trim() && !confirmReading(next.odometer)) return;
  data.car = next;
  // A refused write keeps the storage error on screen instead of a "saved" message.
  // An explicit save is written at once, so its "saved" is true when shown.
  if (!persist(undefined, true)) return;
  const saved = doc.getElementById(SAVED_ID);
  if (saved) {
    saved.textContent = ' تم الحفظ.';
    // Each save empties the indicator on its own clock; an earlier timer is left running.
    setTimeout(() => {
      saved.textContent = '';
    }, SAVED_MS);
  }
  toast('تم حفظ بيانات العربية', 'ok');
}
