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
  M3uInPlacePacker,
  packM3uText,
  type M3uInPlaceChunk,
} from './m3u_packing';
import { scanM3u, UNKNOWN_M3U_NAME } from './m3u_scan';
import { MediaItem } from './media_item';
import type { GuideChannelKey } from './guide/guide_channel_key';
import { GuideChannelPacker, type PackedGuideChannels } from './guide/packed_guide_channels';
import {
  addressSuffix,
  entryChannelNumber,
  entryShiftHours,
  joinedExtra,
  readEntryExtras,
} from './m3u_channel_extras';
import { attributePart, M3uLineReader } from './m3u_line_reader';
import { EXTINF } from './m3u_tag_lines';
import { M3uPlaylistHeader } from './m3u_playlist_header';

/**
 * A chunk as kept: its text and numbers, and for a packed chunk the folders its part had numbered by then
 * and later (null for an in-place chunk); its part's groups by number; the entries that keep an extra
 * text, in order, with their texts.
 */
interface StoredChunk {
  readonly text: string;
  readonly entries: Uint32Array;
  readonly prefixes: readonly string[] | null;
  readonly groups: readonly string[];
  readonly extraEntries: ArrayLike<number>;
  readonly extraTexts: readonly string[];
}

/** One entry's texts, as the readers below need them. */
interface EntryTexts {
  readonly name: string;
  readonly url: string;
  readonly logo: string | null;
  readonly tvgId: string;
  readonly tvgName: string;
  readonly extra: string | null;
}

/** A live channel of a playlist as its number reaches it: the item's identity and its group. */
export interface M3uChannelRef {
  /** The item's content id (its address as written). */
  readonly key: string;
  readonly group: string;
}

/** The fields of a packed entry that say where one of its texts ends, in the order of the texts. */
const TEXT_ENDS = [1, 3, 5, 6, 7];

/** Items made between two looks at the clock while a group is opened. */
const ITEMS_PER_STEP = 512;

/**
 * The groups of a playlist, in the order of their first entry, each with its entries in file order.
 * Immutable once built.
 */
export class M3uGroups {
  /** No groups at all: a text that is not a playlist. */
  static readonly empty = new M3uGroups([], new Map(), [], M3uPlaylistHeader.none);

  /** The last group made, so opening it again gives the same items at once. */
  private opened: { readonly group: string; readonly items: MediaItem[] } | null = null;

  constructor(
    private readonly chunks: readonly StoredChunk[],
    /** Group name to the places of its entries (chunk number times M3U_MAX_CHUNK_ENTRIES, plus the entry's). */
    private readonly places: ReadonlyMap<string, ArrayLike<number>>,
    /** The chunks' numbers in file order (parts read at once add theirs as they come). */
    private readonly fileOrder: ArrayLike<number> & Iterable<number>,
    /** What the playlist's "#EXTM3U" line says for all its entries. */
    readonly header: M3uPlaylistHeader,
  ) {}

  /**
   * The groups as plain data for the store: each chunk with whatever it carries, its text and its folder
   * and group lists by number (shared ones kept once), the groups' places in one array, the chunks' file
   * order and the header's attributes. Read back by {@link M3uGroups.fromStored}; a field of this class
   * added later is to be added to both.
   */
  toStored(): StoredM3uGroups {
    const texts: string[] = [];
    const lists: Array<readonly string[]> = [];
    const listNumbers = new Map<readonly string[], number>();
    const listNumber = (list: readonly string[]): number => {
      let number = listNumbers.get(list);
      if (number === undefined) {
        number = lists.length;
        listNumbers.set(list, number);
        lists.push(list);
      }
      return number;
    };
    const chunks = this.chunks.map((chunk) => {
      // In-place chunks share their playlist's whole text: the same string as the chunk before.
      if (texts.length === 0 || texts[texts.length - 1] !== chunk.text) texts.push(chunk.text);
      return {
        ...chunk,
        text: texts.length - 1,
        prefixes: chunk.prefixes === null ? -1 : listNumber(chunk.prefixes),
        groups: listNumber(chunk.groups),
      };
    });
    const sizes = new Uint32Array(this.places.size);
    const places = new Uint32Array([...this.places.values()].reduce((sum, list) => sum + list.length, 0));
    let at = 0;
    [...this.places.values()].forEach((list, group) => {
      sizes[group] = list.length;
      places.set(list, at);
      at += list.length;
    });
    return {
      texts,
      lists,
      chunks,
      groups: this.names(),
      sizes,
      places,
      fileOrder: Uint32Array.from(this.fileOrder),
      header: this.header.pairs(),
    };
  }

  /**
   * The groups of a stored form. Fails with a TypeError when it is not one this code reads: another shape,
   * a chunk without a field the packers write today, or places outside the chunks.
   */
  static fromStored(value: unknown): M3uGroups {
    const stored = value as Partial<Record<keyof StoredM3uGroups, unknown>> | null;
    const { texts, lists, chunks, groups, sizes, places, fileOrder, header } = stored ?? {};
    if (
      !isStringList(texts) ||
      !Array.isArray(lists) ||
      !lists.every(isStringList) ||
      !Array.isArray(chunks) ||
      !isStringList(groups) ||
      !(sizes instanceof Uint32Array) ||
      !(places instanceof Uint32Array) ||
      !(fileOrder instanceof Uint32Array) ||
      !Array.isArray(header) ||
      !header.every((pair) => isStringList(pair) && pair.length === 2) ||
      sizes.length !== groups.length ||
      fileOrder.length !== chunks.length ||
      !fileOrder.every((number) => number < chunks.length)
    ) {
      throw new TypeError('Not stored playlist groups');
    }
    const counts: number[] = [];
    const kept = chunks.map((chunk: unknown): StoredChunk => {
      const { text, entries, prefixes, groups: names, ...rest } = (chunk ?? {}) as Record<string, unknown>;
      const inPlace = prefixes === -1;
      const fields = inPlace ? M3U_IN_PLACE_FIELDS : M3U_ENTRY_FIELDS;
      const { extraEntries, extraTexts } = rest;
      if (
        typeof text !== 'number' ||
        texts[text] === undefined ||
        !(entries instanceof Uint32Array) ||
        entries.length % fields !== 0 ||
        (!inPlace && (typeof prefixes !== 'number' || lists[prefixes] === undefined)) ||
        typeof names !== 'number' ||
        lists[names] === undefined ||
        !(Array.isArray(extraEntries) || extraEntries instanceof Uint32Array) ||
        !isStringList(extraTexts) ||
        extraEntries.length !== extraTexts.length ||
        !carriesEveryField(rest, inPlace)
      ) {
        throw new TypeError('Not a stored playlist chunk');
      }
      counts.push(entries.length / fields);
      return {
        ...rest,
        text: texts[text],
        entries,
        prefixes: inPlace ? null : (lists[prefixes as number] as string[]),
        groups: lists[names] as string[],
        extraEntries,
        extraTexts,
      };
    });
    const map = new Map<string, Uint32Array>();
    let at = 0;
    groups.forEach((group, i) => {
      const list = places.subarray(at, (at += sizes[i]!));
      for (const place of list) {
        const count = counts[Math.floor(place / M3U_MAX_CHUNK_ENTRIES)];
        if (count === undefined || place % M3U_MAX_CHUNK_ENTRIES >= count)
          throw new TypeError('A stored playlist place outside its chunks');
      }
      map.set(group, list);
    });
    if (at !== places.length) throw new TypeError('Stored playlist places that no group holds');
    const pairs = header as Array<[string, string]>;
    return new M3uGroups(
      kept,
      map,
      fileOrder,
      pairs.length === 0 ? M3uPlaylistHeader.none : new M3uPlaylistHeader(pairs),
    );
  }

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
    const lines = new LineReaders();
    for (const places of this.places.values()) {
      for (let i = 0; i < places.length; i++) {
        if (i % ITEMS_PER_STEP === 0) await slicer.pauseIfDue(signal);
        all.push(this.item(places[i]!, lines));
      }
    }
    return all;
  }

  /** Every group with its items, made at once: for small playlists and for comparing readings. */
  toMap(): Map<string, MediaItem[]> {
    const map = new Map<string, MediaItem[]>();
    const lines = new LineReaders();
    for (const [group, places] of this.places)
      map.set(
        group,
        Array.from(places, (place) => this.item(place, lines)),
      );
    return map;
  }

  private async made(places: ArrayLike<number>, signal: AbortSignal | undefined): Promise<MediaItem[]> {
    const items: MediaItem[] = [];
    const slicer = new TimeSlicer();
    const lines = new LineReaders();
    for (let i = 0; i < places.length; i++) {
      if (i % ITEMS_PER_STEP === 0) await slicer.pauseIfDue(signal);
      items.push(this.item(places[i]!, lines));
    }
    return items;
  }

  /**
   * The guide keys of every entry, in file order: its identity, "tvg-id", "tvg-name", name, and its
   * "tvg-shift", else the header's. Made anew at each call, for the guide to read and let go.
   */
  guideChannels(): GuideChannelKey[] {
    const keys: GuideChannelKey[] = [];
    for (const [entry] of this.entries()) {
      keys.push({
        key: identityOf(entry),
        tvgId: entry.tvgId || null,
        tvgName: entry.tvgName || null,
        name: entry.name,
        shiftHours: this.shiftOf(entry),
      });
    }
    return keys;
  }

  /**
   * {@link guideChannels} packed, made in slices of the UI thread: what the guide is handed, a large
   * playlist's keys being tens of megabytes as objects. Fails with the signal's reason once aborted.
   */
  async packedGuideChannels(signal?: AbortSignal): Promise<PackedGuideChannels> {
    const packer = new GuideChannelPacker();
    const slicer = new TimeSlicer();
    let count = 0;
    for (const [entry] of this.entries()) {
      if (count++ % ITEMS_PER_STEP === 0) await slicer.pauseIfDue(signal);
      packer.add(identityOf(entry), entry.tvgId, entry.tvgName, entry.name, this.shiftOf(entry));
    }
    return packer.finish();
  }

  /**
   * Every entry in file order with its own channel number ("tvg-chno", "channel-number", "ch-number";
   * null when it has none): what the catalogue's ChannelNumbers takes, positions counted in this order.
   */
  numberedChannels(): Array<{ readonly channel: M3uChannelRef; readonly number: string | null }> {
    const out: Array<{ readonly channel: M3uChannelRef; readonly number: string | null }> = [];
    for (const [entry, group] of this.entries()) {
      out.push({ channel: { key: identityOf(entry), group }, number: entryChannelNumber(entry.extra) });
    }
    return out;
  }

  private shiftOf(entry: EntryTexts): number {
    return entryShiftHours(entry.extra) ?? this.header.shiftHours ?? 0;
  }

  /** Every entry in file order, with its group. */
  private *entries(): Generator<readonly [EntryTexts, string]> {
    const lines = new LineReaders();
    for (const number of this.fileOrder) {
      const chunk = this.chunks[number]!;
      const fields = chunk.prefixes === null ? M3U_IN_PLACE_FIELDS : M3U_ENTRY_FIELDS;
      const count = chunk.entries.length / fields;
      for (let index = 0; index < count; index++) {
        yield [entryTexts(chunk, index, lines), chunk.groups[chunk.entries[index * fields]!]!];
      }
    }
  }

  /**
   * The entry at `place` as an item: the address (without a suffix of request headers) and the logo or
   * none, the address as written as content id, the entry's extras; no fallbacks.
   */
  private item(place: number, lines: LineReaders): MediaItem {
    const chunk = this.chunks[Math.floor(place / M3U_MAX_CHUNK_ENTRIES)]!;
    const entry = entryTexts(chunk, place % M3U_MAX_CHUNK_ENTRIES, lines);
    const { url, extra } = entry;
    return new MediaItem({
      name: entry.name,
      url,
      contentId: identityOf(entry),
      imageUrl: entry.logo,
      extras: readEntryExtras(extra, url, this.header),
    });
  }
}

/**
 * Readers of entry lines kept in place, one per text: entries read in file order share their searches
 * (see M3uLineReader).
 */
class LineReaders {
  private last: M3uLineReader | null = null;
  private lastText: string | null = null;

  for(text: string): M3uLineReader {
    if (this.lastText !== text || this.last === null) {
      this.last = new M3uLineReader(text);
      this.lastText = text;
    }
    return this.last;
  }
}

/** An entry's identity: its address as written, a suffix of request headers included. */
function identityOf(entry: EntryTexts): string {
  return entry.extra === null ? entry.url : entry.url + addressSuffix(entry.extra);
}

/** The texts of the entry numbered `index` in `chunk`. */
function entryTexts(chunk: StoredChunk, index: number, lines: LineReaders): EntryTexts {
  const { text, entries, prefixes } = chunk;
  const kept = extraOf(chunk, index);
  if (prefixes === null) {
    const at = index * M3U_IN_PLACE_FIELDS;
    const nameStart = entries[at + 1]!;
    const logoStart = entries[at + 5]!;
    const lineStart = entries[at + 7]!;
    const lineEnd = entries[at + 8]!;
    const line = lines.for(text);
    line.read(lineStart, lineEnd);
    const attributes = line.rare ? attributePart(text, lineStart + EXTINF.length, lineEnd) : null;
    return {
      name: nameStart === M3U_NO_TEXT ? UNKNOWN_M3U_NAME : text.slice(nameStart, entries[at + 2]),
      url: text.slice(entries[at + 3], entries[at + 4]),
      logo: logoStart === M3U_NO_TEXT ? null : text.slice(logoStart, entries[at + 6]),
      tvgId: line.idStart < 0 ? '' : text.slice(line.idStart, line.idEnd),
      tvgName: line.tvgNameStart < 0 ? '' : text.slice(line.tvgNameStart, line.tvgNameEnd),
      extra: joinedExtra(attributes, kept),
    };
  }
  const at = index * M3U_ENTRY_FIELDS;
  const start = index === 0 ? 0 : entries[at - 1]!;
  const nameEnd = entries[at + 1]!;
  const urlEnd = entries[at + 3]!;
  const logo = entries[at + 4]!;
  const logoEnd = entries[at + 5]!;
  const idEnd = entries[at + 6]!;
  return {
    name: text.slice(start, nameEnd),
    url: prefixes[entries[at + 2]!]! + text.slice(nameEnd, urlEnd),
    logo: logo === 0 ? null : prefixes[logo - 1]! + text.slice(urlEnd, logoEnd),
    tvgId: text.slice(logoEnd, idEnd),
    tvgName: text.slice(idEnd, entries[at + 7]),
    extra: kept,
  };
}

/** The extra text the entry numbered `index` keeps in `chunk`, or null: a search of the few that do. */
function extraOf(chunk: StoredChunk, index: number): string | null {
  const { extraEntries } = chunk;
  let low = 0;
  let high = extraEntries.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const value = extraEntries[middle]!;
    if (value === index) return chunk.extraTexts[middle]!;
    if (value < index) low = middle + 1;
    else high = middle - 1;
  }
  return null;
}

/** The stored form of {@link M3uGroups} (see toStored). */
export interface StoredM3uGroups {
  readonly texts: readonly string[];
  /** The folder and group lists the chunks share. */
  readonly lists: ReadonlyArray<readonly string[]>;
  readonly chunks: ReadonlyArray<{
    readonly text: number;
    readonly entries: Uint32Array;
    /** A folder list's number; -1 for an in-place chunk. */
    readonly prefixes: number;
    readonly groups: number;
  }>;
  readonly groups: readonly string[];
  /** Each group's number of places, in group order. */
  readonly sizes: Uint32Array;
  readonly places: Uint32Array;
  readonly fileOrder: Uint32Array;
  readonly header: ReadonlyArray<readonly [string, string]>;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** What a field's value is, for comparing the shapes of chunks. */
function fieldType(value: unknown): string {
  if (value === null || typeof value !== 'object') return typeof value;
  return Array.isArray(value) ? 'array' : (Object.getPrototypeOf(value) as object).constructor.name;
}

let chunkFieldTypes: { readonly inPlace: Map<string, string>; readonly packed: Map<string, string> } | null =
  null;

/**
 * Whether a stored chunk carries every field that chunks are kept with today, of the same type, beyond
 * the ones read by name: a chunk stored before the catalogue learnt to keep something more is read as
 * unreadable (and the playlist downloaded again) rather than as one lacking it. The fields are learnt
 * from a one-entry playlist read both ways.
 */
function carriesEveryField(fields: Readonly<Record<string, unknown>>, inPlace: boolean): boolean {
  chunkFieldTypes ??= sampleChunkFieldTypes();
  const expected = inPlace ? chunkFieldTypes.inPlace : chunkFieldTypes.packed;
  for (const [key, type] of expected) if (fieldType(fields[key]) !== type) return false;
  return true;
}

function sampleChunkFieldTypes(): { inPlace: Map<string, string>; packed: Map<string, string> } {
  const sample = '#EXTM3U\n#EXTINF:-1 tvg-logo="http://l/a.png" group-title="G",A\nhttp://h/a.ts\n';
  const typesOf = (builder: M3uGroupsBuilder): Map<string, string> => {
    const {
      text: _t,
      entries: _e,
      prefixes: _p,
      groups: _g,
      ...rest
    } = builder.build().toStored().chunks[0] ?? {};
    return new Map(Object.entries(rest).map(([key, value]) => [key, fieldType(value)]));
  };
  const inPlace = new M3uGroupsBuilder();
  const inPlacePart = inPlace.addPart();
  const packer = new M3uInPlacePacker(sample, (chunk) => inPlace.addInPlace(inPlacePart, chunk));
  scanM3u(sample, packer);
  packer.finish();
  const packed = new M3uGroupsBuilder();
  const packedPart = packed.addPart();
  for (const chunk of packM3uText(sample)) packed.add(packedPart, chunk);
  return { inPlace: typesOf(inPlace), packed: typesOf(packed) };
}

/** The groups of one part of a playlist being rebuilt. */
interface PartPlaces {
  readonly groups: Map<string, number[]>;
  /** The part's groups by number: their entries' places, and their names. */
  readonly lists: number[][];
  readonly names: string[];
  /** The part's folders by number. */
  readonly prefixes: string[];
  /** The part's chunks' numbers, in order. */
  readonly chunks: number[];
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
  private header = M3uPlaylistHeader.none;

  /** Entries taken so far. */
  get size(): number {
    return this.entries;
  }

  /** Opens the next part; its number, for {@link add}. */
  addPart(): number {
    this.parts.push({ groups: new Map(), lists: [], names: [], prefixes: [], chunks: [] });
    return this.parts.length - 1;
  }

  /** Takes the playlist's header (from its first part). */
  setHeader(header: M3uPlaylistHeader): void {
    this.header = header;
  }

  /** Takes the next chunk of `part` read on this thread. */
  addInPlace(part: number, chunk: M3uInPlaceChunk): void {
    const places = this.openGroups(part, chunk.newGroups);
    const { lists } = places;
    const { entries } = chunk;
    const count = entries.length / M3U_IN_PLACE_FIELDS;
    const base = this.chunks.length * M3U_MAX_CHUNK_ENTRIES;
    for (let i = 0; i < count; i++) lists[entries[i * M3U_IN_PLACE_FIELDS]!]!.push(base + i);
    places.chunks.push(this.chunks.length);
    this.chunks.push({
      text: chunk.text,
      entries,
      prefixes: null,
      groups: places.names,
      extraEntries: chunk.extraEntries,
      extraTexts: chunk.extraTexts,
    });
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
    const { extraEntries, extraTexts } = chunk;
    if (extraEntries.length !== extraTexts.length) {
      throw new Error('A playlist chunk whose extra texts do not match their entries');
    }
    for (let i = 0; i < extraEntries.length; i++) {
      if (extraEntries[i]! >= count || (i > 0 && extraEntries[i]! <= extraEntries[i - 1]!)) {
        throw new Error('A playlist chunk whose extra texts do not match their entries');
      }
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
      for (const field of TEXT_ENDS) {
        const next = entries[at + field]!;
        if (next < end) throw new Error('A playlist chunk whose texts overlap');
        end = next;
      }
      list.push(base + i);
    }
    if (end > text.length) throw new Error('A playlist chunk whose texts run past its text');
    places.chunks.push(this.chunks.length);
    this.chunks.push({ text, entries, prefixes, groups: places.names, extraEntries, extraTexts });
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
      places.names.push(group);
    }
    return places;
  }

  /** The groups of every part, put together in order. */
  build(): M3uGroups {
    const lists = new Map<string, number[][]>();
    for (const part of this.parts) {
      for (const [group, places] of part.groups) {
        const list = lists.get(group);
        if (list === undefined) lists.set(group, [places]);
        else list.push(places);
      }
    }
    // Each group's places in one typed array, its parts' lists copied in natively: pushed one by one,
    // a large playlist's half a million places were tens of milliseconds of the task that shows it.
    // The groups share one array, each a view of its stretch: a small playlist, read by the thousand,
    // pays for one array rather than one per group.
    let total = 0;
    for (const parts of lists.values()) for (const list of parts) total += list.length;
    const all = new Uint32Array(total);
    const groups = new Map<string, Uint32Array>();
    let at = 0;
    for (const [group, parts] of lists) {
      const from = at;
      for (const list of parts) {
        all.set(list, at);
        at += list.length;
      }
      groups.set(group, all.subarray(from, at));
    }
    const fileOrder: number[] = [];
    for (const part of this.parts) for (const chunk of part.chunks) fileOrder.push(chunk);
    return new M3uGroups(this.chunks, groups, fileOrder, this.header);
  }
}
