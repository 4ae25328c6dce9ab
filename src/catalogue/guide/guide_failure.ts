import { userTexts, type PlainTextKey, type UserTexts } from '../../utils/user_texts';

/**
 * Why a guide, or one of a playlist's several guides, could not be read to its end. A failure is data:
 * what was read before it is kept, and the text a viewer sees never holds an address.
 */
export type GuideFailureKind =
  /** The request did not get an answer (connection, time limit). */
  | 'network'
  /** The server answered with a status other than 200. */
  | 'http-status'
  /** An empty answer. */
  | 'empty'
  /** An answer that is not XMLTV (an HTML page, JSON, an error text). */
  | 'not-a-guide'
  /** Compressed data that does not decompress. */
  | 'broken-gzip'
  /** A guide that stops in the middle (a cut download, broken XML from some point on). */
  | 'cut-off'
  /** A character encoding declared that this device cannot decode. */
  | 'unknown-encoding'
  /** The device's storage refused the guide (full); it is kept for this run only. */
  | 'storage'
  /** The reading itself broke (the worker ran out of memory or stopped). */
  | 'failed';

const FAILURE_TEXTS: Readonly<Record<GuideFailureKind, PlainTextKey<UserTexts['guideFailure']>>> = {
  network: 'notDownloaded',
  'http-status': 'notDownloaded',
  empty: 'empty',
  'not-a-guide': 'unreadable',
  'broken-gzip': 'unreadable',
  'cut-off': 'cutOff',
  'unknown-encoding': 'unreadable',
  storage: 'notStored',
  failed: 'unreadable',
};

/** The short message a screen shows for a failure (the guide is meant, never its address). */
export function guideFailureText(kind: GuideFailureKind): string {
  return userTexts.guideFailure[FAILURE_TEXTS[kind]];
}
