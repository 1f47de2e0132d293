import { openSync, readSync, closeSync, writeFileSync, fstatSync, renameSync, rmSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import Pbf from 'pbf';

// Turns an OpenStreetMap extract into the radar's camera module (radar/cameras.ts).
//
//   npx tsx scripts/osm-cameras.ts egypt-latest.osm.pbf --file "egypt-latest.osm.pbf (Geofabrik)"
//
// It reads PBF (.osm.pbf) or OSM XML (.osm), keeps every node tagged
// highway=speed_camera, and takes the posted limit from its maxspeed tag. The
// bearing of the traffic a camera watches comes from its direction tag, or else
// from an enforcement relation naming it as the device (the bearing from the
// relation's "from" node to it); that needs a second read of the extract for the
// positions of those nodes, made only when such a relation exists. Ways are
// ignored: a camera is a point. The extract's date comes from
// its header (the replication timestamp Geofabrik writes) unless --date is given.
// The format is told from the file's first bytes, not its name; anything else
// (a compressed or half-downloaded extract, a text file) stops the script with
// a non-zero exit and leaves the dataset module as it was. So does an extract
// with no camera at all, unless --allow-empty says that is expected.

/** With a fourth number when the watched direction is known (degrees), and a fifth, 1, when it is watched both ways. */
export type CameraRow = [lat: number, lon: number, limit: number, dir?: number, both?: number];
export type Extract = { cams: CameraRow[]; timestamp: string | null };
export type Dataset = { file: string; date: string; cams: CameraRow[] };

const SOURCE = 'OpenStreetMap';
const LICENSE = '© OpenStreetMap contributors — ODbL';
/** Kilometres in one statute mile, for limits posted in mph. */
const KM_PER_MILE = 1.609344;
/** Positions are kept to 1e-5 degree (about a metre), in units of that size. */
const COORD_DECIMALS = 5;
/** Nanodegrees in one unit of the rounded position. */
const NANO_PER_UNIT = 1e4;

// ---------------------------------------------------------------- tags

/**
 * The limit in km/h from a maxspeed value: "60", "60 km/h", "50 mph". Anything
 * else ("none", "EG:urban", "60;80", "signals") is not a readable limit and gives 0.
 */
export function parseMaxspeed(value: string | undefined): number {
  if (!value) return 0;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(km\/h|kmh|kph|mph)?\s*$/i.exec(value);
  if (!m) return 0;
  const n = parseFloat(m[1]);
  const kmh = m[2] && m[2].toLowerCase() === 'mph' ? n * KM_PER_MILE : n;
  const r = Math.round(kmh);
  return r > 0 ? r : 0;
}

function isCamera(tags: Record<string, string>): boolean {
  return tags.highway === 'speed_camera';
}

const COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

function oneBearing(text: string): number | undefined {
  const t = text.trim().toUpperCase();
  const point = COMPASS.indexOf(t);
  if (point >= 0) return point * 22.5;
  if (!/^\d+(\.\d+)?$/.test(t)) return undefined;
  const n = parseFloat(t);
  return n <= 360 ? n % 360 : undefined;
}

/**
 * The watched direction from a direction tag: degrees ("45") or compass letters
 * ("NE"), or two opposite ones ("0;180": both ways). Anything else ("forward",
 * which needs the way, "both", a range) gives nothing: the camera then watches
 * every way.
 */
export function parseDirection(value: string | undefined): { dir: number; both: boolean } | undefined {
  if (!value) return undefined;
  const parts = value.split(';').map(oneBearing);
  if (parts.some((p) => p === undefined) || parts.length > 2) return undefined;
  const [a, b] = parts as number[];
  if (b === undefined) return { dir: a, both: false };
  const apart = Math.abs(a - b) % 360;
  return Math.min(apart, 360 - apart) > 179 ? { dir: a, both: true } : undefined;
}

/** Initial great-circle bearing from the first point to the second, whole degrees 0–359. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const y = Math.sin((lon2 - lon1) * r) * Math.cos(lat2 * r);
  const x = Math.cos(lat1 * r) * Math.sin(lat2 * r) - Math.sin(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lon2 - lon1) * r);
  return Math.round((Math.atan2(y, x) / r + 360) % 360) % 360;
}

/** A camera as read, before relations add what its own tags lack. */
type Found = { id: number; row: CameraRow };
/** An enforcement relation's "from" node and its device. */
type Enforcement = { from: number; device: number };

function cameraRow(lat: number, lon: number, tags: Record<string, string>): CameraRow {
  const limit = parseMaxspeed(tags.maxspeed);
  const d = parseDirection(tags.direction);
  return !d ? [lat, lon, limit] : d.both ? [lat, lon, limit, d.dir, 1] : [lat, lon, limit, d.dir];
}

function isEnforcement(tags: Record<string, string>): boolean {
  return tags.type === 'enforcement';
}

/** From the relation's members: the first node in the role "from" and the first in "device", when both exist. */
function enforcementOf(members: { type: string; ref: number; role: string }[]): Enforcement | null {
  const from = members.find((m) => m.type === 'node' && m.role === 'from');
  const device = members.find((m) => m.type === 'node' && m.role === 'device');
  return from && device ? { from: from.ref, device: device.ref } : null;
}

/**
 * Gives the cameras without a direction of their own the one their
 * enforcement relation shows, once the "from" nodes' positions are known.
 */
function applyEnforcements(found: Found[], rels: Enforcement[], positions: Map<number, [number, number]>): CameraRow[] {
  const byDevice = new Map<number, Enforcement>();
  for (const r of rels) if (!byDevice.has(r.device)) byDevice.set(r.device, r);
  return found.map(({ id, row }) => {
    if (row.length > 3) return row;
    const rel = byDevice.get(id);
    const from = rel && positions.get(rel.from);
    if (!from || (from[0] === row[0] && from[1] === row[1])) return row;
    return [row[0], row[1], row[2], bearingDeg(from[0], from[1], row[0], row[1])];
  });
}

/** The "from" nodes whose position the cameras still need. */
function neededFroms(found: Found[], rels: Enforcement[]): Set<number> {
  const lacking = new Set(found.filter((f) => f.row.length === 3).map((f) => f.id));
  return new Set(rels.filter((r) => lacking.has(r.device)).map((r) => r.from));
}

// ---------------------------------------------------------------- rounding

/** Degrees from integer nanodegrees, rounded to five decimals, halves away from zero. */
export function roundNano(nano: number): number {
  const a = Math.abs(nano);
  const q = Math.floor(a / NANO_PER_UNIT);
  const units = q + (a - q * NANO_PER_UNIT >= NANO_PER_UNIT / 2 ? 1 : 0);
  return (nano < 0 ? -units : units) / 10 ** COORD_DECIMALS;
}

/**
 * Degrees from decimal text ("29.9127512"), rounded on the digits themselves so
 * that no binary fraction can tip a half the wrong way. NaN when not a number.
 */
export function roundDecimalText(text: string): number {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) return NaN;
  const frac = (m[3] ?? '').padEnd(COORD_DECIMALS + 1, '0');
  let units = Number(m[2] || '0') * 10 ** COORD_DECIMALS + Number(frac.slice(0, COORD_DECIMALS));
  if (frac.charCodeAt(COORD_DECIMALS) >= 53 /* '5' */) units += 1;
  return (m[1] === '-' && units !== 0 ? -units : units) / 10 ** COORD_DECIMALS;
}

// ---------------------------------------------------------------- PBF

/** Limits the format itself sets; anything larger is not a PBF file. */
const MAX_BLOB_HEADER = 64 * 1024;
const MAX_BLOB = 32 * 1024 * 1024;
const SUPPORTED_FEATURES = new Set(['OsmSchema-V0.6', 'DenseNodes']);

function readExactly(fd: number, length: number, position: number): Buffer | null {
  const buf = Buffer.alloc(length);
  let got = 0;
  while (got < length) {
    const n = readSync(fd, buf, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  if (got === 0) return null;
  if (got < length) throw new Error('the PBF file ends in the middle of a block');
  return buf;
}

type BlobHeader = { type: string; datasize: number };
type Blob = { raw?: Uint8Array; zlib?: Uint8Array; other?: string };

function blobData(bytes: Uint8Array): Uint8Array {
  const blob = new Pbf(bytes).readFields<Blob>((tag, b, p) => {
    if (tag === 1) b.raw = p.readBytes();
    else if (tag === 3) b.zlib = p.readBytes();
    else if (tag === 4) b.other = 'lzma';
    else if (tag === 6) b.other = 'lz4';
    else if (tag === 7) b.other = 'zstd';
  }, {});
  if (blob.raw) return blob.raw;
  if (blob.zlib) return inflateSync(blob.zlib);
  throw new Error(`unsupported PBF compression: ${blob.other ?? 'none given'}`);
}

/** Each block of the file in turn, as its type and its uncompressed bytes. */
function* pbfBlocks(path: string): Generator<{ type: string; data: Uint8Array }> {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    let pos = 0;
    while (pos < size) {
      const lenBuf = readExactly(fd, 4, pos);
      if (!lenBuf) break;
      const headerLen = lenBuf.readUInt32BE(0);
      if (headerLen === 0 || headerLen > MAX_BLOB_HEADER) throw new Error('not an OSM PBF file (bad block header length)');
      const headerBytes = readExactly(fd, headerLen, pos + 4);
      if (!headerBytes) throw new Error('the PBF file ends in the middle of a block');
      const header = new Pbf(headerBytes).readFields<BlobHeader>((tag, h, p) => {
        if (tag === 1) h.type = p.readString();
        else if (tag === 3) h.datasize = p.readVarint();
      }, { type: '', datasize: 0 });
      if (header.datasize <= 0 || header.datasize > MAX_BLOB) throw new Error('not an OSM PBF file (bad block size)');
      const blobBytes = readExactly(fd, header.datasize, pos + 4 + headerLen);
      if (!blobBytes) throw new Error('the PBF file ends in the middle of a block');
      pos += 4 + headerLen + header.datasize;
      yield { type: header.type, data: blobData(blobBytes) };
    }
  } finally {
    closeSync(fd);
  }
}

type HeaderBlock = { required: string[]; timestamp: number };

function readHeaderBlock(data: Uint8Array): HeaderBlock {
  return new Pbf(data).readFields<HeaderBlock>((tag, h, p) => {
    if (tag === 4) h.required.push(p.readString());
    else if (tag === 32) h.timestamp = p.readVarint();
  }, { required: [], timestamp: 0 });
}

type PrimitiveBlock = {
  strings: string[];
  groups: [number, number][];
  granularity: number;
  latOffset: number;
  lonOffset: number;
};

function readPrimitiveBlock(p: Pbf): PrimitiveBlock {
  // Groups are only located here: most blocks hold no camera at all, and
  // the string table tells which ones can before any node is decoded.
  return p.readFields<PrimitiveBlock>((tag, b, pb) => {
    if (tag === 1) {
      pb.readMessage((t, strings: string[], ps) => {
        if (t === 1) strings.push(ps.readString());
      }, b.strings);
    } else if (tag === 2) {
      const end = pb.readVarint() + pb.pos;
      b.groups.push([pb.pos, end]);
      pb.pos = end;
    } else if (tag === 17) b.granularity = pb.readVarint();
    else if (tag === 19) b.latOffset = pb.readVarint(true);
    else if (tag === 20) b.lonOffset = pb.readVarint(true);
  }, { strings: [], groups: [], granularity: 100, latOffset: 0, lonOffset: 0 });
}

type PlainNode = { id: number; keys: number[]; vals: number[]; lat: number; lon: number };
type DenseNodes = { id: number[]; lat: number[]; lon: number[]; keysVals: number[] };
type RawRelation = { keys: number[]; vals: number[]; roles: number[]; memids: number[]; types: number[] };
type Member = { type: string; ref: number; role: string };

function tagsOf(strings: string[], keys: number[], vals: number[]): Record<string, string> {
  const tags: Record<string, string> = {};
  for (let i = 0; i < keys.length; i++) tags[strings[keys[i]]] = strings[vals[i]];
  return tags;
}

/** What one read of the extract looks for. */
type Visit = {
  /** Each node (with tags, or every node when `allNodes`): id, position in degrees (five decimals), tags or null. */
  node?: (id: number, lat: number, lon: number, tags: Record<string, string> | null) => void;
  allNodes?: boolean;
  relation?: (tags: Record<string, string>, members: Member[]) => void;
};

const MEMBER_TYPES = ['node', 'way', 'relation'];

function visitBlock(p: Pbf, visit: Visit): void {
  const block = readPrimitiveBlock(p);
  const { strings, granularity, latOffset, lonOffset } = block;
  // Most blocks hold no camera and no enforcement: the string table tells before any node is decoded.
  const nodes = !!visit.node && (visit.allNodes || (strings.indexOf('speed_camera') >= 0 && strings.indexOf('highway') >= 0));
  const relations = !!visit.relation && strings.indexOf('enforcement') >= 0;
  if (!nodes && !relations) return;
  const emit = (id: number, lat: number, lon: number, tags: Record<string, string> | null) =>
    visit.node!(id, roundNano(latOffset + granularity * lat), roundNano(lonOffset + granularity * lon), tags);
  for (const [start, end] of block.groups) {
    p.pos = start;
    p.readFields(
      (tag, _r, pg) => {
        if (tag === 1 && nodes) {
          const n = pg.readMessage<PlainNode>((t, node, pn) => {
            if (t === 1) node.id = pn.readSVarint();
            else if (t === 2) pn.readPackedVarint(node.keys);
            else if (t === 3) pn.readPackedVarint(node.vals);
            else if (t === 8) node.lat = pn.readSVarint();
            else if (t === 9) node.lon = pn.readSVarint();
          }, { id: 0, keys: [], vals: [], lat: 0, lon: 0 });
          if (n.keys.length || visit.allNodes) emit(n.id, n.lat, n.lon, n.keys.length ? tagsOf(strings, n.keys, n.vals) : null);
        } else if (tag === 2 && nodes) {
          const d = pg.readMessage<DenseNodes>((t, dn, pd) => {
            if (t === 1) pd.readPackedSVarint(dn.id);
            else if (t === 8) pd.readPackedSVarint(dn.lat);
            else if (t === 9) pd.readPackedSVarint(dn.lon);
            else if (t === 10) pd.readPackedVarint(dn.keysVals);
          }, { id: [], lat: [], lon: [], keysVals: [] });
          let id = 0;
          let lat = 0;
          let lon = 0;
          let kv = 0;
          for (let i = 0; i < d.lat.length; i++) {
            id += d.id[i] ?? 0;
            lat += d.lat[i];
            lon += d.lon[i];
            // keys_vals holds each node's key/value string indexes, ended by a 0;
            // a block whose nodes have no tags at all may leave it out.
            let tags: Record<string, string> | null = null;
            while (kv < d.keysVals.length && d.keysVals[kv] !== 0) {
              (tags ??= {})[strings[d.keysVals[kv]]] = strings[d.keysVals[kv + 1]];
              kv += 2;
            }
            kv++;
            if (tags || visit.allNodes) emit(id, lat, lon, tags);
          }
        } else if (tag === 4 && relations) {
          const r = pg.readMessage<RawRelation>((t, rel, pr) => {
            if (t === 2) pr.readPackedVarint(rel.keys);
            else if (t === 3) pr.readPackedVarint(rel.vals);
            else if (t === 8) pr.readPackedVarint(rel.roles, true);
            else if (t === 9) pr.readPackedSVarint(rel.memids);
            else if (t === 10) pr.readPackedVarint(rel.types);
          }, { keys: [], vals: [], roles: [], memids: [], types: [] });
          let ref = 0;
          const members = r.memids.map((delta, i) => {
            ref += delta;
            return { type: MEMBER_TYPES[r.types[i] ?? 0] ?? 'node', ref, role: strings[r.roles[i]] ?? '' };
          });
          visit.relation!(tagsOf(strings, r.keys, r.vals), members);
        }
      },
      null,
      end,
    );
  }
}

function visitPbf(path: string, visit: Visit): string | null {
  let timestamp: string | null = null;
  let sawHeader = false;
  for (const { type, data } of pbfBlocks(path)) {
    if (type === 'OSMHeader') {
      sawHeader = true;
      const header = readHeaderBlock(data);
      const unknown = header.required.filter((f) => !SUPPORTED_FEATURES.has(f));
      if (unknown.length) throw new Error(`the extract needs features this reader lacks: ${unknown.join(', ')}`);
      if (header.timestamp > 0) timestamp = new Date(header.timestamp * 1000).toISOString();
    } else if (type === 'OSMData') {
      if (!sawHeader) throw new Error('not an OSM PBF file (data before the header block)');
      visitBlock(new Pbf(data), visit);
    }
  }
  if (!sawHeader) throw new Error('not an OSM PBF file (no header block)');
  return timestamp;
}

/** Reads an extract twice at most: cameras and enforcement relations, then the "from" nodes those need. */
function readWith(visitFile: (visit: Visit) => string | null): Extract {
  const found: Found[] = [];
  const rels: Enforcement[] = [];
  const timestamp = visitFile({
    node: (id, lat, lon, tags) => {
      if (tags && isCamera(tags)) found.push({ id, row: cameraRow(lat, lon, tags) });
    },
    relation: (tags, members) => {
      const e = isEnforcement(tags) ? enforcementOf(members) : null;
      if (e) rels.push(e);
    },
  });
  const wanted = neededFroms(found, rels);
  const positions = new Map<number, [number, number]>();
  if (wanted.size) {
    visitFile({
      allNodes: true,
      node: (id, lat, lon) => {
        if (wanted.has(id)) positions.set(id, [lat, lon]);
      },
    });
  }
  return { cams: applyEnforcements(found, rels, positions), timestamp };
}

export function readPbf(path: string): Extract {
  return readWith((visit) => visitPbf(path, visit));
}

// ---------------------------------------------------------------- OSM XML

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e] ?? m;
  });
}

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) out[m[1]] = decodeEntities(m[2] ?? m[3]);
  return out;
}

/** Size of each read from an XML extract; whole country extracts run to gigabytes. */
const XML_CHUNK = 1 << 20;
const ELEMENT = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;

function visitXml(path: string, visit: Visit): string | null {
  let timestamp: string | null = null;
  let opened = false;
  let closed = false;
  let node: { id: number; lat: string; lon: string; tags: Record<string, string>; skip: boolean } | null = null;
  let relation: { tags: Record<string, string>; members: Member[]; skip: boolean } | null = null;

  const finishNode = () => {
    if (node && !node.skip && visit.node) {
      const hasTags = Object.keys(node.tags).length > 0;
      const lat = roundDecimalText(node.lat);
      const lon = roundDecimalText(node.lon);
      if ((hasTags || visit.allNodes) && Number.isFinite(lat) && Number.isFinite(lon)) visit.node(node.id, lat, lon, hasTags ? node.tags : null);
    }
    node = null;
  };
  const finishRelation = () => {
    if (relation && !relation.skip && visit.relation) visit.relation(relation.tags, relation.members);
    relation = null;
  };

  const element = (closing: boolean, name: string, attrText: string, selfClosing: boolean) => {
    if (closing) {
      if (name === 'node') finishNode();
      else if (name === 'relation') finishRelation();
      else if (name === 'osm') closed = true;
      return;
    }
    if (name === 'node') {
      const a = attributes(attrText);
      // History and editor files mark removed objects; they are not on the map.
      node = { id: Number(a.id), lat: a.lat ?? '', lon: a.lon ?? '', tags: {}, skip: a.visible === 'false' || a.action === 'delete' };
      if (selfClosing) finishNode();
    } else if (name === 'tag') {
      const a = attributes(attrText);
      if (a.k !== undefined && a.v !== undefined) {
        if (node) node.tags[a.k] = a.v;
        else if (relation) relation.tags[a.k] = a.v;
      }
    } else if (name === 'member') {
      const a = attributes(attrText);
      if (relation && a.ref !== undefined) relation.members.push({ type: a.type ?? '', ref: Number(a.ref), role: a.role ?? '' });
    } else if (name === 'relation') {
      node = null;
      const a = attributes(attrText);
      relation = { tags: {}, members: [], skip: a.visible === 'false' || a.action === 'delete' };
      if (selfClosing) finishRelation();
    } else if (name === 'way') {
      node = null;
      relation = null;
    } else if (name === 'osm') {
      opened = true;
      const a = attributes(attrText);
      if (a.timestamp) timestamp = a.timestamp;
    } else if (name === 'meta') {
      const a = attributes(attrText);
      if (a.osm_base) timestamp = a.osm_base;
    }
  };

  const fd = openSync(path, 'r');
  try {
    const decoder = new TextDecoder('utf-8');
    const buf = Buffer.alloc(XML_CHUNK);
    let pending = '';
    let pos = 0;
    for (;;) {
      const n = readSync(fd, buf, 0, XML_CHUNK, pos);
      pos += n;
      pending += decoder.decode(buf.subarray(0, n), { stream: n > 0 });
      // '<' cannot appear inside an attribute value, so everything before the
      // last one is made of whole elements.
      const cut = n > 0 ? pending.lastIndexOf('<') : pending.length;
      if (cut > 0) {
        const text = pending.slice(0, cut);
        for (const m of text.matchAll(ELEMENT)) element(m[1] === '/', m[2], m[3], m[4] === '/');
        pending = pending.slice(cut);
      }
      if (n === 0) break;
    }
  } finally {
    closeSync(fd);
  }
  if (!opened) throw new Error('not an OSM XML file (no <osm> element)');
  // Every complete extract ends with its root element closed; a cut download does not.
  if (!closed) throw new Error('the OSM XML file ends before its closing </osm>: an incomplete download?');
  return timestamp;
}

export function readOsmXml(path: string): Extract {
  return readWith((visit) => visitXml(path, visit));
}

// ---------------------------------------------------------------- format

/** Signatures of the compressed forms extracts travel in; the readers take them unpacked. */
const PACKED: readonly [bytes: readonly number[], name: string][] = [
  [[0x1f, 0x8b], 'gzip'],
  [[0x42, 0x5a, 0x68], 'bzip2'],
  [[0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00], 'xz'],
  [[0x28, 0xb5, 0x2f, 0xfd], 'zstd'],
  [[0x50, 0x4b, 0x03, 0x04], 'zip'],
];
/** Bytes read to tell the format. */
const SNIFF_BYTES = 64;

/** The extract's format from its first bytes; a clear error for anything that is neither. */
export function sniffFormat(path: string): 'pbf' | 'xml' {
  const fd = openSync(path, 'r');
  let head: Buffer;
  try {
    head = Buffer.alloc(SNIFF_BYTES);
    head = head.subarray(0, readSync(fd, head, 0, SNIFF_BYTES, 0));
  } finally {
    closeSync(fd);
  }
  if (head.length === 0) throw new Error(`${path} is empty`);
  for (const [sig, name] of PACKED) {
    if (sig.every((b, i) => head[i] === b)) throw new Error(`${path} is ${name}-compressed: unpack it first, or take the .osm.pbf extract`);
  }
  // A PBF file opens with its header block: a 4-byte length, then a BlobHeader whose first field is the type "OSMHeader".
  const type = 'OSMHeader';
  if (head.length >= 6 + type.length && head.readUInt32BE(0) > 0 && head.readUInt32BE(0) <= MAX_BLOB_HEADER && head[4] === 0x0a && head[5] === type.length && head.toString('latin1', 6, 6 + type.length) === type) return 'pbf';
  const text = head.toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (text.startsWith('<?xml') || text.startsWith('<osm')) return 'xml';
  throw new Error(`${path} is not an OSM PBF or OSM XML file`);
}

// ---------------------------------------------------------------- output

export function readExtract(path: string): Extract {
  return sniffFormat(path) === 'pbf' ? readPbf(path) : readOsmXml(path);
}

function validDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const d = new Date(date + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
}

/** The dataset module's source text. `count` is always the length of the list it writes. */
export function renderModule(d: Dataset): string {
  const text = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const rows = d.cams.map((row) => `    [${row.join(', ')}],\n`).join('');
  return `// Fixed speed cameras of Egypt, from OpenStreetMap (highway=speed_camera nodes).
// Written by scripts/osm-cameras.ts; refresh it from a fresh extract with that
// script rather than by hand (the README says how).

export const RADAR_DATA = {
  source: ${text(SOURCE)},
  file: ${text(d.file)},
  date: ${text(d.date)},
  license: ${text(LICENSE)},
  count: ${d.cams.length},
  // [latitude, longitude, posted limit in km/h (0: none recorded), and when known
  // the bearing of the traffic watched in degrees, then 1 when watched both ways]
  cams: [
${rows}  ] as [number, number, number, number?, number?][],
};
`;
}

/** A few figures to compare with what the map is expected to hold. */
export function summary(cams: CameraRow[]): string {
  const byLimit = new Map<number, number>();
  for (const c of cams) byLimit.set(c[2], (byLimit.get(c[2]) ?? 0) + 1);
  const limits = [...byLimit.entries()].sort((a, b) => a[0] - b[0]).map(([l, n]) => `${l}: ${n}`);
  const range = (i: 0 | 1) => {
    if (!cams.length) return '—';
    let lo = Infinity;
    let hi = -Infinity;
    for (const c of cams) {
      lo = Math.min(lo, c[i]);
      hi = Math.max(hi, c[i]);
    }
    return `${lo} … ${hi}`;
  };
  const directed = cams.filter((c) => c.length > 3).length;
  const bothWays = cams.filter((c) => c[4] === 1).length;
  return [
    `${cams.length} cameras`,
    `latitudes ${range(0)}`,
    `longitudes ${range(1)}`,
    `by limit (km/h) ${limits.join(', ') || '—'}`,
    `with a watched direction ${directed} (both ways ${bothWays}), any direction ${cams.length - directed}`,
  ].join('\n');
}

export type Options = { input: string; file?: string; date?: string; out: string; allowEmpty?: boolean };

export function parseArgs(argv: string[]): Options {
  const opts: Partial<Options> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--allow-empty') opts.allowEmpty = true;
    else if (a === '--file' || a === '--date' || a === '--out') {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      opts[a.slice(2) as 'file' | 'date' | 'out'] = v;
    } else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else if (opts.input) throw new Error('give one extract');
    else opts.input = a;
  }
  if (!opts.input) throw new Error('usage: osm-cameras EXTRACT.osm.pbf|EXTRACT.osm [--file LABEL] [--date YYYY-MM-DD] [--out radar/cameras.ts] [--allow-empty]');
  return { input: opts.input, file: opts.file, date: opts.date, allowEmpty: opts.allowEmpty, out: opts.out ?? resolve(fileURLToPath(new URL('..', import.meta.url)), 'radar/cameras.ts') };
}

export function extractDataset(opts: Options): Dataset {
  const extract = readExtract(opts.input);
  const date = opts.date ?? (extract.timestamp ? extract.timestamp.slice(0, 10) : '');
  if (!date) throw new Error('the extract does not say when it was taken: pass --date YYYY-MM-DD');
  if (!validDate(date)) throw new Error(`not a year-month-day date: ${date}`);
  if (!extract.cams.length && !opts.allowEmpty) throw new Error('the extract holds no speed camera; pass --allow-empty if that is expected');
  return { file: opts.file ?? basename(opts.input), date, cams: extract.cams };
}

/** Writes beside the target and renames over it, so a failed write never leaves half a module. */
export function writeAtomically(path: string, text: string): void {
  const tmp = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(tmp, text);
    renameSync(tmp, path);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** The command: 0 when the module was written, 1 with a message otherwise. */
export function main(argv: string[], log: (s: string) => void = console.log, fail: (s: string) => void = console.error): number {
  try {
    const opts = parseArgs(argv);
    const dataset = extractDataset(opts);
    writeAtomically(opts.out, renderModule(dataset));
    log(`${opts.out}: taken ${dataset.date} from ${dataset.file}\n${summary(dataset.cams)}`);
    return 0;
  } catch (e) {
    fail(`osm-cameras: ${(e as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
