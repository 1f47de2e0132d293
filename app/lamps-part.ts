// The lamps section and its sheet, with the lamp library and its drawings:
// loaded when the section is first opened, or once the page is idle.
export { renderLamps, initLamps } from '../lamps/browser';
