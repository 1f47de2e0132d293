import { data, persist } from '../base/store';
import { html, setHtml, type SafeHtml } from '../base/html';
import type { LocalDecode } from './vin';
import { vpicLookup, type VpicResult } from './vpic';
import { buildVinMeta, readVinMeta, type VinMeta } from './vin-meta';
import { countryAr } from './names';
import { renderCarArt } from './car-art';
import { offerStaleRemoval } from './stale-reminders';

// The VIN card: read a typed VIN offline and through vPIC, store what both said,
// and show it. Every text from the field, the car file or vPIC goes through `html`.

export const VIN_INPUT_ID = 'vinInput';
export const VIN_READ_ID = 'vinReadBtn';
export const VIN_CLEAR_ID = 'vinClearBtn';
export const VIN_STATUS_ID = 'vinStatus';
export const VIN_RESULT_ID = 'vinResult';

export type VinStatusKind = 'info' | 'err' | 'warn' | 'ok';

type VinCodec = typeof import('./vin');

/** Shown when the VIN reader's tables cannot be fetched (a host offline without the kit). */
export const CODEC_FAILED = 'مش قادر أفتح قارئ الرقم دلوقتي، جرّب تاني';

let codec: Promise<VinCodec> | null = null;

/**
 * The VIN reader and its tables, fetched once: the first screen never reads a
 * VIN, so they come when the page is idle or at the first read. A failed fetch
 * is forgotten, so the next read tries again.
 */
export function loadVinCodec(): Promise<VinCodec> {
  if (!codec) {
    codec = import('./vin');
    codec.catch(() => (codec = null));
  }
  return codec;
}

/** Shorter than this, a non-standard number is not even decoded locally, in characters. */
const LOCAL_READ_MIN = 11;

/**
 * Bumped by every read and every clear: an online answer that comes back after
 * the user cleared the card or started another read belongs to nothing on
 * screen any more and must not bring its VIN back.
 */
let decodeTurn = 0;

function el<T extends HTMLElement>(id: string, doc: Document = document): T | null {
  return doc.getElementById(id) as T | null;
}

/** Called once when the message that shows a picked photo gives way to another. */
let releaseShown: (() => void) | null = null;

function handOver(release: (() => void) | null): void {
  const previous = releaseShown;
  releaseShown = release;
  if (previous && previous !== release) previous();
}

/**
 * Shows a message in the status box. A message that shows something to free
 * later (a picked photo's temporary address) passes `release`; it runs when a
 * message without the same `release` replaces it, or the box is cleared.
 */
export function setVinStatus(message: SafeHtml | string, kind: VinStatusKind = 'info', doc: Document = document, release: (() => void) | null = null): void {
  handOver(release);
  const box = el(VIN_STATUS_ID, doc);
  if (!box) return;
  box.className = 'status vin-status ' + kind;
  setHtml(box, html`${message}`);
  box.hidden = false;
}

/** The VIN field as the one at fault (marked, described by the status box, focused), or no longer. */
function markVinField(fault: boolean, doc: Document = document): void {
  const input = el<HTMLInputElement>(VIN_INPUT_ID, doc);
  if (!input) return;
  if (fault) {
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', VIN_STATUS_ID);
    input.focus();
  } else {
    input.removeAttribute('aria-invalid');
    input.removeAttribute('aria-describedby');
  }
}

function hideStatus(doc: Document = document): void {
  handOver(null);
  const box = el(VIN_STATUS_ID, doc);
  if (!box) return;
  box.hidden = true;
  setHtml(box, html``);
}

export function hideVinResult(doc: Document = document): void {
  const panel = el(VIN_RESULT_ID, doc);
  if (panel) panel.hidden = true;
}

function shown(v: unknown): string {
  return v === undefined || v === null || v === '' ? '—' : String(v);
}

function checkText(ok: boolean | null | undefined): string {
  if (ok === true) return 'مطابق ✓';
  if (ok === false) return 'مش مطابق ⚠';
  return 'مش متاح';
}

function resultMarkup(m: Partial<VinMeta>): SafeHtml {
  const maker = m.maker ? `${m.maker} (${shown(m.wmi)})` : shown(m.wmi);
  const rows: [string, string][] = [
    ['الماركة', shown(m.makeAr || m.make)],
    ['الموديل', shown(m.model)],
    ['سنة الصنع', shown(m.year)],
    ['بلد الصنع', countryAr(m.country)],
    ['المصنّع (WMI)', maker],
    ['المحرك', shown(m.engine)],
    ['نوع الوقود', shown(m.fuel)],
    ['فئة الجسم', shown(m.body)],
    ['رقم التحقق (الخانة ٩)', checkText(m.checkOk)],
  ];
  const api = m.source === 'api';
  const notes: string[] = [];
  if (m.checkOk === false) {
    notes.push('رقم التحقق مش مطابق لقاعدة VIN الأمريكية. ده طبيعي في عربيات مش أمريكية أو أرقام مجمّعة محليًا — بس راجع الرقم لو ممكن يكون فيه غلطة كتابة.');
  }
  if (m.nhtsaNote) notes.push(m.nhtsaNote);
  if (!api) notes.push('البيانات دي متقروءة من الرقم نفسه (أول ٣ حروف + الخانة ١٠)، مش من قاعدة بيانات مصنّع. الموديل مش هيتعرف كده.');
  // Each value is isolated: a Latin engine code or "Maker (WMI)" inside the
  // right-to-left panel would otherwise have its runs and brackets reordered.
  return html`<dl class="vin-result-list">${rows.map(([label, value]) => html`<div class="vin-result-row"><dt>${label}</dt><dd><bdi>${value}</bdi></dd></div>`)}</dl>
<p class="vin-source muted">المصدر: ${api ? 'NHTSA vPIC API' : 'فك تشفير محلي (WMI + رمز السنة + رقم التحقق)'}${notes.map((n) => html`<br>${n}`)}</p>`;
}

/** Fills and shows the result panel from a VIN record, then redraws the car. */
export function renderVinResult(meta: unknown, doc: Document = document): void {
  const m = readVinMeta(meta);
  if (!m) return;
  const panel = el(VIN_RESULT_ID, doc);
  if (panel) {
    setHtml(panel, resultMarkup(m));
    panel.hidden = false;
  }
  renderCarArt(doc);
}

function lengthWarning(vin: string, vinLocalDecode: (vin: string) => LocalDecode): SafeHtml {
  const head = html`الرقم اللي كتبته <b>${String(vin.length)}</b> حرف، ورقم الشاسيه القياسي ١٧ حرف. `;
  if (vin.length < LOCAL_READ_MIN) return html`${head}راجع الرقم من الرخصة أو من الملصق على قايم الباب.`;
  const local = vinLocalDecode(vin);
  const pieces: string[] = [];
  if (local.region) pieces.push(`بلد/منطقة: ${local.region}`);
  if (local.year !== null) pieces.push(`سنة محتملة: ${local.year}`);
  return html`${head}ده بيحصل في عربيات مجمّعة محليًا في مصر بأرقام شاسيه مش قياسية. <br>اللي أقدر أقراه من الرقم ده: ${pieces.join(' — ')}<br>الماركة والموديل مش ممكن أقراهم من رقم مش قياسي. اكتبهم بإيدك تحت.`;
}

function finalStatus(meta: VinMeta): void {
  if (meta.source === 'api') {
    setVinStatus(html`تم التعرف على العربية من قاعدة <b>NHTSA vPIC</b>. راجع البيانات وعدّلها لو محتاج.`, 'ok');
  } else if (meta.known) {
    setVinStatus(
      html`الرقم ١٧ حرف صح، لكن <b>NHTSA مش عارف الموديل</b>. دي حالة شائعة في ماركات مش متسجلة عندهم (صيني/مصري/أسواق مش أمريكية). اللي اتعرف عليه موجود تحت، والباقي اكتبه بإيدك.`,
      'warn',
    );
  } else {
    setVinStatus('الرقم ١٧ حرف لكن مش موجود في قاعدة NHTSA خالص. مش هخمّن ماركة أو موديل. اللي تحت هو قراءة من الرقم نفسه بس.', 'warn');
  }
}

/** The read button's action. Resolves once the online answer has come or failed. */
export async function decodeVin(doc: Document = document): Promise<void> {
  // The turn is taken before the reader is fetched: a clear or another read meanwhile makes this one moot.
  const turn = ++decodeTurn;
  let vinCodec: VinCodec;
  try {
    vinCodec = await loadVinCodec();
  } catch {
    if (turn === decodeTurn) setVinStatus(CODEC_FAILED, 'err', doc);
    return;
  }
  if (turn !== decodeTurn) return;
  const { normalizeVin, vinLocalDecode, VIN_LENGTH } = vinCodec;
  const input = el<HTMLInputElement>(VIN_INPUT_ID, doc);
  const vin = normalizeVin(input ? input.value : '');
  if (input) input.value = vin;

  if (vin === '') {
    setVinStatus('اكتب رقم الشاسيه الأول.', 'err');
    markVinField(true, doc);
    return;
  }
  if (/[IOQ]/.test(vin)) {
    setVinStatus(html`الرقم فيه حرف <b>I</b> أو <b>O</b> أو <b>Q</b>، والحروف دي مش مسموحة في رقم الشاسيه. راجع الرقم.`, 'err');
    markVinField(true, doc);
    return;
  }
  markVinField(false, doc);
  if (vin.length !== VIN_LENGTH) {
    setVinStatus(lengthWarning(vin, vinLocalDecode), 'warn');
    hideVinResult(doc);
    return;
  }

  const local = vinLocalDecode(vin);
  setVinStatus(html`بقرأ الرقم... <small class="muted">(بنسأل قاعدة NHTSA)</small>`, 'info');
  const btn = el<HTMLButtonElement>(VIN_READ_ID, doc);
  if (btn) btn.disabled = true;
  let api: VpicResult | null = null;
  try {
    api = await vpicLookup(vin);
  } finally {
    if (btn) btn.disabled = false;
  }
  if (turn !== decodeTurn) return;

  const meta = buildVinMeta(vin, local, api);
  // Read data.car only now: the form may have been saved (and the record replaced) meanwhile.
  if (!data.car) data.car = {};
  const car = data.car;
  car.vin = vin;
  car.vinMeta = meta;
  const before = { make: car.make, model: car.model, year: car.year };
  if (meta.make !== undefined) car.make = meta.makeAr ?? meta.make;
  if (meta.model) car.model = meta.model;
  if (meta.year !== null) car.year = String(meta.year);
  persist();
  offerStaleRemoval(before);
  renderVinResult(meta, doc);
  finalStatus(meta);
}

export function clearVin(doc: Document = document): void {
  decodeTurn++;
  const input = el<HTMLInputElement>(VIN_INPUT_ID, doc);
  if (input) input.value = '';
  markVinField(false, doc);
  hideStatus(doc);
  hideVinResult(doc);
  if (!data.car) data.car = {};
  data.car.vin = '';
  data.car.vinMeta = null;
  persist();
}
