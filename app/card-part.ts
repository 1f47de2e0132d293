// The card tab and its sheet, with the reference tables and the catalog they
// read: loaded when the tab is first opened, or once the page is idle.
export { renderCard } from '../reference/card';
export { requestTableNotify } from '../reference/catalog-card';
export { openSrcSheet } from '../reference/sources-sheet';
export { initBooklet } from '../reference/booklet';
