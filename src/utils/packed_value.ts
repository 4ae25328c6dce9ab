/**
 * One value of plain data (objects, arrays, strings, numbers, booleans, null and typed arrays) as one
 * buffer, for keeping a packed catalogue in the store for large data. The tree's small parts travel as
 * JSON; each typed array and each long string is a section of its own after it, so a typed array reads
 * back as one copy of its bytes and texts of megabytes never pass through JSON.
 *
 * Layout, in 32-bit words unless said: magic, the caller's format version, the JSON's byte length, the
 * number of sections, then each section's kind and byte length; the JSON's UTF-8 bytes; then each
 * section, every one starting at a multiple of 8 bytes.
 */
import { joinBytes, type StoredPart } from '../platform/byte_store';
import { TimeSlicer } from './time_slicer';

const MAGIC = 0x4c504b56; // "LPKV"
const HEADER_WORDS = 4;
/** The key of the object that stands for a section in the JSON: a key no stored record uses. */
const SECTION = '\u0000';
/** Strings from this length on become sections rather than JSON. */
const LONG_STRING = 512;

type TypedArray = Uint8Array | Uint16Array | Uint32Array | Int32Array | Float64Array;

const KINDS = ['text', Uint8Array, Uint16Array, Uint32Array, Int32Array, Float64Array] as const;

/** A buffer that is not a packed value of the expected format version (old, damaged or something else). */
export class UnreadablePackedValueError extends Error {
  constructor(reason: string) {
    super(`Not a readable packed value: ${reason}`);
    this.name = 'UnreadablePackedValueError';
  }
}

const encoder = new TextEncoder();

function kindOf(value: unknown): number {
  for (let kind = 1; kind < KINDS.length; kind++) {
    const type = KINDS[kind] as { new (): TypedArray };
    if (value instanceof type) return kind;
  }
  return -1;
}

/** Whether a text holds no lone surrogate (ES2024's own test, on every engine the app runs on). */
function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}

function align8(bytes: number): number {
  return Math.ceil(bytes / 8) * 8;
}

/**
 * Packs `value`, stamped with `version`, into one buffer: {@link packValueParts} joined.
 */
export async function packValue(
  value: unknown,
  version: number,
  signal?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  return joinBytes(await packValueParts(value, version, signal));
}

/**
 * Packs `value`, stamped with `version`, as the parts of the packed bytes in order, for a store that
 * writes them one after another: a value of tens of megabytes is then never joined into one more copy on
 * the calling thread. Typed arrays are parts as they are (views, not copies: the value must not change
 * until the parts are written); a long text is parts of a few tens of kilobytes, each encoded when it is
 * written, their encoded lengths measured here in slices of the calling thread, so that a store writing
 * part by part never holds every text's bytes at once nor encodes a long text in one go. Fails with a TypeError on what is not plain data (a class instance, a function, a
 * number that JSON cannot hold).
 */
export async function packValueParts(
  value: unknown,
  version: number,
  signal?: AbortSignal,
): Promise<StoredPart[]> {
  const slicer = new TimeSlicer();
  const kinds: number[] = [];
  /** Each section's parts (a text's pieces, encoded when written) and its length in bytes. */
  const sections: StoredPart[][] = [];
  const lengths: number[] = [];
  const pending: Array<{ readonly at: number; readonly text: string }> = [];
  const section = (kind: number, bytes: Uint8Array | null): { [SECTION]: number } => {
    kinds.push(kind);
    sections.push(bytes === null ? [] : [bytes]);
    lengths.push(bytes?.length ?? 0);
    return { [SECTION]: kinds.length - 1 };
  };
  const walk = (node: unknown): unknown => {
    if (node === null || typeof node === 'boolean') return node;
    if (typeof node === 'number') {
      if (!Number.isFinite(node)) throw new TypeError('A packed value holds only finite numbers');
      return node;
    }
    if (typeof node === 'string') {
      if (node.length < LONG_STRING) return node;
      // UTF-8 cannot hold a lone surrogate: it would come back as another text of another length.
      if (!isWellFormed(node)) throw new TypeError('A packed value holds well-formed texts only');
      const reference = section(0, null);
      pending.push({ at: reference[SECTION], text: node });
      return reference;
    }
    if (Array.isArray(node)) return node.map(walk);
    const kind = kindOf(node);
    if (kind > 0) {
      const array = node as TypedArray;
      return section(kind, new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    }
    if (typeof node === 'object' && Object.getPrototypeOf(node) === Object.prototype) {
      if (SECTION in node) throw new TypeError('A packed value cannot hold the key it marks sections with');
      const copy: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(node)) if (child !== undefined) copy[key] = walk(child);
      return copy;
    }
    throw new TypeError('A packed value holds plain data only');
  };
  const json = JSON.stringify(walk(value));
  await slicer.pauseIfDue(signal);
  const skeleton = encoder.encode(json);
  const measure = new Uint8Array(MEASURE_UNITS * 3);
  for (const { at, text } of pending) {
    // In pieces, each encoded on its own when written: the pieces' bytes one after another are the
    // text's, as a piece never ends between the two halves of a surrogate pair.
    let length = 0;
    for (let start = 0; start < text.length;) {
      await slicer.pauseIfDue(signal);
      const cut = Math.min(text.length, start + MEASURE_UNITS);
      const end = cut < text.length && isHighSurrogate(text.charCodeAt(cut - 1)) ? cut - 1 : cut;
      length += encoder.encodeInto(text.slice(start, end), measure).written;
      // The piece is sliced again when written: kept from here, the pieces held a copy of the texts
      // (about 27 MB more at the keeping's height for a 500 000-entry playlist).
      const from = start;
      sections[at]!.push(() => encoder.encode(text.slice(from, end)));
      start = end;
    }
    lengths[at] = length;
  }
  const headerBytes = (HEADER_WORDS + 2 * kinds.length) * 4;
  const head = new Uint8Array(align8(headerBytes + skeleton.length));
  const header = new DataView(head.buffer);
  header.setUint32(0, MAGIC, true);
  header.setUint32(4, version, true);
  header.setUint32(8, skeleton.length, true);
  header.setUint32(12, kinds.length, true);
  kinds.forEach((kind, i) => {
    header.setUint32(16 + i * 8, kind, true);
    header.setUint32(20 + i * 8, lengths[i]!, true);
  });
  head.set(skeleton, headerBytes);
  const parts: StoredPart[] = [head];
  sections.forEach((section, i) => {
    parts.push(...section);
    const padding = align8(lengths[i]!) - lengths[i]!;
    if (padding > 0) parts.push(ZEROS.subarray(0, padding));
  });
  return parts;
}

/** The code units of a long text's piece (their UTF-8 is at most three bytes each). */
const MEASURE_UNITS = 1 << 16;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** The padding that starts each section at a multiple of 8 bytes (never written to). */
const ZEROS = new Uint8Array(8);

/**
 * Reads a value packed with `version`. Typed arrays are copied out of `bytes` and texts decoded, in
 * slices, so `bytes` need not outlive the call. Fails with {@link UnreadablePackedValueError} on a buffer of
 * another version or one cut short or damaged.
 */
export async function unpackValue(
  bytes: Uint8Array<ArrayBuffer>,
  version: number,
  signal?: AbortSignal,
): Promise<unknown> {
  // Views need their start aligned to their element size; a buffer of its own starts at 0.
  const data = bytes.byteOffset % 8 === 0 ? bytes : bytes.slice();
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const word = (at: number): number => {
    if (at + 4 > data.length) throw new UnreadablePackedValueError('cut short');
    return view.getUint32(at, true);
  };
  if (word(0) !== MAGIC) throw new UnreadablePackedValueError('no marker');
  if (word(4) !== version) throw new UnreadablePackedValueError('another format version');
  const skeletonLength = word(8);
  const count = word(12);
  const headerBytes = (HEADER_WORDS + 2 * count) * 4;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const slicer = new TimeSlicer();
  const sections: unknown[] = [];
  let at = align8(headerBytes + skeletonLength);
  for (let i = 0; i < count; i++) {
    const kind = word(16 + i * 8);
    const length = word(20 + i * 8);
    const type = KINDS[kind];
    if (type === undefined || at + length > data.length)
      throw new UnreadablePackedValueError('a bad section');
    const start = data.byteOffset + at;
    await slicer.pauseIfDue(signal);
    if (type === 'text') {
      sections.push(decodeOrFail(decoder, data.subarray(at, at + length)));
    } else {
      if (length % type.BYTES_PER_ELEMENT !== 0) throw new UnreadablePackedValueError('a bad section');
      // A copy of its own: a view would keep the whole buffer, texts' bytes and all, for as long as the
      // value lives (a kept playlist's texts are most of it, and live on as strings).
      sections.push(new type(data.buffer.slice(start, start + length)));
    }
    at += align8(length);
  }
  if (headerBytes + skeletonLength > data.length) throw new UnreadablePackedValueError('cut short');
  let skeleton: unknown;
  try {
    skeleton = JSON.parse(decodeOrFail(decoder, data.subarray(headerBytes, headerBytes + skeletonLength)));
  } catch (error) {
    if (error instanceof UnreadablePackedValueError) throw error;
    throw new UnreadablePackedValueError('damaged');
  }
  const resolve = (node: unknown): unknown => {
    if (node === null || typeof node !== 'object') return node;
    if (Array.isArray(node)) return node.map(resolve);
    const record = node as Record<string, unknown>;
    if (SECTION in record) {
      const index = record[SECTION];
      if (typeof index !== 'number' || !(index in sections))
        throw new UnreadablePackedValueError('a missing section');
      return sections[index];
    }
    for (const key of Object.keys(record)) record[key] = resolve(record[key]);
    return record;
  };
  return resolve(skeleton);
}

function decodeOrFail(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UnreadablePackedValueError('a text that is not UTF-8');
  }
}
