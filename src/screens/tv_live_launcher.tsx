/** The waiting page's content: black, with a progress indicator in the middle while the host player runs. */
import type { ReactNode } from 'react';
import { hostPlayer } from '../player/host_player';
import { ErrorIcon } from '../widgets/player_icons';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { colors } from '../widgets/theme';
import { TvLiveLauncherState } from './tv_live_launcher_state';
import { useScreenState } from './screen_hooks';
import type { GuidedChannel } from '../player/core/channel_guide';
import type { ProviderHeaders } from '../utils/provider_headers';
import type { LiveChannelSource } from '../player/core/live_channel_source';

/** A single live channel handed to the host's full-screen player. */
export interface LiveChannelLaunch {
  /** The channel's name. */
  readonly title: string;
  /** Its candidate addresses, best first (the merged playback addresses). */
  readonly urls: readonly string[];
  /** Its guide key and the profile's guide; absent without a guide. */
  readonly channel?: GuidedChannel;
  /** The provider's User-Agent and Referer for the stream; the app's own when absent. */
  readonly headers?: ProviderHeaders;
  /** The profile's live channels for the remote's live-TV keys in the player. */
  readonly liveChannels?: LiveChannelSource;
}

export function TvLiveLauncher({
  title,
  urls,
  channel,
  headers,
  liveChannels,
}: LiveChannelLaunch): ReactNode {
  const state = useScreenState(
    () => new TvLiveLauncherState(title, urls, channel, headers, liveChannels),
    (screen) => ({
      view: screen.view,
      play: (request) => hostPlayer().play(request),
      closePage: () => screen.navigator().pop(),
    }),
  );
  return (
    <div
      data-testid="live-launcher"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#000000',
        textAlign: 'center',
      }}
    >
      {state.error === null ? (
        <ProgressSpinner />
      ) : (
        <>
          <span style={{ display: 'inline-flex', width: 48, height: 48, color: colors.error }}>
            <ErrorIcon />
          </span>
          <div role="alert" style={{ maxWidth: 640, fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }}>
            {state.error}
          </div>
        </>
      )}
    </div>
  );
}
