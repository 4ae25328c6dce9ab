/**
 * The page that plays a single live channel on a television (one found by search, outside a channel
 * list): it hands the channel to the host's full-screen player and closes when that player returns, or
 * earlier on back.
 */
import type { ReactNode } from 'react';
import { TvLiveLauncher, type LiveChannelLaunch } from './tv_live_launcher';

export function TvFullscreenPlayerScreen({
  title,
  urls,
  channel,
  headers,
  liveChannels,
}: LiveChannelLaunch): ReactNode {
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
