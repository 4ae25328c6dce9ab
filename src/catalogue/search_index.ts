/**
 * Finding items by name: a query matches every item whose name contains it, both folded alike; results
 * keep the source order, with no ranking and no limit. The folded names are built once per index.
 */
import { TimeSlicer } from '../utils/time_slicer';
import type { MediaItem } from './media_item';

/** Any UTF-16 unit outside ASCII: text without one is folded by lower-casing alone. */
const NON_ASCII = /[\u0080-\uffff]/;
/**
 * The combining accents that canonical decomposition splits off letters (ç, ğ, ö, ş, ü, é, й): the
 * diacritical mark blocks, with their extensions, supplement, marks for symbols and half marks.
 */
const COMBINING_ACCENTS =
  /(?:[\u0300-\u036f]|[\u1ab0-\u1aff]|[\u1dc0-\u1dff]|[\u20d0-\u20ff]|[\ufe20-\ufe2f])+/g;
/** Ends each folded name in the index text; folded text never holds it (see `separable`). */
const SEPARATOR = '\u0000';
/** Names folded per step of an index build: big enough to fold fast, small enough for a time slice. */
const FOLD_BATCH = 2048;

/**
 * A text as the search compares it, so that a name matches whether it or the query is typed with Turkish
 * letters or their ASCII stand-ins: lower case by the locale-independent mapping, accents taken off
 * (ç ğ ö ş ü and their capitals become c g o s u, é becomes e, and İ's dot goes as well), and dotless ı
 * read as i. The text is composed again afterwards, so scripts whose letters decompose into parts other
 * than accents (Hangul syllables, kana with voicing marks) compare as they were written.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!NON_ASCII.test(lower)) return lower;
  return lower.normalize('NFD').replace(COMBINING_ACCENTS, '').replaceAll('\u0131', 'i').normalize('NFC');
}

/** The text without the index separator, which could otherwise join two names into one. */
function separable(text: string): string {
  return text.includes(SEPARATOR) ? text.replaceAll(SEPARATOR, ' ') : text;
}

/**
 * Items with their folded names, ready for any number of queries. The names are held as one text with a
 * separator after each, so a query is a run of `indexOf` over it rather than a test per item.
 */
export class SearchIndex {
  /** Character counts of the folded text, made at the first search that can use them. */
  private counts: Uint32Array | null = null;

  private constructor(
    readonly items: readonly MediaItem[],
    private readonly folded: string,
    /** Where each item's folded name starts in `folded`; one more entry marks the end. */
    private readonly starts: Uint32Array,
  ) {}

  /** An index of `items`, built at once: for lists that fold in a moment, such as one category. */
  static of(items: readonly MediaItem[]): SearchIndex {
    const builder = new IndexBuilder(items.length);
    for (let from = 0; from < items.length; from += FOLD_BATCH) builder.fold(items, from);
    return new SearchIndex(items, ...builder.finish());
  }

  /**
   * An index of `items`, built a batch of names at a time with pauses for the UI thread: a catalogue
   * reaches hundreds of thousands of names. Fails with the signal's reason once aborted.
   */
  static async build(
    items: readonly MediaItem[],
    signal?: AbortSignal,
    slicer: TimeSlicer = new TimeSlicer(),
  ): Promise<SearchIndex> {
    const builder = new IndexBuilder(items.length);
    for (let from = 0; from < items.length; from += FOLD_BATCH) {
      await slicer.pauseIfDue(signal);
      builder.fold(items, from);
    }
    signal?.throwIfAborted();
    return new SearchIndex(items, ...builder.finish());
  }

  get size(): number {
    return this.items.length;
  }

  /** The items whose folded name contains the folded `query`, in index order; every item for "". */
  search(query: string): MediaItem[] {
    const needle = separable(foldForSearch(query));
    if (needle === '') return [...this.items];
    const { folded, starts, items } = this;
    // Searched from its rarest character on: indexOf stops at every occurrence of the first character it
    // looks for, so a frequent one ("i" of "ilk") costs a stop on nearly every name. The part before it
    // is compared at each hit; it cannot match across a separator.
    const anchor = this.anchorOf(needle);
    const head = needle.slice(0, anchor);
    const tail = needle.slice(anchor);
    const found: MediaItem[] = [];
    let item = 0;
    let at = folded.indexOf(tail, anchor);
    while (at >= 0) {
      const start = at - anchor;
      if (anchor > 0 && !folded.startsWith(head, start)) {
        at = folded.indexOf(tail, at + 1);
        continue;
      }
      // Matches only move forward, so the item holding one is found by walking on, not by searching.
      while (starts[item + 1]! <= start) item++;
      found.push(items[item]!);
      if (++item === items.length) break;
      at = folded.indexOf(tail, starts[item]! + anchor);
    }
    return found;
  }

  /** Where the needle's rarest character is, leaving at least two characters to search for. */
  private anchorOf(needle: string): number {
    if (needle.length < 3) return 0;
    const counts = (this.counts ??= sampleCounts(this.folded));
    let anchor = 0;
    for (let i = 1; i < needle.length - 1; i++) {
      if (counts[needle.charCodeAt(i)]! < counts[needle.charCodeAt(anchor)]!) anchor = i;
    }
    return anchor;
  }
}

/** How often each UTF-16 unit occurs in a sample of `text` (every seventh one is plenty). */
function sampleCounts(text: string): Uint32Array {
  const counts = new Uint32Array(0x10000);
  for (let i = 0; i < text.length; i += 7) counts[text.charCodeAt(i)]!++;
  return counts;
}

/** Folds names batch by batch into the index text and records where each one starts. */
class IndexBuilder {
  private readonly parts: string[] = [];
  private readonly starts: Uint32Array;
  private length = 0;
  private count = 0;

  constructor(size: number) {
    this.starts = new Uint32Array(size + 1);
  }

  /** Folds the names of `items` from `from` on, one batch: joined first, so the text is lower-cased once. */
  fold(items: readonly MediaItem[], from: number): void {
    const end = Math.min(from + FOLD_BATCH, items.length);
    const names: string[] = [];
    for (let i = from; i < end; i++) names.push(separable(items[i]!.name));
    const batch = foldForSearch(names.join(SEPARATOR)) + SEPARATOR;
    // Folding may change a name's length (İ), so the starts are read from the folded text itself.
    for (let at = 0; at < batch.length; at = batch.indexOf(SEPARATOR, at) + 1) {
      this.starts[this.count++] = this.length + at;
    }
    this.parts.push(batch);
    this.length += batch.length;
  }

  /** The index text and the starts of its names, the last entry marking the end. */
  finish(): [folded: string, starts: Uint32Array] {
    this.starts[this.count] = this.length;
    return [this.parts.join(''), this.starts];
  }
}

/** Indexes of item lists searched before a catalogue index exists, made once per list. */
const listIndexes = new WeakMap<readonly MediaItem[], SearchIndex>();

/**
 * The items the browse panel shows: `items` unchanged unless a non-empty search is active; then the
 * matches from the catalogue's `index` once it exists, and from `items` (the open category) before that.
 */
export function displayItems(
  items: readonly MediaItem[],
  index: SearchIndex | null,
  searchQuery: string,
  searchActive: boolean,
): readonly MediaItem[] {
  if (!searchActive || searchQuery === '') return items;
  let source = index;
  if (source === null) {
    source = listIndexes.get(items) ?? SearchIndex.of(items);
    listIndexes.set(items, source);
  }
  return source.search(searchQuery);
}

/** A query as typed on the search screen, as applied: trimmed, and active exactly when not empty. */
export function appliedSearchQuery(typed: string): { readonly query: string; readonly active: boolean } {
  const query = typed.trim();
  return { query, active: query !== '' };
}
