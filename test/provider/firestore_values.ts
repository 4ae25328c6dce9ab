/** The typed values of the Firestore REST interface, and the typed form of plain values. */

/** A Firestore typed value ({"stringValue": ...}, {"arrayValue": {"values": [...]}}, ...). */
export type FirestoreValue = Record<string, unknown>;
export type FirestoreFields = Record<string, FirestoreValue>;

/** Typed-value form of a plain value: texts, whole and real numbers, booleans, null, lists and objects. */
export function toFirestoreValue(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The service sends 64-bit integers as decimal text.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value))
    return { arrayValue: value.length === 0 ? {} : { values: value.map(toFirestoreValue) } };
  if (typeof value === 'object') {
    const fields = toFirestoreFields(value as Record<string, unknown>);
    return { mapValue: Object.keys(fields).length === 0 ? {} : { fields } };
  }
  throw new TypeError(`No Firestore value for a ${typeof value}`);
}

export function toFirestoreFields(object: Record<string, unknown>): FirestoreFields {
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, toFirestoreValue(value)]));
}
