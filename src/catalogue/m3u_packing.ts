/**
 * The packed form of a playlist's entries, in which the playlist worker hands them to the page and the
 * catalogue keeps them: chunks of entry texts and numbers, no object per entry. Written straight from the
 * parser's scan, each kept text copied once.
 */
import type { PackedPlaylistChunk } from '../platform/playlist_worker';
import { attributePart, M3uLineReader } from './m3u_line_reader';
import { scanM3u, UNKNOWN_M3U_NAME, type M3uEntrySink, type M3uScannedEntry } from './m3u_scan';
import { joinedExtra } from './m3u_channel_extras';
import { EXTINF } from './m3u_tag_lines';

/** Entries per chunk: a chunk is taken in one go on the UI thread, so it stays well under a frame. */
export const M3U_CHUNK_ENTRIES = 4096;

/** The most entries a chunk may hold: an entry's place is its chunk's number times this, plus its own. */
export const M3U_MAX_CHUNK_ENTRIES = 0x1_0000;

/** Numbers per entry in a chunk's `entries` (see PackedPlaylistChunk). */
export const M3U_ENTRY_FIELDS = 8;

/** Numbers per entry in an in-place chunk's `entries` (see M3uInPlaceChunk). */
export const M3U_IN_PLACE_FIELDS = 9;

/** In an in-place chunk, the start of a name that is {@link UNKNOWN_M3U_NAME} or of a logo that is absent. */
export const M3U_NO_TEXT = 0xffff_ffff;

/**
 * Consecutive entries of a playlist as places in the text they were read from, which the chunk keeps:
 * what a playlist read on the same thread is kept as, at no more cost than the scan.
 */
export interface M3uInPlaceChunk {
  /** The whole text read. */
  readonly text: string;
  /**
   * Nine numbers per entry: its group's number, its name's start and end in `text` (M3U_NO_TEXT: no
   * comma, {@link UNKNOWN_M3U_NAME}), its address's, its logo's (a start of M3U_NO_TEXT: none), its
   * "#EXTINF:" line's (read again for its other attributes only when asked, see M3uLineReader).
   */
  readonly entries: Uint32Array;
  /** The groups first met in this chunk, in order, as in PackedPlaylistChunk. */
  readonly newGroups: readonly string[];
  /** The entries (numbered in the chunk) that keep option lines or an address suffix, in order, and those. */
  readonly extraEntries: readonly number[];
  readonly extraTexts: readonly string[];
}

const SLASH = 0x2f;

/**
 * Packs the entries of one text into chunks of at most `entriesPerChunk` in file order, handing each full
 * one to `emit` at once, so the page takes the first chunks while the rest of the playlist is still read.
 * Groups are numbered in the order of their first entry. An address or logo is kept as the number of its
 * folder (everything up to its last "/", numbered like groups: a provider's addresses nearly all share a
 * few) and the rest of its text.
 */
export class M3uChunkPacker implements M3uEntrySink {
  private readonly groupNumbers = new Map<string, number>();
  private lastGroup: string | null = null;
  private lastGroupNumber = 0;
  private readonly prefixNumbers = new Map<string, number>();
  // The folders of the last address and the last logo: consecutive entries nearly always repeat them,
  // and comparing in place costs less than cutting the folder out and looking it up.
  private urlPrefix: string | null = null;
  private urlPrefixNumber = 0;
  private logoPrefix: string | null = null;
  private logoPrefixNumber = 0;
  private parts: string[] = [];
  private textLength = 0;
  private entries: Uint32Array<ArrayBuffer>;
  private newGroups: string[] = [];
  private newPrefixes: string[] = [];
  private extraEntries: number[] = [];
  private extraTexts: string[] = [];
  private count = 0;
  private readonly line: M3uLineReader;

  constructor(
    private readonly text: string,
    private readonly emit: (chunk: PackedPlaylistChunk) => void,
    private readonly entriesPerChunk: number = M3U_CHUNK_ENTRIES,
  ) {
    if (entriesPerChunk < 1 || entriesPerChunk > M3U_MAX_CHUNK_ENTRIES) {
      throw new RangeError(`A chunk holds 1 to ${M3U_MAX_CHUNK_ENTRIES} entries`);
    }
    this.entries = new Uint32Array(firstChunkEntries(text, entriesPerChunk) * M3U_ENTRY_FIELDS);
    this.line = new M3uLineReader(text);
  }

  entry(scanned: M3uScannedEntry): void {
    const { text } = this;
    let { entries } = this;
    const { group, nameStart, nameEnd, urlStart, urlEnd, logoStart, logoEnd } = scanned;
    if (group !== this.lastGroup) {
      let number = this.groupNumbers.get(group);
      if (number === undefined) {
        number = this.groupNumbers.size;
        this.groupNumbers.set(group, number);
        this.newGroups.push(group);
      }
      this.lastGroup = group;
      this.lastGroupNumber = number;
    }
    const at = this.count * M3U_ENTRY_FIELDS;
    if (at === entries.length)
      entries = this.entries = grown(entries, this.entriesPerChunk * M3U_ENTRY_FIELDS);
    entries[at] = this.lastGroupNumber;

    if (nameStart < 0) this.append(UNKNOWN_M3U_NAME);
    else if (nameEnd > nameStart) this.append(text.slice(nameStart, nameEnd));
    entries[at + 1] = this.textLength;

    let cut = folderEnd(text, urlStart, urlEnd);
    if (!repeats(text, urlStart, cut, this.urlPrefix)) {
      this.urlPrefix = text.slice(urlStart, cut);
      this.urlPrefixNumber = this.prefixNumber(this.urlPrefix);
    }
    entries[at + 2] = this.urlPrefixNumber;
    if (urlEnd > cut) this.append(text.slice(cut, urlEnd));
    entries[at + 3] = this.textLength;

    if (logoStart < 0) {
      entries[at + 4] = 0;
    } else {
      cut = folderEnd(text, logoStart, logoEnd);
      if (!repeats(text, logoStart, cut, this.logoPrefix)) {
        this.logoPrefix = text.slice(logoStart, cut);
        this.logoPrefixNumber = this.prefixNumber(this.logoPrefix);
      }
      entries[at + 4] = this.logoPrefixNumber + 1;
      if (logoEnd > cut) this.append(text.slice(cut, logoEnd));
    }
    entries[at + 5] = this.textLength;
    const { line } = this;
    line.read(scanned.lineStart, scanned.lineEnd);
    if (line.idStart >= 0) this.append(text.slice(line.idStart, line.idEnd));
    entries[at + 6] = this.textLength;
    if (line.tvgNameStart >= 0) this.append(text.slice(line.tvgNameStart, line.tvgNameEnd));
    entries[at + 7] = this.textLength;
    const attributes = line.rare
      ? attributePart(text, scanned.lineStart + EXTINF.length, scanned.lineEnd)
      : null;
    const extra = joinedExtra(attributes, scanned.extra);
    if (extra !== null) {
      this.extraEntries.push(this.count);
      this.extraTexts.push(extra);
    }
    if (++this.count === this.entriesPerChunk) this.flush();
  }

  /** Hands over the entries still held, if any; call once the text has been scanned. */
  finish(): void {
    if (this.count > 0) this.flush();
  }

  private append(piece: string): void {
    this.parts.push(piece);
    this.textLength += piece.length;
  }

  private prefixNumber(prefix: string): number {
    let number = this.prefixNumbers.get(prefix);
    if (number === undefined) {
      number = this.prefixNumbers.size;
      this.prefixNumbers.set(prefix, number);
      this.newPrefixes.push(prefix);
    }
    return number;
  }

  private flush(): void {
    const used = this.count * M3U_ENTRY_FIELDS;
    const entries = used === this.entries.length ? this.entries : this.entries.slice(0, used);
    this.emit({
      text: this.parts.join(''),
      entries,
      newGroups: this.newGroups,
      newPrefixes: this.newPrefixes,
      extraEntries: Uint32Array.from(this.extraEntries),
      extraTexts: this.extraTexts,
    });
    this.extraEntries = [];
    this.extraTexts = [];
    this.parts = [];
    this.textLength = 0;
    this.entries = new Uint32Array(this.entriesPerChunk * M3U_ENTRY_FIELDS);
    this.newGroups = [];
    this.newPrefixes = [];
    this.count = 0;
  }
}

/**
 * Packs the entries of one text as places in it, in chunks of {@link M3U_MAX_CHUNK_ENTRIES}, handing each
 * full one to `emit`. Nothing is copied: this is for a text that stays on the thread that reads it.
 */
export class M3uInPlacePacker implements M3uEntrySink {
  private readonly groupNumbers = new Map<string, number>();
  private lastGroup: string | null = null;
  private lastGroupNumber = 0;
  private entries: Uint32Array<ArrayBuffer>;
  private newGroups: string[] = [];
  private extraEntries: number[] = [];
  private extraTexts: string[] = [];
  private count = 0;

  constructor(
    private readonly text: string,
    private readonly emit: (chunk: M3uInPlaceChunk) => void,
    private readonly entriesPerChunk: number = M3U_MAX_CHUNK_ENTRIES,
  ) {
    if (entriesPerChunk < 1 || entriesPerChunk > M3U_MAX_CHUNK_ENTRIES) {
      throw new RangeError(`A chunk holds 1 to ${M3U_MAX_CHUNK_ENTRIES} entries`);
    }
    this.entries = new Uint32Array(firstChunkEntries(text, entriesPerChunk) * M3U_IN_PLACE_FIELDS);
  }

  entry(scanned: M3uScannedEntry): void {
    // The rarer paths are methods of their own, so this one stays small enough to be inlined in the scan.
    if (scanned.group !== this.lastGroup) this.changeGroup(scanned.group);
    const at = this.count * M3U_IN_PLACE_FIELDS;
    if (at === this.entries.length) {
      this.entries = grown(this.entries, this.entriesPerChunk * M3U_IN_PLACE_FIELDS);
    }
    const { entries } = this;
    entries[at] = this.lastGroupNumber;
    entries[at + 1] = scanned.nameStart < 0 ? M3U_NO_TEXT : scanned.nameStart;
    entries[at + 2] = scanned.nameEnd;
    entries[at + 3] = scanned.urlStart;
    entries[at + 4] = scanned.urlEnd;
    entries[at + 5] = scanned.logoStart < 0 ? M3U_NO_TEXT : scanned.logoStart;
    entries[at + 6] = scanned.logoEnd;
    entries[at + 7] = scanned.lineStart;
    entries[at + 8] = scanned.lineEnd;
    if (scanned.extra !== null) this.keepExtra(scanned.extra);
    if (++this.count === this.entriesPerChunk) this.flush();
  }

  /** Hands over the entries still held, if any; call once the text has been scanned. */
  finish(): void {
    if (this.count > 0) this.flush();
  }

  private keepExtra(extra: string): void {
    this.extraEntries.push(this.count);
    this.extraTexts.push(extra);
  }

  private changeGroup(group: string): void {
    let number = this.groupNumbers.get(group);
    if (number === undefined) {
      number = this.groupNumbers.size;
      this.groupNumbers.set(group, number);
      this.newGroups.push(group);
    }
    this.lastGroup = group;
    this.lastGroupNumber = number;
  }

  private flush(): void {
    const used = this.count * M3U_IN_PLACE_FIELDS;
    const full = used === this.entries.length;
    this.emit({
      text: this.text,
      // Only the last chunk is not full: a view, rather than a copy, of what it used.
      entries: full ? this.entries : this.entries.subarray(0, used),
      newGroups: this.newGroups,
      extraEntries: this.extraEntries,
      extraTexts: this.extraTexts,
    });
    this.extraEntries = [];
    this.extraTexts = [];
    // A full chunk was handed over as it is: the next one needs an array of its own.
    if (full) this.entries = new Uint32Array(this.entriesPerChunk * M3U_IN_PLACE_FIELDS);
    this.newGroups = [];
    this.count = 0;
  }
}

/**
 * The entries a text's first chunk is made for: one per 128 characters, most playlists' least, so it
 * seldom has to grow, and a small playlist does not pay for a whole chunk's array.
 */
function firstChunkEntries(text: string, entriesPerChunk: number): number {
  return Math.min(Math.max(64, Math.ceil(text.length / 128)), entriesPerChunk);
}

/** `entries` copied into an array twice as long, or `limit` long if that is less. */
function grown(entries: Uint32Array<ArrayBuffer>, limit: number): Uint32Array<ArrayBuffer> {
  const longer = new Uint32Array(Math.min(entries.length * 2, limit));
  longer.set(entries);
  return longer;
}

/** Where the folder of the address at `start`..`end` ends: after its last "/", or at `start` without one. */
function folderEnd(text: string, start: number, end: number): number {
  if (end <= start) return start;
  // Most addresses end in a short file name: looking back from the end stops soon.
  for (let at = end - 1; at >= start; at--) if (text.charCodeAt(at) === SLASH) return at + 1;
  return start;
}

/** Whether `text` holds `prefix` from `start` to `end`. */
function repeats(text: string, start: number, end: number, prefix: string | null): boolean {
  // A cut-out compared at once costs less than comparing character by character, or startsWith with a
  // position, which is slow on a text of many megabytes.
  return prefix !== null && end - start === prefix.length && text.slice(start, end) === prefix;
}

/** The chunks of a playlist text, as the playlist worker sends them. */
export function packM3uText(text: string, entriesPerChunk?: number): PackedPlaylistChunk[] {
  const chunks: PackedPlaylistChunk[] = [];
  const packer = new M3uChunkPacker(text, (chunk) => chunks.push(chunk), entriesPerChunk);
  scanM3u(text, packer);
  packer.finish();
  return chunks;
}
