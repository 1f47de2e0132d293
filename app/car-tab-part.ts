// The car tab: VIN card, car look and car form, and the VIN reader they fetch:
// loaded when the tab is first opened, or once the page is idle.
export { initCarTab, renderCarForm } from '../identity/car-tab';
export { loadVinCodec } from '../identity/vin-card';
