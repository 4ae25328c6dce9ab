/**
 * Reads the attribute list of an HLS tag line (`#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="a,b"`).
 * Quoted values may hold commas, so the line cannot simply be split at them. Real playlists are looser
 * than RFC 8216 (blanks after commas, lower-case names, unquoted text), so the reader never rejects a
 * line: it keeps what it could read and stops at the first thing that is not `name=value`.
 */

const WHITE_SPACE = /\s/;

function skipWhiteSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && WHITE_SPACE.test(text[at]!)) at++;
  return at;
}

/**
 * The attributes after the first ":" of `line`, by name (names case-sensitive, as written). A quoted value
 * is taken exactly, without its quotes and untrimmed; an unquoted one runs to the next comma and is
 * trimmed. A repeated name keeps its last value. A line without ":" has no attributes.
 */
export function parseAttrs(line: string): Map<string, string> {
  const attrs = new Map<string, string>();
  const colon = line.indexOf(':');
  if (colon < 0) return attrs;
  let at = colon + 1;
  while (at < line.length) {
    at = skipWhiteSpace(line, at);
    const eq = line.indexOf('=', at);
    if (eq < 0 || eq === at) break;
    const name = line.slice(at, eq).trim();
    const valueStart = skipWhiteSpace(line, eq + 1);
    const closingQuote = line[valueStart] === '"' ? line.indexOf('"', valueStart + 1) : -1;
    if (closingQuote >= 0) {
      attrs.set(name, line.slice(valueStart + 1, closingQuote));
      at = closingQuote + 1;
      // Whatever else follows the closing quote starts the next attribute.
      if (line[at] === ',') at++;
      continue;
    }
    const comma = line.indexOf(',', valueStart);
    if (comma < 0) {
      attrs.set(name, line.slice(valueStart).trim());
      break;
    }
    attrs.set(name, line.slice(valueStart, comma).trim());
    at = comma + 1;
  }
  return attrs;
}
