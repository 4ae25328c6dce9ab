/**
 * Under a failure that leaves the home screen nothing to show: what the user can do about it, and the
 * three ways on (try again, edit the profile, back to the profiles), each one press of the remote away.
 */
import type { ReactNode } from 'react';
import { userTexts } from '../../utils/user_texts';
import { BackIcon, EditIcon, RestartIcon } from '../../widgets/profile_icons';
import { colors } from '../../widgets/theme';
import { TvFocusButton } from '../../widgets/tv_focus';
import type { HomeScreenState } from './home_screen_state';

export function FailureWays({
  state,
  hint,
  retry,
  autofocus = false,
}: {
  state: HomeScreenState;
  hint: string | null;
  retry: () => void;
  /** Takes the focus when shown (the connection view, where nothing else is). */
  autofocus?: boolean;
}): ReactNode {
  const texts = userTexts.failureWays;
  return (
    <div
      data-testid="home-failure-ways"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}
    >
      {hint !== null ? (
        <div data-testid="home-failure-hint" style={{ color: colors.onSurfaceVariant, maxWidth: 720 }}>
          {hint}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
        <TvFocusButton
          label={texts.retry}
          icon={<RestartIcon />}
          selected
          autofocus={autofocus}
          onPressed={retry}
        />
        <TvFocusButton
          label={texts.editProfile}
          icon={<EditIcon />}
          onPressed={() => void state.editProfile()}
        />
        <TvFocusButton
          label={texts.backToProfiles}
          icon={<BackIcon />}
          onPressed={() => void state.backToProfiles()}
        />
      </div>
    </div>
  );
}
