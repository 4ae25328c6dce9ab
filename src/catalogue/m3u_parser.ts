import { CatalogueError } from './catalogue_failure';
import { MediaItem } from './media_item';

/** The group of entries whose "#EXTINF:" line names none (or an empty one). */
const DEFAULT_M3U_GROUP = 'Genel';
/** The name of an entry whose "#EXTINF:" line has no comma. */
const UNKNOWN_M3U_NAME = 'Bilinmeyen';

const EXTINF = '#EXTINF:';
const GROUP_ATTR = 'group-title="';
const LOGO_ATTR = 'tvg-logo="';
const HASH = 0x23;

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
 * than once per line, and a playlist without any group-title stays linear.
 */
function nextAt(text: string, word: string, from: number, known: number): number {
  return known < 0 || known >= from ? known : text.indexOf(word, from);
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
 * Receives a playlist's entries in file order: the group each belongs to, its name, its address and its
 * logo (null when it has none).
 */
export type M3uEntrySink = (group: string, name: string, url: string, logo: string | null) => void;

/**
 * Reads the entries of an M3U playlist in file order. Lines split at line feeds only and are trimmed; an
 * "#EXTINF:" line sets the pending name, logo and current group, other "#" lines are ignored, and any
 * other line is the address of the pending entry. Never throws.
 *
 * One pass with indexOf/charCodeAt: provider playlists reach 500 000 entries and 100 MB, so no array of
 * lines and no regular expression is made, and no line is cut out: lines are searched in place and only
 * the texts an entry keeps are sliced.
 */
export function scanM3u(text: string, onEntry: M3uEntrySink): void {
  let pendingName: string | null = null;
  let pendingLogo: string | null = null;
  let currentGroup = DEFAULT_M3U_GROUP;

  // Next occurrences of the words an entry line is searched for (see nextAt).
  let groupAt = text.indexOf(GROUP_ATTR);
  let logoAt = text.indexOf(LOGO_ATTR);
  let commaAt = text.indexOf(',');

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
      if (!holds(text, start, EXTINF)) continue;
      groupAt = nextAt(text, GROUP_ATTR, start, groupAt);
      if (!valueWithin(text, groupAt, GROUP_ATTR.length, end)) {
        currentGroup = DEFAULT_M3U_GROUP;
      } else if (valueEnd - valueAt !== currentGroup.length || !text.startsWith(currentGroup, valueAt)) {
        // Most lines repeat the current group; only a new one is sliced out.
        currentGroup = text.slice(valueAt, valueEnd);
      }
      logoAt = nextAt(text, LOGO_ATTR, start, logoAt);
      pendingLogo = valueWithin(text, logoAt, LOGO_ATTR.length, end) ? text.slice(valueAt, valueEnd) : null;
      commaAt = nextAt(text, ',', start, commaAt);
      if (commaAt < 0 || commaAt >= end) {
        pendingName = UNKNOWN_M3U_NAME;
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
        pendingName = text.slice(from, end);
      }
      continue;
    }

    if (pendingName === null) continue;
    onEntry(currentGroup, pendingName, text.slice(start, end), pendingLogo);
    pendingName = null;
    pendingLogo = null;
  }
}

/**
 * Parses an M3U playlist into its groups: an ordered map from group name to the entries of that group.
 * Groups come in the order of their first entry, entries in file order, nothing merged or dropped (the
 * line rules are {@link scanM3u}'s). Every item has its address as content id. Never throws.
 */
export function parseM3uGrouped(text: string): Map<string, MediaItem[]> {
  const groups = new Map<string, MediaItem[]>();
  // Consecutive entries nearly always share a group: keep its list at hand instead of a map lookup.
  let listGroup: string | null = null;
  let list: MediaItem[] = [];
  scanM3u(text, (group, name, url, imageUrl) => {
    if (listGroup !== group) {
      listGroup = group;
      let found = groups.get(group);
      if (found === undefined) {
        found = [];
        groups.set(group, found);
      }
      list = found;
    }
    list.push(new MediaItem({ name, url, contentId: url, imageUrl }));
  });
  return groups;
}

/** A parsed playlist: group name to the group's entries, groups in the order of their first entry. */
export type M3uGroups = Map<string, MediaItem[]>;

/** A downloaded text read as a playlist: whether it is one at all, and its groups (none when not). */
export interface M3uPlaylist {
  readonly isM3u: boolean;
  readonly groups: M3uGroups;
}

/** The marker a playlist must hold somewhere (case-sensitive, not necessarily on the first line). */
const M3U_MARKER = '#EXTM3U';

/** Whether a downloaded text is a playlist at all: it holds "#EXTM3U" somewhere. */
export function isM3uText(text: string): boolean {
  return text.includes(M3U_MARKER);
}

/** Reads a downloaded text as a playlist; a text without "#EXTM3U" is not parsed. */
export function readM3uText(text: string): M3uPlaylist {
  const isM3u = isM3uText(text);
  return { isM3u, groups: isM3u ? parseM3uGrouped(text) : new Map() };
}

/**
 * The groups of a playlist as the connection step accepts it: a text without "#EXTM3U" fails as no
 * playlist, a playlist without any group as an empty one.
 */
export function acceptedM3uGroups(playlist: M3uPlaylist): M3uGroups {
  if (!playlist.isM3u) throw new CatalogueError({ kind: 'not-playlist' });
  if (playlist.groups.size === 0) throw new CatalogueError({ kind: 'empty-playlist' });
  return playlist.groups;
}

/** A downloaded text as the connection step accepts it (see {@link acceptedM3uGroups}). */
export function acceptM3uPlaylist(text: string): M3uGroups {
  return acceptedM3uGroups(readM3uText(text));
}
