/** The home screen until it is connected: the profile loading, or why it could not connect and the ways on. */
import { memo, type ReactNode } from 'react';
import { ErrorIcon } from '../../widgets/media_icons';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { colors } from '../../widgets/theme';
import { usePart } from '../screen_hooks';
import { FailureWays } from './failure_ways_view';
import type { HomeScreenState } from './home_screen_state';
import { userTexts } from '../../utils/user_texts';

/**
 * The connecting flag alone picks the branch, so the text of an earlier failure stays hidden while
 * another attempt runs. A null connectError falls back to the general failure text, and a null
 * connectHint leaves the hint out.
 */
export const ConnectingView = memo(function ConnectingView({ state }: { state: HomeScreenState }): ReactNode {
  const { connecting, connectError, connectHint } = usePart(state.connection);
  // These are read straight from the params, without a subscription; playlistUrl is the address
  // the retry button hands to connectWithUrl.
  const { profileName, playlistUrl } = state.params;
  // The spinner branch has no FailureWays, so an attempt that shows the spinner and then fails
  // mounts it anew, and its autofocus is asked for again on the retry button.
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
          <div style={{ fontSize: 18 }}>{userTexts.home.loadingProfile(profileName)}</div>
        </>
      ) : (
        <>
          <span style={{ display: 'inline-flex', width: 56, height: 56, color: colors.error }}>
            <ErrorIcon />
          </span>
          <div style={{ fontSize: 20 }}>{userTexts.failureWays.connectFailed}</div>
          <div
            data-testid="home-connect-error"
            role="alert"
            style={{ color: colors.error, maxWidth: 720, overflowWrap: 'anywhere' }}
          >
            {connectError ?? userTexts.failureWays.connectFailed}
          </div>
          <FailureWays
            state={state}
            hint={connectHint}
            retry={() => void state.connectWithUrl(playlistUrl)}
            autofocus
          />
        </>
      )}
    </div>
  );
});
