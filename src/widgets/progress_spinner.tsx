/** The indeterminate circular progress indicator of the profile screens. */
import type { ReactNode } from 'react';
import { colors } from './theme';

/** A spinning arc in the primary colour (40 px unless given), announced as busy. */
export function ProgressSpinner({ size = 40 }: { size?: number }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-busy="true"
      aria-label="Yukleniyor"
    >
      <circle
        cx={20}
        cy={20}
        r={16}
        fill="none"
        stroke={colors.primary}
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray="70 100"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
