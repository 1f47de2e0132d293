// Constant tables of the 2D road scene. Data only.

/** Road types: lane count the choice sets, sky top and horizon (also the haze), ground bands, tree crowns, left-hand speed limit (km/h). */
export const ROAD_TYPES = {
  city: { lanes: 2, sky1: '#050a12', sky2: '#12202e', ground1: '#101a22', ground2: '#0d151c', tree: '#1f5133', sign: 60 },
  highway: { lanes: 3, sky1: '#03060c', sky2: '#0a1826', ground1: '#0e1a12', ground2: '#0a130d', tree: '#1f5133', sign: 100 },
  desert: { lanes: 4, sky1: '#080a12', sky2: '#1d1826', ground1: '#241d16', ground2: '#1b1610', tree: '#3b3320', sign: 120 },
} as const;

export type RoadName = keyof typeof ROAD_TYPES;
export type RoadType = (typeof ROAD_TYPES)[RoadName];

/** The six paint swatches of the settings panel. */
export const SWATCHES = ['#c0392b', '#e9eef5', '#2c3e50', '#1e8449', '#1b5391', '#f6c445'] as const;

/** What a screen reader says for each swatch. */
export const SWATCH_NAMES: Record<(typeof SWATCHES)[number], string> = {
  '#c0392b': 'أحمر',
  '#e9eef5': 'أبيض',
  '#2c3e50': 'كحلي',
  '#1e8449': 'أخضر',
  '#1b5391': 'أزرق',
  '#f6c445': 'أصفر',
};

/** The scene configuration a first start uses; members in their stored order. */
export const SCENE_DEFAULTS = { road: 'highway', lanes: 3, car: 'suv', color: '#c0392b' } as const;

/** Storage key of this scene's configuration. */
export const STORAGE_KEY = 'zenvaroSceneV1';

/** Rows of the settings panel: the configuration member each sets, its label, and its options (shown text, value). */
export const SETTINGS_ROWS = [
  { member: 'road', label: 'نوع الطريق', options: [['مدينة', 'city'], ['سريع', 'highway'], ['صحراوي', 'desert']] },
  { member: 'lanes', label: 'عدد الحارات', options: [['٢', 2], ['٣', 3], ['٤', 4]] },
  { member: 'car', label: 'العربية', options: [['سيدان', 'sedan'], ['SUV', 'suv'], ['جيب', 'jeep'], ['بيك أب', 'pickup'], ['هاتشباك', 'hatch']] },
  { member: 'color', label: 'اللون', options: SWATCHES.map((c) => [SWATCH_NAMES[c], c] as const) },
] as const;

// ---- road and camera --------------------------------------------------------------

/** Length of one road segment, world units. */
export const SEG_LEN = 200;
/** Road half-width factor, world units (see the projection). */
export const ROAD_W = 2000;
/** Camera height above the road, world units. */
export const CAM_H = 1050;
/** Field of view, degrees. */
export const FOV = 100;
/** Projection depth, 1 / tan(FOV / 2), unitless. */
export const CAM_DEPTH = 1 / Math.tan(((FOV / 2) * Math.PI) / 180);
/** Segments projected and drawn per frame. */
export const DRAW = 160;
/** Segments in the road. */
export const TOTAL = 2400;
/** Length of the whole road, world units; the drive wraps here. */
export const ROAD_LEN = TOTAL * SEG_LEN;
/** Lane-mark period, segments: half of it painted, half not. */
export const MARK_PERIOD = 8;
/** Segments per light/dark colour band. */
export const BAND = 3;
/** World units travelled per second for each km/h. */
export const SPEED_FACTOR = 380;
/** Bend put on each visible segment per unit of curveNow, world-x units per segment². */
export const CURVE_GAIN = 3.2;

// ---- motion -----------------------------------------------------------------------

/** Longest frame step, s: a stalled frame moves the drive at most this far. */
export const MAX_DT = 0.05;
/** Frame step assumed for the first frame and for the pre-run, s. */
export const FIRST_DT = 0.016;
/** Longest pre-run the address may ask for, s (3,750 steps; the road repeats well within it, and each step asks the host). */
export const MAX_WARM_S = 60;
/** Heading change that asks for a full bend, degrees. */
export const HEADING_FULL_BEND = 6;
/** How fast the bend follows the heading target, fraction per s. */
export const HEADING_FOLLOW = 3;
/** Decay of the bend per frame without a position fix, factor. */
export const NO_FIX_DECAY = 0.98;
/** Demonstration drive: mean speed, km/h; swing, km/h; swing rate, rad/s. */
export const DEMO_SPEED = { mean: 92, swing: 26, rate: 0.7 } as const;
/** Demonstration drive: bend amplitude, unitless; rate, rad/s; follow, fraction per s. */
export const DEMO_BEND = { amp: 0.55, rate: 0.35, follow: 2 } as const;

// ---- scenery ----------------------------------------------------------------------

/** Stars made at start. */
export const STAR_COUNT = 90;
/** Largest pixel ratio the surface is sized for. */
export const MAX_PIXEL_RATIO = 2;
/** Longest wait for the Cairo typeface before the loop starts anyway, ms. */
export const FONT_WAIT_MS = 1500;
