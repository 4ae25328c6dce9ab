/*
 * Runs the channel handler end to end: calls go through the method channel, the handler creates
 * real `WebPlayerSession` objects, and the replies come back to the caller. Only the prober, the
 * engines and the view are replaced. Created sessions and shown views are collected in two arrays,
 * so a test can inspect a session's phase and decide when the user leaves. Each test installs its
 * handler first, and the cleanup after it removes that handler and empties both arrays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
} from '../../platform/method_channel';
import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { NativeEpisode, NativeExoPlayer, NativePlaybackResult } from '../android/native_exo_player';
import { webPlayerChannelHandler } from './web_player_channel';
import { WebPlayerSession } from './web_player_session';

/** Sessions whose every address answers 404: they fail at once and need no engine. */
const sessions: WebPlayerSession[] = [];
const createSession = (request: ConstructorParameters<typeof WebPlayerSession>[0]) => {
  const session = new WebPlayerSession(request, {
    prober: { probe: async () => ({ status: 404, contentType: 'text/plain', head: new Uint8Array(1) }) },
    engines: {
      create: () => Promise.reject(new Error('no engine expected')),
      canDecode: () => true,
    },
  });
  sessions.push(session);
  return session;
};

/** A stand-in for the view: each shown session waits until the test lets the user leave it. */
const shown: Array<{ session: WebPlayerSession; leave: () => void }> = [];
const present = (session: WebPlayerSession) =>
  new Promise<void>((leave) => {
    // The promise's own resolver is stored as `leave`, so the handler stays waiting in its race
    // until a test calls it or another play supersedes the session.
    shown.push({ session, leave });
  });

/**
 * Starts as a no-op so the cleanup can call it even if a test fails before installing a handler.
 */
let undo: () => void = () => {};
afterEach(() => {
  undo();
  // Emptied in place because `present` and `createSession` keep pushing to these same arrays.
  shown.length = 0;
  sessions.length = 0;
});

describe('webPlayerChannelHandler', () => {
  it("answers the app's own play call with the reply map once the user leaves", async () => {
    undo = setMethodCallHandler(EXO_PLAYER_CHANNEL, webPlayerChannelHandler(createSession, present));
    const reply = NativeExoPlayer.play({
      url: 'http://s/series/u/p/2.mp4',
      title: 'B2',
      episodes: [
        new NativeEpisode('B1', 'http://s/series/u/p/1.mp4'),
        new NativeEpisode('B2', 'http://s/series/u/p/2.mp4'),
      ],
      episodeIndex: 1,
    });
    // The call reaches the handler asynchronously, so the test waits for the view before reading
    // it.
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]!.session.state).toMatchObject({ title: 'B2', index: 1, count: 2 });
    shown[0]!.leave();
    // The 1 is the index of the episode asked for, the second of two.
    expect(await reply).toEqual(new NativePlaybackResult(0, 0, 1, [], []));
    expect(sessions[0]!.state.phase).toBe('closed');
  });

  it('closes an open player when another play arrives, answering the first call with what it played', async () => {
    undo = setMethodCallHandler(EXO_PLAYER_CHANNEL, webPlayerChannelHandler(createSession, present));
    const first = NativeExoPlayer.playLive({ url: 'http://s/live/u/p/1.ts', title: 'K1', phoneLive: false });
    await expect.poll(() => shown.length).toBe(1);
    const second = NativeExoPlayer.play({ url: 'http://s/movie/u/p/5.mp4', title: 'Film' });
    // Nobody calls `leave` for the first view; the second play resolves the `superseded` promise,
    // which ends the first call's wait.
    expect(await first).toEqual(new NativePlaybackResult(0, 0, 0, [], []));
    // The second session is still being shown, so it has failed on its 404 but is not closed yet.
    expect(sessions.map((s) => s.state.phase)).toEqual(['closed', 'failed']);
    await expect.poll(() => shown.length).toBe(2);
    shown[1]!.leave();
    await second;
  });

  it('refuses arguments that break the protocol before showing anything, and other methods', async () => {
    const channel = new MethodChannel(EXO_PLAYER_CHANNEL);
    undo = setMethodCallHandler(EXO_PLAYER_CHANNEL, webPlayerChannelHandler(createSession, present));
    const refused = channel.invokeMethod('play', { url: 'x', episodes: 'all' });
    await expect(refused).rejects.toBeInstanceOf(PlatformException);
    // Both expectations examine the one rejected promise, so the call is made only once.
    await expect(refused).rejects.toThrow('Invalid play request: "episodes" must be a list');
    await expect(channel.invokeMethod('stop')).rejects.toBeInstanceOf(MissingPluginException);
    expect(shown).toEqual([]);
  });
});
