import { hasBridge, hasOp, readOp, type BridgeScope } from './bridge';
import { arabicDigits } from './digits';

// What the home screen shows of the car, and the once-a-second step that reads
// it from the bridge. Without a bridge nothing is measured, so the screen says
// so ("—" and the waiting pill) rather than showing sample readings.

export type Gps = { ok: boolean; text: string };
export type HomeFields = { speed: string; trip: string; gps: Gps };

export const GPS_WAITING: Gps = { ok: false, text: 'بنستنى إشارة الـGPS…' };

export function initialFields(): HomeFields {
  return { speed: '—', trip: '—', gps: GPS_WAITING };
}

/** Largest speed taken as measured, km/h; beyond it a reading is a host fault. */
export const MAX_SPEED_KMH = 1000;
/** Largest trip distance taken as measured, km. */
export const MAX_TRIP_KM = 10_000_000;

/**
 * Rounded half up, with its minus sign when negative. A missing operation, no
 * number, an endless one or one beyond `max` shows "—": "٠" or "Infinity" would
 * read as a measurement nobody made.
 */
export function reading(v: number | undefined, max: number): string {
  if (v === undefined || !Number.isFinite(v) || Math.abs(v) > max) return '—';
  return arabicDigits(Math.round(v) || 0);
}

/**
 * Reads speed, trip, accuracy and fix in that order, writing each field as soon
 * as it is known. A throwing host ends the poll there: fields not yet written
 * keep what they showed, and the next poll starts afresh.
 */
export function poll(fields: HomeFields, scope?: BridgeScope): void {
  if (!hasBridge(scope)) return;
  try {
    fields.speed = reading(readOp('speed', scope), MAX_SPEED_KMH);
    fields.trip = reading(readOp('trip', scope), MAX_TRIP_KM);
    const accuracy = readOp('accuracy', scope) ?? 0;
    const fix = hasOp('fix', scope) && (readOp('fix', scope) ?? 0) > 0;
    fields.gps = fix && accuracy > 0 ? { ok: true, text: `GPS شغّال — دقة ${arabicDigits(Math.round(accuracy))} م` } : GPS_WAITING;
  } catch {
    /* the rest of this poll is skipped */
  }
}
