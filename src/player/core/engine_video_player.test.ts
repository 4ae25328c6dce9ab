/*
 * Drives `EngineVideoPlayer` with its real session while the outer edge is faked: the prober's
 * answer, the engines and the view. `surface` returns the fake, a log of what was done to it, and
 * the `engine` state shared with the test. A test typically changes that state, emits an engine
 * event and reads the outcome from `player.value`. Expected failure texts are the Turkish
 * sentences a user reads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EngineEvent, EngineSource, StreamProbe, VideoEngine } from './video_engine';
import type { VideoSurface } from './video_player';
import { EngineVideoPlayer } from './engine_video_player';

const TS_HEAD = new Uint8Array(readFileSync(resolve('test/provider/media/live/seg0.m2t')).subarray(0, 4096));
/**
 * The HEVC head has to reach as far as the codec's name in the file, or the codec case below would
 * find nothing to refuse.
 */
const HEVC_HEAD = new Uint8Array(readFileSync(resolve('test/provider/media/hevc.mp4')).subarray(0, 16384));
const FILM_HEAD = new Uint8Array(readFileSync(resolve('test/provider/media/film.mp4')).subarray(0, 4096));

/** A surface whose prober answers `probe` and whose engines play a clock the test moves. */
function surface(probe: StreamProbe | 'hang') {
  const log = { opened: [] as EngineSource[], destroyed: 0, released: false };
  // One state object serves every engine the fake creates, so the test's handle stays good when
  // the stream is opened a second time. A NaN duration is what a media element reports while it
  // knows none.
  const engine = { positionMs: 0, durationMs: Number.NaN, paused: true, emit: (_event: EngineEvent) => {} };
  const fake: VideoSurface = {
    prober: {
      // The hanging probe settles only through its abort signal, so the time limit and release
      // tests pass only if the player really aborts it.
      probe: (_url, _headers, signal) =>
        probe === 'hang'
          ? new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('stopped'))))
          : Promise.resolve(probe),
    },
    engines: {
      canDecode: (codec) => codec !== 'HEVC',
      create: async (kind): Promise<VideoEngine> => ({
        kind,
        // Opening counts as starting to play, as with autoplay; the log keeps the source, so tests
        // can count openings and check the headers.
        async open(source) {
          log.opened.push(source);
          engine.paused = false;
        },
        play: async () => void (engine.paused = false),
        pause: () => void (engine.paused = true),
        seekTo: (ms) => void (engine.positionMs = ms),
        // The spread copies the fields at the moment of the call, so a snapshot already taken does
        // not move with the clock.
        state: () => ({ ...engine, buffering: false, muted: false }),
        tracks: () => ({ audio: [], subtitles: [], qualities: [] }),
        selectTrack: () => {},
        // Listening replaces `emit`: events a test sends reach the player until it stops
        // listening, and go nowhere after that.
        listen(listener) {
          engine.emit = listener;
          return () => (engine.emit = () => {});
        },
        destroy: () => void log.destroyed++,
      }),
    },
    attachView: () => () => {},
    release: () => void (log.released = true),
  };
  return { fake, log, engine };
}

const source = { url: 'http://p/live/u/pw/1.ts', headers: { 'User-Agent': 'XCIPTV Player' }, live: true };

describe('the in-app player on the page engines', () => {
  it('opens a live stream with its headers and reports it playing, without a duration', async () => {
    const { fake, log, engine } = surface({ status: 200, contentType: 'video/mp2t', head: TS_HEAD });
    const player = new EngineVideoPlayer(source, fake);
    let changes = 0;
    player.addListener(() => changes++);
    await player.initialize();
    expect(log.opened[0]).toMatchObject({ headers: [['User-Agent', 'XCIPTV Player']], live: true });
    engine.positionMs = 1234.6;
    // The clock is a plain field, so an event is sent to make the player look at it. 1234.6 is
    // rounded to 1235, and the NaN duration comes out as 0.
    engine.emit({ type: 'progress' });
    expect(player.value).toMatchObject({ initialized: true, playing: true, positionMs: 1235, durationMs: 0 });
    // One change for the opening and one for the progress; snapshots that alter nothing are not
    // announced.
    expect(changes).toBe(2);
  });

  // The address is the same live one in these cases, so the answer alone makes the difference. The
  // HEVC film is answered with status 200 and fails because the fake engines refuse that codec.
  it.each([
    [
      'a missing stream',
      { status: 404, contentType: 'text/plain', head: new Uint8Array(9) },
      'Yayın bulunamadı (HTTP 404)',
    ],
    [
      'a web page',
      { status: 200, contentType: 'text/html', head: new TextEncoder().encode('<html>') },
      'Sunucu video yerine bir web sayfası gönderdi',
    ],
    [
      'an HEVC film',
      { status: 200, contentType: 'video/mp4', head: HEVC_HEAD },
      'Bu tarayıcı HEVC biçimindeki yayınları oynatamıyor',
    ],
  ])('fails on %s with the reason in Turkish as its text', async (_case, probe, text) => {
    const { fake } = surface(probe);
    // The rejection is turned into a value; an opening that succeeded would give undefined and
    // fail the text check.
    const error = await new EngineVideoPlayer(source, fake).initialize().catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it('gives up an opening that does not answer within its time limit', async () => {
    // The third argument shortens the time limit to 50 ms, so the test can wait for it in real
    // time.
    const { fake } = surface('hang');
    const error = await new EngineVideoPlayer(source, fake, 50).initialize().catch((e: unknown) => e);
    expect(String(error)).toBe('Sunucu zamanında yanıt vermedi');
  });

  it('ends an opening at once when released, and releases its surface', async () => {
    const { fake, log } = surface('hang');
    const player = new EngineVideoPlayer(source, fake);
    // Not awaited here, since the release must come while the opening is still pending; `catch` is
    // attached at once so the rejection is handled.
    const opening = player.initialize().catch((e: unknown) => e);
    await player.dispose();
    expect(String(await opening)).toBe('Oynatıcı kapatıldı');
    expect(log.released).toBe(true);
  });

  it('opens a looping live stream again when it ends, and says why when it breaks', async () => {
    const { fake, log, engine } = surface({ status: 200, contentType: 'video/mp2t', head: TS_HEAD });
    const player = new EngineVideoPlayer(source, fake);
    await player.initialize();
    await player.setLooping(true);
    engine.emit({ type: 'ended' });
    // Opening again is asynchronous, hence the polling. The first engine must be destroyed by
    // then, and the second not.
    await expect.poll(() => log.opened.length).toBe(2);
    expect(log.destroyed).toBe(1);
    engine.emit({ type: 'failure', failure: { kind: 'network' } });
    // After a successful opening there is no promise left to reject, so the reason appears in the
    // value.
    expect(player.value).toMatchObject({ playing: false, error: 'Sunucuya bağlanılamadı' });
  });

  it('plays a looping film again from its start, and pauses and plays on request', async () => {
    const { fake, log, engine } = surface({ status: 200, contentType: 'video/mp4', head: FILM_HEAD });
    const player = new EngineVideoPlayer({ ...source, url: 'http://p/movie/u/pw/1.mp4', live: false }, fake);
    await player.initialize();
    engine.durationMs = 60_000;
    await player.pause();
    expect(player.value).toMatchObject({ playing: false, durationMs: 60_000 });
    await player.play();
    expect(player.value.playing).toBe(true);
    await player.setLooping(true);
    // The clock is put at the film's end before the event, so a position of 0 afterwards proves a
    // seek back.
    engine.positionMs = 60_000;
    engine.emit({ type: 'ended' });
    await expect.poll(() => player.value.positionMs).toBe(0);
    expect(player.value.playing).toBe(true);
    // A film restarts in the engine it already has, whereas a live stream needs a second opening.
    expect(log.opened).toHaveLength(1);
  });
});
