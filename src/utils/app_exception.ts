import { HttpException, type HttpFailureReason } from '../platform/http_client';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { userTexts, type PlainTextKey, type UserTexts } from './user_texts';

/** A failure the app raises itself, its message already in the user's words. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
}

/**
 * A server's answer of a shape the app cannot read. The user is told the answer could not be read; the
 * message says how it was wrong, for developers.
 */
export class UnreadableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableAnswerError';
  }
}

type FailureTextKey = PlainTextKey<UserTexts['catalogueFailure']>;

const HTTP_FAILURE_TEXTS: Readonly<Record<HttpFailureReason, FailureTextKey>> = {
  network: 'network',
  timeout: 'timeout',
  aborted: 'aborted',
  'too-large': 'answerTooLarge',
  'bad-address': 'badAddress',
  'bad-answer': 'unreadableAnswer',
  'redirect-limit': 'tooManyRedirects',
  'bad-redirect': 'brokenRedirect',
};

/**
 * The text of any thrown value as a screen shows it: an app failure's own words; an HTTP failure's
 * reason, a JSON parser's error and an unreadable answer in the user's words (never the address, which
 * may hold a login or a key); a channel failure's native words without the channel's wrapping; an error
 * that gives itself a text form for the screen (the players') in that form; and anything else as an
 * unexpected failure, since its message is a developer's (a class name, an address, English).
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  const texts = userTexts.catalogueFailure;
  if (error instanceof HttpException) return texts[HTTP_FAILURE_TEXTS[error.reason]];
  if (error instanceof SyntaxError || error instanceof UnreadableAnswerError) return texts.unreadableAnswer;
  // The native side's words, without the channel's wrapping; a missing method is a device without it.
  if (error instanceof MissingPluginException) return userTexts.unsupportedOnDevice;
  if (error instanceof PlatformException) return error.message;
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  return texts.unexpected;
}
