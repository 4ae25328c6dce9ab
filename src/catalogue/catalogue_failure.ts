/**
 * What went wrong while loading a catalogue, as data. Catalogue code throws a {@link CatalogueError}
 * carrying one of these; a screen turns any thrown value into one with {@link catalogueFailureOf} and into
 * words in one place (`catalogue_failure_text.ts`). A failure carries no address and no message of its
 * own: addresses hold logins, and messages of the layers below are for developers.
 */
import { HttpException, type HttpFailureReason } from '../platform/http_client';

/** The part of a panel's answer that had the wrong shape. */
export type UnreadablePart =
  /** The answer as a whole: not JSON, not UTF-8, a compressed body that does not unpack. */
  | 'answer'
  | 'categories'
  | 'items'
  /** A series' information asked for its episode playlist. */
  | 'series-info'
  /** A series' information asked for the details screen. */
  | 'series-data'
  | 'episodes';

export type CatalogueFailure =
  /** The server could not be reached, or the connection broke. */
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' }
  /** The server answered with a status other than 200 (or, refusing the client, only empty bodies). */
  | { readonly kind: 'http-status'; readonly status: number }
  /** The download is no M3U playlist (no "#EXTM3U": a login page, say). */
  | { readonly kind: 'not-playlist' }
  /** A playlist without a single entry. */
  | { readonly kind: 'empty-playlist' }
  /** The panel refused the user name and password. */
  | { readonly kind: 'login-refused' }
  /** The panel knows the login but the account has ended or been shut. */
  | { readonly kind: 'account-closed'; readonly status: 'expired' | 'banned' | 'disabled' }
  /** A web page asking to sign in came where a playlist was expected. */
  | { readonly kind: 'login-page' }
  | { readonly kind: 'unreadable-answer'; readonly part: UnreadablePart }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'redirect'; readonly problem: 'too-many' | 'broken' }
  /** The address cannot be requested. */
  | { readonly kind: 'bad-address' }
  /** The profile has no address at all. */
  | { readonly kind: 'no-address' }
  /** The request was called off (the screen went away); nothing to show. */
  | { readonly kind: 'aborted' }
  /** A fault of the app itself rather than of the server or the network. */
  | { readonly kind: 'unexpected' };

/** A catalogue failure thrown; its message is the kind, for logs only. */
export class CatalogueError extends Error {
  constructor(readonly failure: CatalogueFailure) {
    super(failure.kind);
    this.name = 'CatalogueError';
  }
}

const HTTP_FAILURES: Readonly<Record<HttpFailureReason, CatalogueFailure>> = {
  network: { kind: 'network' },
  timeout: { kind: 'timeout' },
  aborted: { kind: 'aborted' },
  'too-large': { kind: 'too-large' },
  'bad-address': { kind: 'bad-address' },
  'bad-answer': { kind: 'unreadable-answer', part: 'answer' },
  'redirect-limit': { kind: 'redirect', problem: 'too-many' },
  'bad-redirect': { kind: 'redirect', problem: 'broken' },
};

/**
 * The failure a thrown value stands for: a catalogue error's own, an HTTP failure by its reason, a JSON
 * parser's error as an unreadable answer, an abort or a signal's time limit as such, anything else as
 * unexpected.
 */
export function catalogueFailureOf(error: unknown): CatalogueFailure {
  if (error instanceof CatalogueError) return error.failure;
  if (error instanceof HttpException) return HTTP_FAILURES[error.reason];
  if (error instanceof SyntaxError) return { kind: 'unreadable-answer', part: 'answer' };
  // What an abort signal rejects with by default: a DOMException named for what stopped it.
  if (errorName(error) === 'AbortError') return { kind: 'aborted' };
  if (errorName(error) === 'TimeoutError') return { kind: 'timeout' };
  return { kind: 'unexpected' };
}

function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
}
