/**
 * The pairing document as the box reads it and the companion page writes it, and the code query both
 * send. One document per pairing code in "devices", named "pairing-" + the code:
 *
 *   code       text, the six digits typed on the page
 *   profiles   array of maps {id, name, url} (texts), in the order they were added
 *   createdAt  time of the last write (the service's read time just before it)
 *   expireAt   createdAt + PAIRING_LIFETIME_MS; the database's TTL policy deletes the document after it
 *
 * firestore.rules holds the same shape and limits; change both together.
 */
import type { HttpRequest, HttpResponse } from '../platform/http_client';
import { AppException, UnreadableAnswerError } from '../utils/app_exception';
import { decodeJsonBody, kindOf } from './firestore_rest';

export const PAIRING_COLLECTION = 'devices';
/** A document lives one hour after its last write: long enough to walk to the TV, short for logins. */
export const PAIRING_LIFETIME_MS = 60 * 60 * 1000;
/** The most profiles one pairing document holds. */
export const MAX_PAIRED_PROFILES = 20;
export const MAX_PROFILE_NAME_LENGTH = 100;
export const MAX_PROFILE_URL_LENGTH = 2048;

/** The document id of a pairing code. */
export function pairingDocumentId(code: string): string {
  return `pairing-${code}`;
}

/** The body of the query for the first document whose "code" equals `code`. */
export function pairingCodeQuery(code: string): object {
  return {
    structuredQuery: {
      from: [{ collectionId: PAIRING_COLLECTION }],
      where: { fieldFilter: { field: { fieldPath: 'code' }, op: 'EQUAL', value: { stringValue: code } } },
      limit: 1,
    },
  };
}

/**
 * Sends the code query to `runQueryUrl` and returns the reply's elements, each an object with an
 * optional "document" and a "readTime". A status other than 200 fails with "Kod sorgusu basarisiz";
 * a reply that is not a JSON array fails with a type error.
 */
export async function runPairingCodeQuery(
  send: (request: HttpRequest) => Promise<HttpResponse>,
  runQueryUrl: string,
  code: string,
): Promise<unknown[]> {
  const response = await send({
    method: 'POST',
    url: runQueryUrl,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(pairingCodeQuery(code)),
  });
  if (response.status !== 200) throw new AppException(`Kod sorgusu basarisiz (${response.status})`);
  const results = decodeJsonBody(response);
  if (!Array.isArray(results))
    throw new UnreadableAnswerError(`Query reply must be a JSON array, but is ${kindOf(results)}`);
  return results;
}
