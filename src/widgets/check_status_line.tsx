/**
 * The one line a connection check is shown in: a spinner while it runs, a warning sign and the error
 * colour when it failed, its words either way.
 */
import type { ReactNode } from 'react';
import { WarningIcon } from './profile_icons';
import { ProgressSpinner } from './progress_spinner';
import { colors } from './theme';

export type CheckTone = 'running' | 'passed' | 'unknown' | 'failed';

export function CheckStatusLine({
  tone,
  text,
  testId,
}: {
  tone: CheckTone;
  text: string;
  testId: string;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      data-tone={tone}
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontSize: 14,
        lineHeight: '20px',
        color: tone === 'failed' ? colors.error : colors.onSurface,
      }}
    >
      {tone === 'running' && <ProgressSpinner size={20} />}
      {tone === 'failed' && (
        <span style={{ display: 'inline-flex', flex: 'none', width: 20, height: 20 }}>
          <WarningIcon />
        </span>
      )}
      <span style={{ wordBreak: 'break-word' }}>{text}</span>
    </div>
  );
}
