import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import Pbf from 'pbf';
import { extractDataset, main, parseDirection, parseMaxspeed, readOsmXml, readPbf, renderModule, roundDecimalText, roundNano, summary, type CameraRow } from './osm-cameras';

const FIXTURES = resolve(__dirname, '../tests/fixtures/radar');
const XML_FIXTURE = join(FIXTURES, 'extract.osm');

// ------------------------------------------------ a small PBF, written the way osmium writes one

type TestNode = { id?: number; lat: number; lon: number; tags?: Record<string, string> };
/** A relation's members as the format stores them: type 0 node, 1 way, 2 relation. */
type TestRelation = { tags: Record<string, string>; members: { type: number; ref: number; role: string }[] };

function strings(all: string[]): { table: string[]; index: (s: string) => number } {
  const table = ['', ...new Set(all)];
  return { table, index: (s) => table.indexOf(s) };
}

function frame(type: string, data: Uint8Array, compress: boolean): Buffer {
  const blob = new Pbf();
  if (compress) {
    blob.writeVarintField(2, data.length);
    blob.writeBytesField(3, deflateSync(data));
  } else blob.writeBytesField(1, data);
  const blobBytes = blob.finish();
  const header = new Pbf();
  header.writeStringField(1, type);
  header.writeVarintField(3, blobBytes.length);
  const headerBytes = header.finish();
  const len = Buffer.alloc(4);
  len.writeUInt32BE(headerBytes.length);
  return Buffer.concat([len, headerBytes, blobBytes]);
}

function headerBlock(required: string[], timestamp?: number): Uint8Array {
  const p = new Pbf();
  for (const f of required) p.writeStringField(4, f);
  p.writeStringField(16, 'test');
  if (timestamp) p.writeVarintField(32, timestamp);
  return p.finish();
}

type BlockPlan = {
  dense?: TestNode[];
  plain?: TestNode[];
  /** A way carrying the camera tags, which must not count. */
  taggedWay?: Record<string, string>;
  relations?: TestRelation[];
  granularity?: number;
  latOffset?: number;
  lonOffset?: number;
};

function dataBlock(plan: BlockPlan): Uint8Array {
  const g = plan.granularity ?? 100;
  const latOff = plan.latOffset ?? 0;
  const lonOff = plan.lonOffset ?? 0;
  const all = [...(plan.dense ?? []), ...(plan.plain ?? [])].flatMap((n) => Object.entries(n.tags ?? {}).flat());
  const rel = (plan.relations ?? []).flatMap((r) => [...Object.entries(r.tags).flat(), ...r.members.map((m) => m.role)]);
  const st = strings([...all, ...Object.entries(plan.taggedWay ?? {}).flat(), ...rel]);
  const enc = (deg: number, off: number) => Math.round((deg * 1e9 - off) / g);
  const p = new Pbf();
  p.writeMessage(1, (table: string[], pt) => table.forEach((s) => pt.writeBytesField(1, new TextEncoder().encode(s))), st.table);
  p.writeMessage(2, (_: null, pg) => {
    for (const n of plan.plain ?? []) {
      pg.writeMessage(1, (node: TestNode, pn) => {
        pn.writeSVarintField(1, node.id ?? 7);
        pn.writePackedVarint(2, Object.keys(node.tags ?? {}).map(st.index));
        pn.writePackedVarint(3, Object.values(node.tags ?? {}).map(st.index));
        pn.writeSVarintField(8, enc(node.lat, latOff));
        pn.writeSVarintField(9, enc(node.lon, lonOff));
      }, n);
    }
    if (plan.dense?.length) {
      pg.writeMessage(2, (nodes: TestNode[], pd) => {
        const delta = (vals: number[]) => vals.map((v, i) => v - (i ? vals[i - 1] : 0));
        pd.writePackedSVarint(1, delta(nodes.map((n, i) => n.id ?? 100 + i)));
        pd.writePackedSVarint(8, delta(nodes.map((n) => enc(n.lat, latOff))));
        pd.writePackedSVarint(9, delta(nodes.map((n) => enc(n.lon, lonOff))));
        pd.writePackedVarint(10, nodes.flatMap((n) => [...Object.entries(n.tags ?? {}).flatMap(([k, v]) => [st.index(k), st.index(v)]), 0]));
      }, plan.dense);
    }
    for (const r of plan.relations ?? []) {
      pg.writeMessage(4, (_: null, pr) => {
        pr.writeVarintField(1, 50);
        pr.writePackedVarint(2, Object.keys(r.tags).map(st.index));
        pr.writePackedVarint(3, Object.values(r.tags).map(st.index));
        pr.writePackedVarint(8, r.members.map((m) => st.index(m.role)));
        const refs = r.members.map((m) => m.ref);
        pr.writePackedSVarint(9, refs.map((v, i) => v - (i ? refs[i - 1] : 0)));
        pr.writePackedVarint(10, r.members.map((m) => m.type));
      }, null);
    }
    if (plan.taggedWay) {
      const tags = plan.taggedWay;
      pg.writeMessage(3, (_: null, pw) => {
        pw.writeVarintField(1, 9);
        pw.writePackedVarint(2, Object.keys(tags).map(st.index));
        pw.writePackedVarint(3, Object.values(tags).map(st.index));
      }, null);
    }
  }, null);
  if (plan.granularity) p.writeVarintField(17, plan.granularity);
  if (plan.latOffset) p.writeVarintField(19, plan.latOffset);
  if (plan.lonOffset) p.writeVarintField(20, plan.lonOffset);
  return p.finish();
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-osm-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writePbf(name: string, frames: Buffer[]): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.concat(frames));
  return path;
}

const CAM = { highway: 'speed_camera' };
/** 2026-12-15T09:30:00Z */
const TAKEN = 1797327000;

describe('maxspeed', () => {
  it.each([
    ['60', 60],
    [' 80 ', 80],
    ['60 km/h', 60],
    ['90kmh', 90],
    ['50 mph', 80],
    ['30 MPH', 48],
    ['62.6', 63],
    [undefined, 0],
    ['', 0],
    ['none', 0],
    ['EG:urban', 0],
    ['60;80', 0],
    ['0', 0],
    ['-60', 0],
    ['20 knots', 0],
  ])('%j gives %i km/h', (text, limit) => {
    expect(parseMaxspeed(text)).toBe(limit);
  });
});

describe('rounding to five decimals', () => {
  it.each([
    ['29.9127512', 29.91275],
    ['30.058704', 30.0587],
    ['31.101685', 31.10169],
    ['31.1016849999', 31.10168],
    ['-0.000005', -0.00001],
    ['-33.5', -33.5],
    ['30', 30],
    ['.5', 0.5],
    ['abc', NaN],
    ['', NaN],
  ])('text %j gives %d', (text, deg) => {
    expect(roundDecimalText(text)).toBe(deg);
  });

  it.each([
    [29912751200, 29.91275],
    [31101685000, 31.10169],
    [31101684999, 31.10168],
    [-5000, -0.00001],
    [-4999, -0],
  ])('%i nanodegrees give %d', (nano, deg) => {
    expect(roundNano(nano)).toBe(deg);
  });
});

describe('PBF extract', () => {
  it('keeps the camera nodes of every block, with their limits, and ignores the rest', () => {
    const path = writePbf('cams.osm.pbf', [
      frame('OSMHeader', headerBlock(['OsmSchema-V0.6', 'DenseNodes'], TAKEN), true),
      frame('OSMData', dataBlock({
        dense: [
          { lat: 29.9127512, lon: 31.2983449, tags: { ...CAM, maxspeed: '60' } },
          { lat: 29.5, lon: 31.5 },
          { lat: 30.058704, lon: 31.0815649, tags: { ...CAM } },
          { lat: 30.1, lon: 31.1, tags: { highway: 'traffic_signals', maxspeed: '80' } },
          { lat: 30.063105, lon: 31.101685, tags: { maxspeed: '50 mph', ...CAM } },
        ],
        taggedWay: { ...CAM, maxspeed: '100' },
      }), true),
      // A block with no camera at all, and a block whose camera is a plain node
      // stored raw with a non-default granularity and offsets.
      frame('OSMData', dataBlock({ dense: [{ lat: 25, lon: 30, tags: { highway: 'primary' } }] }), false),
      frame('OSMData', dataBlock({
        plain: [{ lat: 31.5579, lon: 34.43192, tags: { ...CAM, maxspeed: '120' } }],
        granularity: 1000,
        latOffset: 31_000_000_000,
        lonOffset: 34_000_000_000,
      }), false),
    ]);
    const extract = readPbf(path);
    expect(extract.cams).toEqual<CameraRow[]>([
      [29.91275, 31.29834, 60],
      [30.0587, 31.08156, 0],
      [30.06311, 31.10169, 80],
      [31.5579, 34.43192, 120],
    ]);
    expect(extract.timestamp).toBe('2026-12-15T09:30:00.000Z');
  });

  it('refuses what it cannot read faithfully', () => {
    const history = writePbf('history.osm.pbf', [frame('OSMHeader', headerBlock(['OsmSchema-V0.6', 'HistoricalInformation']), true)]);
    expect(() => readPbf(history)).toThrow(/HistoricalInformation/);
    const xml = writePbf('renamed.osm.pbf', [Buffer.from('<?xml version="1.0"?><osm></osm>\n')]);
    expect(() => readPbf(xml)).toThrow(/not an OSM PBF file/);
    const cut = writePbf('cut.osm.pbf', [frame('OSMHeader', headerBlock(['OsmSchema-V0.6'], TAKEN), true).subarray(0, 20)]);
    expect(() => readPbf(cut)).toThrow(/ends in the middle/);
  });
});

describe('watched direction', () => {
  it.each<[string | undefined, ReturnType<typeof parseDirection>]>([
    ['90', { dir: 90, both: false }],
    ['45.5', { dir: 45.5, both: false }],
    ['360', { dir: 0, both: false }],
    ['NE', { dir: 45, both: false }],
    ['wsw', { dir: 247.5, both: false }],
    ['0;180', { dir: 0, both: true }],
    ['NW;SE', { dir: 315, both: true }],
    ['90;180', undefined],
    ['forward', undefined],
    ['both', undefined],
    ['-30', undefined],
    ['400', undefined],
    ['45-90', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (text, want) => {
    expect(parseDirection(text)).toEqual(want);
  });

  const expected: CameraRow[] = [
    [29.1, 30.1, 0, 90],
    [29.2, 30.2, 80, 45],
    [29.3, 30.3, 0, 0, 1],
    [29.4, 30.4, 0],
    [29.5, 30.5, 60, 0],
    [29.6, 30.6, 0, 270],
    [29.7, 30.7, 0],
    [29.8, 30.8, 0, 270],
  ];

  it('comes from the direction tag, else from an enforcement relation, from its "from" node to the camera (XML)', () => {
    expect(readOsmXml(join(FIXTURES, 'directions.osm')).cams).toEqual(expected);
  });

  it('comes the same from a PBF extract, whose relations follow its nodes', () => {
    const cam = (id: number, lat: number, lon: number, tags: Record<string, string> = {}) => ({ id, lat, lon, tags: { ...CAM, ...tags } });
    const path = writePbf('directions.osm.pbf', [
      frame('OSMHeader', headerBlock(['OsmSchema-V0.6', 'DenseNodes'], TAKEN), true),
      frame('OSMData', dataBlock({
        dense: [
          cam(11, 29.1, 30.1, { direction: '90' }),
          cam(12, 29.2, 30.2, { direction: 'NE', maxspeed: '80' }),
          cam(13, 29.3, 30.3, { direction: '0;180' }),
          cam(14, 29.4, 30.4, { direction: 'forward' }),
          cam(15, 29.5, 30.5, { maxspeed: '60' }),
          cam(16, 29.6, 30.6, { direction: '270' }),
          cam(17, 29.7, 30.7),
          cam(18, 29.8, 30.8),
        ],
      }), true),
      // The relations' "from" nodes carry no tags, in a block of their own.
      frame('OSMData', dataBlock({ dense: [{ id: 31, lat: 29.499, lon: 30.5 }, { id: 32, lat: 29.6, lon: 30.601 }, { id: 33, lat: 29.699, lon: 30.7 }, { id: 34, lat: 29.8, lon: 30.801 }] }), true),
      frame('OSMData', dataBlock({
        relations: [
          { tags: { type: 'enforcement', enforcement: 'maxspeed' }, members: [{ type: 0, ref: 31, role: 'from' }, { type: 0, ref: 15, role: 'device' }] },
          { tags: { type: 'enforcement' }, members: [{ type: 0, ref: 32, role: 'from' }, { type: 0, ref: 16, role: 'device' }] },
          { tags: { type: 'route' }, members: [{ type: 0, ref: 33, role: 'from' }, { type: 0, ref: 17, role: 'device' }] },
          // A way in the "from" role is no node to measure from.
          { tags: { type: 'enforcement' }, members: [{ type: 1, ref: 34, role: 'from' }, { type: 0, ref: 18, role: 'device' }] },
          { tags: { type: 'enforcement' }, members: [{ type: 0, ref: 34, role: 'from' }, { type: 0, ref: 18, role: 'device' }] },
        ],
      }), true),
    ]);
    expect(readPbf(path).cams).toEqual(expected);
  });

  it('is counted in the figures the generator prints, and written into the module', () => {
    expect(summary(expected)).toContain('with a watched direction 6 (both ways 1), any direction 2');
    expect(renderModule({ file: 'x', date: '2026-12-15', cams: expected })).toContain('    [29.3, 30.3, 0, 0, 1],\n    [29.4, 30.4, 0],\n');
  });
});

describe('extracts written by osmium', () => {
  const expected: CameraRow[] = [
    [29.1, 30.10001, 60],
    [29.3, 30.3, 0],
    [29.6, 30.6, 48],
    [-0.00001, 30.7, 90],
  ];
  it.each([
    ['extract-dense.osm.pbf', '2026-11-02T21:14:05.000Z'],
    ['extract-plain.osm.pbf', null],
  ])('%s', (name, timestamp) => {
    expect(readPbf(join(FIXTURES, name))).toEqual({ cams: expected, timestamp });
  });
});

describe('OSM XML extract', () => {
  it('keeps visible camera nodes only, reads both quote styles and entities', () => {
    const extract = readOsmXml(XML_FIXTURE);
    expect(extract.cams).toEqual<CameraRow[]>([
      [29.1, 30.10001, 60],
      [29.3, 30.3, 0],
      [29.6, 30.6, 48],
      [-0.00001, 30.7, 90],
    ]);
    expect(extract.timestamp).toBe('2026-11-02T21:14:05Z');
  });
});

describe('dataset module', () => {
  it('takes the date from the extract unless one is given, and never goes without one', () => {
    expect(extractDataset({ input: XML_FIXTURE, out: '' })).toMatchObject({ date: '2026-11-02', file: 'extract.osm' });
    expect(extractDataset({ input: XML_FIXTURE, out: '', date: '2026-12-15', file: 'egypt-latest.osm.pbf (Geofabrik)' })).toMatchObject({
      date: '2026-12-15',
      file: 'egypt-latest.osm.pbf (Geofabrik)',
    });
    expect(() => extractDataset({ input: XML_FIXTURE, out: '', date: '2026-02-30' })).toThrow(/not a year-month-day/);
    const undated = writePbf('undated.osm.pbf', [frame('OSMHeader', headerBlock(['OsmSchema-V0.6']), true)]);
    expect(() => extractDataset({ input: undated, out: '' })).toThrow(/--date/);
  });

  it('writes a module that loads back to the same record, count included', async () => {
    const cams: CameraRow[] = [
      [29.91275, 31.29834, 60],
      [30.0587, 31.08156, 0],
    ];
    const path = join(dir, 'cameras.ts');
    writeFileSync(path, renderModule({ file: "it's (Geofabrik)", date: '2026-12-15', cams }));
    const { RADAR_DATA } = (await import(pathToFileURL(path).href)) as { RADAR_DATA: unknown };
    expect(RADAR_DATA).toEqual({
      source: 'OpenStreetMap',
      file: "it's (Geofabrik)",
      date: '2026-12-15',
      license: '© OpenStreetMap contributors — ODbL',
      count: 2,
      cams,
    });
  });
});

describe('the command refuses what is not a whole extract, and leaves the dataset as it was', () => {
  const xmlText = readFileSync(XML_FIXTURE, 'utf8');
  const pbfBytes = readFileSync(join(FIXTURES, 'extract-dense.osm.pbf'));
  const noCameras = '<?xml version="1.0"?>\n<osm version="0.6" timestamp="2026-11-02T21:14:05Z"><node id="1" lat="30" lon="31"/></osm>\n';

  it.each<[string, string, Buffer | string, string[], RegExp]>([
    ['a text file', 'notes.osm.pbf', 'camera list, see attachment\n', [], /not an OSM PBF or OSM XML file/],
    ['an empty file', 'empty.osm', '', [], /is empty/],
    ['a gzipped XML extract', 'egypt.osm.gz', gzipSync(xmlText), [], /gzip-compressed/],
    ['a gzipped file named as PBF', 'egypt.osm.pbf', gzipSync(pbfBytes), [], /gzip-compressed/],
    ['half an XML download', 'half.osm', xmlText.slice(0, xmlText.length >> 1), [], /ends before its closing <\/osm>/],
    ['a PBF download cut inside a block', 'cut.osm.pbf', pbfBytes.subarray(0, pbfBytes.length - 10), [], /ends in the middle of a block/],
    ['an extract without cameras', 'none.osm', noCameras, [], /no speed camera.*--allow-empty/],
  ])('%s', (_label, name, content, extra, message) => {
    const input = join(dir, name);
    writeFileSync(input, content);
    const out = join(dir, `out-${name}.ts`);
    writeFileSync(out, 'ORIGINAL');
    const errors: string[] = [];
    expect(main([input, '--out', out, ...extra], () => {}, (e) => errors.push(e))).toBe(1);
    expect(errors.join('\n')).toMatch(message);
    expect(readFileSync(out, 'utf8')).toBe('ORIGINAL');
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('writes an empty dataset only when asked to', () => {
    const input = join(dir, 'none-allowed.osm');
    writeFileSync(input, noCameras);
    const out = join(dir, 'out-none-allowed.ts');
    expect(main([input, '--out', out, '--allow-empty'], () => {}, () => {})).toBe(0);
    expect(readFileSync(out, 'utf8')).toContain('count: 0,');
  });

  it('exits non-zero from the command line', () => {
    const input = join(dir, 'cli.osm.pbf');
    writeFileSync(input, 'not a map');
    const out = join(dir, 'out-cli.ts');
    const r = spawnSync(resolve(__dirname, '../node_modules/.bin/tsx'), [resolve(__dirname, 'osm-cameras.ts'), input, '--out', out, '--date', '2026-12-15'], { encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/^osm-cameras: .*not an OSM PBF or OSM XML file/);
    expect(readdirSync(dir)).not.toContain('out-cli.ts');
  });
});
