import type { GuideChannelKey } from './guide_channel_key';
import { forEachM3uEntry, headerAttributes, lineAttributes } from '../m3u_tag_lines';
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

/** Reads the header of a playlist text: its first `#EXTM3U` line (empty answers without one). */
export function readM3uGuideHeader(text: string): M3uGuideHeader {
  const attributes = headerAttributes(text);
  const addresses: string[] = [];
  for (const name of ['x-tvg-url', 'url-tvg']) {
    for (const part of (attributes.get(name) ?? '').split(',')) {
      const address = part.trim();
      if (address !== '' && !addresses.includes(address)) addresses.push(address);
    }
  }
  return { addresses, shiftHours: parseTvgShift(attributes.get('tvg-shift')) };
}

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
  forEachM3uEntry(text, (line, address) => {
    const attributes = lineAttributes(line);
    out.push({
      key: address,
      tvgId: attributes.get('tvg-id') || null,
      tvgName: attributes.get('tvg-name') || null,
      name: entryName(line) ?? '',
      shiftHours: parseTvgShift(attributes.get('tvg-shift')) ?? headerShift,
    });
  });
  return out;
}
