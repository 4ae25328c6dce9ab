/**
 * The channel number being typed on the remote, large in the top right corner, and the passing line when
 * a number reaches no channel. One view for the full-screen player, the video panel and the live tab.
 */
import { windowHeightShare, windowWidthShare } from '../../widgets/viewport_units';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { LiveTvRemote } from '../core/live_tv_remote';
import { userTexts } from '../../utils/user_texts';

export function LiveNumberView({
  remote,
}: {
  remote: Pick<LiveTvRemote<unknown>, 'subscribe' | 'snapshot'>;
}): ReactNode {
  const { typed, notice } = useSyncExternalStore(remote.subscribe, remote.snapshot);
  if (typed === null && notice === null) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: `max(16px, ${windowHeightShare(4)})`,
        right: `max(16px, ${windowWidthShare(4)})`,
        zIndex: 5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {typed !== null ? (
        <div
          data-testid="channel-number"
          aria-label={userTexts.liveTv.channelNumberLabel}
          style={{
            minWidth: 96,
            padding: '8px 20px',
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.75)',
            color: '#ffffff',
            fontSize: 48,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            textAlign: 'right',
          }}
        >
          {typed}
        </div>
      ) : null}
      {notice !== null ? (
        <div
          role="status"
          data-testid="channel-number-notice"
          style={{
            padding: '8px 14px',
            borderRadius: 8,
            background: 'rgba(0, 0, 0, 0.75)',
            color: '#ffffff',
            fontSize: 16,
          }}
        >
          {notice}
        </div>
      ) : null}
    </div>
  );
}
