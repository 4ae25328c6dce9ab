/**
 * The notice over every screen while the device has no connection, or when the app opened from the
 * offline shell without one: it says what is wrong and what to do, so a failing list is not a mystery.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { connectionLost, watchConnection } from './platform/web/installable_app';
import { userTexts } from './utils/user_texts';
import { colors } from './widgets/theme';

export function ConnectionNotice(): ReactNode {
  const lost = useSyncExternalStore(watchConnection, connectionLost, () => false);
  if (!lost) return null;
  return (
    <div
      role="alert"
      data-testid="connection-notice"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3000,
        padding: '10px 16px',
        textAlign: 'center',
        fontSize: 16,
        fontWeight: 600,
        background: colors.error,
        color: colors.onError,
      }}
    >
      {userTexts.connection.lost}
    </div>
  );
}
