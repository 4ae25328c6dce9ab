/**
 * Packing for the playlist worker: a playlist's entries, as the parser reads them, in chunks of entry
 * texts and numbers; and the groups rebuilt from those chunks.
 */
import type { PackedPlaylistChunk } from '../platform/playlist_worker';
import { scanM3u, type M3uEntrySink, type M3uGroups } from './m3u_parser';
import { MediaItem } from './media_item';

/** Entries per chunk: a chunk is unpacked in one go on the UI thread, so it stays well under a frame. */
export const M3U_CHUNK_ENTRIES = 4096;

/** Numbers per entry in a chunk's `entries`. */
const FIELDS = 4;

/**
 * Packs entries into chunks of at most `entriesPerChunk` in file order, handing each full one to `emit`
 * at once, so the page rebuilds the first chunks while the rest of the playlist is still being read.
 * Groups are numbered in the order of their first entry; only the entries' own texts are copied.
 */
export class M3uChunkPacker {
  private readonly groupNumbers = new Map<string, number>();
  private lastGroup: string | null = null;
  private lastNumber = 0;
  private parts: string[] = [];
  private entries: Uint32Array<ArrayBuffer>;
  private newGroups: string[] = [];
  private count = 0;

  constructor(
    private readonly emit: (chunk: PackedPlaylistChunk) => void,
    private readonly entriesPerChunk: number = M3U_CHUNK_ENTRIES,
  ) {
    this.entries = new Uint32Array(entriesPerChunk * FIELDS);
  }

  /** Takes the next entry (a sink for {@link scanM3u}). */
  readonly add: M3uEntrySink = (group, name, url, logo) => {
    if (group !== this.lastGroup) {
      let number = this.groupNumbers.get(group);
      if (number === undefined) {
        number = this.groupNumbers.size;
        this.groupNumbers.set(group, number);
        this.newGroups.push(group);
      }
      this.lastGroup = group;
      this.lastNumber = number;
    }
    const at = this.count * FIELDS;
    this.entries[at] = this.lastNumber;
    this.entries[at + 1] = name.length;
    this.entries[at + 2] = url.length;
    this.entries[at + 3] = logo === null ? 0 : logo.length + 1;
    this.parts.push(name, url);
    if (logo !== null) this.parts.push(logo);
    if (++this.count === this.entriesPerChunk) this.flush();
  };

  /** Hands over the entries still held, if any; call once the playlist has been read. */
  finish(): void {
    if (this.count > 0) this.flush();
  }

  private flush(): void {
    const entries =
      this.count === this.entriesPerChunk ? this.entries : this.entries.slice(0, this.count * FIELDS);
    this.emit({ text: this.parts.join(''), entries, newGroups: this.newGroups });
    this.parts = [];
    this.entries = new Uint32Array(this.entriesPerChunk * FIELDS);
    this.newGroups = [];
    this.count = 0;
  }
}

/** The chunks of a playlist text, as the playlist worker sends them. */
export function packM3uText(text: string, entriesPerChunk?: number): PackedPlaylistChunk[] {
  const chunks: PackedPlaylistChunk[] = [];
  const packer = new M3uChunkPacker((chunk) => chunks.push(chunk), entriesPerChunk);
  scanM3u(text, packer.add);
  packer.finish();
  return chunks;
}

/**
 * Rebuilds the groups from their chunks, taken in the order they were packed. Entries get exactly what
 * the parser gives them: the address as content id, the logo or none, no fallbacks.
 */
export class M3uGroupsBuilder {
  readonly groups: M3uGroups = new Map();
  /** The groups' lists by number. */
  private readonly lists: MediaItem[][] = [];
  private entries = 0;

  /** Entries rebuilt so far. */
  get size(): number {
    return this.entries;
  }

  add(chunk: PackedPlaylistChunk): void {
    for (const group of chunk.newGroups) {
      const list: MediaItem[] = [];
      this.groups.set(group, list);
      this.lists.push(list);
    }
    const { text, entries } = chunk;
    let at = 0;
    for (let i = 0; i < entries.length; i += FIELDS) {
      const list = this.lists[entries[i]!];
      if (list === undefined) throw new Error('A playlist chunk names a group it never introduced');
      const name = text.slice(at, (at += entries[i + 1]!));
      const url = text.slice(at, (at += entries[i + 2]!));
      const logoLength = entries[i + 3]!;
      const imageUrl = logoLength === 0 ? null : text.slice(at, (at += logoLength - 1));
      list.push(new MediaItem({ name, url, contentId: url, imageUrl }));
    }
    this.entries += entries.length / FIELDS;
  }
}

/**
 * Appends the groups of a later part of a playlist to those of the parts before it, in place: entries of a
 * group already there go to the end of its list, new groups come after the others, in their own order.
 */
export function appendM3uGroups(groups: M3uGroups, later: M3uGroups): void {
  for (const [group, items] of later) {
    const list = groups.get(group);
    if (list === undefined) groups.set(group, items);
    else for (const item of items) list.push(item);
  }
}
