// Copies of documents that the site itself serves. A manual's saved copy is named by a
// relative path ("manuals/kia.pdf"); it is shown only when a file of that path sits under
// reference/manuals/, which the build then ships and gives an address. The list is the
// build's own: a path that no shipped file answers has no address, so no line claims it.

const FILES = import.meta.glob('./manuals/**/*', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

/** Saved-copy path ("manuals/kia.pdf") → the address the site serves it at. */
export const KEPT_COPIES: Readonly<Record<string, string>> = Object.keys(FILES).reduce<Record<string, string>>((acc, k) => {
  acc[k.replace(/^\.\//, '')] = FILES[k];
  return acc;
}, Object.create(null));

/** The address of a saved copy the site serves, or empty text when it serves none. */
export function keptCopyUrl(path: unknown, copies: Readonly<Record<string, string>> = KEPT_COPIES): string {
  if (typeof path !== 'string') return '';
  const key = path.trim().replace(/^\.?\//, '');
  return key !== '' && Object.prototype.hasOwnProperty.call(copies, key) ? copies[key] : '';
}
