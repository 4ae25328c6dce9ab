/*
 * Drives the guide screen's state with remote keys against a fake guide and a fixed clock, then
 * checks where focus lands, which hours and rows are in view and what the host is asked to do.
 * `open` builds a state over `TestGuide`, which answers from `GUIDE`, and starts it with a mocked
 * host. Starting and scrolling load programmes asynchronously, so `settle` is awaited before
 * reading anything that depends on a load. Changes to the guide itself go through `TestGuide.set`,
 * which notifies the state's subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GuideProgramme } from '../catalogue/guide/guide_programme';
import { MediaItem } from '../catalogue/media_item';
import type { CatchupChannel } from '../catalogue/catchup/catchup_channel';
import { userTexts } from '../utils/user_texts';
import {
  GuideScreenState,
  NOW_LINE_TICK_MS,
  SLOT_MS,
  VIEW_SPAN_MS,
  type GuideScreenGuide,
  type GuideScreenHost,
} from './guide_screen_state';

/**
 * 18:40 is deliberately off the half hour: the view's left edge is floored to 18:30, while focus
 * starts at 18:40 itself.
 */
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

type GuideData = ReturnType<GuideScreenGuide['get']>;

/** A guide whose data the test sets, as the home screen's guide changes it. */
class TestGuide implements GuideScreenGuide {
  /**
   * Keeps a programme that overlaps the span even partly, and gives a channel without a guide an
   * empty list. Being a mock, it also records which keys and times were asked for.
   */
  readonly window = vi.fn(async (asked: readonly string[], from: number, to: number) => {
    const out = new Map<string, GuideProgramme[]>();
    for (const key of asked)
      out.set(
        key,
        (GUIDE[key] ?? []).filter((p) => p.stop > from && p.start < to),
      );
    return out;
  });
  /**
   * Field order matters: `window` must exist before `index` reads it, and `index` before `data`
   * does.
   */
  readonly index = { window: this.window, has: (key: string) => key in GUIDE };
  data: GuideData = { index: this.index, loading: false, progress: null, addresses: 1, result: null };
  readonly refresh = vi.fn();
  private readonly listeners = new Set<() => void>();

  get = (): GuideData => this.data;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The data is replaced before the listeners run, because the state's listener reads it back
   * through `get`.
   */
  set(change: Partial<GuideData>): void {
    this.data = { ...this.data, ...change };
    for (const listener of this.listeners) listener();
  }
}

/**
 * The url doubles as the channel's key in `GUIDE` and in `playingKey`. With two rows a page, the
 * third channel starts out of view.
 */
function open(playingKey: string | null = null, keys = ['a', 'b', 'c'], guide = new TestGuide()) {
  const host: GuideScreenHost = { play: vi.fn(), playArchive: vi.fn(), showMessage: vi.fn() };
  const channels = keys.map((key) => new MediaItem({ name: key.toUpperCase(), url: key }));
  const state = new GuideScreenState({ guide, channels, playingKey, rowsPerPage: 2, now: () => NOW });
  state.start(host);
  return { state, host, window: guide.window, channels, guide };
}

/**
 * A timer callback runs after the pending promise steps, so a load begun earlier has stored its
 * programmes by then.
 */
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
      // How many half hours the view's left edge has moved from 18:30, where it began.
      trail.push([focused(state), (state.viewStart - Math.floor(NOW / SLOT_MS) * SLOT_MS) / SLOT_MS]);
    }
    // The second Right goes to 21:00, where A3 ends; that is past the view's end at 20:30, so the
    // edge becomes 21:00 - 2 h + 30 min = 19:30, two slots on. Going back, Left from A4 lands at
    // 20:30, a half hour before its start, which is still in view, so the edge stays at slot 4.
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
    // Two rows down from row 1 would be row 3, so it is held at the last row, 2, and the view
    // moves just enough to show it.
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
    [
      'a past one of a channel without an archive says so',
      ['ArrowLeft'],
      'message',
      userTexts.guide.noArchive,
    ],
    ['a later one says so', ['ArrowRight'], 'message', userTexts.guide.notStarted],
    ['a channel without a guide plays', ['ArrowDown', 'ArrowDown'], 'play', 'C'],
  ])('OK: %s', async (_, keys, what, expected) => {
    // No `archiveOf` is given here, so a past programme is refused for want of an archive.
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

  it('marks past programmes inside the archive and plays one with OK; an older one says so', async () => {
    const { host, channels } = open();
    const archive: CatchupChannel = {
      kind: 'xtream',
      server: 'http://s',
      username: 'u',
      password: 'p',
      streamId: '1',
      days: 0.05, // 72 minutes back: A1 began 100 minutes ago
    };
    const guide = new TestGuide();
    const state = new GuideScreenState({
      guide,
      channels,
      playingKey: null,
      rowsPerPage: 2,
      now: () => NOW,
      // Channel "a" keeps a whole day, so A1 is inside its archive; the others keep 72 minutes.
      archiveOf: (item) => (item.url === 'a' ? { ...archive, days: 1 } : archive),
    });
    state.start(host);
    await settle();
    const [a1, a2] = GUIDE.a!;
    // Picks B-2, 16:00-17:00: it both began and ended more than 72 minutes before 18:40.
    const b = GUIDE.b!.find((p) => p.stop <= NOW && p.start < NOW - 72 * 60_000)!;
    expect([
      state.isInArchive(channels[0]!, a1!),
      state.isInArchive(channels[0]!, a2!), // on air
      state.isInArchive(channels[1]!, b),
    ]).toEqual([true, false, false]);
    state.handleKey('ArrowLeft');
    state.handleKey('Enter');
    expect(host.playArchive).toHaveBeenCalledWith(channels[0], a1);
    state.handleKey('ArrowDown');
    // Steps from B0 through B-1 to B-2 without waiting for loads: the first load reached back to
    // 16:30, two hours before the view, so B-2 is already in the list. The null check ends the
    // loop if focus leaves the programmes.
    while (state.focusedProgramme !== null && state.focusedProgramme.start > b.start)
      state.handleKey('ArrowLeft');
    state.handleKey('Enter');
    expect(host.showMessage).toHaveBeenCalledWith(userTexts.guide.outsideArchive);
  });

  it.each<[string, Partial<GuideData>, string[], string]>([
    ['the first download runs', { index: null, loading: true }, ['a'], userTexts.guide.loading],
    ['the profile names no guide', { index: null, addresses: 0 }, ['a'], userTexts.guide.noAddress],
    [
      'the download failed',
      { index: null, result: 'TV rehberi indirilemedi' },
      ['a'],
      'TV rehberi indirilemedi',
    ],
    ['the guide has none of these channels', {}, ['c', 'd'], userTexts.guide.nothingForChannels],
  ])('says so in place of the grid when %s, with focus on the refresh', async (_, data, keys, text) => {
    const guide = new TestGuide();
    // Must be set before `open`, since the constructor reads the guide to decide whether focus
    // starts on the refresh button.
    guide.data = { ...guide.data, ...data };
    const { state } = open(null, keys, guide);
    await settle();
    expect([state.emptyText, state.focusArea]).toEqual([text, 'refresh']);
    // Down has no grid to go to.
    state.handleKey('ArrowDown');
    expect(state.focusArea).toBe('refresh');
  });

  it('puts focus on the grid when the guide it waited for comes', async () => {
    const guide = new TestGuide();
    guide.data = { ...guide.data, index: null, loading: true };
    const { state } = open(null, ['a'], guide);
    // The index goes from null to present, which both moves focus to the grid and starts the first
    // load.
    guide.set({ index: guide.index, loading: false });
    await settle();
    expect([state.emptyText, state.focusArea, focused(state)]).toEqual([null, 'grid', 'A2']);
  });

  it('reaches the refresh from the first row, shows its progress and outcome, and the new guide', async () => {
    const { state, guide, window } = open();
    await settle();
    expect(state.handleKey('ArrowUp')).toBe(true);
    expect(state.focusArea).toBe('refresh');
    state.handleKey('Enter');
    expect(guide.refresh).toHaveBeenCalledTimes(1);
    guide.set({ loading: true, progress: { done: 1, total: 2 } });
    expect(state.statusText).toBe(userTexts.guide.refreshing(1, 2));
    // A second press while it runs asks for nothing more.
    state.handleKey('Enter');
    expect(guide.refresh).toHaveBeenCalledTimes(1);
    const asked = window.mock.calls.length;
    // A copy of the index counts as a new guide, because the state compares indexes by identity;
    // that gives exactly one more load. The progress change above kept the same index and loaded
    // nothing.
    guide.set({
      index: { ...guide.index },
      loading: false,
      progress: null,
      result: userTexts.guide.refreshed(2),
    });
    await settle();
    expect(state.statusText).toBe(userTexts.guide.refreshed(2));
    expect(window.mock.calls.length).toBe(asked + 1);
    state.handleKey('ArrowDown');
    expect([state.focusArea, focused(state)]).toEqual(['grid', 'A2']);
  });

  it('moves the line at the current time as the clock runs', () => {
    // Faked before `start`, which creates the ticker. Only the interval functions are replaced, so
    // the clock is moved by hand through `now`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = NOW;
    const guide = new TestGuide();
    const state = new GuideScreenState({
      guide,
      channels: [],
      playingKey: null,
      rowsPerPage: 2,
      now: () => now,
    });
    state.start({ play: vi.fn(), playArchive: vi.fn(), showMessage: vi.fn() });
    // The clock moves first, as the tick reads it at the moment it fires.
    now += NOW_LINE_TICK_MS;
    vi.advanceTimersByTime(NOW_LINE_TICK_MS);
    expect(state.nowAt).toBe(now);
    // Disposed while the fakes are still in place, so the ticker is cleared by the same fake
    // timers that made it.
    state.dispose();
    vi.useRealTimers();
  });
});
