/** The touch controls of the phone layouts: the title bar with its back arrow, and the two button looks. */
import type { ReactNode } from 'react';
import { TvFocusable } from '../focus/tv_focusable';
import { BackIcon } from './profile_icons';
import { colors } from './theme';
import { userTexts } from '../utils/user_texts';

/** A 56 px bar with a back arrow (when `onBack` is given) and the screen's title. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }): ReactNode {
  return (
    <div
      role="heading"
      aria-level={1}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        flex: 'none',
        padding: '0 4px 0 4px',
        background: colors.surfaceContainer,
        color: colors.onSurface,
        fontSize: 22,
      }}
    >
      {onBack ? (
        <button
          type="button"
          aria-label={userTexts.common.back}
          onClick={onBack}
          style={{
            display: 'inline-flex',
            width: 48,
            height: 48,
            padding: 12,
            border: 'none',
            borderRadius: 24,
            background: 'transparent',
            color: colors.onSurface,
            cursor: 'pointer',
          }}
        >
          <BackIcon />
        </button>
      ) : (
        <span style={{ width: 12 }} />
      )}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
    </div>
  );
}

/**
 * A filled or outlined touch button with a leading icon. It is a stop of the D-pad traversal too, so a
 * phone with a keyboard or a remote attached still reaches it.
 */
export function PhoneButton({
  label,
  icon,
  onPressed,
  outlined = false,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  outlined?: boolean;
}): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      label={label}
      style={{ display: 'block', width: '100%' }}
      look={({ focused, pressed }) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            minHeight: 48,
            boxSizing: 'border-box',
            padding: '12px 24px',
            borderRadius: 24,
            border: outlined ? `1px solid ${colors.outline}` : 'none',
            background: outlined ? 'transparent' : colors.primary,
            color: outlined ? colors.primary : colors.onPrimary,
            fontSize: 15,
            fontWeight: 500,
            // The focus ring of a keyboard user; a touch shows the pressed shade instead.
            outline: focused ? `3px solid ${colors.onSurface}` : 'none',
            outlineOffset: 2,
            opacity: pressed ? 0.88 : 1,
          }}
        >
          <span style={{ display: 'inline-flex', width: 20, height: 20 }}>{icon}</span>
          {label}
        </div>
      )}
    />
  );
}
