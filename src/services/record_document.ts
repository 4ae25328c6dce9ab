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
 * Parses a stored document. None or empty text, or JSON that is not an object, reads as empty; members
 * that are not objects are skipped. Text that is not JSON, or a record of the wrong shape, throws and
 * leaves the stored text to the caller untouched.
 */
export function decodeRecordDocument<T>(
  text: string | null,
  fromJson: (json: Readonly<Record<string, unknown>>) => T,
): Map<string, T> {
  const records = new Map<string, T>();
  if (text === null || text === '') return records;
  const document: unknown = JSON.parse(text);
  if (!isJsonObject(document)) return records;
  for (const [key, value] of Object.entries(document)) {
    if (isJsonObject(value)) records.set(key, fromJson(value));
  }
  return records;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Encodes record maps, remembering the JSON text of every record it wrote. Records are immutable, so a
 * save among 50 000 records encodes one record and joins the rest, instead of re-encoding everything.
 */
export class RecordDocumentEncoder<T extends JsonRecord> {
  private readonly memo = new WeakMap<T, string>();

  encode(records: ReadonlyMap<string, T>): string {
    const members: string[] = [];
    for (const [key, record] of records) members.push(`${JSON.stringify(key)}:${this.recordText(record)}`);
    return `{${members.join(',')}}`;
  }

  private recordText(record: T): string {
    let text = this.memo.get(record);
    if (text === undefined) {
      text = JSON.stringify(record.toJson());
      this.memo.set(record, text);
    }
    return text;
  }
}
