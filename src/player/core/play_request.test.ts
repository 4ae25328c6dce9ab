/*
 * Checks how parsePlayRequest turns loosely typed arguments into a full request, and how it
 * refuses wrong ones. The accepting cases compare the parsed result, including defaults for
 * members left out. The refusing cases compare the message, which has to name the member at fault.
 */
import { describe, expect, it } from 'vitest';
import { parsePlayRequest } from './play_request';

const headers = { 'User-Agent': 'XCIPTV Player', Accept: '*/*' };

describe('parsePlayRequest', () => {
  // The header map becomes ordered name and value pairs, the start is cut from 120000.7 to 120000
  // rather than rounded up, and the absent list and flags become an empty list and false.
  it('reads a VOD request with fallbacks as the app sends it', () => {
    expect(
      parsePlayRequest({
        url: 'http://s/movie/u/p/1.mp4',
        headers,
        title: 'Film',
        startPositionMs: 120_000.7,
        episodeIndex: 0,
        fallbackUrls: ['http://s/movie/u/p/1.mkv'],
      }),
    ).toEqual({
      url: 'http://s/movie/u/p/1.mp4',
      headers: [
        ['User-Agent', 'XCIPTV Player'],
        ['Accept', '*/*'],
      ],
      title: 'Film',
      startPositionMs: 120_000,
      episodeIndex: 0,
      fallbackUrls: ['http://s/movie/u/p/1.mkv'],
      episodes: [],
      liveMode: false,
      phoneLive: false,
    });
  });

  it('reads a live request with its channel list; an empty fallback is none', () => {
    const request = parsePlayRequest({
      url: 'http://s/live/u/p/2.ts',
      headers,
      title: 'B',
      startPositionMs: 0,
      episodeIndex: 1,
      liveMode: true,
      phoneLive: true,
      episodes: [
        { title: 'A', url: 'http://s/live/u/p/1.ts' },
        { title: 'B', url: 'http://s/live/u/p/2.ts', fallback: '' },
      ],
    });
    // A's missing fallback and B's empty one both come out as null, so code using the entries has
    // one form of "none" to test.
    expect(request.episodes).toEqual([
      { title: 'A', url: 'http://s/live/u/p/1.ts', fallback: null },
      { title: 'B', url: 'http://s/live/u/p/2.ts', fallback: null },
    ]);
    expect([request.liveMode, request.phoneLive, request.episodeIndex]).toEqual([true, true, 1]);
  });

  it('takes missing optional members as their defaults and a negative start as the beginning', () => {
    // Only an undefined or null url counts as missing, so an empty one passes. Index 3 is not
    // refused because the range check applies only with a list; without one it becomes 0.
    const request = parsePlayRequest({ url: '', startPositionMs: -5, episodeIndex: 3 });
    expect(request).toMatchObject({ url: '', title: '', headers: [], startPositionMs: 0, episodeIndex: 0 });
  });

  // Each row breaks a single member, since parsing stops at the first fault it meets. In the last
  // row one episode allows only index 0, so 1 is already outside.
  it.each([
    ['arguments that are not a map', ['url'], 'the arguments must be a map'],
    ['no url', { title: 'x' }, '"url" is missing'],
    ['a url that is not text', { url: 5 }, '"url" must be text'],
    ['headers that are not a map', { url: 'u', headers: ['a'] }, '"headers" must be a map'],
    ['a header value that is not text', { url: 'u', headers: { A: 1 } }, 'header "A" must be text'],
    [
      'a start that is not a number',
      { url: 'u', startPositionMs: '5' },
      '"startPositionMs" must be a number',
    ],
    ['liveMode as text', { url: 'u', liveMode: 'true' }, '"liveMode" must be true or false'],
    ['fallbacks that are not a list', { url: 'u', fallbackUrls: 'v' }, '"fallbackUrls" must be a list'],
    ['a fallback that is not text', { url: 'u', fallbackUrls: ['v', 2] }, '"fallbackUrls"[1] must be text'],
    ['an episode that is not a map', { url: 'u', episodes: ['e'] }, '"episodes"[0] must be a map'],
    [
      'an index outside the episodes',
      { url: 'u', episodes: [{ title: 'a', url: 'u' }], episodeIndex: 1 },
      '"episodeIndex" 1 is outside the 1 episodes',
    ],
  ])('refuses %s', (_name, args, message) => {
    // Given a string, toThrow looks for it within the error's message; the prefix comes from
    // PlayRequestError.
    expect(() => parsePlayRequest(args)).toThrow(`Invalid play request: ${message}`);
  });
});
