/** A notice in the middle of a pane: nothing to list, or what to do first. */
import type { ReactNode } from 'react';
import { colors } from '../../widgets/theme';

export function CentredText({ text, error = false }: { text: string; error?: boolean }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        color: error ? colors.error : colors.onSurfaceVariant,
      }}
    >
      {text}
    </div>
  );
}
