/**
 * What the guide knows of one live channel of the playlist: the key its programmes are filed under (the
 * catalogue item's identity) and what it is matched to a guide channel by.
 */
export interface GuideChannelKey {
  /** The item's identity (its content id, else its address). */
  readonly key: string;
  /** "tvg-id" of an M3U entry, "epg_channel_id" of an Xtream stream; null when absent or empty. */
  readonly tvgId: string | null;
  /** "tvg-name" of an M3U entry; null when absent or empty. */
  readonly tvgName: string | null;
  /** The name the catalogue shows. */
  readonly name: string;
  /** Hours the guide's times are moved by for this channel ("tvg-shift" of the entry or the header). */
  readonly shiftHours: number;
}

/** A name as guides and playlists are compared by: case, spaces and underscores aside. */
export function guideNameKey(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, ' ');
}
