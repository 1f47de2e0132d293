// Fixed texts and numbers of the car's papers, tyre and battery screens.
// The papers' facts (a 30-day grace after the licence's end, the technical
// inspection every three years for a private car and yearly for others, the
// compulsory insurance paid with the licence, fines settled before renewal)
// were gathered from news and legal-help pages, not from the law's own text:
// the card says so and claims nothing more.

/** Vehicle choices of the papers card; the first is the default. */
export const VEHICLES = [
  { key: 'private', label: 'ملاكي' },
  { key: 'other', label: 'أجرة / نقل' },
] as const;
export type VehicleKey = (typeof VEHICLES)[number]['key'];

/** Days after the licence's end in which renewal is still allowed without the late texts. */
export const GRACE_DAYS = 30;
/** Days before the end date that the licence reminder warns. */
export const LICENCE_WARN_DAYS = 30;
/** Days before the end date on which the fines are to be checked. */
export const FINES_BEFORE_DAYS = 30;
/** Months between technical inspections, by vehicle. */
export const INSPECTION_MONTHS: Record<VehicleKey, number> = { private: 36, other: 12 };
/** Months from a battery's fitting to its check when the owner names none. */
export const BATTERY_CHECK_MONTHS = 36;

/** Keys that recognise the reminders these screens make, so a second save updates them. */
export const PAPER_KEYS = {
  licence: 'papers.licence',
  inspection: 'papers.inspection',
  insurance: 'papers.insurance',
  fines: 'papers.fines',
  battery: 'papers.battery',
} as const;

/**
 * Ids of the keyed reminders, the same on every device: two phones that save
 * the same papers make the same entries, which the account sync then merges by
 * id instead of keeping two of each. They lie far below any id taken from the
 * clock (milliseconds since 1970), so no entry made by hand meets them.
 */
export const KEYED_ID_BASE = 1_000_000_000;

export const PAPER_TITLES = {
  licence: 'تجديد رخصة العربية',
  inspection: 'الفحص الفني',
  insurance: 'التأمين الإجباري',
  fines: 'راجع المخالفات قبل التجديد',
  battery: 'افحص البطارية',
} as const;

/** The two official places where fines are checked, named as text only. */
export const FINES_PLACES = 'النيابة العامة — خدمات المرور · مصر الرقمية — مركباتي';

export const GRACE_LINE = 'الرخصة خلصت — قدامك {n} يوم في مهلة التجديد';
export const PAST_GRACE_LINE = 'عدّت مهلة التجديد — ممكن يبقى فيه غرامة';

/** The cost kind a renewal's amount is logged under (one of the cost form's kinds). */
export const RENEWAL_COST_KIND = 'ترخيص / تأمين';

/** Tyre positions, in the order of the card. */
export const TYRE_POSITIONS = [
  { key: 'fr', label: 'أمامي يمين' },
  { key: 'fl', label: 'أمامي شمال' },
  { key: 'rr', label: 'خلفي يمين' },
  { key: 'rl', label: 'خلفي شمال' },
  { key: 'spare', label: 'الاستبن' },
] as const;
export type TyrePosition = (typeof TYRE_POSITIONS)[number]['key'];

/** Tyre age in years from its making at which it is "قريب" (makers replace at 6). */
export const TYRE_SOON_YEARS = 5.5;
/** Age in years at which the makers replace a tyre. */
export const TYRE_OVER_YEARS = 6;
/** Age in years at which one tyre maker removes a tyre whatever it looks like. */
export const TYRE_REPLACE_YEARS = 10;

export const TYRE_LEVEL_LABEL = { ok: 'تمام', soon: 'قريب', over: 'متأخر', replace: 'لازم يتغير' } as const;
export const TYRE_TOO_OLD = 'الكاوتش ده أقدم من سنة ٢٠٠٠ — غيّره';
export const DOT_BAD_LENGTH = 'اكتب آخر ٤ أرقام من كود DOT (الأسبوع وبعده السنة)';
export const DOT_BAD_WEEK = 'الأسبوع لازم يكون من ٠١ لـ ٥٣';
export const DOT_FUTURE_YEAR = 'السنة دي لسه ماجتش';
export const DOT_NO_WEEK_53 = 'السنة دي مفيهاش أسبوع ٥٣';
export const DOT_FUTURE_WEEK = 'الأسبوع ده لسه ماجاش السنة دي';

/** Warning in days of the inspection, insurance and fines reminders: the reminders' usual default. */
export const PAPER_WARN_DAYS = 14;
