// A temporary stand-in for the home screen, until that screen exists.
import type { ReactNode } from 'react';
import { useNavigator } from '../app/navigator';
import { BackIcon } from '../widgets/profile_icons';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';

function PendingScreen({ title, testId }: { title: string; testId: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: colors.surface,
      }}
    >
      <div style={{ fontSize: 24, lineHeight: '32px', color: colors.onSurface }}>{title}</div>
      <TvFocusButton label="Geri" icon={<BackIcon />} autofocus onPressed={() => navigator.pop()} />
    </div>
  );
}

/** Stands in for the home screen of one profile. */
export function PendingHomeScreen({
  profileName,
}: {
  profileId: string;
  profileName: string;
  playlistUrl: string;
}): ReactNode {
  return <PendingScreen title={profileName} testId="home-screen" />;
}
