/**
 * What few playlist entries say beyond their name, address and logo: a channel number, an archive, request
 * headers, a guide shift. The scan keeps such an entry's attribute text, option lines and address suffix
 * as one text (m3u_scan.ts); it is read here only when the entry's item is made or its guide key asked for.
 */
import { parseTvgShift } from './guide/guide_shift';
import { lineAttributes } from './m3u_tag_lines';
import {
  archiveDays,
  DEFAULT_ARCHIVE_DAYS,
  type M3uCatchup,
  type M3uCatchupMode,
} from './catchup/catchup_channel';
import { normalChannelNumber } from './channel_numbers';
import type { EntryRequestHeaders, ItemExtras } from './item_extras';
import type { M3uPlaylistHeader } from './m3u_playlist_header';

const MODES: Readonly<Record<string, M3uCatchupMode>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  flussonic: 'flussonic',
  fs: 'flussonic',
  'flussonic-hls': 'flussonic-hls',
  'flussonic-ts': 'flussonic-ts',
  xc: 'xc',
};

type Attributes = ReadonlyMap<string, string>;

/** The first of `names` that `attributes` holds with a non-empty value. */
function first(attributes: Attributes, names: readonly string[]): string | null {
  for (const name of names) {
    const value = attributes.get(name)?.trim();
    if (value) return value;
  }
  return null;
}

const MODE_NAMES = ['catchup', 'catch-up'];
const SOURCE_NAMES = ['catchup-source'];
const DAYS_NAMES = ['catchup-days'];
const REC_NAMES = ['tvg-rec'];
const CORRECTION_NAMES = ['catchup-correction'];
const NUMBER_NAMES = ['tvg-chno', 'channel-number', 'ch-number'];

/**
 * Days of archive an entry (or the header) declares: "catchup-days", else "tvg-rec" ("1" marks an archive
 * of the default length, a larger value is its days); 0 when it says there is none, null when silent.
 */
function declaredDays(attributes: Attributes): number | null {
  const days = first(attributes, DAYS_NAMES);
  if (days !== null) return archiveDays(days) ?? 0;
  const rec = first(attributes, REC_NAMES);
  if (rec === null) return null;
  const value = archiveDays(rec);
  if (value === null) return 0;
  return value <= 1 ? DEFAULT_ARCHIVE_DAYS : value;
}

/**
 * An entry's archive: its own attributes win over the header's. Without a "catchup" mode, a source or a
 * declared archive still makes one: a whole address is "default", a tail or nothing "append" or "shift".
 */
function catchupOf(liveUrl: string, entry: Attributes, header: Attributes): M3uCatchup | null {
  const modeText = first(entry, MODE_NAMES) ?? first(header, MODE_NAMES);
  const source = first(entry, SOURCE_NAMES) ?? first(header, SOURCE_NAMES);
  const declared = declaredDays(entry) ?? declaredDays(header);
  if (declared === 0) return null;
  let mode: M3uCatchupMode | null;
  if (modeText !== null) mode = MODES[modeText.toLowerCase()] ?? null;
  else if (source !== null) mode = /^[a-z][a-z0-9+.-]*:\/\//i.test(source) ? 'default' : 'append';
  else mode = declared !== null ? 'shift' : null;
  if (mode === null) return null;
  const correction = first(entry, CORRECTION_NAMES) ?? first(header, CORRECTION_NAMES);
  return {
    kind: 'm3u',
    mode,
    liveUrl,
    source,
    days: declared ?? DEFAULT_ARCHIVE_DAYS,
    correctionHours: parseTvgShift(correction) ?? 0,
  };
}

const NONE: Attributes = new Map();
const OPTION_LINE = '#EXTVLCOPT:';

/** An entry's kept text taken apart: its line's attributes, its option lines' and its address suffix's. */
interface EntryExtraParts {
  readonly attributes: Attributes;
  /** "#EXTVLCOPT:name=value" options, names in lower case, the first of a name winning. */
  readonly options: Attributes;
  /** The address suffix's "Name=value" pairs, names in lower case, values decoded. */
  readonly suffix: Attributes;
}

function partsOf(extra: string | null): EntryExtraParts {
  if (extra === null) return { attributes: NONE, options: NONE, suffix: NONE };
  let attributes = NONE;
  const options = new Map<string, string>();
  const suffix = new Map<string, string>();
  for (const line of extra.split('\n')) {
    if (line.startsWith(OPTION_LINE)) {
      const option = line.slice(OPTION_LINE.length);
      const equals = option.indexOf('=');
      if (equals <= 0) continue;
      const name = option.slice(0, equals).trim().toLowerCase();
      if (!options.has(name)) options.set(name, unquoted(option.slice(equals + 1).trim()));
    } else if (line.startsWith('|')) {
      for (const pair of line.slice(1).split('&')) {
        const equals = pair.indexOf('=');
        if (equals <= 0) continue;
        const name = pair.slice(0, equals).trim().toLowerCase();
        if (!suffix.has(name)) suffix.set(name, decoded(pair.slice(equals + 1).trim()));
      }
    } else {
      attributes = lineAttributes(line);
    }
  }
  return { attributes, options, suffix };
}

function unquoted(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/** A URL-encoded value, or the value as written when it does not decode. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * A header value as it may be sent: trimmed, non-empty, no control character (a line break in a
 * playlist's value would otherwise start a header of the playlist's choosing); null otherwise.
 */
function headerValue(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  // eslint-disable-next-line no-control-regex
  return trimmed === '' || /[\u0000-\u001f\u007f]/.test(trimmed) ? null : trimmed;
}

/** The first usable value among `values`. */
function firstValue(...values: Array<string | undefined>): string | null {
  for (const value of values) {
    const usable = headerValue(value);
    if (usable !== null) return usable;
  }
  return null;
}

/**
 * The entry's request headers: the address suffix's first, then its option lines', then its attributes'
 * ("http-user-agent", and "user-agent" as iptv-org writes it): the one written nearest the address wins.
 */
function requestHeadersOf({ attributes, options, suffix }: EntryExtraParts): EntryRequestHeaders | null {
  const userAgent = firstValue(
    suffix.get('user-agent'),
    options.get('http-user-agent'),
    attributes.get('http-user-agent'),
    attributes.get('user-agent'),
  );
  const referer = firstValue(
    suffix.get('referer'),
    suffix.get('referrer'),
    options.get('http-referrer'),
    options.get('http-referer'),
    attributes.get('http-referrer'),
    attributes.get('http-referer'),
    attributes.get('referrer'),
    attributes.get('referer'),
  );
  if (userAgent === null && referer === null) return null;
  return { ...(userAgent === null ? {} : { userAgent }), ...(referer === null ? {} : { referer }) };
}

/**
 * The extras of an entry from its kept text (null: none kept) and the playlist's header; null when it
 * has none, as most entries.
 */
export function readEntryExtras(
  extra: string | null,
  liveUrl: string,
  header: M3uPlaylistHeader,
): ItemExtras | null {
  if (extra === null && !header.offersCatchup) return null;
  const parts = partsOf(extra);
  const channelNumber = normalChannelNumber(first(parts.attributes, NUMBER_NAMES));
  const catchup = catchupOf(liveUrl, parts.attributes, header.attributes);
  const requestHeaders = requestHeadersOf(parts);
  if (channelNumber === null && catchup === null && requestHeaders === null) return null;
  return { channelNumber, catchup, requestHeaders };
}

/** An entry's own "tvg-shift" in hours, from its kept text; null when it has none. */
export function entryShiftHours(extra: string | null): number | null {
  if (extra === null || !extra.includes('tvg-shift')) return null;
  return parseTvgShift(partsOf(extra).attributes.get('tvg-shift'));
}

/** An entry's own channel number, from its kept text; null when it has none. */
export function entryChannelNumber(extra: string | null): string | null {
  if (extra === null) return null;
  return normalChannelNumber(first(partsOf(extra).attributes, NUMBER_NAMES));
}

/** An entry's kept text: its rarer attributes (null: none), then its option lines and address suffix. */
export function joinedExtra(attributes: string | null, lines: string | null): string | null {
  if (attributes === null) return lines;
  return lines === null ? attributes : `${attributes}\n${lines}`;
}

/** The suffix of request headers an entry's address was written with ("|User-Agent=..."); "" without one. */
export function addressSuffix(extra: string | null): string {
  if (extra === null) return '';
  // Kept last, on a line of its own.
  if (extra.startsWith('|')) return extra;
  const at = extra.indexOf('\n|');
  return at < 0 ? '' : extra.slice(at + 1);
}
