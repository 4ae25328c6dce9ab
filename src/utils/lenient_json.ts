/**
 * Lenient reading of the loosely typed JSON that IPTV panels send: the same key may hold a number on one
 * server and a string on another, or be null. Every reader of provider records goes through these helpers
 * so that a missing key, a null and a wrong shape are treated alike everywhere.
 */

/** A decoded JSON object (never an array or null). */
export type JsonObject = { readonly [key: string]: unknown };

/** True for a JSON object; arrays and null are not objects here. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text of a JSON value: absent (null) for undefined and null, a string unchanged, any other value in
 * its text form (integers as plain decimal digits, so a numeric id 123 reads as "123").
 */
export function jsonText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The text of `record[key]`, absent when the key is missing or null. */
export function textOf(record: JsonObject, key: string): string | null {
  return Object.hasOwn(record, key) ? jsonText(record[key]) : null;
}

/** The first present text among `keys` of `record`, in order (an empty text counts as present). */
export function firstTextOf(record: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(record, key);
    if (text !== null) return text;
  }
  return null;
}

// String(1e21) is "1e+21"; an id that large is still written out in digits as the server sent it.
function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

/**
 * Parses a response body as JSON. A leading byte-order mark, which some PHP panels emit before their
 * JSON, is skipped; any other non-JSON body fails with the JSON parser's own error.
 */
export function parseJsonBody(body: string): unknown {
  return JSON.parse(body.charCodeAt(0) === 0xfeff ? body.slice(1) : body);
}
