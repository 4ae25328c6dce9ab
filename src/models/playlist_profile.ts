/** One saved playlist source: a display name and one address (plain M3U or an Xtream "get.php" login). */
export class PlaylistProfile {
  constructor(
    /** Unique key; made from the creation time in milliseconds when a profile has none yet. */
    readonly id: string,
    readonly name: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a stored profile object. Each of "id", "name" and "url" must be present and a string; anything
   * else is a type error, so that a damaged list fails loudly instead of being silently rewritten.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): PlaylistProfile {
    return new PlaylistProfile(
      requireString(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'url'),
    );
  }

  /** The stored form, with exactly the keys "id", "name", "url" in this order. */
  toJson(): { id: string; name: string; url: string } {
    return { id: this.id, name: this.name, url: this.url };
  }
}

function requireString(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    const got = value === undefined ? 'missing' : `a ${value === null ? 'null' : typeof value}`;
    throw new TypeError(`Profile field "${key}" must be a string, but is ${got}`);
  }
  return value;
}
