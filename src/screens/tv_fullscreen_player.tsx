/**
 * The page that plays a single live channel on a television (one found by search, outside a channel
 * list): it hands the channel to the host's full-screen player and closes when that player returns, or
 * earlier on back.
 */
import type { ReactNode } from 'react';
import { TvLiveLauncher } from './tv_live_launcher';
import type { GuidedChannel } from '../player/core/channel_guide';
import type { ProviderHeaders } from '../utils/provider_headers';
import type { LiveChannelSource } from '../player/core/live_channel_source';

export function TvFullscreenPlayerScreen({
  title,
  urls,
  channel,
  headers,
  liveChannels,
}: {
  /** The channel's name. */
  title: string;
  /** Its candidate addresses, best first (the merged playback addresses). */
  urls: readonly string[];
  /** Its guide key and the profile's guide; absent without a guide. */
  channel?: GuidedChannel;
  /** The provider's User-Agent and Referer for the stream; the app's own when absent. */
  headers?: ProviderHeaders;
  /** The profile's live channels for the remote's live-TV keys in the player. */
  liveChannels?: LiveChannelSource;
}): ReactNode {
  return (
    <TvLiveLauncher
      title={title}
      urls={urls}
      channel={channel}
      headers={headers}
      liveChannels={liveChannels}
    />
  );
}
