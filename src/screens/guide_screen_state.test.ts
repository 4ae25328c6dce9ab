import { describe, expect, it, vi } from 'vitest';
import type { GuideProgramme } from '../catalogue/guide/guide_programme';
import { MediaItem } from '../catalogue/media_item';
import { GuideScreenState, SLOT_MS, VIEW_SPAN_MS, type GuideScreenHost } from './guide_screen_state';

const NOW = Date.UTC(2026, 11, 21, 18, 40);
const H = 3_600_000;

const programme = (title: string, start: number, stop: number): GuideProgramme => ({
  title,
  start,
  stop,
  subTitle: null,
  description: null,
  category: null,
  episode: null,
  icon: null,
});

/** Channel "a": 17:00-18:30, 18:30-19:00, 19:00-21:00, 21:00-22:00; "b": an hour each; "c": no guide. */
const GUIDE: Record<string, GuideProgramme[]> = {
  a: [
    programme('A1', NOW - 100 * 60_000, NOW - 10 * 60_000),
    programme('A2', NOW - 10 * 60_000, NOW + 20 * 60_000),
    programme('A3', NOW + 20 * 60_000, NOW + 140 * 60_000),
    programme('A4', NOW + 140 * 60_000, NOW + 200 * 60_000),
  ],
  b: [-2, -1, 0, 1, 2, 3].map((n) =>
    programme(`B${n}`, Math.floor(NOW / H) * H + n * H, Math.floor(NOW / H) * H + (n + 1) * H),
  ),
};

function open(playingKey: string | null = null, keys = ['a', 'b', 'c']) {
  const window = vi.fn(async (asked: readonly string[], from: number, to: number) => {
    const out = new Map<string, GuideProgramme[]>();
    for (const key of asked)
      out.set(
        key,
        (GUIDE[key] ?? []).filter((p) => p.stop > from && p.start < to),
      );
    return out;
  });
  const host: GuideScreenHost = { play: vi.fn(), showMessage: vi.fn() };
  const channels = keys.map((key) => new MediaItem({ name: key.toUpperCase(), url: key }));
  const state = new GuideScreenState({
    index: { window },
    channels,
    playingKey,
    rowsPerPage: 2,
    now: () => NOW,
  });
  state.start(host);
  return { state, host, window, channels };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const focused = (state: GuideScreenState) => state.focusedProgramme?.title ?? null;

describe('the guide screen', () => {
  it('starts on the programme on air of the channel playing, else of the first channel', async () => {
    const first = open();
    await settle();
    expect([first.state.focusRow, focused(first.state)]).toEqual([0, 'A2']);
    const playing = open('b');
    await settle();
    expect([playing.state.focusRow, focused(playing.state)]).toEqual([1, 'B0']);
    // Only the rows in view are asked for.
    expect(first.window.mock.calls[0]![0]).toEqual(['a', 'b']);
  });

  it('steps a programme at a time in time, scrolling the axis, and keeps the moment between channels', async () => {
    const { state, window } = open();
    await settle();
    const trail: Array<[string | null, number]> = [];
    for (const key of [
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowLeft',
    ]) {
      state.handleKey(key);
      await settle();
      trail.push([focused(state), (state.viewStart - Math.floor(NOW / SLOT_MS) * SLOT_MS) / SLOT_MS]);
    }
    expect(trail).toEqual([
      ['A3', 0],
      ['A4', 2],
      [null, 4], // past the guide's end
      ['A4', 4],
      ['A3', 4],
      ['A2', 0],
      ['A1', -1],
    ]);
    // The view moved: the programmes around it were asked for again.
    expect(window.mock.calls.at(-1)![1]).toBe(state.viewStart - VIEW_SPAN_MS);

    state.handleKey('ArrowRight'); // A2, at 18:30
    state.handleKey('ArrowDown');
    expect([state.focusRow, focused(state)]).toEqual([1, 'B0']);
    state.handleKey('PageDown');
    await settle();
    expect([state.focusRow, state.firstRow, focused(state), state.visibleRows.map((c) => c.url)]).toEqual([
      2,
      1,
      null,
      ['b', 'c'],
    ]);
    state.handleKey('PageUp');
    expect([state.focusRow, state.firstRow]).toEqual([0, 0]);
  });

  it.each([
    ['a programme on air plays its channel', [], 'play', 'A'],
    ['a past one says so', ['ArrowLeft'], 'message', 'Gecmis yayinlar henuz izlenemiyor'],
    ['a later one says so', ['ArrowRight'], 'message', 'Bu program henuz baslamadi'],
    ['a channel without a guide plays', ['ArrowDown', 'ArrowDown'], 'play', 'C'],
  ])('OK: %s', async (_, keys, what, expected) => {
    const { state, host } = open();
    await settle();
    for (const key of keys) {
      state.handleKey(key);
      await settle();
    }
    state.handleKey('Enter');
    if (what === 'play') expect(vi.mocked(host.play).mock.calls[0]![0].name).toBe(expected);
    else expect(host.showMessage).toHaveBeenCalledWith(expected);
  });
});
