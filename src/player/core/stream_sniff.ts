import type { CodecName } from './video_engine';

/**
 * What the first bytes of an answer are. Providers label streams badly (an HLS playlist behind ".ts", a
 * film sent as "application/octet-stream", an error page with status 200), so the bytes decide first.
 */
export type Container = 'hls' | 'mpegts' | 'flv' | 'mp4' | 'matroska' | 'audio' | 'html' | 'json';

const latin1 = new TextDecoder('latin1');
/** The bytes as text, one character per byte (for finding ASCII marks). */
const ascii = (head: Uint8Array, at: number, length: number): string =>
  latin1.decode(head.subarray(at, at + length));

/** The container the bytes start with, or null when they say nothing known. */
export function sniffContainer(head: Uint8Array): Container | null {
  let at = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) at = 3;
  while (at < head.length && [0x20, 0x09, 0x0a, 0x0d].includes(head[at]!)) at++;
  const start = ascii(head, at, 16).toLowerCase();
  if (start.startsWith('#extm3u')) return 'hls';
  if (start.startsWith('<')) return 'html';
  if (start.startsWith('{') || start.startsWith('[')) return 'json';
  if (isTransportStream(head)) return 'mpegts';
  if (ascii(head, 0, 3) === 'FLV') return 'flv';
  if (['ftyp', 'moov', 'styp', 'moof', 'free', 'mdat'].includes(ascii(head, 4, 4))) return 'mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'matroska';
  if (ascii(head, 0, 3) === 'ID3' || ascii(head, 0, 4) === 'OggS' || ascii(head, 0, 4) === 'RIFF')
    return 'audio';
  // ADTS AAC or MPEG audio frames.
  if (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) return 'audio';
  return null;
}

/** MPEG-TS: sync bytes 188 apart, from the start (as many packets as the head holds, at least two). */
function isTransportStream(head: Uint8Array): boolean {
  if (head.length < 189) return false;
  for (let at = 0; at < Math.min(head.length, 188 * 5); at += 188) if (head[at] !== 0x47) return false;
  return true;
}

/** MP4 sample entry names of the codecs players commonly lack. */
const MP4_CODECS: ReadonlyArray<[string, CodecName]> = [
  ['hvc1', 'HEVC'],
  ['hev1', 'HEVC'],
  ['av01', 'AV1'],
  ['ac-3', 'AC-3'],
  ['ec-3', 'E-AC-3'],
  ['dtsc', 'DTS'],
  ['dtsh', 'DTS'],
];
/** MPEG-TS program map stream types of the same codecs. */
const TS_STREAM_TYPES: ReadonlyMap<number, CodecName> = new Map([
  [0x24, 'HEVC'],
  [0x81, 'AC-3'],
  [0x87, 'E-AC-3'],
  [0x82, 'DTS'],
]);

/**
 * The codecs of that list a stream's head announces: an MP4's sample entries (found when its index comes
 * first, as in files prepared for streaming) or an MPEG-TS program map. Empty when it names none of them
 * or the head is too short to tell.
 */
export function codecsInHead(head: Uint8Array, container: Container | null): CodecName[] {
  const found = new Set<CodecName>();
  if (container === 'mp4') {
    // Only inside the index: media data could hold any four bytes.
    const text = ascii(head, 0, head.length);
    const index = text.indexOf('moov');
    if (index >= 0) for (const [name, codec] of MP4_CODECS) if (text.includes(name, index)) found.add(codec);
  } else if (container === 'matroska') {
    const text = ascii(head, 0, head.length);
    // Matroska names codecs by text.
    if (text.includes('V_MPEGH/ISO/HEVC')) found.add('HEVC');
    if (text.includes('A_EAC3')) found.add('E-AC-3');
    else if (text.includes('A_AC3')) found.add('AC-3');
    if (text.includes('A_DTS')) found.add('DTS');
    if (text.includes('V_AV1')) found.add('AV1');
  } else if (container === 'mpegts') {
    for (const type of programStreamTypes(head)) {
      const codec = TS_STREAM_TYPES.get(type);
      if (codec) found.add(codec);
    }
  }
  return [...found];
}

/** The elementary stream types of the first program map in a TS head. */
function programStreamTypes(head: Uint8Array): number[] {
  const pmtPids = new Set<number>();
  for (let at = 0; at + 188 <= head.length; at += 188) {
    const pid = ((head[at + 1]! & 0x1f) << 8) | head[at + 2]!;
    const unitStart = (head[at + 1]! & 0x40) !== 0;
    if (!unitStart) continue;
    let p = at + 4;
    if (head[at + 3]! & 0x20) p += 1 + head[at + 4]!;
    p += 1 + head[p]!; // pointer field
    if (p + 12 > at + 188) continue;
    const sectionEnd = Math.min(at + 188, p + 3 + (((head[p + 1]! & 0x0f) << 8) | head[p + 2]!) - 4);
    if (pid === 0 && head[p] === 0x00) {
      // Program association: program number, then the PMT PID, four bytes per program.
      for (let q = p + 8; q + 4 <= sectionEnd; q += 4) {
        const program = (head[q]! << 8) | head[q + 1]!;
        if (program !== 0) pmtPids.add(((head[q + 2]! & 0x1f) << 8) | head[q + 3]!);
      }
    } else if (pmtPids.has(pid) && head[p] === 0x02) {
      const infoLength = ((head[p + 10]! & 0x0f) << 8) | head[p + 11]!;
      const types: number[] = [];
      for (let q = p + 12 + infoLength; q + 5 <= sectionEnd;) {
        types.push(head[q]!);
        q += 5 + (((head[q + 3]! & 0x0f) << 8) | head[q + 4]!);
      }
      return types;
    }
  }
  return [];
}
