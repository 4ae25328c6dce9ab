/**
 * Packing for the playlist worker: a parsed playlist as chunks of entry texts and lengths, and back.
 */
import type { PackedPlaylistChunk } from '../platform/playlist_worker';
import type { M3uGroups } from './m3u_parser';
import { MediaItem } from './media_item';

/** Entries per chunk: a chunk is unpacked in one go on the UI thread, so it stays well under a frame. */
export const M3U_CHUNK_ENTRIES = 4096;

/**
 * The groups as chunks of at most `entriesPerChunk` entries, in map order then entry order; a large group
 * spans several chunks. Only the entries' own texts are copied, not the rest of the playlist.
 */
export function* packM3uGroups(
  groups: M3uGroups,
  entriesPerChunk: number = M3U_CHUNK_ENTRIES,
): Generator<PackedPlaylistChunk> {
  let parts: string[] = [];
  let lengths = new Uint32Array(entriesPerChunk * 3);
  let runs: Array<[string, number]> = [];
  let count = 0;
  for (const [group, items] of groups) {
    for (const item of items) {
      const last = runs[runs.length - 1];
      if (last?.[0] === group) last[1]++;
      else runs.push([group, 1]);
      parts.push(item.name, item.url);
      lengths[count * 3] = item.name.length;
      lengths[count * 3 + 1] = item.url.length;
      if (item.imageUrl !== null) parts.push(item.imageUrl);
      lengths[count * 3 + 2] = item.imageUrl === null ? 0 : item.imageUrl.length + 1;
      if (++count === entriesPerChunk) {
        yield { text: parts.join(''), lengths, runs };
        parts = [];
        lengths = new Uint32Array(entriesPerChunk * 3);
        runs = [];
        count = 0;
      }
    }
  }
  if (count > 0) yield { text: parts.join(''), lengths: lengths.slice(0, count * 3), runs };
}

/**
 * Rebuilds the groups from their chunks, in the order they were packed. Entries get exactly what the
 * parser gives them: the address as content id, the logo or none, no fallbacks.
 */
export class M3uGroupsBuilder {
  readonly groups: M3uGroups = new Map();
  private entries = 0;

  /** Entries rebuilt so far. */
  get size(): number {
    return this.entries;
  }

  add(chunk: PackedPlaylistChunk): void {
    const { text, lengths } = chunk;
    let at = 0;
    let entry = 0;
    for (const [group, count] of chunk.runs) {
      let list = this.groups.get(group);
      if (list === undefined) {
        list = [];
        this.groups.set(group, list);
      }
      for (let i = 0; i < count; i++, entry++) {
        const name = text.slice(at, (at += lengths[entry * 3]!));
        const url = text.slice(at, (at += lengths[entry * 3 + 1]!));
        const logoLength = lengths[entry * 3 + 2]!;
        const imageUrl = logoLength === 0 ? null : text.slice(at, (at += logoLength - 1));
        list.push(new MediaItem({ name, url, contentId: url, imageUrl }));
      }
    }
    this.entries += entry;
  }
}
