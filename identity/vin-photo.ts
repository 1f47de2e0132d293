import { html, type SafeHtml } from '../base/html';
import { fmt } from '../base/util';
import { setVinStatus, VIN_INPUT_ID } from './vin-card';

// A photo of the VIN plate: shown for copying by eye, and read by OCR on request.
// Recognition only fills the field; the user checks it and presses the read button.

export const PHOTO_INPUT_ID = 'vinPhotoInput';
export const PHOTO_BUTTON_ID = 'vinPhotoBtn';

type Shown = { url: string; release: () => void };

/**
 * The photo on screen. Its temporary address is freed as soon as another
 * message takes its place, and a recognition whose photo is no longer this one
 * (a newer photo was picked, or the card moved on) drops its result.
 */
let shown: Shown | null = null;

function showPhoto(url: string): Shown {
  const entry: Shown = {
    url,
    release: () => {
      if (shown === entry) shown = null;
      URL.revokeObjectURL(url);
    },
  };
  return entry;
}

function photoMarkup(url: string): SafeHtml {
  return html`<img class="vin-photo" src="${url}" alt="صورة رقم الشاسيه">`;
}

function withPhoto(url: string, message: SafeHtml | string): SafeHtml {
  return html`${photoMarkup(url)}<div class="vin-status-text">${message}</div>`;
}

export function vinPhotoPicked(ev: Event, doc: Document = document): void {
  const input = ev.target as HTMLInputElement | null;
  const file = input && input.files ? input.files[0] : undefined;
  if (!file) return;
  const entry = showPhoto(URL.createObjectURL(file));
  setVinStatus(
    html`<div class="vin-status-text">صورة الـVIN اتاخدت. قراءة الحروف من الصورة أوتوماتيك محتاجة إنترنت ومحرك OCR، ولو مش متاح اكتب الرقم من الصورة.</div>${photoMarkup(entry.url)}<button type="button" class="btn small ghost" data-ocr-try>جرّب قراءة الرقم من الصورة</button>`,
    'info',
    doc,
    entry.release,
  );
  shown = entry;
  // Let the same photo be picked again later.
  if (input) input.value = '';
}

/** Percent steps the download bar moves by: finer steps only cost redraws. */
const PROGRESS_STEP_PCT = 1;

const READING_TEXT = 'بحاول أقرا الصورة... لو النت بطيء أو الـOCR مش متاح، اكتب الرقم بإيدك من الصورة.';

/** The download bar under the reading message: the share done, or a moving bar while the size is unknown. */
function progressMarkup(pct: number | null): SafeHtml {
  const label = pct === null ? 'بحمّل محرك قراءة الحروف (مرة واحدة بس)...' : `بحمّل محرك قراءة الحروف (مرة واحدة بس): ${fmt(pct)}٪`;
  return pct === null
    ? html`<div class="vin-progress"><progress aria-label="تحميل محرك قراءة الحروف"></progress><small data-ocr-progress-text>${label}</small></div>`
    : html`<div class="vin-progress"><progress max="100" value="${String(pct)}" aria-label="تحميل محرك قراءة الحروف"></progress><small data-ocr-progress-text>${label}</small></div>`;
}

export async function ocrVin(url: string, doc: Document = document): Promise<void> {
  const entry = shown && shown.url === url ? shown : null;
  if (!entry) return;
  const say = (message: SafeHtml | string, kind: 'info' | 'warn' | 'ok') => setVinStatus(withPhoto(url, message), kind, doc, entry.release);
  say(READING_TEXT, 'info');
  let lastPct: number | null | undefined;
  // Only the first read on a device without the kit downloads anything; the
  // bar appears with the first report and is redrawn in whole steps.
  const progress = (share: number | null) => {
    if (shown !== entry) return;
    const pct = share === null ? null : Math.floor((Math.min(1, Math.max(0, share)) * 100) / PROGRESS_STEP_PCT) * PROGRESS_STEP_PCT;
    if (pct === lastPct) return;
    lastPct = pct;
    say(html`${READING_TEXT}${progressMarkup(pct)}`, 'info');
  };
  let result: { vin: string; sure: boolean };
  try {
    const engine = await import('./ocr-engine');
    const strong = () =>
      import('./strong-reader')
        .then((m) => m.chooseReader((question) => confirm(question), progress))
        .then((r) => r === 'strong');
    try {
      result = await engine.readVinFromPhoto(url, () => shown === entry, progress, strong);
    } catch (err) {
      if (shown !== entry) return;
      if (err instanceof Error && err.name === engine.NOT_A_PHOTO) {
        say('الملف ده مش صورة أقدر أقراها (زي HEIC أو PDF). اختار صورة JPG أو PNG لرقم الشاسيه، أو اكتب الرقم بإيدك.', 'warn');
        return;
      }
      throw err;
    }
  } catch {
    if (shown !== entry) return;
    say('قراءة الصورة أوتوماتيك مش متاحة دلوقتي (محتاجة إنترنت). اكتب الرقم بإيدك من الصورة اللي فوق — الصورة نفسها محفوظة على الجهاز.', 'warn');
    return;
  }
  if (shown !== entry) return;
  const { vin, sure } = result;
  if (vin) {
    const field = doc.getElementById(VIN_INPUT_ID) as HTMLInputElement | null;
    if (field) field.value = vin;
    if (sure) say(html`لقيت رقم الشاسيه في الصورة: <b>${vin}</b> — راجعه بعينك وبعدها دوس «اقرأ».`, 'ok');
    else say(html`لقيت رقم محتمل من الصورة: <b>${vin}</b> — راجعه بعينك وبعدها دوس «اقرأ».`, 'warn');
  } else {
    say('مقدرتش أطلع رقم ١٧ حرف من الصورة. اكتبه بإيدك من الصورة اللي فوق.', 'warn');
  }
}

/** The try button lives inside the status box, which is rebuilt often: one listener on the box. */
export function onStatusClick(ev: Event): void {
  const t = ev.target instanceof Element ? ev.target.closest('[data-ocr-try]') : null;
  if (t && shown) void ocrVin(shown.url);
}

export function openPhotoPicker(doc: Document = document): void {
  const input = doc.getElementById(PHOTO_INPUT_ID) as HTMLInputElement | null;
  if (input) input.click();
}
