/*
 * Drives ChannelList with D-pad commands and reads the outcome from its snapshot and from a small
 * in-memory host. listOver ties both to shared variables: tune and back change what is playing,
 * the channel memory records it, and the list reads that back when it rebuilds its rows. The list
 * has to be opened before a key has an effect. Opening a category finishes later, so those tests
 * poll the snapshot before asserting.
 */
import { describe, expect, it } from 'vitest';
import { ChannelList, type ChannelListHost, type ChannelListRow } from './channel_list_state';
import type { LiveChannelSource } from './live_channel_source';
import { channelMemory } from './player_live_keys';
import { playEntry, type PlayEntry } from './player_port';

const entries = (...names: string[]): PlayEntry[] => names.map((name) => playEntry(name, `http://s/${name}`));
const haber = entries('TRT Haber', 'NTV', 'CNN Turk');
const spor = entries('TRT Spor', 'A Spor');

/**
 * The "< " prefix tells the previous-channel entry from an ordinary row, since one channel can
 * have both: after a zap away from NTV the rows hold "< NTV" and "NTV".
 */
const rowTitle = (row: ChannelListRow): string =>
  row.kind === 'previous' ? `< ${row.entry.title}` : row.entry.title;

/** A list over a player playing `haber[1]`, whose tunes the memory records as the player would. */
function listOver(channelsOf: Record<string, readonly PlayEntry[] | Error> = { spor }) {
  const memory = channelMemory();
  let playing = haber[1]!;
  let zapped: readonly PlayEntry[] = haber;
  // Recorded before any zap, so that leaving NTV has a channel to turn into the previous entry.
  memory.watched(playing);
  const source = {
    lastChannel: memory,
    categoryId: 'haber',
    categories: () => [
      { id: 'haber', name: 'TR | HABER' },
      { id: 'spor', name: 'TR | SPOR' },
      { id: 'bos', name: 'Bos' },
    ],
    channels: async (id: string) => {
      // An id without an entry reads as an empty category, and an Error is thrown as a failed
      // read, so one record sets up both cases.
      const answer = channelsOf[id] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as LiveChannelSource;
  const host: ChannelListHost = {
    source,
    playing: () => playing,
    channels: () => zapped,
    tune: (entry, list) => {
      playing = entry;
      zapped = list;
      memory.watched(entry);
    },
    // No watched call follows the swap. The first test expects "< CNN Turk" on top straight after
    // it, so back itself has to turn the memory's pair round.
    back: () => {
      const back = memory.back();
      if (back) playing = back;
    },
  };
  const list = new ChannelList(host);
  const titles = () => list.snapshot().rows.map(rowTitle);
  const focused = () => {
    const { mode, rows, categories, focus } = list.snapshot();
    return mode === 'channels' ? rows[focus] && rowTitle(rows[focus]) : categories[focus]?.name;
  };
  return { list, titles, focused, playing: () => playing, zapped: () => zapped };
}

describe('the channel list over the picture', () => {
  it('opens on the playing channel, moves within its ends, zaps with OK and stays, OK on the playing one closes', () => {
    const { list, titles, focused, playing } = listOver();
    list.open();
    expect([titles(), focused()]).toEqual([['TRT Haber', 'NTV', 'CNN Turk'], 'NTV']);
    list.keyDown('down');
    list.keyDown('down');
    expect(focused()).toBe('CNN Turk');
    list.keyDown('select');
    expect(playing().title).toBe('CNN Turk');
    // The channel left is now the entry on top, and focus stays on the channel playing.
    expect([titles()[0], focused()]).toEqual(['< NTV', 'CNN Turk']);
    // Focus is on index 3 of four rows, so three presses reach 0 and the fourth is held there by
    // the clamp.
    list.keyDown('up');
    list.keyDown('up');
    list.keyDown('up');
    list.keyDown('up');
    expect(focused()).toBe('< NTV');
    list.keyDown('select');
    expect([playing().title, titles()[0], focused()]).toEqual(['NTV', '< CNN Turk', 'NTV']);
    list.keyDown('select');
    expect(list.isOpen).toBe(false);
    expect(playing().title).toBe('NTV');
  });

  it('shows the categories on Left and lists the one opened, whose channels are zapped through then', async () => {
    const { list, focused, titles, playing, zapped } = listOver();
    list.open();
    list.keyDown('left');
    expect([list.snapshot().mode, focused()]).toEqual(['categories', 'TR | HABER']);
    list.keyDown('down');
    list.keyDown('right');
    await expect.poll(() => list.snapshot().mode).toBe('channels');
    // No spor channel is playing, so the search for the playing one gives -1 and focus falls back
    // to 0. Nothing has been zapped yet, so there is no previous entry on top.
    expect([list.snapshot().categoryId, titles(), focused()]).toEqual([
      'spor',
      ['TRT Spor', 'A Spor'],
      'TRT Spor',
    ]);
    list.keyDown('down');
    list.keyDown('select');
    expect([playing().title, zapped()]).toEqual(['A Spor', spor]);
  });

  it.each([
    ['an empty category', {}],
    ['a category that cannot be read', { bos: new Error('unreadable') }],
  ])('keeps the categories shown for %s', async (_, channelsOf) => {
    const { list, focused } = listOver(channelsOf);
    list.open();
    list.keyDown('left');
    list.keyDown('down');
    list.keyDown('down');
    list.keyDown('select');
    // The select key sets loading before its first await, so false here means the read has ended,
    // not that it has yet to begin.
    await expect.poll(() => list.snapshot().loading).toBe(false);
    expect([list.snapshot().mode, focused()]).toEqual(['categories', 'Bos']);
  });
});
