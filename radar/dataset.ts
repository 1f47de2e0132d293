// The camera record as the monitor uses it. The shipped module is trusted to be
// well formed, but a missing or damaged record must leave a working page with
// no cameras rather than a broken one.

/**
 * Latitude and longitude in degrees, the posted limit in km/h (0: none recorded),
 * and, when known, the bearing of the traffic it watches in degrees (−1 or
 * absent: any direction) with a 1 after it when it watches both ways along
 * that line.
 */
export type Camera = readonly [lat: number, lon: number, limit: number, dir?: number, both?: number];

export type CameraSet = {
  count: number;
  date: string;
  license: string;
  cams: readonly Camera[];
};

export const EMPTY_SET: CameraSet = { count: 0, date: '', license: '', cams: [] };

function isCamera(c: unknown): c is Camera {
  return Array.isArray(c) && c.length >= 3 && Number.isFinite(c[0]) && Number.isFinite(c[1]) && Number.isFinite(c[2]);
}

export function cameraSet(raw: unknown): CameraSet {
  if (!raw || typeof raw !== 'object') return EMPTY_SET;
  const r = raw as Record<string, unknown>;
  const list = Array.isArray(r.cams) ? r.cams : [];
  const cams = list.every(isCamera) ? (list as Camera[]) : list.filter(isCamera);
  return {
    count: typeof r.count === 'number' && Number.isFinite(r.count) ? r.count : cams.length,
    date: typeof r.date === 'string' ? r.date : '',
    license: typeof r.license === 'string' ? r.license : '',
    cams,
  };
}
