/**
 * The body of a fetch answer as bytes, read as a stream into one buffer as it arrives. `arrayBuffer()`
 * would gather a large body and copy it into its buffer in one task of the page's thread, about 100 ms for
 * a 100 MB playlist; copying each piece as it comes spreads that over the download.
 */
export async function readResponseBytes(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  if (response.body === null) return new Uint8Array(0);
  const declared = declaredLength(response);
  const reader = response.body.getReader();
  // Without a declared length the pieces are kept and joined once at the end.
  let buffer = new Uint8Array(declared ?? 0);
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (declared === null) {
      pieces.push(value);
    } else {
      if (length + value.length > declared) {
        await reader.cancel();
        throw new Error('The answer is longer than its declared length');
      }
      buffer.set(value, length);
    }
    length += value.length;
  }
  if (declared !== null && length < declared)
    throw new Error('The answer is shorter than its declared length');
  if (declared === null) {
    buffer = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      buffer.set(piece, at);
      at += piece.length;
    }
  }
  return buffer;
}

/** The Content-Length of an answer whose body arrives as sent (not decompressed on the way), or null. */
function declaredLength(response: Response): number | null {
  if (response.headers.has('content-encoding')) return null;
  const value = response.headers.get('content-length');
  if (value === null || !/^\d+$/.test(value)) return null;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : null;
}
