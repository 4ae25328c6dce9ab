/**
 * Cutting a playlist body into parts that can be decoded and parsed each on its own thread and give, put
 * back together in order, exactly what the whole body gives.
 */
import { joinPieces } from '../platform/byte_pieces';

/** "\n#EXTINF:" as bytes: a part starts right after a line feed, on an entry line. */
const CUT_MARK = new TextEncoder().encode('\n#EXTINF:');

/**
 * Views of `bytes` (no copy) in order, covering it, at most `parts` of them, each starting on an
 * "#EXTINF:" line as near after an even share of the body as there is one. Such a line sets everything
 * the parser carries from one line to the next (the pending name and logo, the current group), so a part
 * parses as it would in place; a cut falls on a line feed, so each part is as valid UTF-8 as the whole
 * and no "#EXTM3U" marker is split. A body with fewer such lines gives fewer parts.
 */
export function cutM3uBody(bytes: Uint8Array, parts: number): Uint8Array[] {
  const cuts = [0];
  for (let i = 1; i < parts; i++) {
    const cut = nextCut(bytes, Math.max(cuts[cuts.length - 1]! + 1, Math.floor((bytes.length * i) / parts)));
    if (cut < 0) break;
    if (cut > cuts[cuts.length - 1]!) cuts.push(cut);
  }
  cuts.push(bytes.length);
  return cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end));
}

/** The first position at or after `from` that follows a line feed and starts "#EXTINF:", or -1. */
export function nextCut(bytes: Uint8Array, from: number): number {
  let at = bytes.indexOf(CUT_MARK[0]!, from - 1);
  while (at >= 0 && at + CUT_MARK.length <= bytes.length) {
    let i = 1;
    while (i < CUT_MARK.length && bytes[at + i] === CUT_MARK[i]) i++;
    if (i === CUT_MARK.length) return at + 1;
    at = bytes.indexOf(CUT_MARK[0]!, at + 1);
  }
  return -1;
}

/**
 * A body's pieces, as they arrive, cut into parts as {@link cutM3uBody} cuts: once at least `partBytes`
 * are held, a part ends where the first entry line after that many bytes starts and the rest begins the
 * next one. The last part is what is left at the end (the only one, empty, for an empty body). Each part
 * is its own buffer, or the whole of one, so it can be handed to another thread without a copy.
 */
export async function* cutM3uParts(
  pieces: AsyncIterable<Uint8Array>,
  partBytes: number,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  // Held bytes at which to look for a cut next: later after a look that found none.
  let nextLook = partBytes;
  for await (const piece of pieces) {
    held.push(piece);
    heldBytes += piece.length;
    if (heldBytes < nextLook) continue;
    const joined = joinPieces(held, heldBytes);
    const at = nextCut(joined, partBytes);
    if (at < 0) {
      held = [joined];
      nextLook = heldBytes * 2;
      continue;
    }
    // The part keeps the joined buffer; the few bytes after the cut are copied.
    const rest = joined.slice(at);
    held = [rest];
    heldBytes = rest.length;
    nextLook = partBytes;
    yield joined.subarray(0, at);
  }
  yield joinPieces(held, heldBytes);
}
