import { parseTvgShift } from './guide/guide_shift';
import { headerAttributes } from './m3u_tag_lines';

/** The header attributes that name guides, in the order their addresses are taken. */
const GUIDE_NAMES = ['x-tvg-url', 'url-tvg'];

/**
 * What a playlist's "#EXTM3U" line says for all its entries: its guides, their shift, and archive
 * attributes every entry without its own takes.
 */
export class M3uPlaylistHeader {
  /** A playlist without a header, or one that says nothing. */
  static readonly none = new M3uPlaylistHeader([]);

  readonly attributes: ReadonlyMap<string, string>;
  /** Every address of "x-tvg-url" and "url-tvg", split at commas, in order, each once. */
  readonly guideAddresses: readonly string[];
  /** The header's "tvg-shift" in hours; null when absent. */
  readonly shiftHours: number | null;
  /** Whether it names an archive ("catchup..."): then every entry is read for one. */
  readonly offersCatchup: boolean;

  /** From the attributes as (lower-case name, value) pairs, the first of a name winning. */
  constructor(pairs: Iterable<readonly [string, string]>) {
    const attributes = new Map<string, string>();
    for (const [name, value] of pairs) if (!attributes.has(name)) attributes.set(name, value);
    this.attributes = attributes;
    const addresses: string[] = [];
    for (const name of GUIDE_NAMES) {
      const value = attributes.get(name);
      if (value === undefined) continue;
      for (const part of value.split(',')) {
        const address = part.trim();
        if (address !== '' && !addresses.includes(address)) addresses.push(address);
      }
    }
    this.guideAddresses = addresses;
    this.shiftHours = parseTvgShift(attributes.get('tvg-shift'));
    let offersCatchup = false;
    for (const name of attributes.keys()) {
      if (name.startsWith('catch') || name === 'tvg-rec') offersCatchup = true;
    }
    this.offersCatchup = offersCatchup;
  }

  /** The attributes as pairs, to cross to another thread. */
  pairs(): Array<[string, string]> {
    return [...this.attributes];
  }
}

/** The header of a playlist text: its first "#EXTM3U" line. */
export function readM3uHeader(text: string): M3uPlaylistHeader {
  const attributes = headerAttributes(text);
  return attributes.size === 0 ? M3uPlaylistHeader.none : new M3uPlaylistHeader(attributes);
}
