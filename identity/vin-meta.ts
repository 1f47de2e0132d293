import { isRecord } from '../base/util';
import type { LocalDecode } from './vin';
import { vpicText, type VpicResult } from './vpic';
import { arabicMake } from './names';

/** The car's VIN record (`car.vinMeta`), members in the order they are written. */
export type VinMeta = {
  vin: string;
  wmi: string;
  region: string | null;
  year: number | null;
  plant: string | null;
  maker: string | null;
  country: string | null;
  checkOk: boolean | null;
  checkDigit: string | null;
  source: 'api' | 'local';
  known: boolean;
  apiErrors?: string[];
  apiErrorText?: string;
  make?: string;
  makeAr?: string;
  model?: string | null;
  plantCity?: string | null;
  engine?: string | null;
  fuel?: string | null;
  body?: string | null;
  nhtsaNote?: string;
};

/** vPIC's error 7: the manufacturer is not registered with NHTSA. */
const ERR_NOT_REGISTERED = '7';

export const NHTSA_NOTE = 'المصنّع مش مسجل عند NHTSA (خطأ 7)، وده طبيعي للماركات اللي مش بتتباع في أمريكا.';

function orNull(s: string): string | null {
  return s === '' ? null : s;
}

function engineSummary(rec: VpicResult): string | null {
  const model = vpicText(rec, 'EngineModel');
  const cc = vpicText(rec, 'DisplacementCC').trim();
  const cylinders = vpicText(rec, 'EngineCylinders').trim();
  const pieces: string[] = [];
  if (model.trim() !== '') pieces.push(model);
  if (cc !== '') pieces.push(cc + ' cc');
  if (cylinders !== '') pieces.push(cylinders + ' سلندر');
  return pieces.length ? pieces.join(' — ') : null;
}

/** Local decode first; vPIC's answer overrides only when it named a make. */
export function buildVinMeta(vin: string, local: LocalDecode, api: VpicResult | null): VinMeta {
  const meta: VinMeta = {
    vin,
    wmi: local.wmi,
    region: local.region,
    year: local.year,
    plant: local.plant,
    maker: local.maker ?? null,
    country: local.country ? local.country : local.region ?? null,
    checkOk: local.checkOk,
    checkDigit: local.checkDigit,
    source: 'local',
    known: local.maker !== undefined || local.region !== null,
  };
  if (!api) return meta;

  const make = vpicText(api, 'Make').trim();
  const model = vpicText(api, 'Model').trim();
  const modelYear = vpicText(api, 'ModelYear').trim();
  meta.apiErrors = vpicText(api, 'ErrorCode')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  meta.apiErrorText = vpicText(api, 'ErrorText');

  if (make !== '') {
    meta.source = 'api';
    meta.make = make;
    meta.makeAr = arabicMake(make);
    meta.model = orNull(model);
    // A year that does not read as a number keeps the local one rather than storing "NaN".
    const y = Number(modelYear);
    if (modelYear !== '' && Number.isFinite(y)) meta.year = y;
    const plantCountry = vpicText(api, 'PlantCountry').trim();
    if (plantCountry !== '') meta.country = plantCountry;
    meta.plantCity = orNull(vpicText(api, 'PlantCity').trim());
    meta.engine = engineSummary(api);
    meta.fuel = orNull(vpicText(api, 'FuelTypePrimary').trim());
    meta.body = orNull(vpicText(api, 'BodyClass').trim());
    meta.known = true;
  } else if (meta.apiErrors.indexOf(ERR_NOT_REGISTERED) >= 0) {
    meta.nhtsaNote = NHTSA_NOTE;
  }
  return meta;
}

/**
 * The stored VIN record, or null. A backup or a sync copy may bring anything
 * here, so readers get only what has the right kind; the rest reads as absent.
 */
export function readVinMeta(v: unknown): Partial<VinMeta> | null {
  if (!isRecord(v)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    if (k === 'year') out[k] = typeof x === 'number' && Number.isFinite(x) ? x : null;
    else if (k === 'checkOk' || k === 'known') out[k] = typeof x === 'boolean' ? x : null;
    else if (k === 'apiErrors') out[k] = Array.isArray(x) ? x.filter((e) => typeof e === 'string') : [];
    else out[k] = typeof x === 'string' ? x : null;
  }
  return out as Partial<VinMeta>;
}
