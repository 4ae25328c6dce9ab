import { AppException } from '../utils/app_exception';
import { userTexts } from '../utils/user_texts';

/**
 * The endpoint settings of the remote profile sync, fixed when the app is built. They come from Vite
 * environment values (see `.env.example`), never from literals in the code, so each build names its own
 * Firestore project and the API key stays out of the source tree.
 */
export interface RemoteSyncSettings {
  /** Scheme and host of the Firestore REST endpoint, e.g. "https://firestore.googleapis.com". */
  readonly firestoreBase: string;
  /** The cloud project identifier. */
  readonly projectId: string;
  /** The API key. Secret-ish: it goes into request addresses only, never into a message. */
  readonly apiKey: string;
  /** Address of the companion web page that writes the pairing documents; shown on the remote add screen. */
  readonly companionPageAddress: string;
}

/** The build-time environment values read by {@link RemoteSyncConfig.fromEnvironment}. */
export interface RemoteSyncEnvironment {
  readonly VITE_LUMARIN_FIRESTORE_BASE?: string;
  readonly VITE_LUMARIN_FIRESTORE_PROJECT_ID?: string;
  readonly VITE_LUMARIN_FIRESTORE_API_KEY?: string;
  readonly VITE_LUMARIN_COMPANION_PAGE_URL?: string;
}

/** Endpoint settings and the two addresses the sync uses. */
export class RemoteSyncConfig implements RemoteSyncSettings {
  readonly firestoreBase: string;
  readonly projectId: string;
  readonly apiKey: string;
  readonly companionPageAddress: string;

  constructor(settings: RemoteSyncSettings) {
    // "https://host/" and "https://host" name the same endpoint; the addresses add their own slash.
    this.firestoreBase = settings.firestoreBase.trim().replace(/\/+$/, '');
    this.projectId = settings.projectId.trim();
    this.apiKey = settings.apiKey.trim();
    this.companionPageAddress = settings.companionPageAddress.trim();
    Object.freeze(this);
  }

  /** The settings of this build, from Vite's `import.meta.env` (absent under plain Node: not configured). */
  static fromEnvironment(env: RemoteSyncEnvironment = buildEnvironment()): RemoteSyncConfig {
    return new RemoteSyncConfig({
      firestoreBase: env.VITE_LUMARIN_FIRESTORE_BASE ?? '',
      projectId: env.VITE_LUMARIN_FIRESTORE_PROJECT_ID ?? '',
      apiKey: env.VITE_LUMARIN_FIRESTORE_API_KEY ?? '',
      companionPageAddress: env.VITE_LUMARIN_COMPANION_PAGE_URL ?? '',
    });
  }

  /** Names of the endpoint settings that are missing or unusable; empty when the sync can run. */
  get problems(): string[] {
    const problems: string[] = [];
    if (!/^https?:\/\/[^/?#\s]+$/i.test(this.firestoreBase)) problems.push('firestoreBase');
    if (this.projectId === '' || /[/?#\s]/.test(this.projectId)) problems.push('projectId');
    if (this.apiKey === '' || /[&#\s]/.test(this.apiKey)) problems.push('apiKey');
    return problems;
  }

  get isConfigured(): boolean {
    return this.problems.length === 0;
  }

  /**
   * What the user is told when the sync cannot run, null when it can. The settings at fault are in
   * {@link problems}: their names mean something to whoever builds the app, not to a viewer.
   */
  get unconfiguredMessage(): string | null {
    return this.problems.length === 0 ? null : userTexts.remoteAdd.syncNotSetUp;
  }

  /** Fails with {@link unconfiguredMessage} when the sync cannot run. */
  requireConfigured(): void {
    const message = this.unconfiguredMessage;
    if (message !== null) throw new AppException(message);
  }

  /** The device document address, for an identifier already percent-encoded as one path segment. */
  deviceDocUrl(encodedDeviceId: string): string {
    return `${this.documentsRoot}/devices/${encodedDeviceId}?key=${this.apiKey}`;
  }

  /** The structured-query address. */
  get runQueryUrl(): string {
    return `${this.documentsRoot}:runQuery?key=${this.apiKey}`;
  }

  /**
   * The address of `path` under the database's documents ("/devices", "/devices/pairing-123456"; each
   * segment already percent-encoded), with `params` and the key in its query.
   */
  documentsUrl(path: string, params: ReadonlyArray<readonly [string, string]> = []): string {
    const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}&`).join('');
    return `${this.documentsRoot}${path}?${query}key=${this.apiKey}`;
  }

  /** The path under the documents of a document name the service gave, or null for another database's. */
  documentPathOf(name: string): string | null {
    const root = `projects/${this.projectId}/databases/(default)/documents/`;
    return name.startsWith(root) ? name.slice(root.length) : null;
  }

  /**
   * The companion page's address: the build's setting, or else the "pair" page beside the app's own page
   * at `appPageAddress` (query and fragment dropped), which the host serves.
   */
  companionPageFor(appPageAddress: string): string {
    if (this.companionPageAddress !== '') return this.companionPageAddress;
    try {
      const page = new URL('pair', appPageAddress);
      return /^https?:$/.test(page.protocol) ? `${page.origin}${page.pathname}` : '';
    } catch {
      return '';
    }
  }

  /** `text` with every occurrence of the API key masked, for error texts that quote an address. */
  redact(text: string): string {
    return this.apiKey === '' ? text : text.split(this.apiKey).join('<api-key>');
  }

  private get documentsRoot(): string {
    return `${this.firestoreBase}/v1/projects/${this.projectId}/databases/(default)/documents`;
  }
}

/** The query parameter that carries the pairing code into the companion page. */
export const COMPANION_CODE_PARAMETER = 'code';

/**
 * The companion page's address with the pairing code in its query, for a QR code that opens the page
 * with the code filled in. Null when `address` is not an absolute http(s) address.
 */
export function companionLinkWithCode(address: string, code: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol)) return null;
  url.searchParams.set(COMPANION_CODE_PARAMETER, code);
  return url.href;
}

function buildEnvironment(): RemoteSyncEnvironment {
  // Vite replaces import.meta.env when it builds the app and Vitest provides it; under tsx it is absent.
  return (import.meta.env as RemoteSyncEnvironment | undefined) ?? {};
}

/** The settings this build was made with. */
export const remoteSyncConfig: RemoteSyncConfig = RemoteSyncConfig.fromEnvironment();
