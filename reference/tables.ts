// Reference tables of the car card: the confidence scale, the documents, the
// manuals, the car versions they describe, their maintenance items and the
// review verdicts. Data only; read-only at run time.
//
// Where the rows come from: the ids, fields, names, markets, years, engine
// texts, intervals and pages are the product's own reference rows. Links come
// only from the team's gathered list of addresses (data/source-links.tsv) or the
// documents the catalog transcribes; where only a weaker address than the
// document itself exists, the source's note says what the link leads to.

/** Review date of every record below. */
export const VERIFIED_REVIEWED = "2026-12-14";

/** Confidence levels: 1 verified, 2 needs confirming, 3 not available (any other value shows as 3). */
export const LEVELS = {
  1: { label: "موثّق", tone: 'ok', desc: "من كتيّب الشركة الرسمي لنفس الموديل والسنة والسوق" },
  2: { label: "يحتاج تأكيد", tone: 'ref', desc: "فيه مستند للعربية لكن ناقص تفاصيل (السوق أو السنة أو المحرك)" },
  3: { label: "غير متاح", tone: 'none', desc: "مفيش مصدر رسمي مطابق — مفيش تخمين" },
} as const;

export type Level = keyof typeof LEVELS;

export const SOURCE_TYPES = {
  official_manual: "كتيّب / مستند صيانة رسمي",
  official_site: "صفحة الشركة الرسمية",
  general: "مرجع عام",
} as const;

export type SourceType = keyof typeof SOURCE_TYPES;
export type Source = { id: string; type: string; level: number; name: string; url: string; market: string; reviewed: string; note: string };

export const SOURCES: Readonly<Record<string, Source>> = {
  toy_eg: { id: "toy_eg", type: "official_site", level: 3, name: "تويوتا مصر — صفحة طراز كورولا", url: "https://toyota.com.eg/en/models/corolla", market: "مصر", reviewed: "2026-12-14", note: "صفحة طراز كورولا الرسمية على موقع تويوتا مصر: فيها سعة المحرك وقوته، لكن مفيش جدول صيانة منشور للسوق المصري." },
  toy_mms21: { id: "toy_mms21", type: "official_manual", level: 3, name: "Toyota Corolla MY21 — Maintenance Log", url: "https://assets.sia.toyota.com/publications/en/omms-s/T-MMS-21Corolla/pdf/T-MMS-21Corolla.pdf", market: "الولايات المتحدة", reviewed: "2026-12-14", note: "مستند صيانة رسمي من تويوتا، لكنه للسوق الأمريكي، فمش مطابق لعربية في مصر." },
  hyu_us21: { id: "hyu_us21", type: "official_manual", level: 3, name: "Hyundai Elantra 2021 — Owner’s Manual، قسم 9", url: "https://owners.hyundaiusa.com/content/dam/hyundai/us/myhyundai/manuals/glovebox-manual/2021/elantra/2021-Elantra-Owners-Manual.pdf", market: "الولايات المتحدة", reviewed: "2026-12-14", note: "كتيّب المالك الرسمي من هيونداي للسوق الأمريكي، فمش مطابق لعربية في مصر. جدول الصيانة في الفصل 9 من الطبعة دي." },
  kia_au24: { id: "kia_au24", type: "official_manual", level: 3, name: "Kia Cerato MY24 — Owner’s Manual، قسم 7", url: "https://ownersmanual.kia.com/docview/webhelp/doc/31905d29-8d89-4a65-b5c0-602bb9821b8c/topics/chapter7_4_1.html", market: "أستراليا / نيوزيلندا", reviewed: "2026-12-14", note: "كتيّب المالك الرسمي من كيا لسوق أستراليا ونيوزيلندا، فمش مطابق لعربية في مصر. اللينك بيفتح قسم الصيانة المجدولة في دليل كيا على الويب، والصفحة دي مش بتذكر اسم الموديل." },
  dac_uk: { id: "dac_uk", type: "official_manual", level: 3, name: "Dacia Logan — Owner’s Manual", url: "https://www.user-manual.dacia.com/en/content/dacia-logan-1/driving/gear-control/automatic-gearbox-electronic-lever", market: "المملكة المتحدة", reviewed: "2026-12-14", note: "كتيّب المالك بيحيل جدول الصيانة لمستند منفصل مش منشور. اللينك بيفتح صفحة من دليل داتشيا الرسمي على الويب (ناقل الحركة الأوتوماتيك)، مش صفحة صيانة." },
  mg_eu: { id: "mg_eu", type: "official_manual", level: 3, name: "MG5 — Owner’s Manual", url: "https://www.mgmotor.com.eg/model/mg5/", market: "أوروبا", reviewed: "2026-12-14", note: "كتيّب المالك الرسمي للسوق الأوروبي، فمش مطابق لعربية في مصر. ملقيناش نسخة منه: اللينك بيفتح صفحة MG5 على موقع إم جي مصر." },
};

export type Manual = { id: string; source_id: string; make: string; models: readonly string[]; years: readonly [number, number]; market: string; title: string; local_copy: string; level: number; reviewed: string };

export const MANUALS: readonly Manual[] = [
  { id: "man_toy_eg", source_id: "toy_eg", make: "toyota", models: ["corolla"], years: [2026, 2026], market: "مصر", title: "Toyota Egypt — Corolla model page", local_copy: "", level: 3, reviewed: "2026-12-14" },
  { id: "man_toy_us21", source_id: "toy_mms21", make: "toyota", models: ["corolla"], years: [2020, 2022], market: "الولايات المتحدة", title: "Toyota 2021 Corolla Warranty & Maintenance Guide (T-MMS-21Corolla)", local_copy: "manuals/toyota_mms21.pdf", level: 3, reviewed: "2026-12-14" },
  { id: "man_hyu_us21", source_id: "hyu_us21", make: "hyundai", models: ["elantra"], years: [2021, 2021], market: "الولايات المتحدة", title: "2021 Hyundai Elantra Owner’s Manual (US)", local_copy: "manuals/hyundai.pdf", level: 3, reviewed: "2026-12-14" },
  { id: "man_kia_au24", source_id: "kia_au24", make: "kia", models: ["cerato", "grand cerato"], years: [2024, 2025], market: "أستراليا / نيوزيلندا", title: "Kia Cerato MY24 Owner’s Manual (AU/NZ)", local_copy: "manuals/kia.pdf", level: 3, reviewed: "2026-12-14" },
  { id: "man_dac_uk", source_id: "dac_uk", make: "dacia", models: ["logan"], years: [2013, 2020], market: "المملكة المتحدة", title: "Dacia Logan Owner’s Manual (UK)", local_copy: "manuals/dacia.pdf", level: 3, reviewed: "2026-12-14" },
  { id: "man_mg_eu", source_id: "mg_eu", make: "mg", models: ["mg5", "5"], years: [2018, 2024], market: "أوروبا", title: "MG5 Owner’s Manual (Europe)", local_copy: "manuals/mg5.pdf", level: 3, reviewed: "2026-12-14" },
];

export type Sourced = { value: string; source_id: string | null };
export type CarRef = { id: string; make: string; model: string; year_from: number; year_to: number; engine_code: string; engine_cc: number | null; engine: Sourced; transmission: Sourced; trim: Sourced; market: string; manual_id: string; level: number; reviewed: string; note: string };

export const CARS: readonly CarRef[] = [
  { id: "car_toy_corolla_2026_eg", make: "toyota", model: "corolla", year_from: 2026, year_to: 2026, engine_code: "", engine_cc: 1598, engine: { value: "1.6 لتر — 1598 سي سي، 120 حصان عند 6000 لفة", source_id: "toy_eg" }, transmission: { value: "غير متاح", source_id: null }, trim: { value: "غير متاح", source_id: null }, market: "مصر", manual_id: "man_toy_eg", level: 3, reviewed: "2026-12-14", note: "صفحة الوكيل فيها المحرك والسعر، لكن مفيش جدول صيانة رسمي منشور لمصر." },
  { id: "car_toy_corolla_2021_us", make: "toyota", model: "corolla", year_from: 2020, year_to: 2022, engine_code: "", engine_cc: null, engine: { value: "غير متاح", source_id: null }, transmission: { value: "غير متاح", source_id: null }, trim: { value: "غير متاح", source_id: null }, market: "الولايات المتحدة", manual_id: "man_toy_us21", level: 3, reviewed: "2026-12-14", note: "" },
  { id: "car_hyu_elantra_2021_us", make: "hyundai", model: "elantra", year_from: 2021, year_to: 2021, engine_code: "Smartstream G2.0 Atkinson", engine_cc: 1999, engine: { value: "Smartstream G2.0 Atkinson (بنزين)", source_id: "hyu_us21" }, transmission: { value: "ناقل يدوي M/T أو IVT (متغير مستمر)", source_id: "hyu_us21" }, trim: { value: "غير متاح", source_id: null }, market: "الولايات المتحدة", manual_id: "man_hyu_us21", level: 3, reviewed: "2026-12-14", note: "" },
  { id: "car_kia_cerato_2024_au", make: "kia", model: "cerato", year_from: 2024, year_to: 2025, engine_code: "", engine_cc: null, engine: { value: "غير متاح", source_id: null }, transmission: { value: "غير متاح", source_id: null }, trim: { value: "غير متاح", source_id: null }, market: "أستراليا / نيوزيلندا", manual_id: "man_kia_au24", level: 3, reviewed: "2026-12-14", note: "" },
  { id: "car_dac_logan_uk", make: "dacia", model: "logan", year_from: 2013, year_to: 2020, engine_code: "", engine_cc: null, engine: { value: "غير متاح", source_id: null }, transmission: { value: "غير متاح", source_id: null }, trim: { value: "غير متاح", source_id: null }, market: "المملكة المتحدة", manual_id: "man_dac_uk", level: 3, reviewed: "2026-12-14", note: "كتيّب لوجان بيحيل جدول الصيانة لمستند منفصل مش منشور." },
];

export type MaintenanceItem = { id: string; car_id: string; item: string; condition: 'normal' | 'severe'; km: string; time: string; page: number; manual_id: string; source_id: string; level: number; reviewed: string; note: string };

export const MAINTENANCE_ITEMS: readonly MaintenanceItem[] = [
  { id: "mi_toy_us_oil_normal", car_id: "car_toy_corolla_2021_us", item: "زيت المحرك والفلتر", condition: "normal", km: "≈8,000 كم (5,000 ميل)", time: "6 شهور", page: 37, manual_id: "man_toy_us21", source_id: "toy_mms21", level: 3, reviewed: "2026-12-14", note: "الكيلومترات حساب تقريبي من الأميال المطبوعة في المستند." },
  { id: "mi_toy_us_oil_severe", car_id: "car_toy_corolla_2021_us", item: "زيت المحرك والفلتر", condition: "severe", km: "غير متاح", time: "غير متاح", page: 37, manual_id: "man_toy_us21", source_id: "toy_mms21", level: 3, reviewed: "2026-12-14", note: "جدول الظروف الشاقة بيحيل لصفحات تانية؛ محتاج مراجعة." },
  { id: "mi_hyu_el_oil_normal", car_id: "car_hyu_elantra_2021_us", item: "زيت المحرك والفلتر", condition: "normal", km: "13,000 كم (8,000 ميل)", time: "12 شهر", page: 487, manual_id: "man_hyu_us21", source_id: "hyu_us21", level: 3, reviewed: "2026-12-14", note: "" },
  { id: "mi_hyu_el_oil_severe", car_id: "car_hyu_elantra_2021_us", item: "زيت المحرك والفلتر", condition: "severe", km: "8,000 كم (5,000 ميل)", time: "6 شهور", page: 497, manual_id: "man_hyu_us21", source_id: "hyu_us21", level: 3, reviewed: "2026-12-14", note: "" },
  { id: "mi_kia_ce_oil_normal", car_id: "car_kia_cerato_2024_au", item: "زيت المحرك والفلتر", condition: "normal", km: "15,000 كم", time: "12 شهر", page: 495, manual_id: "man_kia_au24", source_id: "kia_au24", level: 3, reviewed: "2026-12-14", note: "" },
  { id: "mi_kia_ce_oil_severe", car_id: "car_kia_cerato_2024_au", item: "زيت المحرك والفلتر", condition: "severe", km: "غير متاح", time: "غير متاح", page: 598, manual_id: "man_kia_au24", source_id: "kia_au24", level: 3, reviewed: "2026-12-14", note: "جدول الظروف الشاقة في قسم تاني؛ محتاج مراجعة." },
];

export type AuditRecord = { source_id: string; by: string; at: string; result: string };

export const AUDIT: readonly AuditRecord[] = [
  { source_id: "toy_eg", by: "مراجعة Zenvaro", at: "2026-12-14", result: "مصدر رسمي مصري من تويوتا مصر، لكنه صفحة مواصفات لكورولا ٢٠٢٦ مش مستند صيانة → المستوى ٣ لعربية في مصر." },
  { source_id: "toy_mms21", by: "مراجعة Zenvaro", at: "2026-12-14", result: "مستند صيانة رسمي من تويوتا لكورولا موديلات ٢٠٢٠–٢٠٢٢ في السوق الأمريكي، مطابق لسنين الموديل بس لسوق تاني → المستوى ٣ لعربية في مصر." },
  { source_id: "hyu_us21", by: "مراجعة Zenvaro", at: "2026-12-14", result: "كتيّب مالك رسمي من هيونداي لإلنترا موديل ٢٠٢١ في السوق الأمريكي، مطابق لسنة الموديل بس لسوق تاني → المستوى ٣ لعربية في مصر." },
  { source_id: "kia_au24", by: "مراجعة Zenvaro", at: "2026-12-14", result: "كتيّب مالك رسمي من كيا لسيراتو موديلات ٢٠٢٤–٢٠٢٥ في سوق أستراليا ونيوزيلندا، مطابق لسنين الموديل بس لسوق تاني → المستوى ٣ لعربية في مصر." },
];
