/**
 * The spinner of a catalogue picture still arriving (20 or 24 px, 2 px stroke). A grid can show a hundred
 * of them at once, when a provider's picture server does not answer: as an animated picture the browser
 * plays it without the page, and without a compositor layer of its own, which each CSS-animated spinner
 * takes and which made every frame of a D-pad move put a hundred layers together.
 */
import type { ReactNode } from 'react';
import spinner20 from './assets/picture_spinner_20.png';
import spinner24 from './assets/picture_spinner_24.png';
import { userTexts } from '../utils/user_texts';

const PICTURES = { 20: spinner20, 24: spinner24 } as const;

export type PictureSpinnerSize = keyof typeof PICTURES;

export function PictureSpinner({ size }: { size: PictureSpinnerSize }): ReactNode {
  return (
    <img
      src={PICTURES[size]}
      width={size}
      height={size}
      alt=""
      draggable={false}
      role="progressbar"
      aria-busy="true"
      aria-label={userTexts.common.loading}
    />
  );
}
