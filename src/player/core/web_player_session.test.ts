/*
 * Drives a whole web player session against an in-memory prober and in-memory engines, so
 * failover, episodes, zapping, archive programmes and track choices run without network or video.
 * A table of answers by address decides what each probe finds, and the tests then move the
 * engines' playheads and emit their events by hand. Results are read from the session's snapshot,
 * from the list of engines created and from the report that closing returns. Fake timers have to
 * be on before a session starts, because the open time limit and the countdown between episodes
 * run on them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CodecName,
  type EngineEvent,
  type EngineKind,
  type EngineSource,
  type EngineState,
  type EngineTracks,
  type StreamProbe,
  type VideoEngine,
} from './video_engine';
import { playRequest, type RequestFields } from '../../../test/player/play_requests';
import type { DescribeTracks } from './described_tracks';
import { UP_NEXT_SECONDS, WebPlayerSession, type PlayerSnapshot } from './web_player_session';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preference_store';
import { SUBTITLES_OFF, TrackLanguageMemory } from '../../services/track_language_memory';

/**
 * A probe carries just the head of a stream, so each media file is cut to its first bytes before
 * it is used as an answer.
 */
const FILM = new Uint8Array(readFileSync(resolve('test/provider/media/film.mp4')).subarray(0, 4096));
const HEVC = new Uint8Array(readFileSync(resolve('test/provider/media/hevc.mp4')).subarray(0, 16384));
const TS = new Uint8Array(readFileSync(resolve('test/provider/media/live/seg0.m2t')).subarray(0, 4096));

/** How each far address answers the probe: a probe, "stall" (never, until the signal aborts), or later. */
type Answer = StreamProbe | 'stall' | Promise<StreamProbe>;
/**
 * The content type falls back to video/mp4 even for addresses ending in .mkv, so tests of other
 * stream kinds must pass their own type.
 */
const ok = (head: Uint8Array, contentType = 'video/mp4'): StreamProbe => ({ status: 200, contentType, head });

/** The tracks an engine offers, by the address it plays; none elsewhere. */
const offered = new Map<string, EngineTracks>();

/**
 * An engine without any playback behind it. Tests write its position directly and emit its events,
 * and the session has to notice both through the ordinary engine interface. Writing a field sends
 * no event, so the snapshot keeps its old value until the session next reads the engine.
 */
class FakeEngine implements VideoEngine {
  source: EngineSource | null = null;
  /**
   * One id serves every kind of track, so a later choice of any kind replaces the earlier one, and
   * test tracks need ids that differ between audio and subtitles.
   */
  selected: string | null = null;
  destroyed = false;
  positionMs = 0;
  /**
   * Not a finite number until open has run, which the session would show as a duration of 0.
   */
  durationMs = Number.NaN;
  paused = true;
  private readonly listeners = new Set<(event: EngineEvent) => void>();

  constructor(
    readonly kind: EngineKind,
    private readonly hangs: boolean,
  ) {}

  /**
   * An engine told to hang stays pending until the signal aborts and then rejects, as an opening
   * that was given up. Any other opens at once, already playing, at the start position it was
   * asked for.
   */
  async open(source: EngineSource, signal: AbortSignal): Promise<void> {
    this.source = source;
    if (this.hangs) {
      await new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    this.positionMs = source.startPositionMs;
    // A file is 20 seconds long whatever its address, which is where the 20,000 ms in the expected
    // reports comes from. A live stream has an infinite length, shown by the session as 0.
    this.durationMs = source.live ? Number.POSITIVE_INFINITY : 20_000;
    this.paused = false;
  }
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  seekTo(positionMs: number): void {
    this.positionMs = positionMs;
  }
  state(): EngineState {
    const { positionMs, durationMs, paused } = this;
    return { positionMs, durationMs, paused, buffering: false, muted: false };
  }
  /**
   * Builds new track objects on each call and marks the selected one at that moment. A list
   * fetched before a selection therefore stays outdated, and the session has to ask again after
   * selecting. An address with no entry in the offered map has no tracks.
   */
  tracks(): EngineTracks {
    const tracks = offered.get(this.source?.url ?? '') ?? { audio: [], subtitles: [], qualities: [] };
    const mark = (list: EngineTracks['audio']) =>
      list.map((t) => ({ ...t, selected: t.id === this.selected }));
    return { audio: mark(tracks.audio), subtitles: mark(tracks.subtitles), qualities: tracks.qualities };
  }
  selectTrack(_kind: keyof EngineTracks, id: string | null): void {
    this.selected = id;
  }
  listen(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: EngineEvent): void {
    // Listeners run synchronously, and one may remove itself on the way: a failure makes the
    // session release this engine in the middle of the loop. A Set allows such a removal while it
    // is iterated.
    for (const listener of this.listeners) listener(event);
  }
  destroy(): void {
    // Sets a flag and keeps the source and position, so a test can still ask a destroyed engine
    // what it had been playing.
    this.destroyed = true;
  }
}

/**
 * Builds a session whose probes are answered from a table by address, and hands back what it did:
 * engines in order of creation, addresses probed and notices shown. Addresses listed as hanging
 * pass their probe but get an engine that never finishes opening. The session is not started, so
 * the test chooses when.
 */
function setUp(
  answers: Record<string, Answer>,
  args: RequestFields,
  hanging: string[] = [],
  describeTracks?: DescribeTracks,
) {
  const engines: FakeEngine[] = [];
  const probed: string[] = [];
  // The create call below receives a kind but no address, so the address probed last tells it
  // whether the new engine is to hang.
  let nextUrl = '';
  const session = new WebPlayerSession(playRequest({ headers: { 'User-Agent': 'XCIPTV Player' }, ...args }), {
    openTimeoutMs: 1000,
    describeTracks,
    prober: {
      async probe(url, headers, signal) {
        // Runs for every address probed, including fallbacks and archive addresses. A mismatch
        // throws inside the probe and rejects it, so lost headers would show up as an address that
        // fails to open.
        expect(headers).toEqual([['User-Agent', 'XCIPTV Player']]);
        probed.push(url);
        nextUrl = url;
        const answer = answers[url];
        // An address missing from the table counts as gone. Tests leave one out on purpose to
        // force a failover with the HTTP 404 text.
        if (answer === undefined) return { status: 404, contentType: 'text/plain', head: new Uint8Array(9) };
        if (answer instanceof Promise) return answer;
        if (answer === 'stall') {
          // Settles only by rejecting when the signal aborts, so nothing but the time limit or a
          // cancelled attempt ends this probe.
          return new Promise((_, reject) =>
            signal.addEventListener('abort', () => reject(new Error('aborted'))),
          );
        }
        return answer;
      },
    },
    engines: {
      async create(kind) {
        const engine = new FakeEngine(kind, hanging.includes(nextUrl));
        engines.push(engine);
        return engine;
      },
      canDecode: (codec: CodecName) => codec !== 'HEVC',
    },
  });
  const notices: string[] = [];
  session.subscribe((s: PlayerSnapshot) => {
    // A notice stays in the snapshot across several changes, so a repeat of the last one is
    // dropped. Two addresses failing in a row for the same reason are therefore recorded once.
    if (s.notice && notices.at(-1) !== s.notice) notices.push(s.notice);
  });
  // Filters again on every call, since engines are added and destroyed as the test goes on.
  const alive = () => engines.filter((e) => !e.destroyed);
  return { session, engines, probed, notices, alive };
}

/**
 * Lets pending promise callbacks and timers already due run without moving the clock, so neither
 * the open time limit nor the countdown advances. It needs fake timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.useRealTimers();
});

describe('WebPlayerSession candidates', () => {
  it('tries each address in turn: 404, an HTML page, a stall, an undecodable codec, then plays the next', async () => {
    vi.useFakeTimers();
    const { session, notices, alive } = setUp(
      {
        'http://s/html': { status: 200, contentType: 'text/html', head: new TextEncoder().encode('<html>') },
        'http://s/stall': 'stall',
        'http://s/hevc.mp4': ok(HEVC),
        'http://s/film.mp4': ok(FILM),
      },
      {
        url: 'http://s/missing.mp4',
        fallbackUrls: ['http://s/html', 'http://s/stall', 'http://s/hevc.mp4', 'http://s/film.mp4'],
        startPositionMs: 7000,
      },
    );
    session.start();
    await settle();
    // The first two addresses have failed by now without any time passing, and the stalled third
    // one holds the session here.
    expect(session.state.phase).toBe('opening');
    // Uses up the 1000 ms open limit from setUp. The stalled probe is aborted, and within the same
    // advance the HEVC file is refused and the fifth address opens.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toEqual([
      'Yayın bulunamadı (HTTP 404). Sıradaki adres deneniyor...',
      'Sunucu video yerine bir web sayfası gönderdi. Sıradaki adres deneniyor...',
      'Sunucu zamanında yanıt vermedi. Sıradaki adres deneniyor...',
      'Bu tarayıcı HEVC biçimindeki yayınları oynatamıyor. Sıradaki adres deneniyor...',
    ]);
    expect(session.state).toMatchObject({ phase: 'playing', notice: null, error: null, positionMs: 7000 });
    // The start position goes to each candidate unchanged, so the failures before this one do not
    // lose the 7000 ms asked for.
    expect(alive().map((e) => [e.kind, e.source?.url, e.source?.startPositionMs])).toEqual([
      ['element', 'http://s/film.mp4', 7000],
    ]);
  });

  it('ends in "Yayın açılamadı" with the last failure when every address fails, and keeps no engine', async () => {
    vi.useFakeTimers();
    const { session, alive } = setUp(
      { 'http://s/hevc.mp4': ok(HEVC) },
      { url: 'http://s/hevc.mp4', fallbackUrls: ['rtmp://s/live', 'http://s/gone'] },
    );
    session.start();
    await settle();
    // Each failure overwrites the one before it, so the message names the 404 of the third address
    // and not the codec or the rtmp scheme.
    expect(session.state).toMatchObject({
      phase: 'failed',
      error: 'Yayın açılamadı: Yayın bulunamadı (HTTP 404)',
    });
    expect(alive()).toEqual([]);
    // OK on the message tries again from the first address.
    await session.togglePlay();
    await settle();
    expect(session.state.phase).toBe('failed');
  });

  it.each([
    ['an address that is no http(s) address', 'rtmp://s/live', 'Yayın açılamadı: Yayın adresi geçersiz'],
    ['an address that cannot be parsed', 'http://[x/1.ts', 'Yayın açılamadı: Yayın adresi geçersiz'],
    ['no address at all', '', 'Yayın açılamadı: Bu içeriğin yayın adresi yok'],
  ])('treats %s as a failed candidate', async (_name, url, error) => {
    vi.useFakeTimers();
    const { session, probed } = setUp({}, { url });
    session.start();
    await settle();
    // The empty probe list shows that these addresses are turned down before any request is made
    // for them.
    expect([session.state.error, probed]).toEqual([error, []]);
  });

  it('after a failure while playing goes on with the next address at the position reached', async () => {
    vi.useFakeTimers();
    const { session, engines, notices } = setUp(
      { 'http://s/a.mp4': ok(FILM), 'http://s/b.mkv': ok(FILM) },
      { url: 'http://s/a.mp4', fallbackUrls: ['http://s/b.mkv'] },
    );
    session.start();
    await settle();
    engines[0]!.positionMs = 31_500;
    // The session resumes from the position in its snapshot, and this event is what copies 31,500
    // there from the engine. Without it the next address would start at 0.
    engines[0]!.emit({ type: 'progress' });
    engines[0]!.emit({ type: 'failure', failure: { kind: 'decode' } });
    await settle();
    expect(notices).toEqual(['Yayın bozuk, oynatılamadı. Sıradaki adres deneniyor...']);
    expect([engines[0]!.destroyed, engines[1]!.source?.url, engines[1]!.source?.startPositionMs]).toEqual([
      true,
      'http://s/b.mkv',
      31_500,
    ]);
  });
});

describe('WebPlayerSession zapping to a live HLS address', () => {
  const PLAYLIST = ok(
    new TextEncoder().encode('#EXTM3U\n#EXTINF:2,\nseg.ts\n'),
    'application/vnd.apple.mpegurl',
  );

  it('opens the HLS engine while the probe is still out, and keeps it once the probe agrees', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's own resolve function on the next line. A promise runs its executor
    // at once, so the real one is in place before the session starts.
    let answer: (probe: StreamProbe) => void = () => {};
    const later = new Promise<StreamProbe>((resolve) => (answer = resolve));
    const { session, engines } = setUp(
      { 'http://s/live/1.m3u8': later },
      { url: 'http://s/live/1.m3u8', liveMode: true },
    );
    session.start();
    await settle();
    // The probe has not answered yet, so this engine was chosen from the address alone. The phase
    // stays at opening until the probe confirms the choice.
    expect(engines.map((e) => [e.kind, e.source?.url])).toEqual([['hls', 'http://s/live/1.m3u8']]);
    expect(session.state.phase).toBe('opening');
    answer(PLAYLIST);
    await settle();
    expect(session.state.phase).toBe('playing');
    expect(engines).toHaveLength(1);
  });

  // In the first case the same address is opened again with the engine that fits its bytes. In the
  // second the refusal counts more than the engine already opened, so nothing is left running and
  // no other kind is tried.
  it.each([
    ['an MPEG-TS stream', ok(TS, 'video/mp2t'), 'playing', ['hls', 'mpegts']],
    ['a refusal', { status: 403, contentType: 'text/plain', head: new Uint8Array(9) }, 'failed', ['hls']],
  ])('drops the early engine when the probe finds %s', async (_, probe, phase, kinds) => {
    vi.useFakeTimers();
    const { session, engines, alive } = setUp(
      { 'http://s/live/1.m3u8': probe },
      {
        url: 'http://s/live/1.m3u8',
        liveMode: true,
      },
    );
    session.start();
    await settle();
    expect([session.state.phase, engines.map((e) => e.kind)]).toEqual([phase, kinds]);
    expect(alive().map((e) => e.kind)).toEqual(phase === 'playing' ? ['mpegts'] : []);
    session.close();
  });
});

describe('WebPlayerSession episodes and channels', () => {
  const episodes = [
    { title: 'E1', url: 'http://s/1.mp4' },
    { title: 'E2', url: 'http://s/2.mp4', fallback: 'http://s/2.mkv' },
    { title: 'E3', url: 'http://s/3.mp4' },
  ];
  // The own address of E2 is left out, so it answers 404 and that episode has to play from its
  // .mkv fallback.
  const films = { 'http://s/1.mp4': ok(FILM), 'http://s/2.mkv': ok(FILM), 'http://s/3.mp4': ok(FILM) };

  it('goes on by itself at the end of each episode, each with its fallback, and reports what ended', async () => {
    vi.useFakeTimers();
    const { session, engines } = setUp(films, { url: 'http://s/1.mp4', episodes, startPositionMs: 5000 });
    session.start();
    await settle();
    // The first two rounds each wait out a full countdown and start another episode. In the third
    // the time passes with nothing to start, since no episode follows E3.
    for (let i = 0; i < 3; i++) {
      engines.at(-1)!.positionMs = 20_000;
      engines.at(-1)!.emit({ type: 'ended' });
      // The next episode starts once the countdown at the end has run out.
      await vi.advanceTimersByTimeAsync(UP_NEXT_SECONDS * 1000);
    }
    // Episode 2 played from its fallback after its own address failed; later episodes start at 0.
    expect(engines.map((e) => [e.source?.url, e.source?.startPositionMs])).toEqual([
      ['http://s/1.mp4', 5000],
      ['http://s/2.mkv', 0],
      ['http://s/3.mp4', 0],
    ]);
    expect(session.state).toMatchObject({ phase: 'ended', title: 'E3', index: 2, canNext: false });
    // OK at the end plays the last one again from the start; it is still listed once.
    await session.togglePlay();
    // The replay seeks the same engine back to 0 and opens nothing. The session has to leave the
    // ended phase itself, because reading the engine's state is skipped while that phase lasts.
    expect(session.state).toMatchObject({ phase: 'playing', positionMs: 0 });
    engines.at(-1)!.positionMs = 20_000;
    engines.at(-1)!.emit({ type: 'ended' });
    // Closing at the end reports the full length as the position. The third episode ended twice,
    // yet its index and its length appear once.
    expect(session.close()).toEqual({
      positionMs: 20_000,
      durationMs: 20_000,
      episodeIndex: 2,
      completedEpisodes: [0, 1, 2],
      completedDurationsMs: [20_000, 20_000, 20_000],
    });
  });

  it('shows the next episode with a 10-second countdown at the end of one; "stay" keeps the ended one', async () => {
    vi.useFakeTimers();
    const { session, engines } = setUp(films, { url: 'http://s/1.mp4', title: 'E1', episodes });
    session.start();
    await settle();
    // Brings the current episode to its end without advancing the clock, so the countdown still
    // stands at its full 10 seconds afterwards.
    const end = async () => {
      engines.at(-1)!.positionMs = 20_000;
      engines.at(-1)!.emit({ type: 'ended' });
      await settle();
    };
    await end();
    expect(session.state).toMatchObject({
      phase: 'ended',
      title: 'E1',
      upNext: { title: 'E2', secondsLeft: 10 },
    });
    // Three one-second ticks take the countdown from 10 to 7.
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.state.upNext).toEqual({ title: 'E2', secondsLeft: 7 });
    // Staying: the countdown stops and nothing starts by itself.
    session.stayOnEpisode();
    // Far longer than the 7 seconds that were left, so a timer still running would have started E2
    // by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.state).toMatchObject({ phase: 'ended', title: 'E1', upNext: null });
    expect(engines).toHaveLength(1);
    // "Sonraki" still goes on; at its end "play now" does not wait for the countdown.
    session.next();
    await settle();
    await end();
    expect(session.state.upNext?.title).toBe('E3');
    session.playUpNext();
    await settle();
    expect(session.state).toMatchObject({ phase: 'playing', title: 'E3', upNext: null });
    // The last episode has nothing after it: no countdown.
    await end();
    expect(session.state).toMatchObject({ phase: 'ended', title: 'E3', upNext: null });
  });

  it('reports the position reached in the episode shown last when the user leaves', async () => {
    vi.useFakeTimers();
    const { session, engines } = setUp(films, { url: 'http://s/1.mp4', episodes });
    session.start();
    await settle();
    expect(session.next()).toBe(true);
    await settle();
    // Set without an event, so the snapshot does not know it yet. Closing reads the engine once
    // more before it builds the report, and 12,345.6 comes out there as 12,346.
    engines.at(-1)!.positionMs = 12_345.6;
    expect(session.close()).toEqual({
      positionMs: 12_346,
      durationMs: 20_000,
      episodeIndex: 1,
      completedEpisodes: [],
      completedDurationsMs: [],
    });
    expect(engines.every((e) => e.destroyed)).toBe(true);
  });

  it('zaps through live channels, never completes them, and takes an ended stream as a failure', async () => {
    vi.useFakeTimers();
    const live = { 'http://s/1.ts': ok(TS, 'video/mp2t'), 'http://s/2.ts': ok(TS, 'video/mp2t') };
    const channels = [
      { title: 'K1', url: 'http://s/1.ts' },
      { title: 'K2', url: 'http://s/2.ts' },
    ];
    const { session, engines } = setUp(live, {
      url: 'http://s/2.ts',
      liveMode: true,
      episodes: channels,
      episodeIndex: 1,
    });
    session.start();
    await settle();
    expect(session.state).toMatchObject({ phase: 'playing', live: true, canSeek: false, durationMs: 0 });
    // The session starts on K2, the last of two channels, so moving forward wraps around to K1.
    // The step back further down wraps the other way.
    session.next();
    await settle();
    expect([session.state.title, engines.at(-1)!.kind, engines.at(-1)!.source?.live]).toEqual([
      'K1',
      'mpegts',
      true,
    ]);
    // A broadcast has no end of its own, so this event is handled as a failure. K1 has no second
    // address to go on with, which leaves the error on screen.
    engines.at(-1)!.emit({ type: 'ended' });
    await settle();
    expect(session.state.error).toBe('Yayın açılamadı: Yayın kesildi');
    // Zapping on from a failed channel works as from any other.
    session.previous();
    await settle();
    expect(session.state).toMatchObject({ phase: 'playing', title: 'K2' });
    expect(session.close()).toMatchObject({ episodeIndex: 1, completedEpisodes: [], positionMs: 0 });
  });

  it('tunes to a channel outside its list with one stream open at a time, and zaps on from there', async () => {
    vi.useFakeTimers();
    const live = {
      'http://s/1.ts': ok(TS, 'video/mp2t'),
      'http://s/2.ts': ok(TS, 'video/mp2t'),
      'http://s/9.ts': ok(TS, 'video/mp2t'),
    };
    const channels = [
      { title: 'K1', url: 'http://s/1.ts' },
      { title: 'K2', url: 'http://s/2.ts' },
    ];
    const { session, alive } = setUp(live, { url: 'http://s/1.ts', liveMode: true, episodes: channels });
    session.start();
    await settle();
    session.tune({ title: 'K9', url: 'http://s/9.ts', fallback: null });
    await settle();
    expect([session.state.title, session.channel.url]).toEqual(['K9', 'http://s/9.ts']);
    // Opening releases the engine in use before the next address is tried, so the stream of K1 is
    // already gone here.
    expect(alive().map((e) => e.source?.url)).toEqual(['http://s/9.ts']);
    // K9 is in neither place of the two-channel list, and moving forward from it lands on K1.
    session.next();
    await settle();
    expect(alive().map((e) => e.source?.url)).toEqual(['http://s/1.ts']);
    session.close();
  });

  it('leaves no engine running when the user moves on or closes while an address is still opening', async () => {
    vi.useFakeTimers();
    const { session, engines, alive } = setUp(films, { url: 'http://s/1.mp4', episodes }, ['http://s/1.mp4']);
    session.start();
    await settle();
    // This engine exists but its opening is pending, so the session does not hold it yet and
    // cannot release it directly. Aborting the attempt is what gets it destroyed when the user
    // moves on.
    expect(engines).toHaveLength(1);
    session.next();
    await settle();
    expect(alive().map((e) => e.source?.url)).toEqual(['http://s/2.mkv']);
    session.close();
    expect(alive()).toEqual([]);
    // A closed session ignores a new start: opening returns at once while the phase is closed, so
    // no engine appears.
    session.start();
    await settle();
    expect(alive()).toEqual([]);
  });
});

describe('WebPlayerSession tracks described outside the engine', () => {
  const MASTER = 'http://s/movie/u/p/7.m3u8';
  const master = ok(new TextEncoder().encode('#EXTM3U\n'), 'application/vnd.apple.mpegurl');
  const track = (id: string, label: string) => ({ id, label, language: null, selected: false });
  // All of these are renditions inside one master playlist. Choosing one therefore opens the
  // master and then looks for the track there by its label.
  const described: DescribeTracks = async () => ({
    audio: [
      { label: 'Turkce', address: MASTER, inMaster: true },
      { label: 'English', address: MASTER, inMaster: true },
    ],
    subtitles: [{ label: 'Turkce', address: MASTER, inMaster: true }],
  });
  // The map is shared by the whole module, so tracks left in it would be offered to later tests
  // that play the same address.
  afterEach(() => offered.clear());

  it("lists a file's described tracks and plays a chosen one from its master, at the position reached", async () => {
    vi.useFakeTimers();
    // Offered for the master alone. The engine playing the .mp4 lists no tracks, which is why the
    // session fills its menu from the description.
    offered.set(MASTER, {
      audio: [track('a0', 'Turkce'), track('a1', 'English')],
      subtitles: [],
      qualities: [],
    });
    const lookups: string[] = [];
    const { session, alive } = setUp(
      { 'http://s/movie/u/p/7.mp4': ok(FILM), [MASTER]: master },
      { url: 'http://s/movie/u/p/7.mp4' },
      [],
      (address, signal) => (lookups.push(address), described(address, signal)),
    );
    session.start();
    await settle();
    // Neither is marked as selected, because a rendition's selection is the engine's to report and
    // this engine knows nothing of them.
    expect(session.state.tracks.audio.map((t) => [t.label, t.selected])).toEqual([
      ['Turkce', false],
      ['English', false],
    ]);
    expect(session.state.tracks.subtitles.map((t) => t.label)).toEqual(['Turkce']);
    // No event follows, so the session must read the engine again when the track is chosen, before
    // it opens the master at 65,000 ms.
    alive()[0]!.positionMs = 65_000;
    session.selectTrack('audio', session.state.tracks.audio[1]!.id);
    await settle();
    expect(alive().map((e) => [e.kind, e.source?.url, e.source?.startPositionMs])).toEqual([
      ['hls', MASTER, 65_000],
    ]);
    // The master's own tracks now, with the chosen one selected; the description was read once.
    expect(session.state.tracks.audio.map((t) => [t.label, t.selected])).toEqual([
      ['Turkce', false],
      ['English', true],
    ]);
    // The lookup belongs to the content's own addresses, so playing from the master starts no
    // second one.
    expect(lookups).toEqual(['http://s/movie/u/p/7.mp4']);
  });

  it("goes back to the content's own address when the chosen track's does not play", async () => {
    vi.useFakeTimers();
    const { session, alive, notices } = setUp(
      { 'http://s/movie/u/p/7.mp4': ok(FILM) },
      { url: 'http://s/movie/u/p/7.mp4' },
      [],
      described,
    );
    session.start();
    await settle();
    alive()[0]!.positionMs = 30_000;
    // The master has no answer in this test and its probe gives 404. The session then drops the
    // track address and reopens the candidate that had been playing, at the same 30,000 ms.
    session.selectTrack('subtitles', session.state.tracks.subtitles[0]!.id);
    await settle();
    expect(notices.at(-1)).toBe('Yayın bulunamadı (HTTP 404). Sıradaki adres deneniyor...');
    expect(alive().map((e) => [e.source?.url, e.source?.startPositionMs])).toEqual([
      ['http://s/movie/u/p/7.mp4', 30_000],
    ]);
    expect(session.state).toMatchObject({ phase: 'playing', error: null });
  });

  it('looks nothing up for a live channel', async () => {
    vi.useFakeTimers();
    const lookup = vi.fn(described);
    const { session } = setUp(
      { 'http://s/live/u/p/1.ts': ok(TS, 'video/mp2t') },
      { url: 'http://s/live/u/p/1.ts', liveMode: true },
      [],
      lookup,
    );
    session.start();
    await settle();
    expect(session.state.phase).toBe('playing');
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('WebPlayerSession archive programmes', () => {
  const ts = ok(TS, 'video/mp2t');
  const HALF_HOUR = 1_800_000;

  it('plays a programme as a film over its span, falls back to the next address, and "Canli" goes live', async () => {
    vi.useFakeTimers();
    // The channel under archive is a complete request of its own. The default headers from setUp
    // do not reach into it, so it has to carry them itself for the check in the probe.
    const { session, alive, notices } = setUp(
      { 'http://s/timeshift.php': ts, 'http://s/live/1.ts': ts },
      {
        url: 'http://s/timeshift/1.ts',
        fallbackUrls: ['http://s/timeshift.php'],
        archive: {
          start: 0,
          stop: HALF_HOUR,
          live: { url: 'http://s/live/1.ts', liveMode: true, headers: { 'User-Agent': 'XCIPTV Player' } },
        },
      },
    );
    session.start();
    await settle();
    expect(notices).toEqual(['Yayın bulunamadı (HTTP 404). Sıradaki adres deneniyor...']);
    // The engine knows the recording's length only; the bar spans the programme.
    expect(session.state).toMatchObject({
      phase: 'playing',
      live: false,
      canSeek: true,
      canGoLive: true,
      durationMs: HALF_HOUR,
    });
    session.seekBy(10_000);
    expect(session.state.positionMs).toBe(10_000);
    // The session began with the archive and has no interrupted channel to return to, so the
    // channel is built from the live part of the request.
    expect(session.goLive()).toBe(true);
    await settle();
    expect(session.state).toMatchObject({ phase: 'playing', live: true, canGoLive: false, durationMs: 0 });
    expect(alive().map((e) => e.source?.url)).toEqual(['http://s/live/1.ts']);
    // Going live cleared the archive span, so a second call finds nothing to leave.
    expect(session.goLive()).toBe(false);
  });

  it('from a live channel plays a past programme, and its end goes back to the channel zapped to', async () => {
    vi.useFakeTimers();
    const { session, alive } = setUp(
      { 'http://s/a.ts': ts, 'http://s/b.ts': ts, 'http://s/b-archive.ts': ts },
      {
        url: 'http://s/a.ts',
        liveMode: true,
        episodes: [
          { title: 'A', url: 'http://s/a.ts' },
          { title: 'B', url: 'http://s/b.ts' },
        ],
      },
    );
    session.start();
    // Moves on before the first channel has opened. That attempt is cancelled, and B is the
    // channel the programme interrupts.
    session.next();
    await settle();
    // The programme brings addresses but no headers. The session takes them from the channel
    // playing, and the probe would reject the archive address without them.
    session.playArchive({
      title: 'B: Haber',
      candidates: ['http://s/b-archive.ts'],
      start: 0,
      stop: HALF_HOUR,
    });
    await settle();
    expect(session.state).toMatchObject({ title: 'B: Haber', live: false, canGoLive: true });
    // The end of a programme is checked before any completion is recorded, so the session returns
    // to the channel it kept, which is B and not the A it was started with.
    alive()[0]!.emit({ type: 'ended' });
    await settle();
    expect(session.state).toMatchObject({ title: 'B', live: true, canGoLive: false });
    expect(alive().map((e) => e.source?.url)).toEqual(['http://s/b.ts']);
  });
});

describe('WebPlayerSession remembered track languages', () => {
  const HLS = 'http://s/movie/u/p/9.m3u8';
  const master = ok(new TextEncoder().encode('#EXTM3U\n'), 'application/vnd.apple.mpegurl');
  const track = (id: string, label: string, language: string | null) => ({
    id,
    label,
    language,
    selected: false,
  });
  afterEach(() => offered.clear());

  /** A session of the HLS film over the profile's memory, started and settled. */
  async function play(memory: TrackLanguageMemory) {
    const played = setUp({ [HLS]: master }, { url: HLS, trackLanguages: memory });
    played.session.start();
    await settle();
    return played;
  }

  it('keeps the audio chosen in one stream and chooses it again in the next that has it, across a reload', async () => {
    vi.useFakeTimers();
    offered.set(HLS, {
      audio: [track('a0', 'Turkce', 'tur'), track('a1', 'English', 'eng')],
      subtitles: [],
      qualities: [],
    });
    const preferences = new MemoryPreferenceStore();
    const first = await play(new TrackLanguageMemory('p1', preferences));
    // Nothing is remembered yet, so the session selects nothing and the stream keeps its own
    // choice.
    expect(first.alive()[0]!.selected).toBeNull();
    // Stores the language code of the track, eng, and not its id, because ids have meaning only
    // within one stream.
    first.session.selectTrack('audio', 'a1');
    first.session.close();
    await settle();

    // A second memory over the same store takes the part of a page reload. It has to be loaded
    // before the session asks it for a language.
    const memory = new TrackLanguageMemory('p1', preferences);
    await memory.load();
    expect(memory.remembered('audio')).toBe('eng');
    const next = await play(memory);
    expect(next.session.state.tracks.audio.map((t) => [t.label, t.selected])).toEqual([
      ['Turkce', false],
      ['English', true],
    ]);
    // Another profile remembers nothing of it.
    const other = new TrackLanguageMemory('p2', preferences);
    await other.load();
    expect(other.remembered('audio')).toBeNull();
    vi.useRealTimers();
  });

  // The remembered text is compared with each track's language and label, ignoring case. For deu
  // neither fits and nothing is selected, while Turkce finds s0 by its label because that track
  // has no language code.
  it.each([
    ['a language the stream lacks leaves its own choice', 'deu', null],
    ['a language matched by the track name when it has no code', 'Turkce', 's0'],
  ])('subtitles: %s', async (_name, remembered, selected) => {
    vi.useFakeTimers();
    offered.set(HLS, { audio: [], subtitles: [track('s0', 'Turkce', null)], qualities: [] });
    const memory = new TrackLanguageMemory('p1', new MemoryPreferenceStore());
    memory.remember('subtitles', remembered);
    const { session, alive } = await play(memory);
    expect(alive()[0]!.selected).toBe(selected);
    // Turning them off is remembered as off.
    session.selectTrack('subtitles', null);
    expect(memory.remembered('subtitles')).toBe(SUBTITLES_OFF);
    vi.useRealTimers();
  });
});
