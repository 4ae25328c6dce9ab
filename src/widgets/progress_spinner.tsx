/** The indeterminate circular progress indicator of the profile screens. */
import type { ReactNode } from 'react';
import { colors } from './theme';

/** A 40 px spinning arc in the primary colour, announced as busy. */
export function ProgressSpinner(): ReactNode {
  return (
    <svg
      width={40}
      height={40}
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
