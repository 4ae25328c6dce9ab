/** The indeterminate circular progress indicator of the profile screens. */
import type { ReactNode } from 'react';
import { colors } from './theme';
import { userTexts } from '../utils/user_texts';

/**
 * The spinner turns as a whole, by a transform animation the compositor runs: a grid full of spinners
 * (posters still arriving) then costs the page no painting while focus moves, and a spinner hidden with
 * `display: none` stops turning. React puts the rule into the document's head once, however many
 * spinners are shown.
 */
const SPINNER_STYLE = `@keyframes lumarin-spinner-turn { to { transform: rotate(360deg); } }
.lumarin-spinner { animation: lumarin-spinner-turn 1s linear infinite; }`;

/** A spinning arc in the primary colour (40 px unless given), announced as busy. */
export function ProgressSpinner({ size = 40 }: { size?: number }): ReactNode {
  return (
    <>
      <style href="lumarin-spinner" precedence="default">
        {SPINNER_STYLE}
      </style>
      <svg
        className="lumarin-spinner"
        width={size}
        height={size}
        viewBox="0 0 40 40"
        role="progressbar"
        aria-busy="true"
        aria-label={userTexts.common.loading}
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
        />
      </svg>
    </>
  );
}
