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
