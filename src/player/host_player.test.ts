/*
 * Checks where a play request ends up: with a port installed on the page, or with the handler set
 * on the player channel. The installed ports live in module state that outlasts a test, so each
 * test removes what it installs, and the last test relies on that as well as on the channel
 * handler being undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EXO_PLAYER_CHANNEL } from '../platform/channels';
import { MissingPluginException, setMethodCallHandler } from '../platform/method_channel';
import { vodRequest, type PlayRequest } from './core/player_port';
import { hostPlayer, installHostPlayer } from './host_player';

const request = vodRequest({ url: 'http://s/movie/u/p/1.mp4', title: 'Film' });
let undo: Array<() => void> = [];
// Undoes in reverse order of registration, then empties the list so that a step never runs again
// after a later test.
afterEach(() => {
  for (const step of undo.reverse()) step();
  undo = [];
});

describe('hostPlayer', () => {
  it("sends requests to the page's own player while it is installed, and to the shell's channel after", async () => {
    const channelArgs: unknown[] = [];
    undo.push(setMethodCallHandler(EXO_PLAYER_CHANNEL, (_method, args) => void channelArgs.push(args)));
    const played: PlayRequest[] = [];
    const remove = installHostPlayer({ play: async (r) => (played.push(r), null) });
    await hostPlayer().play(request);
    expect([played, channelArgs]).toEqual([[request], []]);
    remove();
    await hostPlayer().play(request);
    expect(channelArgs).toHaveLength(1);
  });

  // The second `removeFirst()` finds no entry and must change nothing; splicing at index -1 would
  // take out 'second' instead.
  it('keeps the later of two players when the earlier is taken out first, and each removal only once', async () => {
    const played: string[] = [];
    const player = (name: string) => ({ play: async () => (played.push(name), null) });
    const removeFirst = installHostPlayer(player('first'));
    const removeSecond = installHostPlayer(player('second'));
    removeFirst();
    removeFirst();
    await hostPlayer().play(request);
    removeSecond();
    expect(played).toEqual(['second']);
  });

  it('fails like a missing plugin where neither the page nor the shell has a player', async () => {
    await expect(hostPlayer().play(request)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
