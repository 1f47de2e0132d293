// Name tables for folding typed makes and models into the Latin names of the
// reference tables and the catalog, and the labels of the catalog's action codes.
// Data only. Keys are lower case with Western digits, as the folding compares them.

/** Written form of a make (Arabic spellings or Latin) → Latin make id. */
export const MAKE_AR: Readonly<Record<string, string>> = {
  "شيفروليه": "chevrolet",
  "شفروليه": "chevrolet",
  "شيفرولية": "chevrolet",
  "شفرولت": "chevrolet",
  "ميتسوبيشي": "mitsubishi",
  "ميتسوبيشى": "mitsubishi",
  "متسوبيشي": "mitsubishi",
  "تويوتا": "toyota",
  "هيونداي": "hyundai",
  "هيونداى": "hyundai",
  "هيونداية": "hyundai",
  "نيسان": "nissan",
  "كيا": "kia",
  "فيات": "fiat",
  "سكودا": "skoda",
  "سكودا أوتوموتيف": "skoda",
  "إم جي": "mg",
  "ام جي": "mg",
  "mg": "mg",
  "رينو": "renault",
  "بيجو": "peugeot",
  "فولكس": "volkswagen",
  "أوبل": "opel",
  "اوبل": "opel",
  "سوزوكي": "suzuki",
  "شيري": "chery",
  "بي واي دي": "byd",
  "شانجان": "changan",
  "هافال": "haval",
  "هافال جريت وول": "haval",
  "جريت وول": "haval",
  "مرسيدس": "mercedes",
  "مرسيدس بنز": "mercedes",
  "مرسيدس-بنز": "mercedes",
  "بنز": "mercedes",
};

/** Written form of a model → Latin model name used by the catalog. */
export const MODEL_AR: Readonly<Record<string, string>> = {
  "أوكتافيا": "octavia",
  "اوكتافيا": "octavia",
  "أوكتافيا a8": "octavia a8 1.4",
  "كودياك": "kodiaq",
  "كودياق": "kodiaq",
  "كاروك": "karoq",
  "كاميك": "kamiq",
  "سكالا": "scala",
  "سوبيرب": "superb",
  "سوبرب": "superb",
  "رابيد": "rapid",
  "فابيا": "fabia",
  "يتي": "yetti",
  "يتى": "yetti",
  "تيبو": "tipo",
  "سويفت": "swift",
  "لوجان": "logan",
  "سانديرو": "sandero",
  "داستر": "duster",
  "بيجاس": "pegas",
  "سول": "soul",
  "كيجير": "kiger",
  "كويجير": "kiger",
  "كويد": "kwid",
  "تريبر": "triber",
  "كورولا": "corolla",
  "يارس": "yaris",
  "هايلكس": "hilux",
  "راف فور": "rav4",
  "كورولا كروس": "corolla cross",
  "ستاريا": "staria",
  "سانتا في": "santa fe",
  "سانتافي": "santa fe",
  "توسان": "tucson",
  "cs75 plus": "cs75 plus",
  "cs 75": "cs75 plus",
  "cs75": "cs75 plus",
  "كابتن": "captain",
  "كابتن 7": "captain",
  "هوجان": "hogan",
  "هوجن": "hogan",
  "ألفين": "alphin",
  "الفين": "alphin",
  "ألفا": "alphin",
  "جوليون": "jolion",
  "هفال": "haval",
  "h6": "h6",
  "دارجو": "dargo",
  "دارغو": "dargo",
  "أيونيك 5": "ioniq 5",
  "ايونيك 5": "ioniq 5",
  "أيونيك 6": "ioniq 6",
  "ايونيك 6": "ioniq 6",
  "إلنترا": "elantra",
  "النترا": "elantra",
  "النترا ad": "elantra",
  "إم جي 5": "mg5",
  "ام جي 5": "mg5",
  "إم جي 6": "mg6",
  "ام جي 6": "mg6",
  "إم جي rx5": "rx5",
  "ام جي rx5": "rx5",
  "ار اكس 5": "rx5",
  "إم جي zs": "zs",
  "ام جي zs": "zs",
  "زد اس": "zs",
  "أوبترا": "optra",
  "اوبترا": "optra",
  "أوبترا ٢٠٢٥": "optra",
  "كابتيفا": "captiva",
  "كابتفا": "captiva",
  "كابتيفا ev": "captiva ev",
  "سبارك": "spark",
  "سبارك euv": "spark euv",
  "إس 10": "s10 max",
  "اس 10": "s10 max",
  "s10": "s10 max",
  "إس10 ماكس": "s10 max",
  "أتراج": "attrage",
  "اتراج": "attrage",
  "أتراج / ميراج": "attrage",
  "ميراج": "mirage",
  "ديستيناتور": "destinator",
  "ديستنيتر": "destinator",
  "إكليبس كروس": "eclipse cross",
  "اكليبس كروس": "eclipse cross",
  "إكليبس": "eclipse cross",
  "لانسر": "lancer",
  "لانسر ex": "lancer ex",
  "لانسر اكس": "lancer ex",
  "لانسر jt": "lancer jt",
  "أوتلاندر": "outlander sport",
  "اوتلاندر": "outlander sport",
  "أوتلاندر سبورت": "outlander sport",
  "باجيرو": "pajero",
  "إكسباندر": "xpander",
  "اكسباندر": "xpander",
};

/** Action codes of catalog cells and their labels, in the legend's order. */
export const ACTION_AR = {
  "R": "استبدال", // replace
  "I": "فحص", // inspect
  "L": "تشحيم", // lubricate
  "T": "ربط", // tighten
  "A": "ضبط", // adjust
  "IR": "فحص أو استبدال", // inspect or replace
  "C": "تنظيف", // clean
  "X": "تنفيذ", // perform
  "E": "فحص خليط التبريد", // check the coolant mixture
  "ID": "فحص وتصريف ماء", // inspect and drain water
  "RD": "استبدال وتصريف ماء", // replace and drain water
  "F": "تزويد", // top up
  "IF": "فحص وتزويد", // inspect and top up
  "IA": "فحص وضبط", // inspect and adjust
  "@": "كل زيارة", // at every visit
} as const;

export type ActionCode = keyof typeof ACTION_AR;
