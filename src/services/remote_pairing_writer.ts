import { RemoteSyncConfig, remoteSyncConfig } from '../config/remote_sync_config';
import { PlaylistProfile } from '../models/playlist_profile';
import type { ReadProfileOptions } from '../models/profile_options';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';
import { AppException, UnreadableAnswerError } from '../utils/app_exception';
import { errorStatusOf, isJsonObject, kindOf, withoutApiKey } from './firestore_rest';
import {
  MAX_PAIRED_PROFILES,
  PAIRING_COLLECTION,
  PAIRING_LIFETIME_MS,
  pairingDocumentId,
  pairedProfileValue,
  runPairingCodeQuery,
  type TypedValue,
} from './pairing_document';
import { encodePathSegment } from './remote_profile_sync';
import { userTexts } from '../utils/user_texts';

export interface RemotePairingWriterOptions {
  /** Endpoint settings; defaults to the ones this build was made with. */
  config?: RemoteSyncConfig;
  /** The client for the requests; defaults to a new platform client, made on first use. */
  httpClient?: HttpClient;
  /** The id of a new profile; "w" and 20 random hex digits by default. */
  newProfileId?: () => string;
  /** Milliseconds since the epoch, used only when the service's answer carries no read time. */
  now?: () => number;
}

/** What one successful write did. */
export interface PairingWrite {
  readonly profile: PlaylistProfile;
  /** A new document was made for the code (else the profile was appended to its document). */
  readonly created: boolean;
  /** Profiles in the document now. */
  readonly count: number;
}

/** The code's document as found by the query. */
interface FoundDocument {
  /** The path under the documents, each segment percent-encoded. */
  readonly path: string;
  readonly updateTime: string | null;
  /** The stored profile values exactly as received, so an append leaves them as they are. */
  readonly values: readonly unknown[];
}

/** A write that lost a race with another one (made at the same time, or the document changed). */
const CONFLICT = Symbol('conflict');
/** Tries of the query-and-write step before giving up on a document that keeps changing. */
const MAX_ATTEMPTS = 3;

/**
 * Writes the profiles typed into the companion page where the box will find them: it asks for the
 * code's document with the same query the box sends, then either creates the document or appends one
 * profile to it. Appends carry the update time the query saw, so two pages writing at once cannot drop
 * each other's profile; the one that loses asks again.
 */
export class RemotePairingWriter {
  private readonly config: RemoteSyncConfig;
  private client: HttpClient | null;
  private readonly ownsClient: boolean;
  private readonly newProfileId: () => string;
  private readonly now: () => number;

  constructor(options: RemotePairingWriterOptions = {}) {
    this.config = options.config ?? remoteSyncConfig;
    this.client = options.httpClient ?? null;
    this.ownsClient = options.httpClient === undefined;
    this.newProfileId = options.newProfileId ?? randomProfileId;
    this.now = options.now ?? Date.now;
  }

  /**
   * Stores one profile for the box showing `code`. The caller validates the code, name and address
   * first (see the companion form); this only writes. Fails with the service's status, or with
   * a "full" failure when the document holds the most profiles it may.
   */
  async addProfile(
    code: string,
    name: string,
    url: string,
    options: Partial<ReadProfileOptions> = {},
  ): Promise<PairingWrite> {
    this.config.requireConfigured();
    const { userAgent = null, ...rest } = options;
    const profile = new PlaylistProfile(this.newProfileId(), name, url, null, userAgent, rest);
    try {
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
        const { document, time } = await this.find(code);
        const written = document
          ? await this.append(document, profile, time)
          : await this.create(code, profile, time);
        if (written !== CONFLICT) return written;
      }
    } catch (error) {
      throw withoutApiKey(error, this.config);
    }
    throw new AppException(userTexts.pairingWrite.busy);
  }

  /** Closes the HTTP client if this writer made it. */
  async close(): Promise<void> {
    if (this.ownsClient && this.client) await this.client.close();
    this.client = null;
  }

  /** The code's document, if any, and the service's time of the answer. */
  private async find(code: string): Promise<{ document: FoundDocument | null; time: number }> {
    const results = await runPairingCodeQuery((request) => this.send(request), this.config.runQueryUrl, code);
    let time: number | null = null;
    let document: FoundDocument | null = null;
    for (const result of results) {
      if (!isJsonObject(result)) continue;
      if (typeof result.readTime === 'string') time ??= timeOf(result.readTime);
      if (document === null && isJsonObject(result.document)) document = this.found(result.document);
    }
    return { document, time: time ?? this.now() };
  }

  private found(document: Record<string, unknown>): FoundDocument {
    const path = typeof document.name === 'string' ? this.config.documentPathOf(document.name) : null;
    if (path === null) throw new UnreadableAnswerError('Query reply names no document of this database');
    const fields = document.fields ?? {};
    if (!isJsonObject(fields))
      throw new UnreadableAnswerError(`Document fields must be a JSON object, but are ${kindOf(fields)}`);
    const profiles = fields.profiles;
    const array = isJsonObject(profiles) && isJsonObject(profiles.arrayValue) ? profiles.arrayValue : {};
    return {
      path: path.split('/').map(encodePathSegment).join('/'),
      updateTime: typeof document.updateTime === 'string' ? document.updateTime : null,
      values: Array.isArray(array.values) ? array.values : [],
    };
  }

  private async create(
    code: string,
    profile: PlaylistProfile,
    time: number,
  ): Promise<PairingWrite | typeof CONFLICT> {
    const response = await this.send({
      method: 'POST',
      url: this.config.documentsUrl(`/${PAIRING_COLLECTION}`, [['documentId', pairingDocumentId(code)]]),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: {
          code: { stringValue: code },
          profiles: arrayOf([pairedProfileValue(profile)]),
          ...lifetime(time),
        },
      }),
    });
    // Another page made the document between the query and now: append to it instead.
    if (response.status === 409) return CONFLICT;
    if (response.status !== 200) throw writeFailure(response);
    return { profile, created: true, count: 1 };
  }

  private async append(
    document: FoundDocument,
    profile: PlaylistProfile,
    time: number,
  ): Promise<PairingWrite | typeof CONFLICT> {
    if (document.values.length >= MAX_PAIRED_PROFILES)
      throw new AppException(userTexts.pairingWrite.full(MAX_PAIRED_PROFILES));
    const values = [...document.values, pairedProfileValue(profile)];
    const response = await this.send({
      method: 'PATCH',
      url: this.config.documentsUrl(`/${document.path}`, [
        ['updateMask.fieldPaths', 'profiles'],
        ['updateMask.fieldPaths', 'createdAt'],
        ['updateMask.fieldPaths', 'expireAt'],
        document.updateTime === null
          ? ['currentDocument.exists', 'true']
          : ['currentDocument.updateTime', document.updateTime],
      ]),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { profiles: arrayOf(values), ...lifetime(time) } }),
    });
    // Changed since the query (another append), or deleted at the end of its life: ask again.
    if (response.status === 404 || errorStatusOf(response) === 'FAILED_PRECONDITION') return CONFLICT;
    if (response.status !== 200) throw writeFailure(response);
    return { profile, created: false, count: values.length };
  }

  private send(request: HttpRequest): Promise<HttpResponse> {
    this.client ??= currentPlatform().createHttpClient();
    return this.client.send(request);
  }
}

function writeFailure(response: HttpResponse): AppException {
  return new AppException(userTexts.pairingWrite.failed(response.status));
}

/** "w" and 20 hex digits from the secure generator (which, unlike randomUUID, plain http pages have). */
function randomProfileId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return `w${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function timeOf(text: string): number | null {
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The two time fields of a write: when it happened and when the document may be deleted. */
function lifetime(time: number): { createdAt: TypedValue; expireAt: TypedValue } {
  return {
    createdAt: { timestampValue: new Date(time).toISOString() },
    expireAt: { timestampValue: new Date(time + PAIRING_LIFETIME_MS).toISOString() },
  };
}

function arrayOf(values: readonly unknown[]): TypedValue {
  return { arrayValue: { values } };
}
