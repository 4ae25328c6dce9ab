/**
 * The card at the end of an episode with one after it: the next one's title and the seconds before it
 * starts by itself, "play now" (focused) and "stay". It holds the D-pad until one is chosen; Back stays.
 */
import type { ReactNode } from 'react';
import { TvFocusScope } from '../../focus/tv_focus_scope';
import { userTexts } from '../../utils/user_texts';
import { colors } from '../../widgets/theme';
import { TvFocusButton } from '../../widgets/tv_focus';
import type { UpNext } from '../core/web_player_session';

export function UpNextView({
  upNext,
  onPlayNow,
  onStay,
}: {
  upNext: UpNext;
  onPlayNow: () => void;
  onStay: () => void;
}): ReactNode {
  return (
    <div
      role="dialog"
      aria-label={userTexts.upNext.title}
      data-testid="up-next"
      style={{
        position: 'absolute',
        right: 24,
        bottom: 24,
        width: 'min(360px, calc(100% - 48px))',
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 16,
        background: colors.surfaceContainerHigh,
        color: colors.onSurface,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ fontSize: 14, color: colors.onSurfaceVariant }}>{userTexts.upNext.title}</div>
      <div
        style={{
          fontSize: 20,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {upNext.title}
      </div>
      <div data-testid="up-next-countdown" style={{ fontSize: 14 }}>
        {userTexts.upNext.startsIn(upNext.secondsLeft)}
      </div>
      <TvFocusScope active style={{ display: 'flex', gap: 8 }}>
        <TvFocusButton label={userTexts.upNext.playNow} autofocus expand dense onPressed={onPlayNow} />
        <TvFocusButton label={userTexts.upNext.stay} expand dense onPressed={onStay} />
      </TvFocusScope>
    </div>
  );
}
