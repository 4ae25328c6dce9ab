import { parseTvgShift } from './guide/guide_shift';
import { EXTINF, forEachM3uEntry, headerAttributes, lineAttributes } from './m3u_tag_lines';
import {
  archiveDays,
  DEFAULT_ARCHIVE_DAYS,
  type M3uCatchup,
  type M3uCatchupMode,
} from './catchup/catchup_channel';
import { normalChannelNumber } from './channel_numbers';

/**
 * What an M3U playlist says of its channels beyond what the catalogue keeps: each entry's archive and
 * number. Read beside the catalogue's parse with its line rules (an "#EXTINF:" line names the entry, the
 * next line that is not a "#" line is its address), keyed by the address the catalogue files it under.
 */
export interface M3uChannelExtras {
  /** The entry's address: the catalogue item's identity. */
  readonly key: string;
  /** "tvg-chno", else "channel-number", else "ch-number", in plain form; null when none is a number. */
  readonly number: string | null;
  /** The entry's archive; null when neither the entry nor the header gives one. */
  readonly catchup: M3uCatchup | null;
}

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

/**
 * Whether an entry line may hold an attribute read here. Most lines of a large playlist hold none, and
 * reading every attribute of half a million lines costs about a second.
 */
function mayHoldExtras(line: string): boolean {
  return (
    line.includes('catch') || line.includes('tvg-rec') || line.includes('chno') || line.includes('-number')
  );
}

/** The archive and number of each entry of a playlist text, in file order; entries without an address are left out. */
export function readM3uChannelExtras(text: string): M3uChannelExtras[] {
  const header: Attributes = headerAttributes(text);
  const out: M3uChannelExtras[] = [];
  forEachM3uEntry(text, (line, address) => {
    // The name after the last comma may hold "=" of its own: only the part before it has attributes.
    const attributes = mayHoldExtras(line) ? lineAttributes(attributePart(line)) : NONE;
    out.push({
      key: address,
      number: normalChannelNumber(first(attributes, NUMBER_NAMES)),
      catchup: catchupOf(address, attributes, header),
    });
  });
  return out;
}

/** An "#EXTINF:" line up to the comma that starts its name (the first comma outside quotes). */
function attributePart(line: string): string {
  let quoted = false;
  for (let i = EXTINF.length; i < line.length; i++) {
    const code = line[i];
    if (code === '"') quoted = !quoted;
    else if (code === ',' && !quoted) return line.slice(0, i);
  }
  return line;
}
