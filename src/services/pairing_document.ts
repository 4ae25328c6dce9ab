/**
 * The pairing document as the box reads it and the companion page writes it, and the code query both
 * send. One document per pairing code in "devices", named "pairing-" + the code:
 *
 *   code       text, the six digits typed on the page
 *   profiles   array of maps {id, name, url} (texts), in the order they were added, each with any of
 *              userAgent, referer, guideUrl (texts) and guideShiftHours (a number) when the sender set
 *              them; a box reads a profile without them (as older pages write it) with the app's own
 *   createdAt  time of the last write (the service's read time just before it)
 *   expireAt   createdAt + PAIRING_LIFETIME_MS; the database's TTL policy deletes the document after it
 *
 * firestore.rules holds the same shape and limits; change both together.
 */
import { PlaylistProfile } from '../models/playlist_profile';
import { acceptedProfileOptions } from '../models/profile_options';
import type { HttpRequest, HttpResponse } from '../platform/http_client';
import { AppException, UnreadableAnswerError } from '../utils/app_exception';
import { decodeJsonBody, isJsonObject, kindOf, type JsonObject } from './firestore_rest';
import { userTexts } from '../utils/user_texts';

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
  if (response.status !== 200) throw new AppException(userTexts.pairingWrite.lookupFailed(response.status));
  const results = decodeJsonBody(response);
  if (!Array.isArray(results))
    throw new UnreadableAnswerError(`Query reply must be a JSON array, but is ${kindOf(results)}`);
  return results;
}

/** A typed value of the database, as the REST interface writes it. */
export type TypedValue = Record<string, unknown>;

/** A profile as one element of the document's "profiles" array: its set fields only, each typed. */
export function pairedProfileValue(profile: PlaylistProfile): TypedValue {
  const fields: Record<string, TypedValue> = {};
  for (const [key, value] of Object.entries(profile.toJson())) {
    if (typeof value === 'string') fields[key] = { stringValue: value };
    else if (typeof value === 'number') {
      fields[key] = Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    }
  }
  return { mapValue: { fields } };
}

/**
 * The profile of one element's fields, given its id, name and url as read; the settings another sender
 * wrote are taken only where they keep the forms' rules.
 */
export function pairedProfile(id: string, name: string, url: string, fields: JsonObject): PlaylistProfile {
  const options = acceptedProfileOptions({
    userAgent: stringOf(fields.userAgent),
    referer: stringOf(fields.referer),
    guideUrl: stringOf(fields.guideUrl),
    guideShiftHours: numberOf(fields.guideShiftHours),
  });
  const { userAgent, ...rest } = options;
  return new PlaylistProfile(id, name, url, null, userAgent, rest);
}

function stringOf(value: unknown): unknown {
  return isJsonObject(value) ? value.stringValue : undefined;
}

/** A number written as an integer (which REST sends as text) or a double. */
function numberOf(value: unknown): number | undefined {
  if (!isJsonObject(value)) return undefined;
  if (typeof value.doubleValue === 'number') return value.doubleValue;
  if (typeof value.integerValue === 'string' && /^-?\d{1,3}$/.test(value.integerValue))
    return Number(value.integerValue);
  return typeof value.integerValue === 'number' ? value.integerValue : undefined;
}
