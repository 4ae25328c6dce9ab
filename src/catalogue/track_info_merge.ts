/** Merging track descriptions found by different lookups into one, without repeats. */
import { EMPTY_TRACK_INFO, M3u8TrackInfo, type M3u8Variant } from './m3u8_track_info';

/**
 * Merges descriptions one after another as {@link mergeTrackInfo} does, in time linear in their size:
 * a series reply merges two descriptions per episode, and rebuilding the whole result each time made a
 * long series quadratic.
 */
export class TrackMerger {
  // A Map keeps the position of a key's first insertion when a later entry replaces its value.
  private readonly variants = new Map<string, M3u8Variant>();
  private readonly audio = new Map<string, M3u8Variant>();
  private readonly subtitles = new Map<string, M3u8Variant>();

  add(info: M3u8TrackInfo): this {
    put(this.variants, info.variants);
    put(this.audio, info.audioTracks);
    put(this.subtitles, info.subtitleTracks);
    return this;
  }

  result(): M3u8TrackInfo {
    if (this.variants.size === 0 && this.audio.size === 0 && this.subtitles.size === 0) {
      return EMPTY_TRACK_INFO;
    }
    return new M3u8TrackInfo(
      [...this.variants.values()],
      [...this.audio.values()],
      [...this.subtitles.values()],
    );
  }
}

function put(into: Map<string, M3u8Variant>, entries: readonly M3u8Variant[]): void {
  for (const entry of entries) into.set(`${entry.label}|${entry.uri}`, entry);
}

/**
 * `a` and `b` merged list by list without repeats: entries are keyed by label and address, a repeated
 * key keeps its first position. Neither input changes.
 */
export function mergeTrackInfo(a: M3u8TrackInfo, b: M3u8TrackInfo): M3u8TrackInfo {
  return new TrackMerger().add(a).add(b).result();
}
