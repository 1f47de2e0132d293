// Addresses that the team's gathered list of links (data/source-links.tsv) marks as only
// quoted — found written in someone's published code, never seen as a page — so no one has
// confirmed that they open, or that they open the document they are said to. Data only; a
// test holds it to that list.

export const UNSEEN_ADDRESSES: readonly string[] = [
  'https://toyota.com.eg/en/models/corolla',
  'https://assets.sia.toyota.com/publications/en/omms-s/T-MMS-21Corolla/pdf/T-MMS-21Corolla.pdf',
  'https://owners.hyundaiusa.com/content/dam/hyundai/us/myhyundai/manuals/glovebox-manual/2021/elantra/2021-Elantra-Owners-Manual.pdf',
  'https://ownersmanual.kia.com/full_webhelp/BDm/2024/en_US/topics/t00605.html',
  'https://toyota.com.eg',
  'https://hyundai-egypt.net/find-us/',
  'https://hyundai-egypt.net/',
  'https://en.nissan.com.eg/vehicles/brochures.html',
  'https://www.fiat.com.eg/en/contact-us',
  'https://www.mgmotor.com.eg/spareparts-catalog/',
  'https://www.mgmotor.com.eg/model/mg5/',
  'https://www.renault.com.eg',
  'https://www.mercedes-benz.com.eg/en/passengercars.html',
  'https://www.mercedes-benz.com.eg/en/passengercars/services/manuals.html/c-class-saloon-2024-02-w206-mbux/vehicle-data/vehicle-dimensions-mercedes-amg-vehicles',
];

/** Said on a source's meta line when its address was never seen as a page. */
export const UNSEEN_NOTE = 'لينك مش مؤكد: لقينا العنوان ده مكتوب في مكان تاني، لكن ماشفناش الصفحة نفسها';

/**
 * Sources whose document no one has read, by the gathered list's item and its words: the
 * values taken from them (the Toyota Egypt engine line, the Toyota 8,000 km oil row, the Kia
 * 15,000 km row, the MG5 lamp pages) are shown with a mark that says so.
 */
export const UNREAD_SOURCES: Readonly<Record<string, { item: string; why: string }>> = {
  toy_eg: { item: 'A1 Toyota Egypt Corolla model page', why: 'no copy of its text is stored' },
  toy_mms21: { item: 'A2 Toyota Corolla MY21 Maintenance Log (US)', why: 'cannot be checked from public copies' },
  kia_au24: { item: 'A4 Kia Cerato MY24 owner\'s manual (AU/NZ)', why: 'the excerpt stops before the schedule table' },
  mg_eu: { item: 'A6 MG5 owner\'s manual (Europe)', why: 'Nothing found' },
};

/** Said beside a value whose source no one has read. */
export const UNREAD_NOTE = 'لسه محدش قرا المصدر ده';
