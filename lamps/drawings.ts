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
  // ISO 2575: a seated person with the inflated bag, a large circle, in front of the chest.
  airbag:
    '<circle cx="15" cy="4.2" r="1.9"/><path d="M14.5 7.2 13 13.4H8.4v6.2H6.6"/><path d="M14 9 10.8 11.4"/><path d="M18 6.8 16.6 15.4h-3.8"/><circle cx="5.8" cy="8.4" r="3.8"/>',
  belt:
    '<circle cx="12" cy="4.8" r="2.2"/><path d="M6 21v-6.5a6 6 0 0 1 12 0V21"/><path d="M15.6 9.8 8.6 20"/><path d="M8.4 20.8h1.6"/>',
  tyre:
    '<path d="M7 4.5c-3.4 3.3-3.4 9.5-1 13l1 2h10l1-2c2.4-3.5 2.4-9.7-1-13"/><path d="M9 19.5V21M12 19.5V21M15 19.5V21"/><path d="M12 8v5.2"/><circle cx="12" cy="15.8" r=".85" fill="currentColor" stroke="none"/>',
  // ISO 2575: the steering wheel with an exclamation mark beside it.
  eps: '<circle cx="10" cy="12.5" r="7"/><circle cx="10" cy="12.5" r="2.1"/><path d="M3.2 11.6H7.9M12.1 11.6h4.7M10 14.6v4.8"/><path d="M21 5.6v7"/><circle cx="21" cy="16.2" r="1" fill="currentColor" stroke="none"/>',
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
  // A speedometer: the dial's arc with its marks and the needle past the top, towards high speed.
  speed:
    '<path d="M4.8 18.6a9 9 0 1 1 14.4 0"/><path d="M5.6 13.6 7 14M7.4 8.8l1.1.9M12 6v1.5M16.6 8.8l-1.1.9M18.4 13.6 17 14"/><path d="M12 14.6 16.6 8.2"/><circle cx="12" cy="14.6" r="1.5" fill="currentColor" stroke="none"/>',
  slip: `<g transform="translate(5 2.5)">${CAR}</g>` + SKIDS_3,
  // ISO 2575 "stability control off": the skidding car over the word OFF, drawn as strokes.
  off: `<g transform="translate(6 .6)">${CAR}</g>` + '<path d="M8.4 16.6c1.2-.7 1.2-1.4.4-2s-.8-1.4.4-2"/><path d="M15.2 16.6c1.2-.7 1.2-1.4.4-2s-.8-1.4.4-2"/><circle cx="7.6" cy="20.6" r="1.9"/><path d="M11.2 22.5v-3.8h2.8M11.2 20.6h2.2M15.8 22.5v-3.8h2.8M15.8 20.6h2.2"/>',
  // Pre-collision warning: the car from behind with the jagged burst of an impact ahead of it.
  radar: `<g transform="translate(6 12.2)">${CAR}</g>` + '<path d="M12.0 1.2L12.9 4.0L15.5 2.7L14.2 5.3L17.0 6.2L14.2 7.1L15.5 9.7L12.9 8.4L12.0 11.2L11.1 8.4L8.5 9.7L9.8 7.1L7.0 6.2L9.8 5.3L8.5 2.7L11.1 4.0Z"/>',
  bsm: `<g transform="translate(1.5 7)">${CAR}</g>` + '<path d="M17.2 8.6a5 5 0 0 1 0 6.8"/><path d="M19.8 6.2a8.6 8.6 0 0 1 0 11.6"/>',
  ready: `<circle cx="12" cy="12" r="9.2"/><text x="12" y="13.7" font-size="4.4" ${LABEL}>READY</text>`,
  plug:
    '<path d="M10.5 7.5V3.8M15.5 7.5V3.8"/><path d="M8.5 7.5h9v3.5a4.5 4.5 0 0 1-9 0z"/><path d="M13 15.5v1.8a3.2 3.2 0 0 1-3.2 3.2H3.5"/>',
  // The oil can of the oil-pressure lamp, smaller, with a clock: oil due by time or distance.
  oilclock:
    '<g transform="translate(0 -1.8)"><path d="M4.6 8.8h6.8l5.2-2.2-4 7H4.6z"/><path d="M4.6 9.4H2.3v2l2.3 1"/><path d="M7.4 8.8V7.2M6.2 7.2h2.4"/></g><circle cx="17" cy="17" r="4.8"/><path d="M17 14.1V17l2 1.4"/><path d="M17 12.2v.6"/>',
  // The brake lamp's frame (a circle between two arcs, as ISO 2575 draws the brake system) around
  // the bars of the booster's pressure chamber.
  booster: '<circle cx="12" cy="12" r="5.6"/>' + BRACKETS + '<path d="M9.6 10.2h4.8M9 12h6M9.6 13.8h4.8"/>',
};
