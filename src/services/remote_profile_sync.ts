import { RemoteSyncConfig, remoteSyncConfig } from '../config/remote_sync_config';
import { PlaylistProfile } from '../models/playlist_profile';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';
import { AppException, UnreadableAnswerError } from '../utils/app_exception';
import { decodeJsonBody, isJsonObject, kindOf, withoutApiKey, type JsonObject } from './firestore_rest';
import { pairedProfile, runPairingCodeQuery } from './pairing_document';
import { userTexts } from '../utils/user_texts';

export interface RemoteProfileSyncOptions {
  /** Endpoint settings; defaults to the ones this build was made with. */
  config?: RemoteSyncConfig;
  /** The client for the two requests; defaults to a new platform client, made on first use. */
  httpClient?: HttpClient;
}

/**
 * Reads the profiles typed into the companion page for this box from Firestore (REST v1, API key, no
 * sign-in): first the device's own document, then, if that holds none, the first document whose "code"
 * equals the pairing code. It only reads; the companion page writes the documents.
 */
export class RemoteProfileSync {
  private readonly config: RemoteSyncConfig;
  private client: HttpClient | null;
  private readonly ownsClient: boolean;

  constructor(options: RemoteProfileSyncOptions = {}) {
    this.config = options.config ?? remoteSyncConfig;
    this.client = options.httpClient ?? null;
    this.ownsClient = options.httpClient === undefined;
  }

  /**
   * The profiles waiting for this device: those of its document, else those found by a six-character
   * pairing code, else none. Fails before sending anything when the build has no sync settings.
   */
  async fetchProfiles(deviceId: string, code: string): Promise<PlaylistProfile[]> {
    this.config.requireConfigured();
    try {
      const own = await this._fetchDoc(deviceId);
      if (own.length > 0) return own;
      return code.length === 6 ? await this._fetchByCode(code) : [];
    } catch (error) {
      throw withoutApiKey(error, this.config);
    }
  }

  /** Closes the HTTP client if this sync made it. */
  async close(): Promise<void> {
    if (this.ownsClient && this.client) await this.client.close();
    this.client = null;
  }

  private async _fetchDoc(deviceId: string): Promise<PlaylistProfile[]> {
    // An empty id would address the whole collection instead of one document.
    if (deviceId === '') return [];
    const response = await this.send({ url: this.config.deviceDocUrl(encodePathSegment(deviceId)) });
    if (response.status === 404) return [];
    if (response.status !== 200) throw new AppException(userTexts.pairingWrite.serverFailed(response.status));
    const document = decodeJsonBody(response);
    if (!isJsonObject(document))
      throw new UnreadableAnswerError(`Device document must be a JSON object, but is ${kindOf(document)}`);
    return this._parseProfiles(document);
  }

  private async _fetchByCode(code: string): Promise<PlaylistProfile[]> {
    const results = await runPairingCodeQuery((request) => this.send(request), this.config.runQueryUrl, code);
    for (const result of results) {
      // Elements without a document (a read time only, skipped results) carry nothing to read.
      if (!isJsonObject(result) || !isJsonObject(result.document)) continue;
      const profiles = this._parseProfiles(result.document);
      if (profiles.length > 0) return profiles;
    }
    return [];
  }

  /**
   * The profiles of one document, in order. Elements without a text name, or without a non-empty text
   * url, are skipped. An element without an id (or with an empty one) gets one made from its name and
   * url, so the same entry keeps the same id on every sync instead of being added again.
   */
  private _parseProfiles(document: JsonObject): PlaylistProfile[] {
    const fields = document.fields;
    if (fields === undefined || fields === null) return [];
    if (!isJsonObject(fields))
      throw new UnreadableAnswerError(`Document fields must be a JSON object, but are ${kindOf(fields)}`);
    const profilesValue = fields.profiles;
    if (!isJsonObject(profilesValue) || !isJsonObject(profilesValue.arrayValue)) return [];
    const values = profilesValue.arrayValue.values;
    if (!Array.isArray(values)) return [];

    const profiles: PlaylistProfile[] = [];
    for (const value of values) {
      if (!isJsonObject(value) || !isJsonObject(value.mapValue) || !isJsonObject(value.mapValue.fields))
        continue;
      const inner = value.mapValue.fields;
      const name = this._stringField(inner, 'name');
      const url = this._stringField(inner, 'url');
      if (name === null || url === null || url === '') continue;
      // An empty id would merge every such profile into one; it is treated like a missing one.
      const id = this._stringField(inner, 'id') || stableProfileId(name, url);
      profiles.push(pairedProfile(id, name, url, inner));
    }
    return profiles;
  }

  /** The text form of a typed value's "stringValue", or null when the member holds none. */
  private _stringField(fields: JsonObject, name: string): string | null {
    const value = fields[name];
    if (!isJsonObject(value)) return null;
    const text = value.stringValue;
    if (text === undefined || text === null) return null;
    if (typeof text === 'string') return text;
    return typeof text === 'object' ? JSON.stringify(text) : String(text);
  }

  private send(request: HttpRequest): Promise<HttpResponse> {
    this.client ??= currentPlatform().createHttpClient();
    return this.client.send(request);
  }
}

/**
 * Percent-encodes one path segment: every character outside the unreserved set (letters, digits,
 * "-", ".", "_", "~") is escaped, so a slash or a space in a device id cannot change the path.
 */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * An id for a remote profile sent without one: "r" and the 64-bit FNV-1a hash of its name and url in
 * hex. It stays the same across syncs (the merge by id then replaces instead of appending a copy every
 * 30 s) and holds no ":" that would confuse the per-profile record keys.
 */
export function stableProfileId(name: string, url: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(`${name}\u0000${url}`)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  }
  return `r${hash.toString(16).padStart(16, '0')}`;
}
