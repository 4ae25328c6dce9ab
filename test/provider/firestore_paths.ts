/** Document paths of the Firestore stand-in: their checks, order, keys and the ids it makes. */

/** Document names compare segment by segment, each segment by its UTF-8 bytes. */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = Buffer.compare(Buffer.from(a[i]!), Buffer.from(b[i]!));
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

/** Collection and id segments in pairs, none empty. */
export function isDocumentPath(segments: readonly string[]): boolean {
  return segments.length > 0 && segments.length % 2 === 0 && segments.every((s) => s !== '');
}

/** The map key of a document: its segments percent-encoded, so an id holding "/" stays one segment. */
export function documentKey(segments: readonly string[]): string {
  return segments.map(encodeURIComponent).join('/');
}

/** Twenty letters and digits, as the service's own document ids. */
export function randomDocumentId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(20)), (byte) => alphabet[byte % 62]).join('');
}
