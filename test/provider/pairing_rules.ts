/**
 * The intent of firestore.rules, for the Firestore stand-in: the same checks, written over the stand-in's
 * typed values, so the tests and the demo run the box and the companion page against rules as narrow as
 * the shipped ones. The stand-in cannot run the rules language itself; keep both in step.
 */
import type { FirestoreFields, FirestoreValue, RuleRequest } from './firestore_server';

/**
 * In milliseconds, the unit of `getTime` and `Date.parse`.
 */
const MINUTE = 60_000;

/**
 * Returns true to let a request through. `resource` is the stored document, null when there is
 * none, and `incoming` is the document as the write would leave it.
 */
export function pairingRules(request: RuleRequest): boolean {
  const [collection, docId] = request.path;
  if (collection !== 'devices') return false;
  switch (request.operation) {
    case 'get':
      return request.resource === null;
    case 'list':
      // Exactly 1 is needed; a query without a limit fails as well.
      return request.limit === 1;
    case 'create': {
      const data = request.incoming;
      if (!data || !isPairing(data, request.time)) return false;
      const profiles = listOf(data.profiles);
      // Ties the name to the content: code 400001 can only be created as "pairing-400001", with a
      // single profile.
      return docId === `pairing-${textOf(data.code)}` && profiles.length === 1 && isProfile(profiles[0]);
    }
    case 'update': {
      const before = request.resource;
      const after = request.incoming;
      if (!before || !after || !isPairing(after, request.time)) return false;
      // Keys from both sides, so that a field dropped by the update is compared as well as one
      // added.
      const changed = new Set([...Object.keys(before), ...Object.keys(after)]);
      for (const key of changed) {
        if (JSON.stringify(before[key]) !== JSON.stringify(after[key]) && !LIFETIME_AND_PROFILES.has(key))
          return false;
      }
      const old = listOf(before.profiles);
      const next = listOf(after.profiles);
      // With [a] stored, [a, b] passes: the length is 1 + 1, the first entry is unchanged and b is
      // checked as a profile. Stored entries need no second check because they must be identical,
      // in the same order.
      return (
        next.length === old.length + 1 &&
        JSON.stringify(next.slice(0, old.length)) === JSON.stringify(old) &&
        isProfile(next[old.length])
      );
    }
  }
}

/**
 * The fields an update may alter. `code` is left out, so it stays as it was created.
 */
const LIFETIME_AND_PROFILES = new Set(['profiles', 'createdAt', 'expireAt']);
const PAIRING_KEYS = ['code', 'profiles', 'createdAt', 'expireAt'];
const PROFILE_KEYS = ['id', 'name', 'url'];
const OPTIONAL_PROFILE_KEYS = ['userAgent', 'referer', 'guideUrl', 'guideShiftHours'];

/**
 * Holds for creates and updates alike. `createdAt` must lie less than five minutes back and at
 * most one minute ahead of the request time, so an update to an older document has to renew it,
 * and `expireAt` must then move to exactly one hour later.
 */
function isPairing(data: FirestoreFields, now: Date): boolean {
  if (!hasExactly(data, PAIRING_KEYS)) return false;
  const code = textOf(data.code);
  const createdAt = timeOf(data.createdAt);
  const expireAt = timeOf(data.expireAt);
  // `arrayValue` is tested by itself because `listOf` turns anything that is not a list into an
  // empty one.
  return (
    code !== null &&
    /^[0-9]{6}$/.test(code) &&
    data.profiles?.arrayValue !== undefined &&
    listOf(data.profiles).length <= 20 &&
    createdAt !== null &&
    createdAt > now.getTime() - 5 * MINUTE &&
    createdAt <= now.getTime() + MINUTE &&
    expireAt === createdAt + 60 * MINUTE
  );
}

function isProfile(value: FirestoreValue | undefined): boolean {
  const fields = (value?.mapValue as { fields?: FirestoreFields } | undefined)?.fields;
  if (!fields || !hasAllOf(fields, PROFILE_KEYS, OPTIONAL_PROFILE_KEYS)) return false;
  if (!optionalFieldsHold(fields)) return false;
  const id = textOf(fields.id);
  const name = textOf(fields.name);
  const url = textOf(fields.url);
  // Spreading counts code points, so an emoji outside the basic plane is one character rather than
  // two. The address may hold no white space.
  return (
    id !== null &&
    /^[A-Za-z0-9_-]{1,64}$/.test(id) &&
    name !== null &&
    [...name].length >= 1 &&
    [...name].length <= 100 &&
    url !== null &&
    [...url].length <= 2048 &&
    /^https?:\/\/\S+$/i.test(url)
  );
}

/** Every one of `required`, and nothing beyond `optional`. */
function hasAllOf(
  fields: FirestoreFields,
  required: readonly string[],
  optional: readonly string[],
): boolean {
  const own = Object.keys(fields);
  return (
    required.every((key) => own.includes(key)) &&
    own.every((key) => required.includes(key) || optional.includes(key))
  );
}

/**
 * Absent fields pass; a present one must have the right type and range.
 */
function optionalFieldsHold(fields: FirestoreFields): boolean {
  const isWebAddress = (value: FirestoreValue): boolean => {
    const text = textOf(value);
    return text !== null && text.length <= 2048 && /^https?:\/\/[ -~]+$/i.test(text);
  };
  const { userAgent, referer, guideUrl, guideShiftHours } = fields;
  // A value that is not a string becomes '' here, which the minimum of one character refuses.
  if (userAgent !== undefined && !/^[ -~]{1,256}$/.test(textOf(userAgent) ?? '')) return false;
  if (referer !== undefined && !isWebAddress(referer)) return false;
  if (guideUrl !== undefined && !isWebAddress(guideUrl)) return false;
  if (guideShiftHours !== undefined) {
    const hours = numberOf(guideShiftHours);
    // Doubling tests for half-hour steps: -3.5 gives -7 and passes, 1.25 gives 2.5 and fails. NaN
    // slips past the range comparisons but is not an integer.
    if (hours === null || hours < -12 || hours > 14 || !Number.isInteger(hours * 2)) return false;
  }
  return true;
}

/**
 * Firestore's JSON carries integers as strings and doubles as numbers, so both forms are read.
 */
function numberOf(value: FirestoreValue): number | null {
  if (typeof value.doubleValue === 'number') return value.doubleValue;
  return typeof value.integerValue === 'string' && /^-?\d+$/.test(value.integerValue)
    ? Number(value.integerValue)
    : null;
}

function hasExactly(fields: FirestoreFields, keys: readonly string[]): boolean {
  const own = Object.keys(fields);
  // Object keys are unique, so equal counts with every key present leave no room for another.
  return own.length === keys.length && keys.every((key) => own.includes(key));
}

function textOf(value: FirestoreValue | undefined): string | null {
  return typeof value?.stringValue === 'string' ? value.stringValue : null;
}

/**
 * Milliseconds since the epoch, or null for a missing or unreadable timestamp.
 */
function timeOf(value: FirestoreValue | undefined): number | null {
  if (typeof value?.timestampValue !== 'string') return null;
  const time = Date.parse(value.timestampValue);
  return Number.isNaN(time) ? null : time;
}

/**
 * An `arrayValue` without `values` counts as an empty list.
 */
function listOf(value: FirestoreValue | undefined): FirestoreValue[] {
  const values = (value?.arrayValue as { values?: FirestoreValue[] } | undefined)?.values;
  return Array.isArray(values) ? values : [];
}
