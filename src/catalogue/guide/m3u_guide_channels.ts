import type { GuideChannelKey } from './guide_channel_key';
import { readM3uGroups } from '../m3u_parser';
import { readM3uHeader } from '../m3u_playlist_header';

/**
 * What an M3U playlist text says about its guides, read with the catalogue's own parse: the catalogue
 * keeps the same from its worker's read (M3uGroups.header and guideChannels), so a screen never reads the
 * playlist a second time; these are for a text at hand (tests, tools).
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
  const header = readM3uHeader(text);
  return { addresses: header.guideAddresses, shiftHours: header.shiftHours };
}

/**
 * The guide keys of a playlist's entries, in file order; an entry without its own "tvg-shift" takes
 * the header's. Entries without an address are left out, as the catalogue leaves them out.
 */
export function m3uGuideChannels(text: string): GuideChannelKey[] {
  return readM3uGroups(text).guideChannels();
}
