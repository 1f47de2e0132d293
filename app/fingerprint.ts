// Each write of a large file names the fingerprint of the text before it: a
// stored text is registered when written and hashed once, after the frame
// that follows the write, so that the next write finds its fingerprint made.
const stored: { text: string; print?: string }[] = [];
/** How many stored texts are kept with their fingerprints (the tabs keep eight texts as bases). */
const STORED_MAX = 10;

/** A 53-bit fingerprint of a text with its length; equal texts give equal fingerprints, different ones differ in practice. */
export function fingerprint(text: string): string {
  const known = stored.find((r) => r.text === text);
  if (!known) return hash(text);
  if (known.print === undefined) known.print = hash(text);
  return known.print;
}

/**
 * Registers a text just stored, and fingerprints it in a task of its own
 * right after the next frame: not in the press that wrote it, nor left to an
 * idle moment a busy head unit may not have before the next write.
 */
export function fingerprintLater(text: string): void {
  stored.push({ text });
  if (stored.length > STORED_MAX) stored.shift();
  if (typeof requestAnimationFrame !== 'function') return;
  // A hidden page draws no frames: the write that needs the fingerprint then makes it.
  requestAnimationFrame(() => setTimeout(() => void fingerprint(text), 0));
}

function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return text.length.toString(36) + '.' + (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
