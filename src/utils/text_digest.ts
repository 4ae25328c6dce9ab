/**
 * A short digest of some texts (two 32-bit FNV-style hashes, 16 hex digits): what a stored value was made
 * from, so a change of any text is noticed without the stored form holding the texts (addresses with
 * logins) themselves. Not a cryptographic hash.
 */
export function textDigest(texts: Iterable<string>): string {
  let hash = 0x811c9dc5;
  let high = 0x01000193;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      hash = Math.imul(hash ^ code, 0x01000193) >>> 0;
      high = Math.imul(high ^ code, 0x5bd1e995) >>> 0;
    }
    hash = Math.imul(hash ^ 0xff, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}${high.toString(16).padStart(8, '0')}`;
}
