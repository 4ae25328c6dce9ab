/**
 * Readers for the fields of records kept in the preference store. They are strict about the fields a
 * record cannot do without, so that a damaged document fails loudly instead of being silently rewritten
 * with records missing.
 */

type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record} field "${key}" must be ${expected}, but is ${describe(value)}`);
}

/** A member that must be present and a string. */
export function requiredString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(record, key, 'a string', value);
  return value;
}

/** A member that may be missing or null (giving null) and is otherwise a string. */
export function optionalString(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'a string or null', value);
  return value;
}

/** A member that may be missing or null (giving 0) and is otherwise an integer. */
export function optionalInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'an integer or null', value);
  return value;
}

/**
 * A list that may be missing or null (giving an empty list); otherwise an array whose elements are taken
 * in their text form, so an address stored as a number still reads.
 */
export function textList(json: JsonObject, key: string, record: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(record, key, 'an array or null', value);
  return value.map(textForm);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
