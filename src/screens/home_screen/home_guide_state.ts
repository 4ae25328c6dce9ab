/**
 * The open profile's programme guide on the home screen: the stored guide at once, a new download in
 * the background when it is stale, and a refresh on demand. A guide that cannot be had costs one short
 * line: browsing and playing never wait for it.
 */
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import type { GuideChannelKey } from '../../catalogue/guide/guide_channel_key';
import { guideFailureText } from '../../catalogue/guide/guide_failure';
import type { GuideIndex } from '../../catalogue/guide/guide_index';
import { packGuideChannels, type PackedGuideChannels } from '../../catalogue/guide/packed_guide_channels';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import type { ChannelGuide } from '../../player/core/channel_guide';
import { guideAddresses } from '../../catalogue/guide/guide_sources';
import type { XtreamCredentials } from '../../catalogue/xtream_credentials';
import type { GuideRequest, GuideService, GuideState } from '../../services/guide_service';
import { activeLanguage, userTexts } from '../../utils/user_texts';
import { ScreenPart } from '../screen_state';

export interface HomeGuideData {
  /** The guide the screens ask; null while there is none. */
  readonly index: GuideIndex | null;
  /** A download runs. */
  readonly loading: boolean;
  /** How far a running download has got: addresses done and in all; null while none runs. */
  readonly progress: { readonly done: number; readonly total: number } | null;
  /** How many guide addresses the profile has; null until its playlist or panel has been read. */
  readonly addresses: number | null;
  /** The one-line outcome of the last download ("TV rehberi yenilendi: 120 kanal"); null before one. */
  readonly result: string | null;
}

export interface HomeGuideOptions {
  readonly profileId: string;
  /** The profile's own guide address (or several, comma separated), which wins over the playlist's. */
  readonly guideUrl?: string | null;
  /** The profile's guide time shift in hours. */
  readonly shiftHours?: number;
  /** The profile's request headers by name, sent with every guide download. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Makes the guide service on first use, so a screen that never connects opens no client. */
  readonly createService: () => GuideService;
  /** The guide keys of an Xtream panel's live streams, read with its live list by the catalogue. */
  readonly liveGuideChannels: (
    credentials: XtreamCredentials,
    signal: AbortSignal,
  ) => Promise<readonly GuideChannelKey[]>;
  /** Shows one short line to the viewer. */
  readonly showMessage: (text: string) => void;
}

/**
 * What the guide is read for, besides the profile: its addresses and the channel keys, made for each
 * download and let go after it (a large playlist's keys are tens of megabytes).
 */
interface GuideSource {
  readonly addresses: readonly string[];
  readonly channels: (signal: AbortSignal) => Promise<PackedGuideChannels>;
}

export class HomeGuide extends ScreenPart<HomeGuideData> implements ChannelGuide {
  private source: GuideSource | null = null;
  private madeService: GuideService | null = null;
  private readonly stop = new AbortController();

  constructor(private readonly options: HomeGuideOptions) {
    super({ index: null, loading: false, progress: null, addresses: null, result: null });
  }

  /**
   * Called once the catalogue is connected: shows the stored guide at once, then downloads a new one
   * when the stored one is stale (or missing). Never fails.
   */
  async open(connection: CatalogueConnection): Promise<void> {
    let service: GuideService;
    try {
      service = this.service;
    } catch {
      return; // A platform without a guide service: the screen works without a guide.
    }
    const stored = await service.readBack(this.options.profileId).catch(() => null);
    if (this.stopped) return;
    if (stored?.index) this.set({ index: stored.index });
    await this.download(connection, (request) => service.open(request));
  }

  /**
   * Downloads the guide again whatever is stored ("Rehberi yenile"); its outcome is the `result` line
   * rather than a message, as the one who asked is looking at that line.
   */
  async refresh(connection: CatalogueConnection): Promise<void> {
    if (this.get().loading) return;
    await this.download(connection, (request) => this.service.refresh(request), false);
  }

  /** The programmes of one channel in [from, to), for the players; none while there is no guide. */
  async programmes(key: string, from: number, to: number): Promise<readonly GuideProgramme[]> {
    const index = this.get().index;
    if (index === null) return [];
    return (await index.window([key], from, to)).get(key) ?? [];
  }

  /** The screen goes: a running download is abandoned. */
  close(): void {
    this.stop.abort();
  }

  private get service(): GuideService {
    return (this.madeService ??= this.options.createService());
  }

  private get stopped(): boolean {
    return this.stop.signal.aborted;
  }

  private async download(
    connection: CatalogueConnection,
    read: (request: GuideRequest) => Promise<GuideState>,
    tell = true,
  ): Promise<void> {
    this.set({ loading: true, progress: null });
    let state: GuideState;
    try {
      this.source ??= await this.readSource(connection);
      const total = this.source.addresses.length;
      this.set({ addresses: total });
      if (total === 0) {
        this.set({ loading: false, result: userTexts.guide.noAddress });
        return;
      }
      this.set({ progress: { done: 0, total } });
      state = await read({
        profileId: this.options.profileId,
        addresses: this.source.addresses,
        channels: await this.source.channels(this.stop.signal),
        shiftHours: this.options.shiftHours ?? 0,
        headers: this.options.headers,
        language: activeLanguage(),
        signal: this.stop.signal,
        onAddressDone: (done) => {
          if (!this.stopped) this.set({ progress: { done, total } });
        },
      });
    } catch {
      if (this.stopped) return;
      this.finish(null, guideFailureText('network'), tell);
      return;
    }
    if (this.stopped) return;
    const index = state.index ?? this.get().index;
    const failure = state.failures[0];
    if (failure !== undefined) this.finish(index, guideFailureText(failure), tell);
    else this.finish(index, userTexts.guide.refreshed(index?.channelCount ?? 0), false);
  }

  /** A download ended: its guide (the one there was, when it brought none) and its one-line outcome. */
  private finish(index: GuideIndex | null, result: string, tell: boolean): void {
    this.set({ index: index ?? this.get().index, loading: false, progress: null, result });
    if (tell) this.options.showMessage(result);
  }

  /**
   * The guide addresses and channel keys of the connection: a playlist's header and entries as the
   * catalogue's read kept them, or an Xtream panel's live streams.
   */
  private async readSource(connection: CatalogueConnection): Promise<GuideSource> {
    const profileGuideUrl = this.options.guideUrl ?? null;
    if (connection.mode === 'xtream') {
      const { credentials } = connection;
      const channels = await this.options.liveGuideChannels(credentials, this.stop.signal);
      return {
        addresses: guideAddresses({ profileGuideUrl, xtream: credentials }),
        channels: async () => packGuideChannels(channels),
      };
    }
    const { groups } = connection;
    return {
      addresses: guideAddresses({ profileGuideUrl, playlistAddresses: groups.header.guideAddresses }),
      channels: (signal) => groups.packedGuideChannels(signal),
    };
  }
}
