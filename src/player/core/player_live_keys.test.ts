/*
 * Drives PlayerLiveKeys with a hand-made session, channel source and host, and checks its answer
 * to each key, the channel playing and the calls made on the host. The stub session holds one
 * current channel. Both a tune from the keys and a zap through change() replace it and then tell
 * the listeners, which is how PlayerLiveKeys learns what was watched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveChannelSource } from './live_channel_source';
import { PlayerLiveKeys, channelMemory, type LiveSession } from './player_live_keys';
import { playEntry, type PlayEntry } from './player_port';
import type { PlayerSnapshot } from './web_player_session';

const channels = ['K1', 'K2', 'K3'].map((name) => playEntry(name, `http://s/${name}.ts`));

/** A session on K1 whose tunes and zaps change the channel and tell its listeners, as the real one does. */
function setUp(live = true) {
  const listeners = new Set<(snapshot: PlayerSnapshot) => void>();
  let channel = channels[0]!;
  // The channel must change before the listeners run: PlayerLiveKeys ignores the snapshot it is
  // passed and reads session.channel again, so an empty object is enough.
  const change = (entry: PlayEntry) => {
    channel = entry;
    for (const listener of listeners) listener({} as PlayerSnapshot);
  };
  const session: LiveSession = {
    state: { live } as PlayerSnapshot,
    // A getter, so that a read after a tune gives the new channel; a plain property would stay on
    // K1.
    get channel() {
      return channel;
    },
    channels,
    tune: vi.fn((entry: PlayEntry) => change(entry)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const source = {
    // Numbers count from 1, so "3" gives index 2, K3; one past the list gives null.
    findNumber: async (number: string) => channels[Number(number) - 1] ?? null,
    numberOf: () => null,
    lastChannel: channelMemory(),
    categories: () => [],
    categoryId: null,
    channels: async () => [],
    nowTitles: { watch: () => () => {}, title: () => null, subscribe: () => () => {} },
    openGuide: vi.fn(),
  } satisfies LiveChannelSource;
  const host = { leave: vi.fn(), showInfo: vi.fn() };
  const keys = new PlayerLiveKeys(session, source, host);
  const press = (key: string, controlsVisible = false) => keys.keyDown({ key }, controlsVisible);
  return { keys, session, source, host, press, change, playing: () => channel.title };
}

describe("the full-screen player's live-TV keys", () => {
  it('opens the channel list on OK over the bare live picture only, and closes it on Back first', () => {
    const { keys, press } = setUp();
    expect(press('Enter', true)).toBe(false);
    expect(keys.list.isOpen).toBe(false);
    expect(press('Enter')).toBe(true);
    expect(keys.list.isOpen).toBe(true);
    // The list takes the D-pad while open.
    expect(press('ArrowDown')).toBe(true);
    // The entries run left to right: the first back() closes the list, and the second finds
    // neither list nor number and returns false.
    expect([keys.holdsBack, keys.back(), keys.list.isOpen, keys.back()]).toEqual([true, true, false, false]);
    expect(setUp(false).press('Enter')).toBe(false);
  });

  it('takes a typed number on OK instead of opening the list, and Back drops one being typed', async () => {
    const { keys, press, playing } = setUp();
    press('3');
    expect(press('Enter')).toBe(true);
    // The number is looked up through a promise, so the tune comes after the key press has
    // returned.
    await vi.waitFor(() => expect(playing()).toBe('K3'));
    expect(keys.list.isOpen).toBe(false);
    press('2');
    expect(keys.back()).toBe(true);
    expect(keys.remote.typing).toBe(false);
  });

  it("counts the player's own zaps as channels watched, so the last-channel key returns from them", () => {
    const { press, change, playing } = setUp();
    // This zap bypasses PlayerLiveKeys.tune, so K2 can reach its memory only through the session
    // subscription.
    change(channels[1]!);
    expect(press('MediaLast')).toBe(true);
    expect(playing()).toBe('K1');
  });

  it('leaves the player for the guide on the channel playing, and shows the controls on Info', () => {
    const { press, host, source } = setUp();
    press('Info');
    expect(host.showInfo).toHaveBeenCalled();
    press('Guide');
    expect(host.leave).toHaveBeenCalled();
    expect(source.openGuide).toHaveBeenCalledWith(channels[0]);
  });
});
