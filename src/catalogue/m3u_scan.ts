/**
 * The line rules of an M3U playlist, applied in one scan that reports each entry as places in the text.
 */

/** The group of entries whose "#EXTINF:" line names none (or an empty one). */
export const DEFAULT_M3U_GROUP = 'Genel';
/** The name of an entry whose "#EXTINF:" line has no comma. */
export const UNKNOWN_M3U_NAME = 'Bilinmeyen';

const EXTINF = '#EXTINF:';
const GROUP_ATTR = 'group-title="';
const LOGO_ATTR = 'tvg-logo="';
const EXTVLCOPT = '#EXTVLCOPT:';
const HASH = 0x23;
const EQUALS = 0x3d;

/** A search's answer: no occurrence left in the text. */
const NONE = -1;
/** In place of a search's answer: not searched yet, or searched only on an earlier line. */
const NOT_SEARCHED = -2;

/**
 * Unicode white space plus the byte-order mark: what a line loses at both ends. `String.prototype.trim`
 * would keep U+0085 (next line), which some Windows-1252 conversions leave at line ends.
 */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Whether `text` holds `word` at `at`. Built-in startsWith with a position is slower on large texts. */
function holds(text: string, at: number, word: string): boolean {
  if (at < 0) return false;
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  return true;
}

/**
 * Where `word` next occurs at or after `from`, reusing `known` (the answer of an earlier search from an
 * earlier position) while it still lies ahead; -1 once there is none left. A search that finds nothing on
 * its own line runs on into the following lines, so each stretch of text is scanned once per word rather
 * than once per line, and a playlist without any comma stays linear.
 */
function nextAt(text: string, word: string, from: number, known: number): number {
  return known >= from || known === NONE ? known : text.indexOf(word, from);
}

// Bounds of the value found by valueWithin, shared to avoid a result object per search; the parse is
// synchronous.
let valueAt = 0;
let valueEnd = 0;

/**
 * Whether the attribute found at `at` (its text, opening quote included, is `attrLength` long) lies on the
 * line ending at `end` with a non-empty value closed on that line; leaves the value's bounds in `valueAt`
 * and `valueEnd`. The first occurrence on a line settles it: when it is not closed, no later one can be.
 */
function valueWithin(text: string, at: number, attrLength: number, end: number): boolean {
  if (at < 0 || at >= end) return false;
  valueAt = at + attrLength;
  valueEnd = text.indexOf('"', valueAt);
  return valueEnd > valueAt && valueEnd < end;
}

/**
 * One entry of a playlist as places in the scanned text rather than cut-out texts, so a reader that packs
 * it copies each text once. The scan hands the same object to every call and changes it afterwards: a
 * sink keeps what it needs, never the object.
 */
export interface M3uScannedEntry {
  /** The group it belongs to. */
  group: string;
  /** The name's bounds; a start of -1 for an entry line without a comma, whose name is {@link UNKNOWN_M3U_NAME}. */
  nameStart: number;
  nameEnd: number;
  /** The address's bounds, without a "|Name=value" suffix of request headers. */
  urlStart: number;
  urlEnd: number;
  /** The logo's bounds; a start of -1 when the entry has none. */
  logoStart: number;
  logoEnd: number;
  /** The trimmed "#EXTINF:" line's bounds, for a reader of its other attributes (M3uLineReader). */
  lineStart: number;
  lineEnd: number;
  /**
   * What few entries say on lines of their own: their "#EXTVLCOPT:" lines and the "|Name=value" suffix
   * of their address, one a line (see m3u_channel_extras.ts); null for most entries.
   */
  extra: string | null;
}

/** Receives a playlist's entries in file order. */
export interface M3uEntrySink {
  entry(entry: M3uScannedEntry): void;
}

/**
 * Reads the entries of an M3U playlist in file order. Lines split at line feeds only and are trimmed; an
 * "#EXTINF:" line sets the pending name, logo and current group, "#EXTVLCOPT:" lines are kept for the next
 * entry, other "#" lines are ignored, and any other line is the address of the pending entry. Never throws.
 *
 * One pass with indexOf/charCodeAt: provider playlists reach 500 000 entries and 100 MB, so no array of
 * lines and no regular expression is made, and no line is cut out: lines are searched in place and only a
 * group name that changes is sliced; the sink gets the places of everything else.
 */
export function scanM3u(text: string, sink: M3uEntrySink): void {
  const entry: M3uScannedEntry = {
    group: DEFAULT_M3U_GROUP,
    nameStart: -1,
    nameEnd: -1,
    urlStart: 0,
    urlEnd: 0,
    logoStart: -1,
    logoEnd: -1,
    lineStart: 0,
    lineEnd: 0,
    extra: null,
  };
  // No entry line is pending while `pending` is false; `entry` holds the pending one's places.
  let pending = false;
  // The option lines since the last address, or null.
  let options: string | null = null;

  // Next occurrences of the words an entry line is searched for (see nextAt), searched for first on the
  // first line that needs them: with searches of the whole text before the loop, the scan of some
  // two-byte texts ran twenty times slower once optimized (Node 20).
  let groupAt = NOT_SEARCHED;
  let logoAt = NOT_SEARCHED;
  let commaAt = NOT_SEARCHED;
  let pipeAt = NOT_SEARCHED;
  let quoteAt = NOT_SEARCHED;
  // Whether the last entry line had the attribute: then the next is searched for in the text, else on
  // the line's own quotes (see below).
  let groupOnLast = false;
  let logoOnLast = false;

  const length = text.length;
  let lineStart = 0;
  while (lineStart <= length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = length;
    let start = lineStart;
    let end = lineEnd;
    lineStart = lineEnd + 1;
    while (start < end && isSpace(text.charCodeAt(start))) start++;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;

    if (text.charCodeAt(start) === HASH) {
      // "#EXTINF:" holds no white space, so a match at `start` lies inside the trimmed line.
      if (!holds(text, start, EXTINF)) {
        if (holds(text, start, EXTVLCOPT)) options = withLine(options, text.slice(start, end));
        continue;
      }
      // The line's first group-title=" and tvg-logo=". Where most lines have one, a search from the line's
      // start finds it soon. Where few do, a search would run on through the long address lines to the
      // next one, or to the end: a pass of the text at the speed of a multi-character search, per
      // absent attribute. Those lines are searched on their own quotes instead, as every occurrence of
      // either word ends with one; a quote is found at the speed of a one-character search, and only
      // entry lines hold many.
      let groupWanted = groupAt < start && groupAt !== NONE;
      let logoWanted = logoAt < start && logoAt !== NONE;
      if (groupWanted && groupOnLast) {
        groupAt = text.indexOf(GROUP_ATTR, start);
        groupWanted = false;
      }
      if (logoWanted && logoOnLast) {
        logoAt = text.indexOf(LOGO_ATTR, start);
        logoWanted = false;
      }
      if (groupWanted || logoWanted) {
        let quote = nextAt(text, '"', start, quoteAt);
        while (quote >= 0 && quote < end && (groupWanted || logoWanted)) {
          if (text.charCodeAt(quote - 1) === EQUALS) {
            if (groupWanted && holds(text, quote + 1 - GROUP_ATTR.length, GROUP_ATTR)) {
              groupAt = quote + 1 - GROUP_ATTR.length;
              groupWanted = false;
            } else if (logoWanted && holds(text, quote + 1 - LOGO_ATTR.length, LOGO_ATTR)) {
              logoAt = quote + 1 - LOGO_ATTR.length;
              logoWanted = false;
            }
          }
          if (groupWanted || logoWanted) quote = text.indexOf('"', quote + 1);
        }
        quoteAt = quote;
        if (groupWanted) groupAt = NOT_SEARCHED;
        if (logoWanted) logoAt = NOT_SEARCHED;
      }
      groupOnLast = groupAt >= start && groupAt < end;
      logoOnLast = logoAt >= start && logoAt < end;
      if (!valueWithin(text, groupAt, GROUP_ATTR.length, end)) {
        entry.group = DEFAULT_M3U_GROUP;
      } else if (valueEnd - valueAt !== entry.group.length || !text.startsWith(entry.group, valueAt)) {
        // Most lines repeat the current group; only a new one is sliced out.
        entry.group = text.slice(valueAt, valueEnd);
      }
      if (valueWithin(text, logoAt, LOGO_ATTR.length, end)) {
        entry.logoStart = valueAt;
        entry.logoEnd = valueEnd;
      } else {
        entry.logoStart = entry.logoEnd = -1;
      }
      entry.lineStart = start;
      entry.lineEnd = end;
      pending = true;
      commaAt = nextAt(text, ',', start, commaAt);
      if (commaAt < 0 || commaAt >= end) {
        entry.nameStart = entry.nameEnd = -1;
      } else {
        let last = commaAt;
        let next = text.indexOf(',', last + 1);
        while (next >= 0 && next < end) {
          last = next;
          next = text.indexOf(',', last + 1);
        }
        commaAt = next;
        let from = last + 1;
        while (from < end && isSpace(text.charCodeAt(from))) from++;
        entry.nameStart = from;
        entry.nameEnd = end;
      }
      continue;
    }

    if (!pending) {
      options = null;
      continue;
    }
    entry.urlStart = start;
    entry.urlEnd = end;
    let extra = options;
    pipeAt = nextAt(text, '|', start, pipeAt);
    if (pipeAt >= 0 && pipeAt < end && isHeaderSuffix(text, pipeAt, end)) {
      // Request headers written after the address ("|User-Agent=...&Referer=..."): not part of what is
      // fetched.
      entry.urlEnd = pipeAt;
      extra = withLine(extra, text.slice(pipeAt, end));
    }
    entry.extra = extra;
    sink.entry(entry);
    pending = false;
    options = null;
  }
}

/** Whether the "|" at `at` starts request headers ("|Name=value..."), not a character of the address. */
function isHeaderSuffix(text: string, at: number, end: number): boolean {
  const equals = text.indexOf('=', at);
  return equals > at + 1 && equals < end;
}

/** `lines` with `line` after them, one per line. */
function withLine(lines: string | null, line: string): string {
  return lines === null ? line : `${lines}\n${line}`;
}
