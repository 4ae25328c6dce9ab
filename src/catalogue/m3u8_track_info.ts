/**
 * One entry of a track description: what to show, the absolute address it plays from, and the language
 * code its source declares (an HLS rendition's LANGUAGE), if any.
 */
export class M3u8Variant {
  constructor(
    readonly label: string,
    readonly uri: string,
    readonly language: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The audio, subtitle and quality tracks a provider announces for one stream. */
export class M3u8TrackInfo {
  readonly variants: readonly M3u8Variant[];
  readonly audioTracks: readonly M3u8Variant[];
  readonly subtitleTracks: readonly M3u8Variant[];

  constructor(
    variants: readonly M3u8Variant[] = [],
    audioTracks: readonly M3u8Variant[] = [],
    subtitleTracks: readonly M3u8Variant[] = [],
  ) {
    this.variants = Object.freeze([...variants]);
    this.audioTracks = Object.freeze([...audioTracks]);
    this.subtitleTracks = Object.freeze([...subtitleTracks]);
    Object.freeze(this);
  }

  /** True when all three lists are empty. */
  get isEmpty(): boolean {
    return this.variants.length === 0 && this.audioTracks.length === 0 && this.subtitleTracks.length === 0;
  }
}

/** The one shared empty description, which every failed track lookup gives. */
export const EMPTY_TRACK_INFO = new M3u8TrackInfo();
