import { html, type SafeHtml } from '../base/html';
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

export async function ocrVin(url: string, doc: Document = document): Promise<void> {
  const entry = shown && shown.url === url ? shown : null;
  if (!entry) return;
  const say = (message: SafeHtml | string, kind: 'info' | 'warn') => setVinStatus(withPhoto(url, message), kind, doc, entry.release);
  say('بحاول أقرا الصورة... لو النت بطيء أو الـOCR مش متاح، اكتب الرقم بإيدك من الصورة.', 'info');
  let candidate: string;
  try {
    const engine = await import('./ocr-engine');
    candidate = await engine.readVinFromPhoto(url, () => shown === entry);
  } catch {
    if (shown !== entry) return;
    say('قراءة الصورة أوتوماتيك مش متاحة دلوقتي (محتاجة إنترنت). اكتب الرقم بإيدك من الصورة اللي فوق — الصورة نفسها محفوظة على الجهاز.', 'warn');
    return;
  }
  if (shown !== entry) return;
  if (candidate) {
    const field = doc.getElementById(VIN_INPUT_ID) as HTMLInputElement | null;
    if (field) field.value = candidate;
    say(html`لقيت رقم محتمل من الصورة: <b>${candidate}</b> — راجعه بعينك وبعدها دوس «اقرأ».`, 'warn');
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
