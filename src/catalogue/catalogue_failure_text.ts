import { errorText } from '../utils/app_exception';
import { userTexts, type PlainTextKey, type UserTexts } from '../utils/user_texts';
import {
  CatalogueError,
  catalogueFailureOf,
  type CatalogueFailure,
  type UnreadablePart,
} from './catalogue_failure';

const UNREADABLE_TEXTS = {
  answer: 'unreadableAnswer',
  categories: 'unreadableCategories',
  items: 'unreadableItems',
  'series-info': 'unreadableSeriesInfo',
  'series-data': 'invalidSeriesData',
  episodes: 'unreadableEpisodes',
} as const satisfies Readonly<Record<UnreadablePart, PlainTextKey<UserTexts['catalogueFailure']>>>;

const ACCOUNT_CLOSED_TEXTS = {
  expired: 'accountExpired',
  banned: 'accountBanned',
  disabled: 'accountDisabled',
} as const satisfies Readonly<Record<string, PlainTextKey<UserTexts['catalogueFailure']>>>;

/** What went wrong loading the catalogue, in the user's words. */
export function catalogueFailureText(failure: CatalogueFailure): string {
  const texts = userTexts.catalogueFailure;
  switch (failure.kind) {
    case 'network':
      return texts.network;
    case 'timeout':
      return texts.timeout;
    case 'http-status':
      return texts.httpStatus(failure.status);
    case 'not-playlist':
      return texts.notPlaylist;
    case 'empty-playlist':
      return texts.emptyPlaylist;
    case 'login-refused':
      return texts.loginRefused;
    case 'account-closed':
      return texts[ACCOUNT_CLOSED_TEXTS[failure.status]];
    case 'login-page':
      return texts.loginPage;
    case 'unreadable-answer':
      return texts[UNREADABLE_TEXTS[failure.part]];
    case 'too-large':
      return texts.answerTooLarge;
    case 'redirect':
      return failure.problem === 'too-many' ? texts.tooManyRedirects : texts.brokenRedirect;
    case 'bad-address':
      return texts.badAddress;
    case 'no-address':
      return texts.noAddress;
    case 'aborted':
      return texts.aborted;
    case 'unexpected':
      return texts.unexpected;
  }
}

/** What the user can do about a failure, said under it: the part of the profile to check, or to wait. */
export function catalogueFailureHint(failure: CatalogueFailure): string {
  const hints = userTexts.catalogueFailureHint;
  switch (failure.kind) {
    case 'network':
    case 'timeout':
      return hints.checkServer;
    case 'http-status':
      // A refusal or a missing page is the address's; the server's own trouble passes.
      return failure.status < 500 ? hints.checkAddress : hints.serverTrouble;
    case 'unreadable-answer':
    case 'too-large':
    case 'redirect':
      return hints.serverTrouble;
    case 'login-refused':
      return hints.checkLogin;
    case 'account-closed':
      return hints.accountClosed;
    case 'not-playlist':
    case 'empty-playlist':
    case 'login-page':
    case 'bad-address':
    case 'no-address':
      return hints.checkAddress;
    case 'aborted':
    case 'unexpected':
      return hints.tryAgain;
  }
}

/** The text of whatever a catalogue operation threw: {@link catalogueFailureText} of its failure. */
export function catalogueErrorText(error: unknown): string {
  return catalogueFailureText(catalogueFailureOf(error));
}

/**
 * The text of what an action threw that loads from the catalogue and may also fail elsewhere (starting a
 * player): a catalogue failure's, or {@link errorText}'s for anything else.
 */
export function actionErrorText(error: unknown): string {
  return error instanceof CatalogueError ? catalogueErrorText(error) : errorText(error);
}
