/**
 * The waiting page's one step: once its first frame is drawn, it hands the live channel to the host's
 * full-screen player and, when that player has closed, closes its own page.
 */
import { liveRequest, type PlaybackReport, type PlayRequest } from '../player/core/player_port';
import { errorText } from '../utils/app_exception';
import { usePhoneMenu, type ViewSize } from '../utils/device_layout';
import { ScreenState } from './screen_state';
import type { GuidedChannel } from '../player/core/channel_guide';
import type { ProviderHeaders } from '../utils/provider_headers';
import type { LiveChannelSource } from '../player/core/live_channel_source';

/** What the launcher needs from its view. */
export interface TvLiveLauncherHost {
  view(): ViewSize;
  /** Plays a request in the host player, until the user closes it. */
  play(request: PlayRequest): Promise<PlaybackReport | null>;
  /** Closes the page the launcher is on. */
  closePage(): void;
}

export class TvLiveLauncherState extends ScreenState<TvLiveLauncherState, TvLiveLauncherHost> {
  /**
   * Why the host player could not be opened. The page then stays until the user leaves it, showing this
   * instead of a progress indicator that would never end.
   */
  error: string | null = null;

  constructor(
    readonly title: string,
    /** The channel's candidate addresses, best first; the host player gets the first. */
    readonly urls: readonly string[],
    /** The channel's guide key and the profile's guide, for the player's now and next. */
    private readonly channel: GuidedChannel | null = null,
    /** The provider's User-Agent and Referer for the stream; the app's own when absent. */
    private readonly headers: ProviderHeaders | null = null,
    /** The profile's live channels for the remote's live-TV keys in the player. */
    private readonly liveChannels: LiveChannelSource | null = null,
  ) {
    super();
  }

  protected override onFirstFrame(): void {
    void this.launch();
  }

  /** Plays the first address in the host player (its reply is not used), then closes the page. */
  async launch(): Promise<void> {
    const url = this.urls[0];
    if (url !== undefined) {
      try {
        await this.host.play(
          liveRequest({
            url,
            title: this.title,
            phoneLive: usePhoneMenu(this.host.view()),
            channelKey: this.channel?.channelKey,
            guide: this.channel?.guide,
            headers: this.headers,
            liveChannels: this.liveChannels ?? undefined,
          }),
        );
      } catch (error) {
        if (this.shown) this.setState({ error: errorText(error) });
        return;
      }
    }
    if (this.shown) this.host.closePage();
  }
}
