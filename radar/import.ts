import type { Camera } from './dataset';
import type { KeyValue } from './store';

// A camera list the driver brings (a club's list, a map export): CSV with a
// header naming the latitude and longitude columns, or GPX waypoints. The file
// is checked whole before anything is kept, so a bad file changes nothing.

export const IMPORT_KEY = 'zv_radar_import';
/** Most cameras one imported file may hold. */
export const MAX_IMPORT_CAMS = 50_000;
/** Largest file taken, bytes. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** Highest posted limit taken as a limit, km/h; a larger number is not one (a camera id, a year). */
export const MAX_LIMIT_KMH = 250;
/** Lowest posted limit taken from a waypoint's name, km/h: smaller numbers there are counters, not limits. */
const MIN_NAME_LIMIT_KMH = 10;
/** Kilometres in one statute mile, for limits given in mph. */
const KM_PER_MILE = 1.609344;
/** Positions are kept to 1e-5 degree, about a metre, as the shipped cameras are. */
const COORD_SCALE = 1e5;
/** Longest file name kept and shown, characters. */
const MAX_NAME_CHARS = 120;

/** `dir`: the bearing of the traffic watched, degrees, when known; `both`: watched both ways along it. */
export type ImportedCam = { lat: number; lon: number; limit: number; dir?: number; both?: boolean };
export type CameraImport = { file: string; at: number; cams: ImportedCam[] };
export type ParseResult = { ok: true; cams: ImportedCam[] } | { ok: false; why: string };

// The page writes its numbers in Western digits (counts, row numbers), so the
// two limits below are written the same way, from the constants themselves.
export const IMPORT_TEXTS = {
  tooBig: `الملف أكبر من ${MAX_IMPORT_BYTES / (1024 * 1024)} ميجا — مش هينفع نستورده، ومفيش حاجة اتغيرت.`,
  tooMany: `الملف فيه أكتر من ${MAX_IMPORT_CAMS} كاميرا — مش هينفع نستورده، ومفيش حاجة اتغيرت.`,
  unknownKind: 'نوع الملف مش معروف: لازم يكون CSV أو GPX. مفيش حاجة اتغيرت.',
  noHeader: 'أول سطر في ملف CSV لازم يسمّي عمود خط العرض (lat) وعمود خط الطول (lon). مفيش حاجة اتغيرت.',
  badGpx: 'الملف ده مش GPX سليم. مفيش حاجة اتغيرت.',
  empty: 'الملف مفيهوش ولا كاميرا. مفيش حاجة اتغيرت.',
  unreadable: 'مش قادر أقرا الملف. مفيش حاجة اتغيرت.',
  storageFull: 'مش قادر أحفظ الملف على الجهاز (المساحة مش كفاية). مفيش حاجة اتغيرت.',
  removed: 'اتشال الملف المستورد.',
} as const;

export function badRowText(row: number): string {
  return `السطر ${row}: الموقع مش مفهوم أو برّه المدى. مفيش حاجة اتغيرت.`;
}

export function importedText(count: number, file: string): string {
  return `اتستورد ${count} كاميرا من ${file}.`;
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Persian digits to ASCII, so a list typed on an Arabic keyboard reads too. */
function foldDigits(s: string): string {
  return s.replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf)).replace(/\u066B/g, '.').replace(/\u066C/g, '');
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

function decimal(text: string, commaDecimal: boolean): number | undefined {
  let s = foldDigits(text.trim());
  if (commaDecimal && /^[-+]?\d+,\d+$/.test(s)) s = s.replace(',', '.');
  if (!DECIMAL.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

function position(lat: number | undefined, lon: number | undefined): [number, number] | undefined {
  if (lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return undefined;
  return [Math.round(lat * COORD_SCALE) / COORD_SCALE, Math.round(lon * COORD_SCALE) / COORD_SCALE];
}

/** A limit in km/h from "80", "80 km/h" or "50 mph"; anything else, or out of range, gives 0. */
export function parseLimit(value: string | null | undefined): number {
  if (!value) return 0;
  const m = /^\s*(\d+(?:[.,]\d+)?)\s*(km\/h|kmh|kph|km|mph)?\s*$/i.exec(foldDigits(value));
  if (!m) return 0;
  const n = parseFloat(m[1].replace(',', '.'));
  const kmh = Math.round(m[2] && m[2].toLowerCase() === 'mph' ? n * KM_PER_MILE : n);
  return kmh > 0 && kmh <= MAX_LIMIT_KMH ? kmh : 0;
}

/** Compass points, clockwise from north, 22.5° apart. */
const COMPASS = ['n', 'nne', 'ne', 'ene', 'e', 'ese', 'se', 'sse', 's', 'ssw', 'sw', 'wsw', 'w', 'wnw', 'nw', 'nnw'] as const;

/**
 * The bearing a camera watches, 0 to under 360, from degrees ("45", "٤٥", "360")
 * or compass letters ("NE"); undefined for anything else, which then watches
 * every way: a warning too many beats a camera missed.
 */
export function parseBearing(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const text = foldDigits(value).trim().toLowerCase();
  const point = COMPASS.indexOf(text as (typeof COMPASS)[number]);
  if (point >= 0) return point * 22.5;
  const m = /^(\d+(?:[.,]\d+)?)\s*(°|deg)?$/.exec(text);
  if (!m) return undefined;
  const n = parseFloat(m[1].replace(',', '.'));
  return n <= 360 ? n % 360 : undefined;
}

/** A camera with its direction, kept only when one is known. */
function withDir(cam: ImportedCam, dir: number | undefined, both: boolean): ImportedCam {
  if (dir === undefined) return cam;
  return both ? { ...cam, dir, both: true } : { ...cam, dir };
}

// ---------------------------------------------------------------- CSV

const LAT_NAMES = ['lat', 'latitude', 'y', 'خط_العرض', 'عرض', 'العرض'];
const LON_NAMES = ['lon', 'lng', 'long', 'longitude', 'x', 'خط_الطول', 'طول', 'الطول'];
const DIR_NAMES = ['direction', 'heading', 'bearing', 'الاتجاه'];
/** The common pair of camera lists: DIRTYPE 0 watches every way, 1 one way, 2 both ways along DIRECTION. */
const DIRTYPE_NAMES = ['dirtype', 'dir_type'];
const LIMIT_NAMES = ['limit', 'maxspeed', 'max_speed', 'speed', 'speed_limit', 'speedlimit', 'limit_kmh', 'kmh', 'الحد', 'السرعة'];

/** A header cell as a plain name: "Latitude (deg)" is "latitude", "Speed Limit" is "speed_limit". */
function headName(cell: string): string {
  return cell
    .replace(/^\uFEFF/, '')
    .replace(/\(.*?\)|\[.*?\]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s\-]+/g, '_');
}

/** One CSV line's cells, with double-quoted cells ("a, b" and "" inside). */
function cells(line: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"' && cur.trim() === '') {
      quoted = true;
      cur = '';
    } else if (ch === sep) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function separatorOf(header: string): string {
  const counts: Array<[string, number]> = [',', ';', '\t'].map((s) => [s, header.split(s).length - 1]);
  counts.sort((a, b) => b[1] - a[1]);
  return counts[0][1] > 0 ? counts[0][0] : ',';
}

export function parseCsv(text: string): ParseResult {
  const lines = text.split(/\r\n|\n|\r/);
  let first = 0;
  while (first < lines.length && lines[first].trim() === '') first++;
  if (first >= lines.length) return { ok: false, why: IMPORT_TEXTS.empty };
  const sep = separatorOf(lines[first]);
  const head = cells(lines[first], sep).map(headName);
  const col = (names: readonly string[]) => head.findIndex((h) => names.includes(h));
  const latCol = col(LAT_NAMES);
  const lonCol = col(LON_NAMES);
  const limitCol = col(LIMIT_NAMES);
  const dirCol = col(DIR_NAMES);
  const typeCol = col(DIRTYPE_NAMES);
  if (latCol < 0 || lonCol < 0 || latCol === lonCol) return { ok: false, why: IMPORT_TEXTS.noHeader };
  // With ";" or tabs between cells, a comma inside a number is its decimal point (European exports).
  const commaDecimal = sep !== ',';
  const cams: ImportedCam[] = [];
  for (let i = first + 1; i < lines.length; i++) {
    if (lines[i].trim() === '') continue;
    if (cams.length >= MAX_IMPORT_CAMS) return { ok: false, why: IMPORT_TEXTS.tooMany };
    const row = cells(lines[i], sep);
    const pos = position(decimal(row[latCol] ?? '', commaDecimal), decimal(row[lonCol] ?? '', commaDecimal));
    if (!pos) return { ok: false, why: badRowText(i + 1) };
    const cam = { lat: pos[0], lon: pos[1], limit: limitCol >= 0 ? parseLimit(row[limitCol]) : 0 };
    const type = typeCol >= 0 ? decimal(row[typeCol] ?? '', false) : 1;
    const dir = dirCol >= 0 && (type === 1 || type === 2) ? parseBearing(row[dirCol]) : undefined;
    cams.push(withDir(cam, dir, type === 2));
  }
  return cams.length ? { ok: true, cams } : { ok: false, why: IMPORT_TEXTS.empty };
}

// ---------------------------------------------------------------- GPX

/** The first number in a waypoint's name that can be a posted limit ("رادار 80", "Cam #12 - 60 km/h"). */
function limitFromName(name: string): number {
  for (const m of foldDigits(name).matchAll(/\d+/g)) {
    const n = Number(m[0]);
    if (n >= MIN_NAME_LIMIT_KMH && n <= MAX_LIMIT_KMH) return n;
  }
  return 0;
}

function childText(el: Element, localName: string): string | null {
  const found = el.getElementsByTagNameNS('*', localName);
  return found.length ? found[0].textContent : null;
}

export type XmlParser = (text: string) => Document;

function defaultXmlParser(): XmlParser {
  return (text) => new DOMParser().parseFromString(text, 'application/xml');
}

export function parseGpx(text: string, parseXml: XmlParser = defaultXmlParser()): ParseResult {
  let doc: Document;
  try {
    doc = parseXml(text);
  } catch {
    return { ok: false, why: IMPORT_TEXTS.badGpx };
  }
  const root = doc.documentElement;
  if (!root || root.localName !== 'gpx' || doc.getElementsByTagName('parsererror').length) return { ok: false, why: IMPORT_TEXTS.badGpx };
  const points = root.getElementsByTagNameNS('*', 'wpt');
  if (points.length > MAX_IMPORT_CAMS) return { ok: false, why: IMPORT_TEXTS.tooMany };
  const cams: ImportedCam[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const pos = position(decimal(p.getAttribute('lat') ?? '', false), decimal(p.getAttribute('lon') ?? '', false));
    if (!pos) return { ok: false, why: badRowText(i + 1) };
    const fromTag = parseLimit(childText(p, 'maxspeed'));
    const cam = { lat: pos[0], lon: pos[1], limit: fromTag || limitFromName(childText(p, 'name') ?? '') };
    cams.push(withDir(cam, parseBearing(childText(p, 'course')), false));
  }
  return cams.length ? { ok: true, cams } : { ok: false, why: IMPORT_TEXTS.empty };
}

/** Checks a file's text by its kind: the name's ending, or its content when the name says nothing. */
export function parseCameraFile(name: string, text: string, parseXml?: XmlParser): ParseResult {
  if (text.length > MAX_IMPORT_BYTES) return { ok: false, why: IMPORT_TEXTS.tooBig };
  const ext = /\.([a-z0-9]+)$/i.exec(name.trim())?.[1]?.toLowerCase() ?? '';
  const body = text.replace(/^\uFEFF/, '');
  if (ext === 'gpx' || (ext !== 'csv' && /^\s*</.test(body))) return parseGpx(body, parseXml);
  if (ext === 'csv' || ext === 'txt' || ext === 'tsv' || ext === '') return parseCsv(body);
  return { ok: false, why: IMPORT_TEXTS.unknownKind };
}

// ---------------------------------------------------------------- storage

function defaultStorage(): KeyValue | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // Control and direction-override characters would garble the footer line.
  const clean = base.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  return (clean || 'ملف').slice(0, MAX_NAME_CHARS);
}

/** Keeps the import, replacing any earlier one; false when storage refused it (the earlier one stays). */
export function writeImport(file: string, cams: readonly ImportedCam[], at: number, storage: KeyValue | null = defaultStorage()): boolean {
  if (!storage) return false;
  const record: CameraImport = { file: cleanFileName(file), at, cams: cams.slice(0, MAX_IMPORT_CAMS) };
  try {
    storage.setItem(IMPORT_KEY, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

export function removeImport(storage: (KeyValue & Pick<Storage, 'removeItem'>) | null = defaultStorage() as Storage | null): boolean {
  try {
    storage?.removeItem(IMPORT_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * The kept import as the monitor watches it. Storage is anyone's to edit: a
 * damaged entry is passed over without costing the others, and a record that
 * is not one reads as no import.
 */
export function readImport(storage: KeyValue | null = defaultStorage()): { file: string; at: number; cams: Camera[] } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(storage?.getItem(IMPORT_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const list = Array.isArray(r.cams) ? r.cams : [];
  const cams: Camera[] = [];
  for (let i = 0; i < list.length && cams.length < MAX_IMPORT_CAMS; i++) {
    const c = list[i] as Record<string, unknown> | null;
    if (!c || typeof c !== 'object') continue;
    const pos = typeof c.lat === 'number' && typeof c.lon === 'number' ? position(c.lat, c.lon) : undefined;
    if (!pos) continue;
    const limit = typeof c.limit === 'number' && Number.isInteger(c.limit) && c.limit > 0 && c.limit <= MAX_LIMIT_KMH ? c.limit : 0;
    const dir = typeof c.dir === 'number' && c.dir >= 0 && c.dir < 360 ? c.dir : -1;
    cams.push(dir < 0 ? [pos[0], pos[1], limit] : c.both === true ? [pos[0], pos[1], limit, dir, 1] : [pos[0], pos[1], limit, dir]);
  }
  return {
    file: cleanFileName(typeof r.file === 'string' ? r.file : ''),
    at: typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : 0,
    cams,
  };
}
