// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IMPORT_KEY, IMPORT_TEXTS, MAX_IMPORT_BYTES, MAX_IMPORT_CAMS, badRowText, parseCameraFile, parseLimit, readImport, writeImport, type ParseResult } from './import';

const parse = (name: string, text: string) => parseCameraFile(name, text);
const cams = (r: ParseResult) => (r.ok ? r.cams : r.why);

function memoryStorage(init: Record<string, string> = {}, full = false) {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('camera CSV', () => {
  it.each([
    ['comma, limit column', 'lat,lon,limit\n30.0444,31.2357,80\n29.9,31.1,', [{ lat: 30.0444, lon: 31.2357, limit: 80 }, { lat: 29.9, lon: 31.1, limit: 0 }]],
    ['named columns in any order, quoted cells, CRLF, BOM', '\uFEFF"Name",Longitude,Latitude,"Speed Limit (km/h)"\r\n"Cam, Ring Rd",31.2,30.1,"60 km/h"\r\n', [{ lat: 30.1, lon: 31.2, limit: 60 }]],
    ['semicolons with decimal commas', 'latitude;longitude;maxspeed\n30,0444;31,2357;50 mph', [{ lat: 30.0444, lon: 31.2357, limit: 80 }]],
    ['tabs, no limit column, blank lines', 'y\tx\n\n30.5\t31.5\n\n', [{ lat: 30.5, lon: 31.5, limit: 0 }]],
    ['Arabic-Indic digits, positions rounded to 1e-5', 'lat,lng,speed\n٣٠٫٠٤٤٤٤٤,٣١٫٢٣٥٧,٩٠', [{ lat: 30.04444, lon: 31.2357, limit: 90 }]],
    ['tabs with decimal commas', 'lat\tlon\n30,0444\t31,2357', [{ lat: 30.0444, lon: 31.2357, limit: 0 }]],
    ['Arabic headers العرض and الطول', 'الطول,العرض,السرعة\n31.2357,30.0444,60', [{ lat: 30.0444, lon: 31.2357, limit: 60 }]],
    ['a heading column in degrees or compass letters; unreadable watches every way', 'lat,lon,heading\n30,31,٩٠\n30,31,NE\n30,31,360\n30,31,-1\n30,31,\n30,31,north-ish', [
      { lat: 30, lon: 31, limit: 0, dir: 90 },
      { lat: 30, lon: 31, limit: 0, dir: 45 },
      { lat: 30, lon: 31, limit: 0, dir: 0 },
      { lat: 30, lon: 31, limit: 0 },
      { lat: 30, lon: 31, limit: 0 },
      { lat: 30, lon: 31, limit: 0 },
    ]],
    ['DIRTYPE 0 every way, 1 one way, 2 both ways along DIRECTION', 'X,Y,SPEED,DIRTYPE,DIRECTION\n31,30,60,0,90\n31,30,60,1,90\n31,30,60,2,270\n31,30,60,,90', [
      { lat: 30, lon: 31, limit: 60 },
      { lat: 30, lon: 31, limit: 60, dir: 90 },
      { lat: 30, lon: 31, limit: 60, dir: 270, both: true },
      { lat: 30, lon: 31, limit: 60 },
    ]],
    ['a limit that cannot be one reads 0', 'lat,lon,limit\n30,31,none\n30,31,900\n30,31,-60', [{ lat: 30, lon: 31, limit: 0 }, { lat: 30, lon: 31, limit: 0 }, { lat: 30, lon: 31, limit: 0 }]],
  ])('%s', (_name, text, want) => {
    expect(cams(parse('cams.csv', text))).toEqual(want);
  });

  it.each([
    ['no header naming both columns', 'a,b\n30,31', IMPORT_TEXTS.noHeader],
    ['a latitude out of range', 'lat,lon\n30,31\n91,31', badRowText(3)],
    ['a longitude that is not a number', 'lat,lon\n30,31\n30,east', badRowText(3)],
    ['a missing cell', 'lat,lon\n30', badRowText(2)],
    ['only a header', 'lat,lon\n', IMPORT_TEXTS.empty],
    ['an empty file', '', IMPORT_TEXTS.empty],
  ])('refuses %s, saying why', (_name, text, why) => {
    expect(parse('cams.csv', text)).toEqual({ ok: false, why });
  });

  it('refuses more than 50,000 cameras and more than 5 MB', () => {
    const rows = (n: number) => 'lat,lon\n' + '30,31\n'.repeat(n);
    expect(parse('a.csv', rows(MAX_IMPORT_CAMS)).ok).toBe(true);
    expect(parse('a.csv', rows(MAX_IMPORT_CAMS + 1))).toEqual({ ok: false, why: IMPORT_TEXTS.tooMany });
    expect(parse('a.csv', 'lat,lon\n30,31\n' + ' '.repeat(MAX_IMPORT_BYTES))).toEqual({ ok: false, why: IMPORT_TEXTS.tooBig });
  });
});

describe('camera GPX', () => {
  const gpx = (wpts: string) => `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1" xmlns:x="urn:ext">${wpts}</gpx>`;

  it('takes the limit from a maxspeed extension, else a number in the name, else 0', () => {
    const r = parse(
      'export.gpx',
      gpx(`<wpt lat="30.1" lon="31.2"><name>Cam 7</name><extensions><x:maxspeed>70</x:maxspeed></extensions></wpt>
           <wpt lat="30.2" lon="31.3"><name>رادار ٨٠</name></wpt>
           <wpt lat="30.3" lon="31.4"><name>#3 camera</name></wpt>
           <wpt lat="30.4" lon="31.5"/>
           <wpt lat="30.5" lon="31.6"><course>182.5</course></wpt>`),
    );
    expect(cams(r)).toEqual([
      { lat: 30.1, lon: 31.2, limit: 70 },
      { lat: 30.2, lon: 31.3, limit: 80 },
      { lat: 30.3, lon: 31.4, limit: 0 },
      { lat: 30.4, lon: 31.5, limit: 0 },
      { lat: 30.5, lon: 31.6, limit: 0, dir: 182.5 },
    ]);
  });

  it.each([
    ['broken XML', '<gpx><wpt lat="30" lon="31"></gpx>', IMPORT_TEXTS.badGpx],
    ['another XML document', '<kml><wpt lat="30" lon="31"/></kml>', IMPORT_TEXTS.badGpx],
    ['a waypoint out of range', gpx('<wpt lat="30" lon="31"/><wpt lat="30" lon="181"/>'), badRowText(2)],
    ['no waypoint (a track only)', gpx('<trk><trkseg><trkpt lat="30" lon="31"/></trkseg></trk>'), IMPORT_TEXTS.empty],
  ])('refuses %s', (_name, text, why) => {
    expect(parse('x.gpx', text)).toEqual({ ok: false, why });
  });

  it('knows a GPX by its content when the name has no ending, and refuses other kinds', () => {
    expect(parse('cams', gpx('<wpt lat="30" lon="31"/>')).ok).toBe(true);
    expect(parse('cams.kmz', 'PK\u0003\u0004')).toEqual({ ok: false, why: IMPORT_TEXTS.unknownKind });
  });
});

describe('limits', () => {
  it.each([
    ['60', 60],
    ['60 km/h', 60],
    ['50 mph', 80],
    ['50 MPH', 80],
    ['50MPH', 80],
    ['٧٠', 70],
    ['signals', 0],
    ['0', 0],
    ['251', 0],
  ])('%s reads %i', (text, want) => expect(parseLimit(text)).toBe(want));
});

describe('kept import', () => {
  it('keeps file, time and cameras, and a new file replaces the old', () => {
    const s = memoryStorage();
    expect(writeImport('C:\\Users\\me\\old.csv', [{ lat: 1, lon: 2, limit: 0 }], 1, s)).toBe(true);
    expect(writeImport('new\u202e.gpx', [{ lat: 30, lon: 31, limit: 60 }], 2, s)).toBe(true);
    expect(JSON.parse(s.data.get(IMPORT_KEY)!)).toEqual({ file: 'new.gpx', at: 2, cams: [{ lat: 30, lon: 31, limit: 60 }] });
    expect(readImport(s)).toEqual({ file: 'new.gpx', at: 2, cams: [[30, 31, 60]] });
    writeImport('dirs.csv', [{ lat: 30, lon: 31, limit: 60, dir: 90 }, { lat: 30, lon: 31, limit: 60, dir: 270, both: true }, { lat: 30, lon: 31, limit: 0 }], 3, s);
    expect(readImport(s)?.cams).toEqual([[30, 31, 60, 90], [30, 31, 60, 270, 1], [30, 31, 0]]);
  });

  it('a refused write reports failure and leaves the earlier file', () => {
    const before = JSON.stringify({ file: 'a.csv', at: 1, cams: [{ lat: 30, lon: 31, limit: 0 }] });
    const s = memoryStorage({ [IMPORT_KEY]: before }, true);
    expect(writeImport('b.csv', [{ lat: 1, lon: 1, limit: 0 }], 2, s)).toBe(false);
    expect(s.data.get(IMPORT_KEY)).toBe(before);
  });

  it('reads a hand-edited record entry by entry: a damaged camera costs no other', () => {
    const s = memoryStorage({
      [IMPORT_KEY]: JSON.stringify({ file: 7, at: 'x', cams: [{ lat: 30, lon: 31, limit: 80, dir: 400 }, null, { lat: 'x', lon: 1 }, { lat: 95, lon: 1 }, { lat: 29, lon: 30, limit: 12.5 }, [1, 2, 3]] }),
    });
    expect(readImport(s)).toEqual({ file: 'ملف', at: 0, cams: [[30, 31, 80], [29, 30, 0]] });
    for (const bad of ['not json', '[]', '"text"', 'null'])
      expect(readImport(memoryStorage({ [IMPORT_KEY]: bad }))).toBeNull();
  });
});

describe('messages', () => {
  it('write their numbers in one form, the Western digits of the page’s other numbers', () => {
    for (const text of [...Object.values(IMPORT_TEXTS), badRowText(12)]) expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    expect(IMPORT_TEXTS.tooMany).toContain(`${MAX_IMPORT_CAMS} كاميرا`);
    expect(IMPORT_TEXTS.tooBig).toContain('5 ميجا');
  });
});
