/** Mean Earth radius of the haversine sphere, metres. */
export const EARTH_RADIUS_M = 6_371_000;

const RAD = Math.PI / 180;

/** Great-circle distance in metres between two [lat, lon] points in degrees. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sdp = Math.sin((p2 - p1) / 2);
  const sdl = Math.sin((lon2 - lon1) * RAD / 2);
  const h = sdp * sdp + Math.cos(p1) * Math.cos(p2) * sdl * sdl;
  // Rounding can push h a hair past 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** "1.3 كم" from 1000 m up, "850 م" below; the unit is chosen before rounding, so 999.6 m reads "1000 م". */
export function distanceText(m: number): string {
  if (m >= 1000) return `${(Math.round(m / 100) / 10).toFixed(1)} كم`;
  return `${Math.round(m)} م`;
}

/** Initial great-circle bearing from the first point to the second, degrees clockwise from north, 0 to under 360. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lon2 - lon1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const deg = Math.atan2(y, x) / RAD;
  return deg < 0 ? deg + 360 : deg >= 360 ? deg - 360 : deg;
}

/** How far apart two bearings are, the short way round: 0 to 180 degrees (350° and 10° are 20° apart). */
export function angleOff(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}
