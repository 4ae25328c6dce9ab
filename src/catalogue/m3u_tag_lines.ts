/**
 * The tag lines of an M3U playlist for the readers that run beside the catalogue's own parse (guide keys,
 * archives, numbers): the header's attributes and each entry's "#EXTINF:" line with its address, under
 * the catalogue's line rules, so each entry's key is the address the catalogue files it under.
 */

const ATTRIBUTE = /([A-Za-z][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"']+))/g;
const HEADER_MARKER = '#EXTM3U';
export const EXTINF = '#EXTINF:';

/** The attributes of a tag line ("#EXTM3U ...", "#EXTINF:-1 ..."), names in lower case; the first wins. */
export function lineAttributes(line: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of line.matchAll(ATTRIBUTE)) {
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

/**
 * Hands each entry to `visit` in file order: its trimmed "#EXTINF:" line and its address, the next line
 * that is neither empty nor a "#" line. Entries without an address are left out, as the catalogue leaves
 * them out.
 */
export function forEachM3uEntry(text: string, visit: (extinf: string, address: string) => void): void {
  let pending: string | null = null;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.startsWith(EXTINF)) pending = line;
      continue;
    }
    if (pending === null) continue;
    visit(pending, line);
    pending = null;
  }
}
