import { fmt } from '../base/util';

// The offer, under the VIN card, to download the stronger photo reader ahead
// of the first photo, so that it reads with no connection from the start. It
// shows only where the download would make a difference: the device runs the
// reader, its files are not kept yet and the browser is not saving data.

export const STRONG_GET_ID = 'strongGetBtn';

const DONE = 'قارئ الصور الأقوى اتنزّل، وبيقرا الصور من غير إنترنت.';
const FAILED = 'تحميل قارئ الصور الأقوى ما كملش. جرّب تاني والنت شغال؛ لحد ما يكمل، الصور بتتقري بالقارئ العادي.';

function parts(doc: Document) {
  const box = doc.getElementById('strongOffer');
  const button = doc.getElementById(STRONG_GET_ID) as HTMLButtonElement | null;
  const bar = doc.getElementById('strongProgress') as HTMLProgressElement | null;
  const status = doc.getElementById('strongStatus');
  return box && button && bar && status ? { box, button, bar, status } : null;
}

export async function offerStrongReader(doc: Document = document): Promise<void> {
  const p = parts(doc);
  if (!p) return;
  try {
    const m = await import('./strong-reader');
    if (m.savingData() || !(await m.runtimeWorks())) return;
    const list = await m.strongList();
    if (!list || (await m.strongHeld(list))) return;
    p.status.textContent = `حجمه ${m.sizeText(m.strongBytes(list))}، ومرة واحدة بس.`;
    p.box.hidden = false;
  } catch {
    // no offer where its part cannot even be loaded
  }
}

export async function getStrongReader(doc: Document = document): Promise<void> {
  const p = parts(doc);
  if (!p || p.button.disabled) return;
  p.button.disabled = true;
  p.bar.hidden = false;
  p.bar.value = 0;
  try {
    const m = await import('./strong-reader');
    const list = await m.strongList();
    if (!list) throw new Error('no list');
    m.acceptStrong();
    await m.downloadStrong(list, (share) => {
      const pct = share === null ? 0 : Math.floor(Math.min(1, Math.max(0, share)) * 100);
      p.bar.value = pct;
      p.status.textContent = `بينزل: ${fmt(pct)}٪`;
    });
    p.button.hidden = true;
    p.bar.hidden = true;
    p.status.textContent = DONE;
  } catch {
    p.bar.hidden = true;
    p.status.textContent = FAILED;
    p.button.disabled = false;
  }
}
