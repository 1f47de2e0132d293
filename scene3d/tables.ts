// Constant tables of the 3D scene page. Data only.

export type Rgb = readonly [number, number, number];

/** Persistent storage key of this page's configuration (the 2D scene keeps its own). */
export const STORE_KEY = 'zenvaroScene3dV1';

/** The configuration record's members, in the order they are stored. */
export const CFG_KEYS = ['road', 'lanes', 'car', 'color'] as const;

export const CFG_DEFAULTS = { road: 'highway', lanes: 3, car: 'sedan', color: '#c0392b' } as const;

/** Car type → model name; any other type (the taxi among them) drives the sedan model. */
export const CAR_FILES: Readonly<Record<string, string>> = {
  sedan: 'sedan',
  suv: 'suv',
  'hatchback-sports': 'hatchback-sports',
  delivery: 'delivery',
};
export const FALLBACK_CAR = 'sedan';

export type Palette = { top: Rgb; bot: Rgb; fog: Rgb; ground: Rgb; side: Rgb; trees: readonly string[] };

/** One palette per road type; an unknown road uses the highway's. */
export const PAL: Readonly<Record<string, Palette>> = {
  city: { top: [0.10, 0.16, 0.28], bot: [0.42, 0.47, 0.55], fog: [0.46, 0.51, 0.58], ground: [0.20, 0.21, 0.23], side: [0.24, 0.27, 0.24], trees: ['default', 'pine'] },
  highway: { top: [0.20, 0.42, 0.68], bot: [0.66, 0.78, 0.88], fog: [0.70, 0.79, 0.87], ground: [0.24, 0.25, 0.27], side: [0.35, 0.45, 0.28], trees: ['pine', 'default'] },
  desert: { top: [0.26, 0.24, 0.42], bot: [0.86, 0.55, 0.32], fog: [0.82, 0.58, 0.40], ground: [0.30, 0.27, 0.24], side: [0.72, 0.58, 0.38], trees: ['palm'] },
};
export const FALLBACK_ROAD = 'highway';

/** Tree kind of a palette's set → model name; any other kind is the default tree. */
export const TREE_MODELS: Readonly<Record<string, string>> = { pine: 'tree_pineDefaultA', palm: 'tree_palmDetailedTall' };
export const DEFAULT_TREE = 'tree_default';
export const ROCK_RIGHT = 'rock_largeA';
export const ROCK_LEFT = 'rock_smallC';

/** Every model the page builds at start. */
export const MODEL_NAMES = [
  'sedan', 'suv', 'hatchback-sports', 'delivery',
  'tree_default', 'tree_pineDefaultA', 'tree_palmDetailedTall',
  'rock_largeA', 'rock_smallC',
] as const;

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

export type PanelRow = { field: (typeof CFG_KEYS)[number]; label: string; options: readonly { text: string; value: string | number }[] };

export const PANEL_ROWS: readonly PanelRow[] = [
  { field: 'road', label: 'نوع الطريق', options: [{ text: 'مدينة', value: 'city' }, { text: 'سريع', value: 'highway' }, { text: 'صحراوي', value: 'desert' }] },
  { field: 'lanes', label: 'عدد الحارات', options: [{ text: '٢', value: 2 }, { text: '٣', value: 3 }, { text: '٤', value: 4 }] },
  {
    field: 'car',
    label: 'العربية',
    options: [
      { text: 'سيدان', value: 'sedan' }, { text: 'SUV', value: 'suv' }, { text: 'هاتشباك', value: 'hatchback-sports' },
      { text: 'تاكسي', value: 'taxi' }, { text: 'فان', value: 'delivery' },
    ],
  },
  { field: 'color', label: 'اللون', options: SWATCHES.map((c) => ({ text: SWATCH_NAMES[c], value: c })) },
];

export const TEXTS = {
  title: 'Zenvaro — المشهد',
  settings: 'إعداد المشهد',
  unit: 'كم/س',
  done: 'تم',
  // The models are our own, made by a script in this project, so the credit names us.
  attribution: 'Zenvaro CC0',
  creditAuthor: 'الموديلات ثلاثية الأبعاد: Zenvaro',
  creditSource: 'مولّدة بالكود داخل المشروع',
  creditTail: '— ترخيص CC0، محفوظة داخل التطبيق وتعمل بدون إنترنت.',
} as const;

/** Start-up steps shown in `__s3d.step`. */
export const STEPS = { boot: 'boot', built: 'built', start: 'start', running: 'running' } as const;

/** The 2D scene page, which takes over when this device cannot draw 3D. */
// The file itself, not the folder: a host that loads pages from files has no folder index.
export const SCENE_2D = '../scene2d/index.html';
