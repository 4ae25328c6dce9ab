import { PROGRAMME_TEXT_FIELDS, type GuideProgramme } from './guide_programme';

/**
 * One day of a guide in one buffer: for each channel with programmes starting that (UTC) day, their times
 * as typed arrays and their texts as numbers into a string table of the day. This is the form the worker
 * sends, the store keeps and the page reads from: a programme becomes an object only when a screen asks
 * for it, and a day crosses threads and storage as one buffer instead of one record per programme.
 *
 * Layout, in 32-bit words unless said: a header of 8 (magic, version, day, channels, programmes,
 * strings, string bytes, 0), the channel numbers (ascending), each channel's first programme (one more
 * for the end), starts and stops in seconds since the epoch, 6 texts per programme (string number + 1,
 * 0 for none), each string's first byte (one more for the end), then the strings' UTF-8 bytes.
 */

const MAGIC = 0x4c475544; // "LGUD"
const VERSION = 1;
const HEADER_WORDS = 8;
const TEXTS = PROGRAMME_TEXT_FIELDS.length;

export const DAY_MS = 86_400_000;

/** The UTC day number of an instant (days since 1970-01-01). */
export function dayOf(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/** A programme as the writer takes it: times in milliseconds, texts as strings or null. */
export interface PackedProgrammeInput {
  readonly start: number;
  readonly stop: number;
  /** In {@link PROGRAMME_TEXT_FIELDS} order; the title is never null. */
  readonly texts: ReadonlyArray<string | null>;
}

const encoder = new TextEncoder();

/** Builds one day; channels must come in ascending order, each channel's programmes in start order. */
export class GuideDayWriter {
  private readonly channels: number[] = [];
  private readonly firsts: number[] = [];
  private readonly starts: number[] = [];
  private readonly stops: number[] = [];
  private readonly texts: number[] = [];
  private readonly strings = new Map<string, number>();

  constructor(readonly day: number) {}

  add(channel: number, programme: PackedProgrammeInput): void {
    if (this.channels[this.channels.length - 1] !== channel) {
      this.channels.push(channel);
      this.firsts.push(this.starts.length);
    }
    this.starts.push(Math.round(programme.start / 1000));
    this.stops.push(Math.round(programme.stop / 1000));
    for (let field = 0; field < TEXTS; field++) {
      const text = programme.texts[field] ?? null;
      if (text === null) {
        this.texts.push(0);
        continue;
      }
      let number = this.strings.get(text);
      if (number === undefined) {
        number = this.strings.size;
        this.strings.set(text, number);
      }
      this.texts.push(number + 1);
    }
  }

  /** The day's buffer. */
  finish(): ArrayBuffer {
    // All strings encoded one after another into one scratch buffer, then copied once: one small typed
    // array per string would cost more than the strings themselves.
    const ends: number[] = [];
    let scratch = new Uint8Array(1 << 16);
    let used = 0;
    for (const text of this.strings.keys()) {
      // UTF-8 takes at most three bytes per UTF-16 unit.
      if (used + text.length * 3 > scratch.length) {
        const larger = new Uint8Array(Math.max(scratch.length * 2, used + text.length * 3));
        larger.set(scratch.subarray(0, used));
        scratch = larger;
      }
      used += encoder.encodeInto(text, scratch.subarray(used)).written;
      ends.push(used);
    }
    const channelCount = this.channels.length;
    const count = this.starts.length;
    const words =
      HEADER_WORDS + channelCount + (channelCount + 1) + 2 * count + TEXTS * count + (ends.length + 1);
    const buffer = new ArrayBuffer(words * 4 + used);
    const view = new Uint32Array(buffer, 0, words);
    view.set([MAGIC, VERSION, this.day, channelCount, count, ends.length, used, 0]);
    let at = HEADER_WORDS;
    const put = (values: readonly number[]): void => {
      view.set(values, at);
      at += values.length;
    };
    put(this.channels);
    put([...this.firsts, count]);
    put(this.starts);
    put(this.stops);
    put(this.texts);
    view[at++] = 0;
    put(ends);
    new Uint8Array(buffer, words * 4).set(scratch.subarray(0, used));
    return buffer;
  }
}

const decoder = new TextDecoder();

/** Reads a day's buffer; fails on one that is not such a buffer (a damaged or older stored guide). */
export class GuideDay {
  readonly day: number;
  private readonly channels: Uint32Array;
  private readonly firsts: Uint32Array;
  private readonly starts: Uint32Array;
  private readonly stops: Uint32Array;
  private readonly texts: Uint32Array;
  private readonly offsets: Uint32Array;
  private readonly bytes: Uint8Array;
  private readonly decoded = new Map<number, string>();

  constructor(readonly buffer: ArrayBuffer) {
    if (buffer.byteLength < HEADER_WORDS * 4) throw new Error('Guide day too short');
    const header = new Uint32Array(buffer, 0, HEADER_WORDS);
    const [magic, version, day, channelCount, count, stringCount, stringBytes] =
      header as unknown as number[];
    if (magic !== MAGIC || version !== VERSION) throw new Error('Not a guide day of this version');
    const c = channelCount ?? 0;
    const n = count ?? 0;
    const s = stringCount ?? 0;
    const words = HEADER_WORDS + c + (c + 1) + 2 * n + TEXTS * n + (s + 1);
    if (buffer.byteLength !== words * 4 + (stringBytes ?? 0)) throw new Error('Guide day damaged');
    this.day = day ?? 0;
    let at = HEADER_WORDS * 4;
    const take = (length: number): Uint32Array => {
      const part = new Uint32Array(buffer, at, length);
      at += length * 4;
      return part;
    };
    this.channels = take(c);
    this.firsts = take(c + 1);
    this.starts = take(n);
    this.stops = take(n);
    this.texts = take(TEXTS * n);
    this.offsets = take(s + 1);
    this.bytes = new Uint8Array(buffer, at);
  }

  /** The programmes of `channel` this day as [first, end) positions; [0, 0) when it has none. */
  rangeOf(channel: number): readonly [number, number] {
    const channels = this.channels;
    let low = 0;
    let high = channels.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const value = channels[middle]!;
      if (value === channel) return [this.firsts[middle]!, this.firsts[middle + 1]!];
      if (value < channel) low = middle + 1;
      else high = middle - 1;
    }
    return [0, 0];
  }

  startOf(position: number): number {
    return this.starts[position]! * 1000;
  }

  stopOf(position: number): number {
    return this.stops[position]! * 1000;
  }

  programme(position: number): GuideProgramme {
    const text = (field: number): string | null => this.string(this.texts[position * TEXTS + field]!);
    return {
      start: this.startOf(position),
      stop: this.stopOf(position),
      title: text(0) ?? '',
      subTitle: text(1),
      description: text(2),
      category: text(3),
      episode: text(4),
      icon: text(5),
    };
  }

  private string(reference: number): string | null {
    if (reference === 0) return null;
    let text = this.decoded.get(reference);
    if (text === undefined) {
      const offsets = this.offsets;
      text = decoder.decode(this.bytes.subarray(offsets[reference - 1], offsets[reference]));
      this.decoded.set(reference, text);
    }
    return text;
  }
}
