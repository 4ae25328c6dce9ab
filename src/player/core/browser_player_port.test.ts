/*
 * Tests how the browser player port ties a play call to a session and its view. Real sessions run
 * against a prober that answers 404, so they fail without touching an engine, and a fake view
 * holds each one open until the test releases it. Both helpers record what passes through them in
 * shared arrays, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserPlayerPort } from './browser_player_port';
import { liveRequest, playEntry, vodRequest } from './player_port';
import { WebPlayerSession } from './web_player_session';

/** Sessions whose every address answers 404: they fail at once and need no engine. */
const sessions: WebPlayerSession[] = [];
/**
 * Keeps each session it creates, so a test can still check its phase after the port has closed it.
 */
const createSession = (request: ConstructorParameters<typeof WebPlayerSession>[0]) => {
  const session = new WebPlayerSession(request, {
    prober: { probe: async () => ({ status: 404, contentType: 'text/plain', head: new Uint8Array(1) }) },
    engines: {
      // A session that got as far as asking for an engine would receive this error.
      create: () => Promise.reject(new Error('no engine expected')),
      canDecode: () => true,
    },
  });
  sessions.push(session);
  return session;
};

/** A stand-in for the view: each shown session waits until the test lets the user leave it. */
const shown: Array<{ session: WebPlayerSession; leave: () => void }> = [];
/**
 * The promise's own resolver is stored as `leave`; calling it stands for the user leaving the
 * player.
 */
const present = (session: WebPlayerSession) =>
  new Promise<void>((leave) => {
    shown.push({ session, leave });
  });

/**
 * The report of a session in which nothing played; `episodeIndex` is added by each test.
 */
const noReport = { completedEpisodes: [], completedDurationsMs: [], positionMs: 0, durationMs: 0 };

afterEach(() => {
  // Emptied in place, because the helpers above keep pushing to these same arrays.
  shown.length = 0;
  sessions.length = 0;
});

describe('browserPlayerPort', () => {
  it('answers a request with the report once the user leaves', async () => {
    const player = browserPlayerPort(createSession, present);
    const reply = player.play(
      vodRequest({
        url: 'http://s/series/u/p/2.mp4',
        title: 'B2',
        episodes: [
          playEntry('B1', 'http://s/series/u/p/1.mp4'),
          playEntry('B2', 'http://s/series/u/p/2.mp4'),
        ],
        episodeIndex: 1,
      }),
    );
    // The session is shown asynchronously, so `shown[0]` may not exist right after `play` returns.
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]!.session.state).toMatchObject({ title: 'B2', index: 1, count: 2 });
    shown[0]!.leave();
    expect(await reply).toEqual({ ...noReport, episodeIndex: 1 });
    expect(sessions[0]!.state.phase).toBe('closed');
  });

  it('closes an open player when another play arrives, answering the first call with what it played', async () => {
    const player = browserPlayerPort(createSession, present);
    const first = player.play(liveRequest({ url: 'http://s/live/u/p/1.ts', title: 'K1', phoneLive: false }));
    await expect.poll(() => shown.length).toBe(1);
    const second = player.play(vodRequest({ url: 'http://s/movie/u/p/5.mp4', title: 'Film' }));
    // `leave` is never called for the first session, so its answer can only come from the second
    // play call closing it.
    expect(await first).toEqual({ ...noReport, episodeIndex: 0 });
    // The second session already exists by now and has failed on its 404, while the first one
    // ended as closed.
    expect(sessions.map((s) => s.state.phase)).toEqual(['closed', 'failed']);
    await expect.poll(() => shown.length).toBe(2);
    shown[1]!.leave();
    await second;
  });

  // With one episode only index 0 is valid, so 2 is refused; NaN has the type of a number but is
  // refused as well.
  it.each([
    ['an index outside the list', 2, 0, '"episodeIndex" 2 is outside the 1 episodes'],
    ['a start that is no number', 0, Number.NaN, '"startPositionMs" and "episodeIndex" must be numbers'],
  ])('refuses %s before showing anything', async (_name, episodeIndex, startPositionMs, message) => {
    const player = browserPlayerPort(createSession, present);
    const request = vodRequest({
      url: 'u',
      title: 't',
      episodes: [playEntry('a', 'u')],
      episodeIndex,
      startPositionMs,
    });
    await expect(player.play(request)).rejects.toThrow(`Invalid play request: ${message}`);
    // The rejection must come before `present` is called, so no player flashes up for a bad
    // request.
    expect(shown).toEqual([]);
  });
});
