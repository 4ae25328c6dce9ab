/**
 * The attributes of an M3U playlist's tag lines: the header's, and those of an entry line the catalogue
 * kept (m3u_channel_extras.ts).
 */

const ATTRIBUTE = /([A-Za-z][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"']+))/g;
const HEADER_MARKER = '#EXTM3U';
export const EXTINF = '#EXTINF:';

/** The attributes of a tag line ("#EXTM3U ...", "#EXTINF:-1 ..."), names in lower case; the first wins. */
export function lineAttributes(line: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // An exec loop rather than matchAll: every small playlist reads its header so, and matchAll's iterator
  // cost more than the matching.
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(line); match !== null; match = ATTRIBUTE.exec(line)) {
    const name = match[1]!.toLowerCase();
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** The attributes of a playlist's first `#EXTM3U` line; empty without one. */
export function headerAttributes(text: string): Map<string, string> {
  const at = text.indexOf(HEADER_MARKER);
  if (at < 0) return new Map();
  let end = text.indexOf('\n', at);
  if (end < 0) end = text.length;
  return lineAttributes(text.slice(at + HEADER_MARKER.length, end));
}
