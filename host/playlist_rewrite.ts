import { escapeInvalidUriCharacters, parseUri, resolveReference } from '../src/utils/uri';

/**
 * Points every address of an HLS playlist somewhere else (the relay), leaving the rest of the text as it
 * is: URI lines (segments, variant playlists) and the URI attributes of tags (keys, init sections,
 * renditions, I-frame playlists, parts, preload hints, rendition reports, session data). References are
 * resolved against `base` (the playlist's address after redirects) by RFC 3986 without any normalising,
 * so tokens, escapes and letter case reach the server exactly as written. Addresses that do not resolve
 * to http(s) (a "skd:" key, a "data:" URI) stay as they are.
 */
export function rewritePlaylist(text: string, base: string, relay: (absolute: string) => string): string {
  const to = (reference: string): string | null => {
    const resolved = resolveReference(base, escapeInvalidUriCharacters(reference));
    const scheme = resolved === null ? null : parseUri(resolved)?.scheme?.toLowerCase();
    return resolved !== null && (scheme === 'http' || scheme === 'https') ? relay(resolved) : null;
  };
  // Split keeping every line end as it was (LF or CRLF).
  return text
    .split(/(\r?\n)/)
    .map((line, i) => {
      if (i % 2 === 1) return line;
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        if (!trimmed.startsWith('#EXT')) return line;
        return line.replace(URI_ATTRIBUTE, (whole, lead: string, uri: string) => {
          const relayed = to(uri);
          return relayed === null ? whole : `${lead}URI="${relayed}"`;
        });
      }
      return to(trimmed) ?? line;
    })
    .join('');
}

/** A quoted URI attribute of a tag's attribute list: after the tag's ":" or an attribute's ",". */
const URI_ATTRIBUTE = /([:,]\s*)URI="([^"]*)"/g;

/** Whether a body starts like an HLS playlist (after an optional byte-order mark and blank space). */
export function looksLikePlaylist(head: Uint8Array): boolean {
  let at = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) at = 3;
  while (
    at < head.length &&
    (head[at] === 0x20 || head[at] === 0x09 || head[at] === 0x0d || head[at] === 0x0a)
  )
    at++;
  return new TextDecoder().decode(head.subarray(at, at + 7)) === '#EXTM3U';
}
