import { userTexts } from '../../utils/user_texts';
import type { PlaybackFailure } from './video_engine';

/** What went wrong with one candidate, in the user's words. */
export function failureText(failure: PlaybackFailure): string {
  const texts = userTexts.playback;
  switch (failure.kind) {
    case 'http':
      if (failure.status === 404 || failure.status === 410) return texts.notFound(failure.status);
      if (failure.status === 401 || failure.status === 403) return texts.refused(failure.status);
      return texts.serverFailed(failure.status);
    case 'not-media':
      if (failure.what === 'html') return texts.webPage;
      if (failure.what === 'empty') return texts.emptyAnswer;
      return texts.notVideo;
    case 'codec':
      return failure.codec ? texts.codec(failure.codec) : texts.unknownCodec;
    case 'timeout':
      return texts.timeout;
    case 'network':
      return texts.network;
    case 'decode':
      return texts.broken;
    case 'ended':
      return texts.ended;
    case 'bad-address':
      return texts.badAddress;
  }
}

/** Shown while the next address is tried after one failed. */
export function tryingNextText(failure: PlaybackFailure): string {
  return userTexts.playback.tryingNext(failureText(failure));
}

/** The final message of a content none of whose candidates played (none: it had no address at all). */
export function openFailedText(last: PlaybackFailure | null): string {
  return userTexts.playback.openFailed(last ? failureText(last) : userTexts.playback.noAddress);
}
