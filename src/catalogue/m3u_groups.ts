/**
 * A playlist's groups as the catalogue keeps them: the packed chunks the parser wrote, and per group the
 * places of its entries. Items are made only for a group that is opened, so a 500 000-entry playlist costs
 * its entries' texts and a few numbers each rather than an object and three strings per entry.
 */
import type { PackedPlaylistChunk } from '../platform/playlist_worker';
import { TimeSlicer } from '../utils/time_slicer';
import {
  M3U_ENTRY_FIELDS,
  M3U_IN_PLACE_FIELDS,
  M3U_MAX_CHUNK_ENTRIES,
  M3U_NO_TEXT,
  type M3uInPlaceChunk,
} from './m3u_packing';
import { UNKNOWN_M3U_NAME } from './m3u_scan';
import { MediaItem } from './media_item';

/**
 * A chunk as kept: its text and numbers, and for a packed chunk the folders its part had numbered by then
 * and later; null for an in-place chunk.
 */
interface StoredChunk {
  readonly text: string;
  readonly entries: Uint32Array;
  readonly prefixes: readonly string[] | null;
}

/** Items made between two looks at the clock while a group is opened. */
const ITEMS_PER_STEP = 512;

/**
 * The groups of a playlist, in the order of their first entry, each with its entries in file order.
 * Immutable once built.
 */
export class M3uGroups {
  /** No groups at all: a text that is not a playlist. */
  static readonly empty = new M3uGroups([], new Map());

  /** The last group made, so opening it again gives the same items at once. */
  private opened: { readonly group: string; readonly items: MediaItem[] } | null = null;

  constructor(
    private readonly chunks: readonly StoredChunk[],
    /** Group name to the places of its entries (chunk number times M3U_MAX_CHUNK_ENTRIES, plus the entry's). */
    private readonly places: ReadonlyMap<string, readonly number[]>,
  ) {}

  /** How many groups there are. */
  get size(): number {
    return this.places.size;
  }

  /** The group names in order. */
  names(): string[] {
    return [...this.places.keys()];
  }

  /** How many entries `group` has; 0 for a group the playlist does not have. */
  count(group: string): number {
    return this.places.get(group)?.length ?? 0;
  }

  /**
   * The items of `group` (none for a group the playlist does not have), made in slices of the UI thread,
   * since one group may hold the whole playlist. Fails with the signal's reason once aborted.
   */
  async items(group: string, signal?: AbortSignal): Promise<MediaItem[]> {
    const opened = this.opened;
    if (opened !== null && opened.group === group) return opened.items;
    const places = this.places.get(group);
    if (places === undefined) return [];
    // Each opening makes its own, so one left (aborted) never fails another of the same group.
    const items = await this.made(places, signal);
    this.opened = { group, items };
    return items;
  }

  /** Every item, group after group, made in slices as {@link items} makes them. */
  async allItems(signal?: AbortSignal): Promise<MediaItem[]> {
    const all: MediaItem[] = [];
    const slicer = new TimeSlicer();
    for (const places of this.places.values()) {
      for (let i = 0; i < places.length; i++) {
        if (i % ITEMS_PER_STEP === 0) await slicer.pauseIfDue(signal);
        all.push(this.item(places[i]!));
      }
    }
    return all;
  }

  /** Every group with its items, made at once: for small playlists and for comparing readings. */
  toMap(): Map<string, MediaItem[]> {
    const map = new Map<string, MediaItem[]>();
    for (const [group, places] of this.places)
      map.set(
        group,
        places.map((place) => this.item(place)),
      );
    return map;
  }

  private async made(places: readonly number[], signal: AbortSignal | undefined): Promise<MediaItem[]> {
    const items: MediaItem[] = [];
    const slicer = new TimeSlicer();
    for (let i = 0; i < places.length; i++) {
      if (i % ITEMS_PER_STEP === 0) await slicer.pauseIfDue(signal);
      items.push(this.item(places[i]!));
    }
    return items;
  }

  /** The entry at `place` as an item: the address as content id, the logo or none, no fallbacks. */
  private item(place: number): MediaItem {
    const chunk = this.chunks[Math.floor(place / M3U_MAX_CHUNK_ENTRIES)]!;
    const index = place % M3U_MAX_CHUNK_ENTRIES;
    const { text, entries, prefixes } = chunk;
    if (prefixes === null) {
      const at = index * M3U_IN_PLACE_FIELDS;
      const nameStart = entries[at + 1]!;
      const logoStart = entries[at + 5]!;
      const url = text.slice(entries[at + 3], entries[at + 4]);
      return new MediaItem({
        name: nameStart === M3U_NO_TEXT ? UNKNOWN_M3U_NAME : text.slice(nameStart, entries[at + 2]),
        url,
        contentId: url,
        imageUrl: logoStart === M3U_NO_TEXT ? null : text.slice(logoStart, entries[at + 6]),
      });
    }
    const at = index * M3U_ENTRY_FIELDS;
    const start = index === 0 ? 0 : entries[at - 1]!;
    const nameEnd = entries[at + 1]!;
    const urlEnd = entries[at + 3]!;
    const logo = entries[at + 4]!;
    const url = prefixes[entries[at + 2]!]! + text.slice(nameEnd, urlEnd);
    return new MediaItem({
      name: text.slice(start, nameEnd),
      url,
      contentId: url,
      imageUrl: logo === 0 ? null : prefixes[logo - 1]! + text.slice(urlEnd, entries[at + 5]!),
    });
  }
}

/** The groups of one part of a playlist being rebuilt. */
interface PartPlaces {
  readonly groups: Map<string, number[]>;
  /** The part's groups by number. */
  readonly lists: number[][];
  /** The part's folders by number. */
  readonly prefixes: string[];
}

/**
 * Builds the groups from their chunks. A playlist read in several parts at once has each part's chunks
 * added in the order they were packed (parts in any order between them); the parts are put together in
 * order at the end: entries of a group already there go to the end of its list, new groups come after the
 * others, in their own order.
 */
export class M3uGroupsBuilder {
  private readonly chunks: StoredChunk[] = [];
  private readonly parts: PartPlaces[] = [];
  private entries = 0;

  /** Entries taken so far. */
  get size(): number {
    return this.entries;
  }

  /** Opens the next part; its number, for {@link add}. */
  addPart(): number {
    this.parts.push({ groups: new Map(), lists: [], prefixes: [] });
    return this.parts.length - 1;
  }

  /** Takes the next chunk of `part` read on this thread. */
  addInPlace(part: number, chunk: M3uInPlaceChunk): void {
    const { lists } = this.openGroups(part, chunk.newGroups);
    const { entries } = chunk;
    const count = entries.length / M3U_IN_PLACE_FIELDS;
    const base = this.chunks.length * M3U_MAX_CHUNK_ENTRIES;
    for (let i = 0; i < count; i++) lists[entries[i * M3U_IN_PLACE_FIELDS]!]!.push(base + i);
    this.chunks.push({ text: chunk.text, entries, prefixes: null });
    this.entries += count;
  }

  /** Takes the next chunk of `part`, checking that it refers only to what the part introduced. */
  add(part: number, chunk: PackedPlaylistChunk): void {
    const places = this.openGroups(part, chunk.newGroups);
    for (const prefix of chunk.newPrefixes) places.prefixes.push(prefix);
    const { text, entries } = chunk;
    const count = entries.length / M3U_ENTRY_FIELDS;
    if (!Number.isInteger(count) || count > M3U_MAX_CHUNK_ENTRIES) {
      throw new Error('A playlist chunk of a wrong size');
    }
    const base = this.chunks.length * M3U_MAX_CHUNK_ENTRIES;
    const { lists, prefixes } = places;
    let end = 0;
    for (let i = 0; i < count; i++) {
      const at = i * M3U_ENTRY_FIELDS;
      const list = lists[entries[at]!];
      if (list === undefined) throw new Error('A playlist chunk names a group it never introduced');
      if (entries[at + 2]! >= prefixes.length || entries[at + 4]! > prefixes.length) {
        throw new Error('A playlist chunk names a folder it never introduced');
      }
      for (let field = 1; field < M3U_ENTRY_FIELDS; field += 2) {
        const next = entries[at + field]!;
        if (next < end) throw new Error('A playlist chunk whose texts overlap');
        end = next;
      }
      list.push(base + i);
    }
    if (end > text.length) throw new Error('A playlist chunk whose texts run past its text');
    this.chunks.push({ text, entries, prefixes });
    this.entries += count;
  }

  /** The places of `part`, with `newGroups` opened in it. */
  private openGroups(part: number, newGroups: readonly string[]): PartPlaces {
    const places = this.parts[part];
    if (places === undefined) throw new Error('A playlist chunk for a part never opened');
    for (const group of newGroups) {
      const list: number[] = [];
      places.groups.set(group, list);
      places.lists.push(list);
    }
    return places;
  }

  /** The groups of every part, put together in order. */
  build(): M3uGroups {
    const groups = new Map<string, number[]>();
    for (const part of this.parts) {
      for (const [group, places] of part.groups) {
        const list = groups.get(group);
        if (list === undefined) groups.set(group, places);
        else for (const place of places) list.push(place);
      }
    }
    return new M3uGroups(this.chunks, groups);
  }
}
