import { simd } from 'wasm-feature-detect';
import { fmt } from '../base/util';
import { STRONG_CACHE, STRONG_DIR, STRONG_FILES, STRONG_LIST, type StrongList } from './strong-assets';

// Whether a photo is read by the stronger reader, and getting its files onto
// the device. They are 27 MB: downloaded only once the owner said yes (asked
// once, on the first photo read, or from the install card), checked byte for
// byte against the build's list, and kept for offline use from then on. The
// reader the card always had reads whenever these files are not on the
// device, the owner said no, the browser saves data, or this device cannot
// run the stronger one.

/** Where the owner's answer to the download question is kept on this device ("no" once declined). */
const CHOICE_KEY = 'zv_strong_reader';

/** Largest file of the list believed, in bytes: a list that says more sizes no download. */
const FILE_BYTES_MAX = 64 * 1024 * 1024;

export type Progress = (share: number | null) => void;

function siteUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

export function fileUrl(name: string): string {
  return siteUrl(`${STRONG_DIR}/${name}`);
}

/** The build's list of the reader's files, or null when it cannot be had or makes no sense. */
export async function strongList(): Promise<StrongList | null> {
  try {
    const res = await fetch(siteUrl(STRONG_LIST));
    if (!res.ok) return null;
    const list = (await res.json()) as StrongList;
    const names = STRONG_FILES.map((f) => f.name as string);
    if (!list || !Array.isArray(list.files) || list.files.length !== names.length) return null;
    for (const f of list.files) {
      if (names.indexOf(f.name) < 0 || !Number.isInteger(f.bytes) || f.bytes <= 0 || f.bytes > FILE_BYTES_MAX || !/^[0-9a-f]{64}$/.test(f.sha256)) return null;
    }
    return list;
  } catch {
    return null;
  }
}

export function strongBytes(list: StrongList): number {
  return list.files.reduce((n, f) => n + f.bytes, 0);
}

/** The download's size as the question states it: whole megabytes, rounded up. */
export function sizeText(bytes: number): string {
  return `${fmt(Math.max(1, Math.ceil(bytes / 1e6)))} ميجا`;
}

export function downloadQuestion(bytes: number): string {
  return `قارئ الصور الأقوى محتاج يتنزّل مرة واحدة (${sizeText(bytes)}). أنزّله؟`;
}

/** Response header that records which file a kept copy is. */
const SHA_HEADER = 'x-zenvaro-sha256';

/** Whether every file of the list is kept on this device, as the list has it. */
export async function strongHeld(list: StrongList): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  try {
    const cache = await caches.open(STRONG_CACHE);
    for (const f of list.files) {
      const hit = await cache.match(fileUrl(f.name));
      if (!hit || hit.headers.get(SHA_HEADER) !== f.sha256) return false;
    }
    return true;
  } catch {
    return false;
  }
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest) hex += (b < 16 ? '0' : '') + b.toString(16);
  return hex;
}

/**
 * Downloads the files the device does not hold yet, reporting the share done,
 * and keeps each one once its bytes are the build's. A file cut short, too
 * long or changed on the way rejects, and nothing of it is kept.
 */
export async function downloadStrong(list: StrongList, progress: Progress, signal?: AbortSignal): Promise<void> {
  const cache = await caches.open(STRONG_CACHE);
  const total = strongBytes(list);
  let got = 0;
  progress(0);
  for (const f of list.files) {
    const url = fileUrl(f.name);
    const hit = await cache.match(url);
    if (hit && hit.headers.get(SHA_HEADER) === f.sha256) {
      got += f.bytes;
      progress(got / total);
      continue;
    }
    const res = await fetch(url, { cache: 'no-cache', signal });
    if (!res.ok) throw new Error(`${f.name}: HTTP ${res.status}`);
    const bytes = new Uint8Array(f.bytes);
    let at = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (at + value.length > f.bytes) throw new Error(`${f.name}: longer than the build's`);
        bytes.set(value, at);
        at += value.length;
        progress(Math.min(1, (got + at) / total));
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer());
      if (all.length > f.bytes) throw new Error(`${f.name}: longer than the build's`);
      bytes.set(all);
      at = all.length;
    }
    if (at !== f.bytes || (await sha256(bytes)) !== f.sha256) throw new Error(`${f.name}: not the build's file`);
    await cache.put(url, new Response(bytes, { headers: { 'content-type': 'application/octet-stream', [SHA_HEADER]: f.sha256 } }));
    got += f.bytes;
    progress(got / total);
  }
  progress(1);
}

export function declined(): boolean {
  try {
    return localStorage.getItem(CHOICE_KEY) === 'no';
  } catch {
    return false;
  }
}

function remember(answer: 'yes' | 'no'): void {
  try {
    localStorage.setItem(CHOICE_KEY, answer);
  } catch {
    // storage switched off: the question comes again next time
  }
}

/** The owner asked for the download from the offer: the question never comes. */
export function acceptStrong(): void {
  remember('yes');
}

/** The browser asks sites to spare data (Android's data saver, a metered link). */
export function savingData(): boolean {
  const c = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return !!c && c.saveData === true;
}

/** This device can run the stronger reader: a module worker drawing off screen, and WebAssembly with SIMD. */
export async function runtimeWorks(): Promise<boolean> {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function' || typeof caches === 'undefined' || typeof crypto?.subtle === 'undefined') return false;
  try {
    return await simd();
  } catch {
    return false;
  }
}

/**
 * Which reader reads this photo. The question is asked only where the answer
 * matters: the files are not kept yet, the owner has not said no, the browser
 * is not saving data and there is a connection to download them over. A
 * download that fails leaves the reader the card always had to read, and asks
 * again next time.
 */
export async function chooseReader(ask: (question: string) => boolean, progress: Progress): Promise<'strong' | 'plain'> {
  if (!(await runtimeWorks())) return 'plain';
  const list = await strongList();
  if (!list) return 'plain';
  if (await strongHeld(list)) return 'strong';
  if (declined() || savingData() || !navigator.onLine) return 'plain';
  if (!ask(downloadQuestion(strongBytes(list)))) {
    remember('no');
    return 'plain';
  }
  remember('yes');
  try {
    await downloadStrong(list, progress);
    return 'strong';
  } catch {
    return 'plain';
  }
}
