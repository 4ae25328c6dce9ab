/*
 * Checks the plain request objects that the screens hand to a player. The first group covers how
 * vodRequest and liveRequest fill in headers, lists and defaults. The second covers
 * checkedPlayRequest, which takes such a request and either returns it with start and index
 * corrected or throws.
 */
import { describe, expect, it } from 'vitest';
import { checkedPlayRequest, liveRequest, playEntry, vodRequest } from './player_port';

/**
 * The pairs are compared in this order, since a request keeps its headers as an ordered list.
 */
const headers = [
  ['User-Agent', 'XCIPTV Player'],
  ['Accept', '*/*'],
];

describe('play requests', () => {
  // B1 is given an empty fallback and B2 none; playEntry turns both into null.
  it('a VOD request carries the stream headers, its fallbacks and list, and no live mode', () => {
    expect(
      vodRequest({
        url: 'http://s/series/u/p/2.mp4',
        title: 'B2',
        startPositionMs: 120_000,
        fallbackUrls: ['http://s/series/u/p/2.mkv'],
        episodes: [
          playEntry('B1', 'http://s/series/u/p/1.mp4', ''),
          playEntry('B2', 'http://s/series/u/p/2.mp4'),
        ],
        episodeIndex: 1,
      }),
    ).toEqual({
      url: 'http://s/series/u/p/2.mp4',
      headers,
      title: 'B2',
      startPositionMs: 120_000,
      episodeIndex: 1,
      fallbackUrls: ['http://s/series/u/p/2.mkv'],
      episodes: [
        { title: 'B1', url: 'http://s/series/u/p/1.mp4', fallback: null },
        { title: 'B2', url: 'http://s/series/u/p/2.mp4', fallback: null },
      ],
      liveMode: false,
      phoneLive: false,
    });
  });

  it('a live request starts at the live edge and has no fallbacks', () => {
    // Only the listed fields are compared: a live request also carries channelKey and guide, null
    // here.
    expect(liveRequest({ url: 'http://s/live/u/p/2.ts', title: 'K2', phoneLive: true })).toMatchObject({
      headers,
      startPositionMs: 0,
      episodeIndex: 0,
      fallbackUrls: [],
      episodes: [],
      liveMode: true,
      phoneLive: true,
    });
  });
});

describe('checkedPlayRequest', () => {
  // Fractions are cut, not rounded: 120000.7 becomes 120000 and index 1.2 becomes 1. Without a
  // list, index 3 falls back to 0 instead of being refused.
  it.each([
    ['a fraction of a millisecond', 120_000.7, 0, [], { startPositionMs: 120_000, episodeIndex: 0 }],
    ['a start before the beginning', -5, 0, [], { startPositionMs: 0, episodeIndex: 0 }],
    ['an index without a list', 0, 3, [], { startPositionMs: 0, episodeIndex: 0 }],
    ['an index in the list', 0, 1.2, ['a', 'b'], { startPositionMs: 0, episodeIndex: 1 }],
  ])('plays %s as a player does', (_name, startPositionMs, episodeIndex, titles, expected) => {
    const episodes = titles.map((title) => playEntry(title, `http://s/${title}`));
    expect(
      checkedPlayRequest(vodRequest({ url: 'u', title: 't', startPositionMs, episodeIndex, episodes })),
    ).toMatchObject(expected);
  });

  // With two entries only 0 and 1 are valid. Infinity fails the number check, which runs before
  // the index is looked at.
  it.each([
    ['an index past the list', 2, 0, '"episodeIndex" 2 is outside the 2 episodes'],
    ['a negative index', -1, 0, '"episodeIndex" -1 is outside the 2 episodes'],
    ['an endless start', 0, Infinity, '"startPositionMs" and "episodeIndex" must be numbers'],
  ])('refuses %s', (_name, episodeIndex, startPositionMs, message) => {
    const episodes = [playEntry('a', 'http://s/a'), playEntry('b', 'http://s/b')];
    expect(() =>
      checkedPlayRequest(vodRequest({ url: 'u', title: 't', startPositionMs, episodeIndex, episodes })),
    ).toThrow(`Invalid play request: ${message}`);
  });
});
