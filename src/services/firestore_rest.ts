/**
 * What both sides of the remote pairing need from the Firestore REST interface: reading an answer's
 * JSON body, naming the kind of a wrong value, the status name of an error answer, and keeping the API
 * key out of every error that quotes a request address.
 */
import type { RemoteSyncConfig } from '../config/remote_sync_config';
import { HttpException, type HttpResponse } from '../platform/http_client';

export type JsonObject = Record<string, unknown>;

/** The body as JSON, decoded by the character set the response declares (UTF-8 when none or unknown). */
export function decodeJsonBody(response: HttpResponse): unknown {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return JSON.parse(decoder.decode(response.body));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "null", "an array", "an object", "a string"...: for the message of a kind check. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The status name of an error answer ("FAILED_PRECONDITION", "ALREADY_EXISTS"...), or null when the
 * body is not the service's error object.
 */
export function errorStatusOf(response: HttpResponse): string | null {
  try {
    const body = decodeJsonBody(response);
    const error = isJsonObject(body) ? body.error : undefined;
    return isJsonObject(error) && typeof error.status === 'string' ? error.status : null;
  } catch {
    return null;
  }
}

/** `error` with the API key masked wherever it quotes a request address; other values pass unchanged. */
export function withoutApiKey(error: unknown, config: RemoteSyncConfig): unknown {
  if (!(error instanceof Error) || config.apiKey === '') return error;
  if (error instanceof HttpException) {
    const uri = error.uri === undefined ? undefined : config.redact(error.uri);
    if (uri === error.uri && !error.message.includes(config.apiKey)) return error;
    return new HttpException(error.reason, config.redact(error.message), uri);
  }
  error.message = config.redact(error.message);
  return error;
}
