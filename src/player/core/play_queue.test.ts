/*
 * Checks PlayQueue by building one from a request, moving or tuning it, and reading back what it
 * would play. The groups cover which addresses a content tries, where moves and tunes lead, what
 * is reported at the end, and which headers go along. Expected values depend on the order of
 * calls, because a successful move or a live tune changes the position and ends the special
 * treatment of the request's own first content. The same three entries serve as episodes and, with
 * liveMode, as channels.
 */
import { streamHeaders } from '../../utils/stream_headers';
import { describe, expect, it } from 'vitest';
import { PlayQueue } from './play_queue';
import { liveRequest, playEntry } from './player_port';
import { playRequest, type RequestFields } from '../../../test/player/play_requests';

/**
 * B2 has no fallback, so it yields one candidate address where B1 and B3 yield two.
 */
const episodes = [
  { title: 'B1', url: 'http://s/series/u/p/1.mp4', fallback: 'http://s/series/u/p/1.mkv' },
  { title: 'B2', url: 'http://s/series/u/p/2.mkv' },
  { title: 'B3', url: 'http://s/series/u/p/3.mp4', fallback: 'http://s/series/u/p/3.mkv' },
];
const queue = (fields: RequestFields) => new PlayQueue(playRequest(fields));

describe('PlayQueue candidates', () => {
  // An entry's fallback counts only when its address equals the request's: the third row plays
  // 9.ts while the list holds other addresses, so no fallback is added. In the first row the
  // second 'a' and the empty string both drop out of the merge.
  it.each([
    [
      'a movie: its url, then its fallbacks in order, repeats once',
      { url: 'a', fallbackUrls: ['b', 'a', 'c', ''] },
      ['a', 'b', 'c'],
    ],
    [
      'an episode with its list: its url, then its own fallback',
      { url: episodes[0]!.url, episodes },
      [episodes[0]!.url, episodes[0]!.fallback],
    ],
    [
      'a live channel not in its list: its url alone',
      { url: 'http://s/live/u/p/9.ts', liveMode: true, episodes },
      ['http://s/live/u/p/9.ts'],
    ],
    ['an empty url', { url: '' }, []],
  ])('%s', (_name, args, candidates) => {
    expect(queue(args).current().candidates).toEqual(candidates);
  });

  it('starts the first content at the start position, later ones and live channels at 0', () => {
    const q = queue({ url: episodes[0]!.url, episodes, startPositionMs: 60_000 });
    // The title is empty because the first content takes the request's title, not the entry's
    // 'B1'.
    expect(q.current()).toMatchObject({ title: '', startPositionMs: 60_000 });
    q.move(1);
    expect(q.current()).toEqual({
      title: 'B2',
      candidates: [episodes[1]!.url],
      startPositionMs: 0,
      channelKey: null,
      // An episode without its own headers plays with the request's.
      headers: Object.entries(streamHeaders),
    });
    // Live mode drops the 5000 even for the first content, which in VOD mode would start there.
    expect(queue({ url: 'x', liveMode: true, startPositionMs: 5000 }).current().startPositionMs).toBe(0);
  });
});

describe('PlayQueue moves', () => {
  it('stops at the ends of an episode list', () => {
    const q = queue({ url: episodes[2]!.url, episodes, episodeIndex: 2 });
    expect([q.canMove(1), q.move(1), q.index]).toEqual([false, false, 2]);
    // From 2 the moves reach 1 and then 0; the third would give -1, so it is refused and the index
    // stays.
    expect([q.move(-1), q.move(-1), q.move(-1), q.index]).toEqual([true, true, false, 0]);
  });

  it('zaps around a channel list in both directions', () => {
    // With three entries, forward gives (2 + 1 + 3) % 3 = 0 and back gives (0 - 1 + 3) % 3 = 2.
    // Adding the count keeps the remainder from turning negative.
    const q = queue({ url: episodes[2]!.url, liveMode: true, episodes, episodeIndex: 2 });
    q.move(1);
    expect(q.index).toBe(0);
    q.move(-1);
    expect([q.index, q.current().title]).toEqual([2, 'B3']);
  });

  it('from a channel outside the list, next goes to the entry named and previous to the one before it', () => {
    // Entry 0 has another address, so the queue starts outside the list at position 0. Next lands
    // on 0 itself without a step, while previous gives (0 - 1 + 3) % 3 = 2.
    const outside = { url: 'http://s/live/u/p/9.ts', liveMode: true, episodes, episodeIndex: 0 };
    const forward = queue(outside);
    forward.move(1);
    expect(forward.index).toBe(0);
    const back = queue(outside);
    back.move(-1);
    expect(back.index).toBe(2);
  });

  it('tunes a live queue to a channel in its list, outside it, or with a new list; never a VOD one', () => {
    const q = queue({ url: episodes[0]!.url, liveMode: true, episodes, episodeIndex: 0 });
    q.tune({ title: 'B3', url: episodes[2]!.url, fallback: null });
    expect([q.index, q.current().title]).toEqual([2, 'B3']);
    q.tune({ title: 'Elsewhere', url: 'http://s/live/u/p/9.ts', fallback: 'http://s/9.m3u8' });
    expect(q.current().candidates).toEqual(['http://s/live/u/p/9.ts', 'http://s/9.m3u8']);
    expect(q.currentEntry()).toEqual({
      title: 'Elsewhere',
      url: 'http://s/live/u/p/9.ts',
      fallback: 'http://s/9.m3u8',
    });
    // From outside the list, next goes to the entry it was tuned away from.
    q.move(1);
    // Tuning outside without a new list left the position at 2, so next lands there instead of
    // stepping past it.
    expect(q.current().title).toBe('B3');
    const other = [
      { title: 'X', url: 'x', fallback: null },
      { title: 'Y', url: 'y', fallback: null },
    ];
    // Y is index 1 of the new list, so the following move wraps to (1 + 1 + 2) % 2 = 0, which is
    // X.
    q.tune(other[1]!, other);
    q.move(1);
    expect([q.count, q.current().title]).toEqual([2, 'X']);
    const vod = queue({ url: episodes[0]!.url, episodes });
    vod.tune({ title: 'B3', url: episodes[2]!.url, fallback: null });
    expect(vod.index).toBe(0);
  });

  it('has nowhere to go without a list, or with a single live channel', () => {
    expect(queue({ url: 'a' }).canMove(1)).toBe(false);
    // A lone live channel could only wrap to itself, so it moves only when the queue stands
    // outside the list.
    const single = queue({ url: 'a', liveMode: true, episodes: [{ title: 'A', url: 'a' }] });
    expect([single.canMove(1), single.canMove(-1)]).toEqual([false, false]);
  });
});

describe('PlayQueue result', () => {
  it('reports a movie played to its end as index 0 with its length', () => {
    const q = queue({ url: 'a' });
    q.markCompleted(5_400_000.4);
    expect(q.result(5_400_000, 5_400_000)).toEqual({
      positionMs: 5_400_000,
      durationMs: 5_400_000,
      episodeIndex: 0,
      completedEpisodes: [0],
      completedDurationsMs: [5_400_000],
    });
  });

  it('lists completed episodes once each, in the order they ended, and the one shown last', () => {
    const q = queue({ url: episodes[0]!.url, episodes });
    q.markCompleted(2_700_000);
    q.move(1);
    q.markCompleted(2_800_000);
    q.move(-1);
    // Index 0 is already recorded, so this adds neither an index nor a length, which keeps the two
    // lists paired.
    q.markCompleted(2_700_000);
    q.move(1);
    q.move(1);
    expect(q.result(61_234.6, Number.NaN)).toEqual({
      positionMs: 61_235,
      durationMs: 0,
      episodeIndex: 2,
      completedEpisodes: [0, 1],
      completedDurationsMs: [2_700_000, 2_800_000],
    });
  });

  it('never completes a live channel and reports no position for it', () => {
    const q = queue({ url: episodes[0]!.url, liveMode: true, episodes });
    q.markCompleted(10_000);
    q.move(1);
    // The index still follows the zap, though position and length are reported as 0.
    expect(q.result(50_000, Number.POSITIVE_INFINITY)).toEqual({
      positionMs: 0,
      durationMs: 0,
      episodeIndex: 1,
      completedEpisodes: [],
      completedDurationsMs: [],
    });
  });
});

describe('PlayQueue headers', () => {
  it("zaps to a channel with its own headers, and back to one that plays with the request's", () => {
    const own = [['User-Agent', 'Kodi/20.2'] as const, ['Accept', '*/*'] as const];
    const channels = [
      playEntry('A', 'http://s/live/a.ts'),
      playEntry('B', 'http://s/live/b.ts', null, null, own),
    ];
    const request = liveRequest({
      url: 'http://s/live/a.ts',
      title: 'A',
      episodes: channels,
      phoneLive: false,
    });
    const q = new PlayQueue(request);
    q.move(1);
    expect(q.current().headers).toEqual(own);
    expect(q.currentEntry().headers).toEqual(own);
    q.move(1);
    // The move wrapped from B to A, which has no headers of its own; toBe demands the request's
    // very array, not an equal copy.
    expect(q.current().headers).toBe(request.headers);
    expect(q.currentEntry().headers).toBeUndefined();
  });
});
