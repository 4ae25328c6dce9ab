/*
 * Pins how two track descriptions become one: label and address together decide what counts as a
 * repeat, separately within each of the three lists.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import { mergeTrackInfo } from './track_info_merge';

const pairs = (list: readonly M3u8Variant[]) => list.map((v) => [v.label, v.uri]);
const info = (variants: string[][], audio: string[][] = [], subtitles: string[][] = []) =>
  new M3u8TrackInfo(
    variants.map(([l, u]) => new M3u8Variant(l!, u!)),
    audio.map(([l, u]) => new M3u8Variant(l!, u!)),
    subtitles.map(([l, u]) => new M3u8Variant(l!, u!)),
  );

describe('mergeTrackInfo', () => {
  it('keeps one entry per label and address, at its first position, list by list', () => {
    const a = info([['720p', 'v1']], [['English', 'a1']], [['Track', 's1']]);
    const b = info(
      [
        ['1080p', 'v2'],
        ['720p', 'v1'],
      ],
      [
        ['English', 'a2'],
        ['English', 'a1'],
      ],
      [['subtitles', 's1']],
    );
    const merged = mergeTrackInfo(a, b);
    expect(pairs(merged.variants)).toEqual([
      ['720p', 'v1'],
      ['1080p', 'v2'],
    ]);
    // `English` at `a1` keeps its first place although the second input repeats it after `a2`;
    // `a2` shares only the label, so it stays as a separate track.
    expect(pairs(merged.audioTracks)).toEqual([
      ['English', 'a1'],
      ['English', 'a2'],
    ]);
    expect(pairs(merged.subtitleTracks)).toEqual([
      ['Track', 's1'],
      ['subtitles', 's1'],
    ]);
    expect(pairs(a.variants)).toEqual([['720p', 'v1']]);
    // `toBe` checks identity: with all three lists empty, the shared constant itself comes back,
    // not an equal new object.
    expect(mergeTrackInfo(EMPTY_TRACK_INFO, EMPTY_TRACK_INFO)).toBe(EMPTY_TRACK_INFO);
  });
});
