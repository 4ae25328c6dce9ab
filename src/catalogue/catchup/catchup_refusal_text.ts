import { userTexts } from '../../utils/user_texts';
import type { CatchupRefusal } from './catchup_window';

/** The short message for a programme that cannot be played from the archive. */
export function catchupRefusalText(reason: CatchupRefusal): string {
  const texts = userTexts.guide;
  switch (reason) {
    case 'no-archive':
      return texts.noArchive;
    case 'outside-window':
      return texts.outsideArchive;
    case 'not-past':
      return texts.notStarted;
  }
}
