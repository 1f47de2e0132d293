// The dashboard-lamp library: categories, lamps with the owner's-manual pages they were
// taken from, and companion tables. Data only. Every page reference names a SOURCES key
// (the reference tables) and carries level 3: the manuals are of other markets, so no lamp
// is yet "from your own car's manual". Lamp pictures are in drawings.ts.

export const LIGHT_CATS = {
  1: { label: 'وقف فوري', color: 'red', desc: 'لمبة حمرا: وقف في مكان آمن أو تصرف فورًا' },
  2: { label: 'تحتاج فحص', color: 'amber', desc: 'لمبة صفرا: خلل محتاج فحص أو متابعة قريبة' },
  3: { label: 'تشغيل طبيعي', color: 'green', desc: 'لمبة خضرا: نظام شغال أو مؤشر تشغيل' },
  4: { label: 'معلومة', color: 'info', desc: 'مؤشر معلوماتي زي النور العالي' },
} as const;

export type LightCat = keyof typeof LIGHT_CATS;
export type LampColor = 'red' | 'amber' | 'green' | 'blue';

/** One owner's-manual page a lamp was taken from. */
export type LampRef = { manual_id: string; market: string; page: number; level: number };

export type Lamp = {
  id: string;
  name: string;
  sym: string;
  cat: number;
  color: LampColor;
  severity: string;
  meaning: string;
  action: string;
  app: readonly LampRef[];
};

export const SYMBOLS: readonly Lamp[] = [
  {
    id: 'oil',
    name: 'ضغط زيت المحرك',
    sym: 'oil',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'ضغط زيت المحرك واطي: الزيت مش واصل كويس لأجزاء المحرك.',
    action: 'وقف في مكان آمن فورًا واطفي المحرك. شوف مستوى الزيت بعد ما يهدى وكمّله لو ناقص؛ لو المستوى مظبوط أو اللمبة نورت تاني متسوقش، واطلب ونش أو فني.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 164, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 8, level: 3 },
    ],
  },
  {
    id: 'temp',
    name: 'حرارة المحرك',
    sym: 'temp',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'المحرك سخن زيادة عن الطبيعي، وممكن يتضرر لو كملت.',
    action: 'وقف في مكان آمن واطفي المحرك. متفتحش غطا الردياتير وهو سخن؛ استنى لما يبرد وشوف مية التبريد واطلب فني.',
    app: [
      { manual_id: 'dac_uk', market: 'المملكة المتحدة', page: 42, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 6, level: 3 },
    ],
  },
  {
    id: 'battery',
    name: 'شحن البطارية',
    sym: 'battery',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'البطارية مش بتتشحن: فيه عطل في الدينامو أو السير أو الكهربا.',
    action: 'وقف في مكان آمن واطفي المحرك: لو السير مقطوع المحرك ممكن يسخن كمان. اطلب فني يكشف على الدينامو والسير قبل ما تتحرك تاني.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 88, level: 3 },
      { manual_id: 'mg_eu', market: 'أوروبا', page: 34, level: 3 },
    ],
  },
  {
    id: 'brake',
    name: 'الفرامل / سائل الفرامل',
    sym: 'brake',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'فرامل اليد مشدودة، أو سائل الفرامل ناقص، أو فيه عطل في نظام الفرامل.',
    action: 'اتأكد إن فرامل اليد نازلة خالص. لو اللمبة فضلت منورة وقف في مكان آمن ومتسوقش، واطلب فني يكشف على الفرامل.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 263, level: 3 },
      { manual_id: 'mg_eu', market: 'أوروبا', page: 44, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 8, level: 3 },
    ],
  },
  {
    id: 'abs',
    name: 'نظام منع غلق الفرامل ABS',
    sym: 'abs',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'فيه عطل في نظام ABS: الفرامل العادية شغالة، لكن العجل ممكن يقفل في الفرملة الجامدة.',
    action: 'لو لمبة الفرامل الحمرا منورة معاها، وقف في مكان آمن ومتسوقش. غير كده سوق بهدوء وسيب مسافة أكبر، واعمل فحص ABS في أقرب وقت.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 9, level: 3 },
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 162, level: 3 },
    ],
  },
  {
    id: 'esc',
    name: 'نظام الاتزان ESC / ESP / TCS',
    sym: 'esc',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'لو بترمش: نظام الاتزان شغال بيمنع الانزلاق. لو منورة على طول: فيه عطل في النظام.',
    action: 'هدّي السرعة وسوق بحذر، خصوصًا على الطريق المبلول. لو فضلت منورة على طول اعمل فحص في مركز الخدمة.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 155, level: 3 },
    ],
  },
  {
    id: 'airbag',
    name: 'الوسائد الهوائية SRS',
    sym: 'airbag',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'فيه عطل في الوسائد الهوائية أو شدادات الحزام، وممكن متشتغلش وقت الحادثة.',
    action: 'اطلب فحص نظام الوسائد في مركز الخدمة فورًا، ومتحاولش تفك أي جزء منه بنفسك.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 43, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 9, level: 3 },
    ],
  },
  {
    id: 'belt',
    name: 'حزام الأمان',
    sym: 'belt',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'حزام أمان السواق أو راكب مش متربط.',
    action: 'اربط الحزام وخلّي كل الركاب يربطوه قبل ما تتحرك.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 105, level: 3 },
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 39, level: 3 },
    ],
  },
  {
    id: 'tpms',
    name: 'ضغط الكاوتش',
    sym: 'tyre',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'ضغط هوا كاوتش أو أكتر واطي عن الطبيعي، أو فيه عطل في حساسات الضغط.',
    action: 'هدّي السرعة وقيس ضغط الكاوتش كله وهو بارد، وظبطه على الرقم المكتوب على باب السواق. لو فيه كاوتش نايم غيّره بالاستبن.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 9, level: 3 },
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 455, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 3, level: 3 },
    ],
  },
  {
    id: 'eps',
    name: 'الدريكسيون الكهربائي (EPS / MDPS)',
    sym: 'eps',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'فيه عطل في الدريكسيون الكهربائي، والدريكسيون ممكن يبقى تقيل.',
    action: 'امسك الدريكسيون كويس وسوق بهدوء. لو اللمبة فضلت منورة بعد ما تطفي العربية وتدورها، اعمل فحص في مركز الخدمة.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 2, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 8, level: 3 },
    ],
  },
  {
    id: 'mil',
    name: 'لمبة المحرك (Check Engine)',
    sym: 'engine',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'كمبيوتر المحرك لقى عطل في المحرك أو العادم. لو بترمش يبقى العطل شديد.',
    action: 'لو ثابتة: اعمل فحص كمبيوتر في أقرب وقت. لو بترمش: هدّي السرعة ومتدوسش بنزين جامد، واعمل الفحص فورًا.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 9, level: 3 },
    ],
  },
  {
    id: 'dpf',
    name: 'فلتر الجسيمات DPF / PPF',
    sym: 'dpf',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'فلتر جسيمات العادم (في الديزل أو البنزين) اتملى سناج ومحتاج يتنضف.',
    action: 'سوق بسرعة ثابتة على طريق رئيسي لحد ما اللمبة تطفي، عشان الفلتر ينضف نفسه. لو فضلت منورة اعمل فحص في مركز الخدمة.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 155, level: 3 },
    ],
  },
  {
    id: 'glow',
    name: 'شمعات التسخين (ديزل)',
    sym: 'glow',
    cat: 3,
    color: 'amber',
    severity: 'تشغيل طبيعي',
    meaning: 'شمعات التسخين بتسخّن المحرك الديزل قبل ما يدور.',
    action: 'استنى لما اللمبة تطفي وبعدين دوّر المحرك. لو رمشت وإنت ماشي اعمل فحص.',
    app: [
      { manual_id: 'dac_uk', market: 'المملكة المتحدة', page: 39, level: 3 },
    ],
  },
  {
    id: 'fuel',
    name: 'مستوى الوقود',
    sym: 'fuel',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'الوقود قرب يخلص، والعربية ماشية على الاحتياطي.',
    action: 'موّن من أقرب بنزينة. متمشيش كتير والتانك فاضي عشان طرمبة البنزين متتعبش.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 155, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 8, level: 3 },
    ],
  },
  {
    id: 'immob',
    name: 'الإيموبليزر / المفتاح',
    sym: 'key',
    cat: 1,
    color: 'red',
    severity: 'خطر',
    meaning: 'لو بترمش والعربية مقفولة ده طبيعي: منع السرقة شغال. لو منورة والمفتاح جوه، العربية مش متعرفة عليه.',
    action: 'جرّب المفتاح الاحتياطي أو غيّر بطارية الريموت. لو اللمبة فضلت منورة متسوقش، واطلب مركز الخدمة.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 45, level: 3 },
      { manual_id: 'dac_uk', market: 'المملكة المتحدة', page: 3, level: 3 },
    ],
  },
  {
    id: 'hold',
    name: 'Auto Hold',
    sym: 'hold',
    cat: 3,
    color: 'green',
    severity: 'تشغيل طبيعي',
    meaning: 'نظام Auto Hold شغال: بيمسك العربية واقفة من غير ما تدوس فرامل.',
    action: 'مفيش حاجة مطلوبة. أول ما تدوس بنزين، الفرامل بتفك لوحدها والعربية تتحرك.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 9, level: 3 },
    ],
  },
  {
    id: 'ebd',
    name: 'توزيع قوة الفرامل EBD',
    sym: 'ebd',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'عطل في توزيع قوة الفرامل: العجل اللي ورا ممكن يقفل في الفرملة الجامدة والعربية تلف.',
    action: 'سوق بهدوء وسيب مسافة أكبر ومتفرملش فجأة. اعمل فحص للفرامل في مركز الخدمة في أقرب وقت.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 163, level: 3 },
    ],
  },
  {
    id: 'turn',
    name: 'الإشارات',
    sym: 'turn',
    cat: 3,
    color: 'green',
    severity: 'تشغيل طبيعي',
    meaning: 'الإشارة أو الفلاشر شغال. لو بترمش أسرع من العادي يبقى فيه لمبة محروقة.',
    action: 'مفيش حاجة مطلوبة. لو بترمش بسرعة غيّر لمبة الإشارة المحروقة.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 42, level: 3 },
    ],
  },
  {
    id: 'high',
    name: 'النور العالي',
    sym: 'high',
    cat: 4,
    color: 'blue',
    severity: 'معلومة',
    meaning: 'النور العالي شغال.',
    action: 'اطفيه لما تقابل عربية جاية أو تمشي ورا عربية عشان متبهرش سواقها.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 42, level: 3 },
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 3, level: 3 },
    ],
  },
  {
    id: 'low',
    name: 'النور الواطي',
    sym: 'low',
    cat: 3,
    color: 'green',
    severity: 'تشغيل طبيعي',
    meaning: 'النور الواطي شغال.',
    action: 'مفيش حاجة مطلوبة.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 42, level: 3 },
    ],
  },
  {
    id: 'fog',
    name: 'شبورة خلفية',
    sym: 'fog',
    cat: 4,
    color: 'amber',
    severity: 'معلومة',
    meaning: 'نور الشبورة الخلفي شغال.',
    action: 'شغّله بس في الشبورة أو المطر الجامد، واطفيه لما الرؤية تتحسن عشان ميبهرش اللي وراك.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 42, level: 3 },
    ],
  },
  {
    id: 'side',
    name: 'أنوار الركن',
    sym: 'side',
    cat: 3,
    color: 'green',
    severity: 'تشغيل طبيعي',
    meaning: 'أنوار الركن (النور الصغير) شغالة.',
    action: 'مفيش حاجة مطلوبة. افتكر تطفيها لما تركن عشان البطارية متفضاش.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 42, level: 3 },
    ],
  },
  {
    id: 'overspeed',
    name: 'تجاوز حد السرعة',
    sym: 'speed',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'عديت السرعة اللي متظبطة كحد في العربية.',
    action: 'هدّي السرعة لحد ما اللمبة تطفي.',
    app: [
      { manual_id: 'kia_au24', market: 'أستراليا / نيوزيلندا', page: 280, level: 3 },
    ],
  },
  {
    id: 'boost',
    name: 'نظام الفرامل المعزّز (Booster)',
    sym: 'booster',
    cat: 1,
    color: 'amber',
    severity: 'خطر',
    meaning: 'فيه عطل في معزّز الفرامل، ودواسة الفرامل ممكن تبقى تقيلة ومحتاجة دوس أجمد.',
    action: 'دوس الفرامل أجمد من العادي ووقف في مكان آمن. متكملش سواقة، واطلب فني أو مركز الخدمة.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 44, level: 3 },
    ],
  },
  {
    id: 'mgready',
    name: 'READY (كهربائية)',
    sym: 'ready',
    cat: 3,
    color: 'green',
    severity: 'تشغيل طبيعي',
    meaning: 'العربية الكهربائية جاهزة للحركة حتى من غير صوت محرك.',
    action: 'مفيش حاجة مطلوبة. خلي بالك: العربية بتتحرك في D من غير ما تدوس بنزين، فخلي رجلك على الفرامل وانت بتغيّر.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 46, level: 3 },
    ],
  },
  {
    id: 'mgcharge',
    name: 'الشحن متوصل',
    sym: 'plug',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'كابل الشحن متوصل بالعربية.',
    action: 'شيل كابل الشحن وقفل غطاه قبل ما تتحرك.',
    app: [
      { manual_id: 'mg_eu', market: 'أوروبا', page: 43, level: 3 },
    ],
  },
  {
    id: 'dacoil',
    name: 'تغيير الزيت (حسب المسافة)',
    sym: 'oilclock',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'ميعاد تغيير الزيت قرب أو جه حسب المسافة اللي مشيتها.',
    action: 'غيّر الزيت والفلتر في أقرب وقت، وبعدها صفّر عداد الزيت زي ما الكتيّب بيقول.',
    app: [
      { manual_id: 'dac_uk', market: 'المملكة المتحدة', page: 38, level: 3 },
    ],
  },
  {
    id: 'toyslip',
    name: 'Slip (انزلاق)',
    sym: 'slip',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'نظام التحكم في الانزلاق شغال دلوقتي بيمنع العجل إنه يفلت.',
    action: 'هدّي السرعة وسوق بحذر. لو فضلت منورة على طول اعمل فحص.',
    app: [
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 9, level: 3 },
    ],
  },
  {
    id: 'toyvscoff',
    name: 'VSC OFF',
    sym: 'off',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'نظام الاتزان VSC متطفي، والعربية ممكن تنزلق أسهل. لو نورت لوحدها من غير ما تطفيه يبقى عطل.',
    action: 'شغّل النظام تاني من زرار VSC OFF، إلا لو طفيته عشان تطلع من رملة أو طين. لو نورت لوحدها اعمل فحص في مركز الخدمة.',
    app: [
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 4, level: 3 },
    ],
  },
  {
    id: 'toypcs',
    name: 'PCS (منع التصادم)',
    sym: 'radar',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'نظام منع التصادم متطفي أو فيه عطل، أو الحساس اللي قدام متغطي.',
    action: 'نضّف الحساس والزجاج الأمامي. لو اللمبة فضلت منورة اعمل فحص في مركز الخدمة.',
    app: [
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 3, level: 3 },
    ],
  },
  {
    id: 'toybsm',
    name: 'BSM (النقطة العمياء)',
    sym: 'bsm',
    cat: 2,
    color: 'amber',
    severity: 'تحتاج فحص',
    meaning: 'مراقبة النقطة العمياء متطفية أو فيها عطل، أو الحساس متغطي.',
    action: 'بص في المرايات ولف راسك قبل ما تغيّر الحارة. نضّف الصدام الخلفي، ولو فضلت منورة اعمل فحص.',
    app: [
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 3, level: 3 },
    ],
  },
  {
    id: 'toyready',
    name: 'READY (هجين)',
    sym: 'ready',
    cat: 3,
    color: 'green',
    severity: 'تشغيل طبيعي',
    meaning: 'العربية الهجين جاهزة للحركة حتى لو محرك البنزين واقف.',
    action: 'مفيش حاجة مطلوبة. خلي بالك: العربية بتتحرك في D من غير ما تدوس بنزين، فخلي رجلك على الفرامل وانت بتغيّر.',
    app: [
      { manual_id: 'toy_mms21', market: 'الولايات المتحدة', page: 9, level: 3 },
    ],
  },
];

// The owner's manuals the lamps were drawn from: manual, section and pages. The titles of
// the lamp sections were not recorded with the pages, so they read "غير متاح"; the section
// numbers in the sources' names point at the maintenance schedules, not at the lamps.
export const LAMP_SRC = {
  toy: 'Toyota Corolla MY21 — Maintenance Log · قسم اللمبات: غير متاح · الصفحات: 3، 4، 6، 8، 9',
  kia: 'Kia Cerato MY24 — Owner’s Manual · قسم اللمبات: غير متاح · الصفحات: 9، 39، 88، 155، 162، 163، 164، 263، 280، 455',
  hyu: 'Hyundai Elantra 2021 — Owner’s Manual · مفيش صفحات لمبات مسجلة من الكتيّب ده',
  mg: 'MG5 — Owner’s Manual · قسم اللمبات: غير متاح · الصفحات: 2، 9، 34، 42، 43، 44، 45، 46، 105',
  dac: 'Dacia Logan — Owner’s Manual · قسم اللمبات: غير متاح · الصفحات: 3، 38، 39، 42',
} as const;

/** Lamps held back because no manual page has been recorded for them. */
export const SYMBOLS_NO_PAGE: readonly { id: string; name: string }[] = [{ id: 'epb', name: 'فرامل اليد الكهربائية EPB' }];

export const COLOR_AR: Record<LampColor, string> = {
  red: 'أحمر · قف فورًا',
  amber: 'برتقالي · تنبيه',
  green: 'أخضر · معلومات',
  blue: 'أزرق · النور العالي',
};

/** Makers whose names a manual source's title is searched for, in this order. */
export const MANUAL_MAKERS = ['toyota', 'hyundai', 'kia', 'dacia', 'mg'] as const;

export const BRANDS = [
  { id: 'all', label: 'عام', mono: 'ALL', manual: true },
  { id: 'toyota', label: 'تويوتا', mono: 'TYT', manual: true },
  { id: 'hyundai', label: 'هيونداي', mono: 'HYN', manual: true },
  { id: 'kia', label: 'كيا', mono: 'KIA', manual: true },
  { id: 'mg', label: 'إم جي', mono: 'MG', manual: true },
  { id: 'dacia', label: 'داسيا / رينو', mono: 'DAC', manual: true },
  { id: 'nissan', label: 'نيسان', mono: 'NSN', manual: false },
  { id: 'fiat', label: 'فيات', mono: 'FIA', manual: false },
  { id: 'chevrolet', label: 'شيفروليه', mono: 'CHV', manual: false },
  { id: 'peugeot', label: 'بيجو', mono: 'PGT', manual: false },
  { id: 'skoda', label: 'سكودا', mono: 'SKD', manual: false },
  { id: 'vw', label: 'فولكس', mono: 'VW', manual: false },
  { id: 'chery', label: 'شيري', mono: 'CHR', manual: false },
  { id: 'byd', label: 'BYD', mono: 'BYD', manual: false },
  { id: 'suzuki', label: 'سوزوكي', mono: 'SZK', manual: false },
  { id: 'mitsubishi', label: 'ميتسوبيشي', mono: 'MIT', manual: false },
  { id: 'mercedes', label: 'مرسيدس', mono: 'MB', manual: false },
  { id: 'bmw', label: 'BMW', mono: 'BMW', manual: false },
] as const;
