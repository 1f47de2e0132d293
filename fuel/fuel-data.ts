// Fixed lists of the fuel log. No prices here: they move several times a year,
// and a shipped table would be stale before the next release; the form offers
// the price the driver last paid instead.

/** The cost kind a fill-up is logged under. */
export const FUEL_KIND = 'وقود';

/** Members a fill-up adds to its cost record: an edit that makes it a plain cost again takes them all away. */
export const FILL_MEMBERS = ['qty', 'unit', 'grade', 'price', 'full', 'missed', 'gasKm'] as const;

/** What the pump sells, in the order the form offers it. `fuel` names the tank a grade goes into. */
export const FUEL_GRADES = [
  { grade: '92', label: 'بنزين ٩٢', short: 'بنزين ٩٢', fuel: 'petrol', unit: 'L' },
  { grade: '80', label: 'بنزين ٨٠', short: 'بنزين ٨٠', fuel: 'petrol', unit: 'L' },
  { grade: '95', label: 'بنزين ٩٥', short: 'بنزين ٩٥', fuel: 'petrol', unit: 'L' },
  { grade: 'diesel', label: 'سولار', short: 'سولار', fuel: 'diesel', unit: 'L' },
  { grade: 'cng', label: 'غاز طبيعي (م³)', short: 'غاز طبيعي', fuel: 'cng', unit: 'm3' },
] as const;

export type FuelGrade = (typeof FUEL_GRADES)[number]['grade'];
export type Fuel = (typeof FUEL_GRADES)[number]['fuel'];
export type FuelUnit = (typeof FUEL_GRADES)[number]['unit'];

/** Each fuel keeps its own chain of fills, in this order on the card. */
export const FUELS = [
  { fuel: 'petrol', label: 'بنزين' },
  { fuel: 'diesel', label: 'سولار' },
  { fuel: 'cng', label: 'غاز طبيعي' },
] as const;

export const UNIT_TEXT = {
  L: { qty: 'لتر', per100: 'لتر/١٠٠ كم', perUnit: 'كم/لتر', price: 'ج/لتر' },
  m3: { qty: 'م³', per100: 'م³/١٠٠ كم', perUnit: 'كم/م³', price: 'ج/م³' },
} as const;

/** Shown with a gas figure whose distance was partly driven on petrol. */
export const APPROX_GAS = 'تقريبي — العربية بتمشي بالبنزين كمان';
/** Shown with a petrol or diesel figure whose distance was partly driven on gas. */
export const APPROX_LIQUID = 'تقريبي — العربية بتمشي بالغاز كمان';

/** Shown on the card until there is a figure to show. */
export const NEED_TWO_FULL = 'محتاج تفوّل التانك على الآخر مرتين علشان نحسب الاستهلاك';
/** Shown when there were full fills enough but every tank between them was dropped. */
export const NONE_KEPT = 'لسه مفيش استهلاك محسوب: محتاج تفويلتين على الآخر ورا بعض من غير ما تفوتك تفويلة بينهم';

/** Tanks shown on the consumption chart, the latest ones. */
export const CHART_TANKS = 12;

/** Quantity × price may differ from the amount paid by this share before the form asks (pumps round). */
export const MISMATCH_SHARE = 0.02;

/** Columns a fill-up adds to the cost log's CSV, after the columns every cost has. */
export const FUEL_HEAD = ['الكمية', 'الوحدة', 'نوع الوقود', 'السعر بالوحدة', 'التانك على الآخر', 'فاتتني تفويلة قبلها', 'كم بالغاز'] as const;
