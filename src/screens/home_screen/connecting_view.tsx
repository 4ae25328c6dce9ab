/** The home screen until it is connected: the profile loading, or why it could not connect and the ways on. */
import { memo, type ReactNode } from 'react';
import { ErrorIcon } from '../../widgets/media_icons';
import { BackIcon, RestartIcon } from '../../widgets/profile_icons';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { colors } from '../../widgets/theme';
import { TvFocusButton } from '../../widgets/tv_focus';
import { usePart } from '../screen_hooks';
import type { HomeScreenState } from './home_screen_state';

export const ConnectingView = memo(function ConnectingView({ state }: { state: HomeScreenState }): ReactNode {
  const { connecting, connectError } = usePart(state.connection);
  const { profileName, playlistUrl } = state.params;
  return (
    <div
      data-testid="home-connecting"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {connecting ? (
        <>
          <ProgressSpinner />
          <div style={{ fontSize: 18 }}>{`${profileName} yukleniyor...`}</div>
        </>
      ) : (
        <>
          <span style={{ display: 'inline-flex', width: 56, height: 56, color: colors.error }}>
            <ErrorIcon />
          </span>
          <div
            data-testid="home-connect-error"
            style={{ color: colors.error, maxWidth: 720, overflowWrap: 'anywhere' }}
          >
            {connectError ?? 'Baglanti kurulamadi'}
          </div>
          <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
            <TvFocusButton
              label="Tekrar Dene"
              icon={<RestartIcon />}
              selected
              autofocus
              onPressed={() => void state.connectWithUrl(playlistUrl)}
            />
            <TvFocusButton
              label="Profillere Don"
              icon={<BackIcon />}
              onPressed={() => void state.backToProfiles()}
            />
          </div>
        </>
      )}
    </div>
  );
});
