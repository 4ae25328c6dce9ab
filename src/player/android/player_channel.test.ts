/*
 * Exercises the Android player channel from request to report with a fake shell in place of the
 * real one. Each test registers a handler on the player channel, plays a request, then checks
 * either the recorded arguments or the way the reply is decoded. The handler's removal function
 * sits in a shared variable that runs after every test, so no fake shell leaks into the next one.
 * Argument maps are compared as JSON text, which makes member order part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
  type ChannelValue,
} from '../../platform/method_channel';
import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { liveRequest, playEntry, vodRequest, type PlaybackReport } from '../core/player_port';
import { androidPlayerChannel } from './player_channel';

/**
 * Builds an expected report from positional values, so the decoding table below stays one line per
 * case.
 */
const report = (
  positionMs: number,
  durationMs: number,
  episodeIndex: number,
  completedEpisodes: number[],
  completedDurationsMs: number[],
): PlaybackReport => ({ positionMs, durationMs, episodeIndex, completedEpisodes, completedDurationsMs });
const play = (fields: Parameters<typeof vodRequest>[0]) => androidPlayerChannel.play(vodRequest(fields));
const playLive = (fields: Parameters<typeof liveRequest>[0]) =>
  androidPlayerChannel.play(liveRequest(fields));

/** A fake shell player: records each call and answers with `reply` once the test lets it close. */
function fakeHost(reply: ChannelValue | (() => ChannelValue)) {
  // The same array is handed back to the test and filled as calls come in, so it must be read only
  // after the play call has reached the handler.
  const calls: Array<{ method: string; args: ChannelValue }> = [];
  undo = setMethodCallHandler(EXO_PLAYER_CHANNEL, (method, args) => {
    calls.push({ method, args });
    // A function reply runs at call time, which lets a test answer with a pending promise or throw
    // like a failing shell; a plain value is returned as it is.
    return typeof reply === 'function' ? reply() : reply;
  });
  return calls;
}

/**
 * Starts as a no-op so the cleanup can run even when a test registered no handler. It holds only
 * the latest registration.
 */
let undo = () => {};
afterEach(() => undo());

/**
 * The headers expected when a request names none of its own. Their order matters, because they are
 * compared as JSON text.
 */
const HEADERS = { 'User-Agent': 'XCIPTV Player', Accept: '*/*' };

describe('a VOD request on the player channel', () => {
  it('sends exactly the five members without fallbacks or episodes', async () => {
    const calls = fakeHost(null);
    await play({
      url: 'http://h/m.mp4',
      title: 'Film',
      startPositionMs: 120_000,
      fallbackUrls: [],
    });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('play');
    // `toEqual` would ignore member order; comparing the text also catches a reordered member or
    // an extra one such as an empty `fallbackUrls`.
    expect(JSON.stringify(calls[0]!.args)).toBe(
      JSON.stringify({
        url: 'http://h/m.mp4',
        headers: HEADERS,
        title: 'Film',
        startPositionMs: 120_000,
        episodeIndex: 0,
      }),
    );
  });

  it("carries the provider's User-Agent and Referer in the headers map, the User-Agent in its place", async () => {
    const calls = fakeHost(null);
    await playLive({
      url: 'http://h/live/1.ts',
      title: 'Kanal',
      phoneLive: false,
      headers: { userAgent: 'Kodi/20.2', referer: 'http://portal.example/' },
    });
    // The provider's User-Agent replaces the default value without moving behind Accept, while
    // Referer, which has no default, is appended last.
    expect(JSON.stringify((calls[0]!.args as { headers: unknown }).headers)).toBe(
      JSON.stringify({ 'User-Agent': 'Kodi/20.2', Accept: '*/*', Referer: 'http://portal.example/' }),
    );
  });

  it('adds fallbacks and the episode maps in order, without empty fallbacks', async () => {
    const calls = fakeHost(null);
    await play({
      url: 'http://h/e2.mkv',
      title: 'S01E02',
      startPositionMs: 0,
      fallbackUrls: ['http://h/e2.mp4', 'http://h/e2.ts'],
      episodes: [playEntry('S01E01', 'http://h/e1.mkv', 'http://h/e1.mp4'), playEntry('S01E02', '', '')],
      episodeIndex: 1,
    });
    // The second entry has an empty address and an empty fallback: `url` is sent even when empty,
    // but `fallback` is left out because an empty string is falsy in `entryMap`.
    expect(JSON.stringify(calls[0]!.args)).toBe(
      JSON.stringify({
        url: 'http://h/e2.mkv',
        headers: HEADERS,
        title: 'S01E02',
        startPositionMs: 0,
        episodeIndex: 1,
        fallbackUrls: ['http://h/e2.mp4', 'http://h/e2.ts'],
        episodes: [
          { title: 'S01E01', url: 'http://h/e1.mkv', fallback: 'http://h/e1.mp4' },
          { title: 'S01E02', url: '' },
        ],
      }),
    );
  });

  it('completes only when the host player closes', async () => {
    // Replaced by the promise's resolver once the handler runs. Calling it earlier would hit this
    // no-op and leave the play call pending forever.
    let close: (reply: ChannelValue) => void = () => {};
    fakeHost(() => new Promise((resolve) => (close = resolve)));
    let done = false;
    const playing = play({ url: 'u', title: 't' }).then((result) => {
      done = true;
      return result;
    });
    // Gives the call time to reach the handler and, if it wrongly completed early, time to set
    // `done`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    close({ positionMs: 5 });
    expect((await playing)?.positionMs).toBe(5);
  });
});

describe('a live request on the player channel', () => {
  it.each([
    { episodes: undefined, expected: {} },
    {
      episodes: [playEntry('TRT 1', 'http://h/1.ts'), playEntry('TRT 2', 'http://h/2.ts')],
      expected: {
        episodes: [
          { title: 'TRT 1', url: 'http://h/1.ts' },
          { title: 'TRT 2', url: 'http://h/2.ts' },
        ],
      },
    },
  ])('always sends start 0 and live mode ($episodes.length channels)', async ({ episodes, expected }) => {
    // `true` is a reply but not a map, so the result below must be null although the call itself
    // succeeded.
    const calls = fakeHost(true);
    const result = await playLive({
      url: 'http://h/2.ts',
      title: 'TRT 2',
      episodeIndex: 1,
      episodes,
      phoneLive: true,
    });
    expect(result).toBeNull();
    expect(JSON.stringify(calls[0]!.args)).toBe(
      JSON.stringify({
        url: 'http://h/2.ts',
        headers: HEADERS,
        title: 'TRT 2',
        startPositionMs: 0,
        episodeIndex: 1,
        liveMode: true,
        phoneLive: true,
        ...expected,
      }),
    );
  });
});

describe('reply decoding', () => {
  // Replies that are not plain objects give null, while an empty map is a valid report of zeros.
  // The raw bytes are an object too, but their prototype is not `Object.prototype`, so `isMap`
  // turns them down. In the fractions case 12345.9 becomes 12345, and -0.5 truncates to -0, which
  // is then turned into 0; `toEqual` tells the two zeros apart.
  it.each([
    ['no reply', null, null],
    ['a truth value', true, null],
    ['a list', [1, 2], null],
    ['a text', 'done', null],
    ['raw bytes', new Uint8Array([1, 2]), null],
    ['an empty map', {}, report(0, 0, 0, [], [])],
    [
      'fractions and lists',
      {
        positionMs: 12345.9,
        durationMs: -0.5,
        episodeIndex: 2,
        completedEpisodes: [1, 2],
        completedDurationsMs: [60000.7],
      },
      report(12345, 0, 2, [1, 2], [60000]),
    ],
    [
      'lists of the wrong kind',
      { positionMs: null, completedEpisodes: { 0: 1 }, completedDurationsMs: 'x' },
      report(0, 0, 0, [], []),
    ],
  ])('%s', async (_label, reply, expected) => {
    fakeHost(reply);
    expect(await play({ url: 'u', title: 't' })).toEqual(expected);
  });

  // Wrong kinds inside a map reject instead of falling back to 0: the text '12' is not converted,
  // and Infinity fails the finite check. The list case passes element 0 and names index 1, the
  // first bad one, in its message.
  it.each([
    [
      'a position held as text',
      { positionMs: '12' },
      /"positionMs" must be a finite number, but is a string/,
    ],
    ['a list element of another kind', { completedEpisodes: [1, '2'] }, /"completedEpisodes"\[1\]/],
    ['an endless position', { positionMs: Infinity }, /finite number, but is Infinity/],
    ['an index that is a map', { episodeIndex: {} }, /"episodeIndex"/],
  ])('%s fails the call', async (_label, reply, message) => {
    fakeHost(reply);
    await expect(play({ url: 'u', title: 't' })).rejects.toThrow(message);
  });

  it('passes host errors and a missing host player to the caller', async () => {
    // No fake host is registered yet, so this relies on the cleanup after the previous test having
    // removed its handler.
    await expect(play({ url: 'u', title: 't' })).rejects.toBeInstanceOf(MissingPluginException);
    fakeHost(() => {
      throw new PlatformException('NO_CODEC', 'hevc not supported');
    });
    await expect(playLive({ url: 'u', title: 't', phoneLive: false })).rejects.toThrow('hevc not supported');
  });
});
