const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** Western digits first, then each 0–9 swapped for its Arabic-Indic twin; everything else (a minus sign, a colon) stays. */
export function arabicDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => ARABIC_INDIC[d.charCodeAt(0) - 48]);
}

/**
 * A count of cameras with its noun in the number Arabic gives it: 1 and 2 take
 * the singular and dual words, a count ending in 3–10 the plural ("٣ كاميرات",
 * "١٠٥ كاميرات"), every other count the singular ("١١ كاميرا", "٦٧٤ كاميرا",
 * "١٠٠ كاميرا"; and "٠ كاميرا").
 */
export function cameraCount(n: number): string {
  if (n === 1) return 'كاميرا واحدة';
  if (n === 2) return 'كاميرتين';
  const tail = Math.abs(n) % 100;
  return `${arabicDigits(n)} ${tail >= 3 && tail <= 10 ? 'كاميرات' : 'كاميرا'}`;
}
