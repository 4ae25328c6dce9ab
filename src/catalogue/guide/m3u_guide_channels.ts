import type { GuideChannelKey } from './guide_channel_key';
import { parseTvgShift } from './guide_shift';

/**
 * What an M3U playlist says about its guides: the header's guide addresses and shift, and each entry's
 * "tvg-id", "tvg-name" and "tvg-shift". Read beside the catalogue's own parse, with the same line rules
 * (an "#EXTINF:" line names the entry, the next line that is not a "#" line is its address), so each
 * entry's key is the address the catalogue files it under.
 */

/** The `#EXTM3U` line's guide attributes. */
export interface M3uGuideHeader {
  /** Every address of "x-tvg-url" and "url-tvg", split at commas, in order, each once. */
  readonly addresses: readonly string[];
  /** The header's "tvg-shift" in hours; null when absent. */
  readonly shiftHours: number | null;
}

const ATTRIBUTE = /([A-Za-z][\w-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"']+))/g;

/** The attributes of a tag line ("#EXTM3U ...", "#EXTINF:-1 ..."), names in lower case; the first wins. */
export function lineAttributes(line: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of line.matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

const HEADER_MARKER = '#EXTM3U';

/** Reads the header of a playlist text: its first `#EXTM3U` line (empty answers without one). */
export function readM3uGuideHeader(text: string): M3uGuideHeader {
  const at = text.indexOf(HEADER_MARKER);
  if (at < 0) return { addresses: [], shiftHours: null };
  let end = text.indexOf('\n', at);
  if (end < 0) end = text.length;
  const attributes = lineAttributes(text.slice(at + HEADER_MARKER.length, end));
  const addresses: string[] = [];
  for (const name of ['x-tvg-url', 'url-tvg']) {
    for (const part of (attributes.get(name) ?? '').split(',')) {
      const address = part.trim();
      if (address !== '' && !addresses.includes(address)) addresses.push(address);
    }
  }
  return { addresses, shiftHours: parseTvgShift(attributes.get('tvg-shift')) };
}

const EXTINF = '#EXTINF:';

/** The name of an "#EXTINF:" line as the catalogue reads it: what follows its last comma. */
function entryName(line: string): string | null {
  const comma = line.lastIndexOf(',');
  return comma < 0 ? null : line.slice(comma + 1).trim();
}

/**
 * The guide keys of a playlist's entries, in file order; an entry without its own "tvg-shift" takes
 * the header's. Entries without an address are left out, as the catalogue leaves them out.
 */
export function m3uGuideChannels(text: string): GuideChannelKey[] {
  const headerShift = readM3uGuideHeader(text).shiftHours ?? 0;
  const out: GuideChannelKey[] = [];
  let pending: Omit<GuideChannelKey, 'key'> | null = null;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (!line.startsWith(EXTINF)) continue;
      const attributes = lineAttributes(line);
      pending = {
        tvgId: attributes.get('tvg-id') || null,
        tvgName: attributes.get('tvg-name') || null,
        name: entryName(line) ?? '',
        shiftHours: parseTvgShift(attributes.get('tvg-shift')) ?? headerShift,
      };
      continue;
    }
    if (pending === null) continue;
    out.push({ key: line, ...pending });
    pending = null;
  }
  return out;
}
