/**
 * Request headers every player sends with a stream, in this order. The track lookups lay them over their
 * own requests too, so a panel sees the same client for the playlist as for the stream itself.
 */
export const streamHeaders: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'XCIPTV Player',
  Accept: '*/*',
});
