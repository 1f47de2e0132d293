// Fixed texts and chip lists of the lamp browser. Data only.

/** Colour chips in their order; `info` keeps category 4 whatever its colour. */
export const COLOR_FILTERS = [
  { key: 'all', label: 'كل الألوان' },
  { key: 'red', label: 'أحمر' },
  { key: 'amber', label: 'أصفر' },
  { key: 'gab', label: 'أخضر / أزرق' },
  { key: 'info', label: 'معلوماتي' },
] as const;

export const LAMP_TEXT = {
  title: 'مكتبة رموز التابلوه',
  notice: 'كل رمز معاه صفحة الكتيّب اللي اتأخد منها. شكل الرمز ومكانه ممكن يختلفوا من موديل لموديل، وكتيّب عربيتك هو المرجع النهائي.',
  allCats: 'كل الفئات',
  head1: 'رموز كتيّب عربيتك',
  reviewedSep: ' · اتُراجع ',
  head2: 'رموز مرجعية — عربيتك محتاجة تأكيد',
  level2Tail: ' — المستوى بيتحسب على العربية: ماركة + موديل + سنة + محرك + سوق.',
  head3: 'رموز شائعة — مرجع عام، مش من كتيّب عربيتك',
  yourCar: 'عربيتك: ',
  noCar: 'لسه مسجلتش عربيتك',
  level3Tail: ' — الرموز دي من أدلة مالك لأسواق تانية، وكل رمز معاه صفحته ومصدره. لما يتوفر كتيّب عربيتك المصري هتظهر رموزها بمستوى «موثّق».',
  empty: 'مفيش رموز في الفلتر ده.',
  page: 'صفحة ',
  market: ' · السوق: ',
  reviewed: ' · اتُراجع: ',
  ownTag: 'كتيّب عربيتك',
  otherTag: 'من كتيّب عربية تانية — مرجع',
  severity: 'الخطورة: ',
  levelMeta: 'مستوى الرموز لعربيتك: ',
  meaning: 'المعنى',
  action: 'التصرف',
  source: 'المصدر',
  noSource: 'غير متاح — مفيش صفحة كتيّب مسجلة للرمز ده.',
  closing: 'لو الرمز مش موجود في كتيّب عربيتك، يبقى مش من رموزها — متفترضش إنه ليها.',
  sheetTitle: 'رمز',
} as const;
