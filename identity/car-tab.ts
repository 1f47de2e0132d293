import './identity.css';
import { renderCarForm, saveCar } from './car-form';
import { onSwatchClick, SWATCHES_ID } from './car-art';
import { clearVin, decodeVin, VIN_CLEAR_ID, VIN_READ_ID, VIN_STATUS_ID } from './vin-card';
import { onStatusClick, openPhotoPicker, PHOTO_BUTTON_ID, PHOTO_INPUT_ID, vinPhotoPicked } from './vin-photo';
import { getStrongReader, offerStrongReader, STRONG_GET_ID } from './strong-offer';

// The car tab: VIN card, car look and car form. Wired once at boot; the page's
// render() calls renderCarForm after every change.

export { renderCarForm };

function on(id: string, type: string, handler: (ev: Event) => void): void {
  const el = document.getElementById(id);
  if (el) el.addEventListener(type, handler);
}

export function initCarTab(): void {
  on(VIN_READ_ID, 'click', () => void decodeVin());
  on(VIN_CLEAR_ID, 'click', () => clearVin());
  on(PHOTO_BUTTON_ID, 'click', () => openPhotoPicker());
  on(PHOTO_INPUT_ID, 'change', (ev) => vinPhotoPicked(ev));
  on(VIN_STATUS_ID, 'click', onStatusClick);
  on(SWATCHES_ID, 'click', onSwatchClick);
  // A pointer press on a swatch must not take the focus from a field being typed
  // in, or the re-render after the paint change would reset that field's text.
  on(SWATCHES_ID, 'mousedown', (ev) => ev.preventDefault());
  on('saveCarBtn', 'click', () => saveCar());
  on(STRONG_GET_ID, 'click', () => void getStrongReader());
  void offerStrongReader();
}
