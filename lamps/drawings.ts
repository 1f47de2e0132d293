// Line drawings of the dashboard lamps, one per symbol, in a 24-unit square. Inner SVG
// only: the screen supplies the square, the stroke width and the lamp's colour. Drawn
// for this program after the pictures of ISO 2575 that drivers know from their panels.

// Text labels draw left to right even inside the right-to-left page, in the page's own
// bundled face: head units often lack the common system fonts.
const LABEL = 'text-anchor="middle" direction="ltr" font-family="\'Cairo Variable\', Cairo, Arial, sans-serif" font-weight="700" fill="currentColor" stroke="none"';

// A car seen from behind, 12 units wide and 10 high, placed with a translate.
const CAR =
  '<path d="M1 6.2 2.7 1.6Q3.1.6 4.2.6h5.6q1.1 0 1.5 1L13 6.2V9.2H1Z"/><path d="M2.3 5h9.4"/><path d="M2.6 9.2v1.4M11.4 9.2v1.4"/><circle cx="3.5" cy="7.3" r=".65" fill="currentColor" stroke="none"/><circle cx="10.5" cy="7.3" r=".65" fill="currentColor" stroke="none"/>';

// Skid marks under the car: S-shaped lines 5 units tall (two for the stability lamps, three for slip).
const SKIDS_2 = '<path d="M7.4 21c1.4-.8 1.4-1.7.4-2.5s-1-1.7.4-2.5"/><path d="M14.6 21c1.4-.8 1.4-1.7.4-2.5s-1-1.7.4-2.5"/>';
const SKIDS_3 = '<path d="M6.8 21c1.4-.8 1.4-1.7.4-2.5s-1-1.7.4-2.5"/><path d="M11.3 21c1.4-.8 1.4-1.7.4-2.5s-1-1.7.4-2.5"/><path d="M15.8 21c1.4-.8 1.4-1.7.4-2.5s-1-1.7.4-2.5"/>';

// The round brake lamp family: a circle between two bracket arcs.
const BRACKETS = '<path d="M5.4 6.3a8 8 0 0 0 0 11.4"/><path d="M18.6 6.3a8 8 0 0 1 0 11.4"/>';

export const SYM: Record<string, string> = {
  oil:
    '<path d="M6 10.5h8.5l6.5-2.8-5 8.8H6z"/><path d="M6 11.3H3.2v2.5L6 15"/><path d="M9.5 10.5V8.6M8 8.6h3"/><path d="M21 11.8c-.7 1-1.1 1.6-1.1 2.2a1.1 1.1 0 0 0 2.2 0c0-.6-.4-1.2-1.1-2.2z"/>',
  temp:
    '<path d="M10.5 13.6V4.7a1.5 1.5 0 0 1 3 0v8.9a3.3 3.3 0 1 1-3 0z"/><circle cx="12" cy="16.5" r="1.7" fill="currentColor" stroke="none"/><path d="M12 15V8"/><path d="M15.5 6h2.5M15.5 9h2.5M15.5 12h2.5"/><path d="M3 21.5c1.5-1 3-1 4.5 0s3 1 4.5 0 3-1 4.5 0 3 1 4.5 0"/>',
  battery:
    '<rect x="3" y="7.5" width="18" height="12" rx="1.5"/><path d="M6.5 7.5V5.5h3v2M14.5 7.5V5.5h3v2"/><path d="M6 13.5h3.5"/><path d="M14.5 13.5H18M16.25 11.75v3.5"/>',
  brake:
    '<circle cx="12" cy="12" r="5.6"/>' + BRACKETS + '<path d="M12 9v3.6"/><circle cx="12" cy="15" r=".85" fill="currentColor" stroke="none"/>',
  abs: '<circle cx="12" cy="12" r="6"/>' + BRACKETS + `<text x="12" y="13.55" font-size="4.3" ${LABEL}>ABS</text>`,
  esc: `<g transform="translate(5 3)">${CAR}</g>` + SKIDS_2,
  airbag:
    '<circle cx="15.8" cy="4.4" r="1.9"/><path d="M15.3 7.6 13.8 14H9v5.5"/><path d="M14.8 9.5 11.2 12"/><path d="M18.6 7.5 17 16h-3.8"/><path d="M9.6 4.3a5.2 5.2 0 0 0 0 8.4"/><path d="M6.3 5.2a4.6 4.6 0 0 0 0 6.6"/>',
  belt:
    '<circle cx="12" cy="4.8" r="2.2"/><path d="M6 21v-6.5a6 6 0 0 1 12 0V21"/><path d="M15.6 9.8 8.6 20"/><path d="M8.4 20.8h1.6"/>',
  tyre:
    '<path d="M7 4.5c-3.4 3.3-3.4 9.5-1 13l1 2h10l1-2c2.4-3.5 2.4-9.7-1-13"/><path d="M9 19.5V21M12 19.5V21M15 19.5V21"/><path d="M12 8v5.2"/><circle cx="12" cy="15.8" r=".85" fill="currentColor" stroke="none"/>',
  eps: '<circle cx="12" cy="12" r="8.3"/><circle cx="12" cy="12" r="2.4"/><path d="M3.8 11H9.6M14.4 11h5.8M12 14.4v5.9"/>',
  engine:
    '<path d="M7 9.5h10V12h2v-2h2v7h-2v-1.8h-2V18l-1.5 1.5H9.2L7 17.3z"/><path d="M10 9.5V7.3h4v2.2"/><path d="M8.8 7.3h6.4"/><path d="M7 13.2H4.6M4.6 11v4.6"/>',
  dpf:
    '<rect x="4.5" y="6.5" width="12" height="11" rx="2"/><path d="M1.8 12h2.7"/><path d="M16.5 12h5.5M19.5 9.5 22 12l-2.5 2.5"/><circle cx="8" cy="10" r=".8" fill="currentColor" stroke="none"/><circle cx="13" cy="10" r=".8" fill="currentColor" stroke="none"/><circle cx="10.5" cy="12" r=".8" fill="currentColor" stroke="none"/><circle cx="8" cy="14" r=".8" fill="currentColor" stroke="none"/><circle cx="13" cy="14" r=".8" fill="currentColor" stroke="none"/>',
  glow:
    '<path d="M2 15h2.6c0-5 4-5 4 0c0 2.6-2.2 2.6-2.2 0c0-5 5.2-5 5.2 0c0 2.6-2.2 2.6-2.2 0c0-5 5.2-5 5.2 0c0 2.6-2.2 2.6-2.2 0c0-5 4-5 4 0H22"/>',
  fuel:
    '<rect x="4" y="4" width="9" height="16" rx="1.5"/><rect x="6" y="6.3" width="5" height="4" rx=".5"/><path d="M2.5 20h12"/><path d="M13 9h1.6a2 2 0 0 1 2 2v5.5a1.5 1.5 0 0 0 3 0V8.6L17 5.8"/>',
  key: '<circle cx="7" cy="12" r="3.6"/><circle cx="7" cy="12" r=".9" fill="currentColor" stroke="none"/><path d="M10.6 12H21M18.5 12v3M15.5 12v2.2"/>',
  // The parking-brake letter P, as ISO 2575 draws it; two bars would read as a pause sign.
  epb: '<circle cx="12" cy="12" r="5.6"/>' + BRACKETS + '<path d="M10 15.2V8.8h2.1a2.05 2.05 0 0 1 0 4.1H10"/>',
  hold: '<circle cx="12" cy="12" r="5.8"/>' + BRACKETS + '<path d="M9.8 15.2 12 8.8l2.2 6.4M10.5 13.2h3"/>',
  ebd: '<circle cx="12" cy="12" r="6"/>' + BRACKETS + `<text x="12" y="13.55" font-size="4.3" ${LABEL}>EBD</text>`,
  turn: '<path d="M2 12l5.5-5.5v3.3h3v4.4h-3v3.3z"/><path d="M22 12l-5.5-5.5v3.3h-3v4.4h3v3.3z"/>',
  high: '<path d="M13 6c5 0 8.3 2.6 8.3 6s-3.3 6-8.3 6z"/><path d="M2.8 7.5h7.4M2.8 10.5h7.4M2.8 13.5h7.4M2.8 16.5h7.4"/>',
  low: '<path d="M13 6c5 0 8.3 2.6 8.3 6s-3.3 6-8.3 6z"/><path d="M10.2 7.2 3 9.6M10.2 10.6 3 13M10.2 14 3 16.4"/>',
  // The rear fog lamp shines straight back: level beams. Slanted ones are the front fog lamp's.
  fog:
    '<path d="M11 6c-5 0-8.3 2.6-8.3 6s3.3 6 8.3 6z"/><path d="M13.8 8H21M13.8 12H21M13.8 16H21"/><path d="M17.4 5c-1 1.4 1 2.8 0 4.2s1 2.8 0 4.2 1 2.8 0 4.2 1 2.2 0 3.4"/>',
  side:
    '<path d="M10.6 8.5a3.5 3.5 0 0 0 0 7z"/><path d="M13.4 8.5a3.5 3.5 0 0 1 0 7z"/><path d="M5.8 8.6 3.3 7.2M5.4 12H2.5M5.8 15.4l-2.5 1.4"/><path d="M18.2 8.6l2.5-1.4M18.6 12h2.9M18.2 15.4l2.5 1.4"/>',
  speed:
    '<path d="M4.6 17.5a8.5 8.5 0 1 1 14.8 0"/><path d="M6.9 9.9 8 10.9M12 5.3v1.5M17.1 9.9 16 10.9M5.3 14h1.4M18.7 14h-1.4"/><path d="M12 13.5l3.8-4"/><circle cx="12" cy="13.5" r="1.3" fill="currentColor" stroke="none"/>',
  slip: `<g transform="translate(5 2.5)">${CAR}</g>` + SKIDS_3,
  off: `<g transform="translate(5 3)">${CAR}</g>` + SKIDS_2 + '<path d="M3.5 3.5 20.5 20.5"/>',
  radar: `<g transform="translate(5 11)">${CAR}</g>` + '<path d="M6.5 7.2a8 8 0 0 1 11 0"/><path d="M9 9.6a4.4 4.4 0 0 1 6 0"/>',
  bsm: `<g transform="translate(1.5 7)">${CAR}</g>` + '<path d="M17.2 8.6a5 5 0 0 1 0 6.8"/><path d="M19.8 6.2a8.6 8.6 0 0 1 0 11.6"/>',
  ready: `<circle cx="12" cy="12" r="9.2"/><text x="12" y="13.7" font-size="4.4" ${LABEL}>READY</text>`,
  plug:
    '<path d="M10.5 7.5V3.8M15.5 7.5V3.8"/><path d="M8.5 7.5h9v3.5a4.5 4.5 0 0 1-9 0z"/><path d="M13 15.5v1.8a3.2 3.2 0 0 1-3.2 3.2H3.5"/>',
  oilclock:
    '<path d="M4.2 7.5h6l4.6-2-3.6 6.3H4.2z"/><path d="M4.2 8.1H2.2v1.8l2 .9"/><path d="M6.7 7.5V6.2M5.7 6.2h2"/><circle cx="16.5" cy="16" r="4.6"/><path d="M16.5 13.4V16l1.8 1.3"/>',
  booster: '<circle cx="12" cy="12" r="7.5"/><path d="M8.6 9.4h6.8M7.8 12h8.4M8.6 14.6h6.8"/>',
};
