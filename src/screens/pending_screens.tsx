// Temporary stand-ins for the media info screen and the remote add screen, until those screens exist.
import type { ReactNode } from 'react';
import { useNavigator, type Navigator } from '../app/navigator';
import { BackIcon } from '../widgets/profile_icons';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';
import type { MediaInfoParams } from './media_info_state';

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

/**
 * Stands in for the media info screen of a catalogue item: shows its name with a way back. The home
 * screen pushes the details screen through this one function only; it resolves when the screen closes.
 */
export function pushPendingMediaInfo(navigator: Navigator, params: MediaInfoParams): Promise<unknown> {
  return navigator.push(() => <PendingScreen title={params.item.name} testId="media-info-screen" />);
}

/** Stands in for the remote add screen. */
export function PendingRemoteAddScreen(): ReactNode {
  return <PendingScreen title="Uzaktan Liste Ekle" testId="remote-add-screen" />;
}
