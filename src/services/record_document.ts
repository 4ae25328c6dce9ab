import type { Decoded } from './stored_document';

/**
 * The JSON document in which the favourites and watch-progress stores keep their records: one object
 * whose member names are record keys and whose members are record objects, in map order.
 */

/** A record that can be written as a JSON object. */
export interface JsonRecord {
  toJson(): object;
}

/** The record key: profile id, tab storage key and content id joined by colons, nothing escaped. */
export function recordKey(profileId: string, tab: string, contentId: string): string {
  return `${profileId}:${tab}:${contentId}`;
}

/** The start shared by every key of one profile's tab. */
export function tabPrefix(profileId: string, tab: string): string {
  return `${profileId}:${tab}:`;
}

/**
 * Parses a stored document, keeping every record it can read. None or empty text is empty. The document
 * is an object of records by key; a list of [key, record] pairs (as a map written by hand is) reads as
 * well. Each member or element that is not a readable record, text that is not JSON, and JSON of any
 * other shape count as unreadable: the caller says so, and keeps the text before replacing it.
 */
export function decodeRecordDocument<T>(
  text: string | null,
  fromJson: (json: Readonly<Record<string, unknown>>) => T,
): Decoded<Map<string, T>> {
  const records = new Map<string, T>();
  let unreadable = 0;
  const take = (key: unknown, value: unknown) => {
    const record = typeof key === 'string' && isJsonObject(value) ? readOrNull(value, fromJson) : null;
    if (record === null) unreadable++;
    else records.set(key as string, record);
  };
  if (text === null || text === '') return { value: records, unreadable };
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { value: records, unreadable: 1 };
  }
  if (isJsonObject(document)) {
    for (const [key, value] of Object.entries(document)) take(key, value);
  } else if (Array.isArray(document)) {
    for (const element of document as unknown[]) {
      if (Array.isArray(element) && element.length === 2) take(element[0], element[1]);
      else unreadable++;
    }
  } else {
    unreadable++;
  }
  return { value: records, unreadable };
}

/** The record `fromJson` reads from `json`, or null where it refuses it. */
export function readOrNull<T>(
  json: Readonly<Record<string, unknown>>,
  fromJson: (json: Readonly<Record<string, unknown>>) => T,
): T | null {
  try {
    return fromJson(json);
  } catch {
    return null;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Encodes record maps, remembering the JSON text of every member it wrote. Records are immutable, so a
 * save among 50 000 records encodes one member and joins the others' remembered texts instead of
 * re-encoding everything (about five times faster at that size).
 */
export class RecordDocumentEncoder<T extends JsonRecord> {
  private members = new Map<string, { record: T; text: string }>();

  encode(records: ReadonlyMap<string, T>): string {
    const texts: string[] = [];
    for (const [key, record] of records) {
      let member = this.members.get(key);
      if (member?.record !== record) {
        member = { record, text: `${JSON.stringify(key)}:${JSON.stringify(record.toJson())}` };
        this.members.set(key, member);
      }
      texts.push(member.text);
    }
    // Removed keys leave texts behind; drop them once they could outnumber the live ones.
    if (this.members.size > 2 * records.size + 64) this.prune(records);
    return `{${texts.join(',')}}`;
  }

  private prune(records: ReadonlyMap<string, T>): void {
    const kept = new Map<string, { record: T; text: string }>();
    for (const [key, member] of this.members) if (records.get(key) === member.record) kept.set(key, member);
    this.members = kept;
  }
}
