/**
 * The home screen's state driven in Node: a fake host that records what the screen asks of its view,
 * memory stores, scripted in-app players, and an HTTP client to the local provider that can hold chosen requests back, so a slow
 * answer can be made to arrive after a newer one.
 */
import { vi } from 'vitest';
import { inlineM3uPlaylistReader } from '../../src/catalogue/m3u_playlist_reader';
import { runXtreamListJob } from '../../src/catalogue/xtream_list_job';
import { WorkerXtreamListReader } from '../../src/catalogue/xtream_list_reader';
import { MemoryPreferenceStore } from '../../src/platform/memory/memory_preference_store';
import { MemorySystemUi } from '../../src/platform/memory/memory_system_ui';
import { MemoryWorkerPort } from '../../src/platform/memory/memory_worker_port';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http_client';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import type { MediaInfoParams } from '../../src/screens/media_info_state';
import {
  EDIT_PROFILE,
  HomeScreenState,
  type HomeScreenHost,
  type HomeScreenParams,
} from '../../src/screens/home_screen/home_screen_state';
import type { CatalogueStore } from '../../src/services/catalogue_store';
import { FavoritesStorage } from '../../src/services/favorites_storage';
import { WatchProgressStorage } from '../../src/services/watch_progress_storage';
import type { ViewSize } from '../../src/utils/device_layout';
import type { ProviderHeaders } from '../../src/utils/provider_headers';
import { FakeVideoPlayers, type FakeOpening } from '../player/fake_video_player';

export const TV_WINDOW: ViewSize = { width: 1920, height: 1080 };
export const PHONE_PORTRAIT: ViewSize = { width: 390, height: 840 };

/** A request held back until released (or failed). */
interface Hold {
  readonly pattern: RegExp;
  readonly gate: Promise<void>;
}

/** Sends through a real client, except that requests matching a held pattern wait for their release. */
export class HoldingHttpClient implements HttpClient {
  private readonly holds: Hold[] = [];
  private readonly refusals: RegExp[] = [];
  closed = false;

  constructor(private readonly inner: HttpClient) {}

  /** Holds the next requests whose address matches `pattern`; call the result to let them go (or fail). */
  hold(pattern: RegExp): { release(): void; fail(): void } {
    let release!: () => void;
    let fail!: () => void;
    const gate = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = () => reject(new Error('held request failed'));
    });
    gate.catch(() => {});
    const hold = { pattern, gate };
    this.holds.push(hold);
    return {
      release: () => {
        this.holds.splice(this.holds.indexOf(hold), 1);
        release();
      },
      fail: () => {
        this.holds.splice(this.holds.indexOf(hold), 1);
        fail();
      },
    };
  }

  /** Fails every request whose address matches `pattern` (each player tried) until the result is called. */
  refuse(pattern: RegExp): () => void {
    this.refusals.push(pattern);
    return () => void this.refusals.splice(this.refusals.indexOf(pattern), 1);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.refusals.some((pattern) => pattern.test(request.url))) throw new Error('request refused');
    const hold = this.holds.find(({ pattern }) => pattern.test(request.url));
    if (hold) await hold.gate;
    return this.inner.send(request);
  }

  close(force?: boolean): Promise<void> {
    this.closed = true;
    return this.inner.close(force);
  }
}

export interface ScreenUnderTest {
  readonly state: HomeScreenState;
  readonly host: HomeScreenHost & {
    readonly pushSearchTyping: ReturnType<typeof vi.fn<(text: string) => Promise<string | undefined>>>;
    readonly pushMediaInfo: ReturnType<typeof vi.fn<(params: MediaInfoParams) => Promise<unknown>>>;
    readonly pushWaitingPage: ReturnType<
      typeof vi.fn<
        (
          title: string,
          urls: readonly string[],
          channel?: unknown,
          headers?: ProviderHeaders,
          liveChannels?: unknown,
        ) => Promise<unknown>
      >
    >;
    readonly leave: ReturnType<typeof vi.fn<(result: typeof EDIT_PROFILE | null) => void>>;
    readonly showMessage: ReturnType<typeof vi.fn<(text: string) => void>>;
  };
  readonly client: HoldingHttpClient;
  readonly favorites: FavoritesStorage;
  readonly progress: WatchProgressStorage;
  readonly systemUi: MemorySystemUi;
  /** The in-app players the screen made, scripted to open at once unless told otherwise. */
  readonly players: FakeVideoPlayers;
  /** Answers of the typing screen, taken one per search; undefined stands for back. */
  readonly typed: Array<string | undefined>;
  /** Closes of the details screens pushed so far, in order. */
  readonly mediaInfoCloses: Array<() => void>;
  setView(view: ViewSize): void;
}

/** A home screen of `url`, started and past its first frame. */
export function openHomeScreen(
  url: string,
  options: {
    view?: ViewSize;
    preferences?: MemoryPreferenceStore;
    start?: boolean;
    openings?: FakeOpening[];
    /** The profile's settings beyond its address (its User-Agent, Referer, guide). */
    params?: Partial<HomeScreenParams>;
    /** Where the catalogue is kept between screens; nowhere by default. */
    catalogueStore?: CatalogueStore | null;
    /** The clock; one that moves a second each time it is read by default. */
    now?: () => number;
  } = {},
): ScreenUnderTest {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const favorites = new FavoritesStorage(preferences);
  const progress = new WatchProgressStorage(preferences);
  const systemUi = new MemorySystemUi();
  const client = new HoldingHttpClient(new NodeHttpClient({ connectTimeoutMs: 2000 }));
  const typed: Array<string | undefined> = [];
  const mediaInfoCloses: Array<() => void> = [];
  let view = options.view ?? TV_WINDOW;
  const host = {
    view: () => view,
    pushSearchTyping: vi.fn(async (_text: string) => typed.shift()),
    pushMediaInfo: vi.fn(
      (_params: MediaInfoParams) => new Promise<unknown>((close) => mediaInfoCloses.push(() => close(null))),
    ),
    pushWaitingPage: vi.fn(async (_title: string, _urls: readonly string[]): Promise<unknown> => undefined),
    pushGuide: async () => undefined,
    pushSettings: async () => undefined,
    leave: vi.fn(),
    showMessage: vi.fn(),
  };
  const players = new FakeVideoPlayers(options.openings);
  let time = 1_700_000_000_000;
  const state = new HomeScreenState(
    { profileId: 'p1', profileName: 'Demo', playlistUrl: url, ...options.params },
    {
      favorites,
      progress,
      createHttpClient: () => client,
      m3uReader: inlineM3uPlaylistReader,
      // A panel's item lists go through the worker's protocol, with the real job on this thread.
      xtreamListReader: new WorkerXtreamListReader(() => new MemoryWorkerPort(runXtreamListJob)),
      systemUi,
      now: options.now ?? (() => (time += 1000)),
      createVideoPlayer: players.create,
      catalogueStore: options.catalogueStore ?? null,
    },
  );
  if (options.start !== false) {
    state.start(host);
    state.afterFirstFrame();
  }
  return {
    state,
    host,
    client,
    favorites,
    progress,
    systemUi,
    players,
    typed,
    mediaInfoCloses,
    setView: (next) => (view = next),
  };
}

/** Waits until `check` holds (the screen's loads run over real HTTP). */
export function until(check: () => boolean, what = 'condition'): Promise<void> {
  return vi.waitFor(
    () => {
      if (!check()) throw new Error(`waiting for ${what}`);
    },
    { timeout: 5000, interval: 5 },
  );
}
