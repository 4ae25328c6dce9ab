/**
 * Reads an "#EXTINF:" line's guide keys ("tvg-id", "tvg-name") in place, and tells whether it has any
 * attribute besides those, the group and the logo: few lines have one (an archive, a channel number,
 * request headers, a guide shift), and only theirs are kept and read in full (m3u_channel_extras.ts).
 */

/** What every quoted attribute value starts with: one walk over these finds every attribute. */
const VALUE_START = '="';
const QUOTE = 0x22;
const COMMA = 0x2c;

/** The names every entry may have; any other makes the line one whose attributes are kept. */
const ID_NAME = 'tvg-id';
const TVG_NAME_NAME = 'tvg-name';
const GROUP_NAME = 'group-title';
const LOGO_NAME = 'tvg-logo';

/**
 * Whether `text` holds `word` (lower-case letters and "-") just before `at`, in any case: playlists write
 * "tvg-ID" too.
 */
function endsWith(text: string, at: number, word: string): boolean {
  const from = at - word.length;
  if (from < 0) return false;
  for (let i = 0; i < word.length; i++) {
    if ((text.charCodeAt(from + i) | 0x20) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Reads lines one after the other. Lines read in file order share their searches: the next '="' found
 * beyond a line is kept for the next, so a text whose lines mostly lack one is not searched once per
 * line to its end.
 */
export class M3uLineReader {
  /** The last line's "tvg-id" and "tvg-name" bounds; a start of -1 when it has none (or an empty one). */
  idStart = -1;
  idEnd = -1;
  tvgNameStart = -1;
  tvgNameEnd = -1;
  /** Whether the last line has an attribute besides the common ones. */
  rare = false;

  private nextValueAt = -1;
  private lastStart = -1;

  constructor(private readonly text: string) {}

  /**
   * Reads the line from `start` to `end`. As a search from the line's start would, the first attribute of
   * a name settles it: one with an empty or unclosed value counts as absent.
   */
  read(start: number, end: number): void {
    const { text } = this;
    this.idStart = this.idEnd = this.tvgNameStart = this.tvgNameEnd = -1;
    this.rare = false;
    let idSeen = false;
    let nameSeen = false;
    let at = this.nextValueAt;
    if (start <= this.lastStart || at < start) at = text.indexOf(VALUE_START, start);
    this.lastStart = start;
    while (at >= 0 && at < end) {
      if (endsWith(text, at, ID_NAME)) {
        if (!idSeen) {
          idSeen = true;
          this.idEnd = closingQuote(text, at, end);
          this.idStart = this.idEnd < 0 ? -1 : at + VALUE_START.length;
        }
      } else if (endsWith(text, at, TVG_NAME_NAME)) {
        if (!nameSeen) {
          nameSeen = true;
          this.tvgNameEnd = closingQuote(text, at, end);
          this.tvgNameStart = this.tvgNameEnd < 0 ? -1 : at + VALUE_START.length;
        }
      } else if (!this.rare && !endsWith(text, at, LOGO_NAME) && !endsWith(text, at, GROUP_NAME)) {
        this.rare = true;
      }
      at = text.indexOf(VALUE_START, at + VALUE_START.length);
    }
    this.nextValueAt = at;
  }
}

/** Where the value opened at `at` closes on the line ending at `end`, when it is not empty; else -1. */
function closingQuote(text: string, at: number, end: number): number {
  const from = at + VALUE_START.length;
  const close = text.indexOf('"', from);
  return close > from && close < end ? close : -1;
}

/**
 * The attributes of the entry line from `from` (past "#EXTINF:") to `end`: up to the comma that starts
 * its name, the first outside quotes.
 */
export function attributePart(text: string, from: number, end: number): string {
  let quoted = false;
  for (let i = from; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) quoted = !quoted;
    else if (code === COMMA && !quoted) return text.slice(from, i);
  }
  return text.slice(from, end);
}
