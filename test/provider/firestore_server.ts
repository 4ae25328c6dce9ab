/**
 * A local stand-in for the Firestore REST interface (version 1), enough for the remote profile sync and
 * the companion page: single-document GET and PATCH (with an update mask and the "currentDocument"
 * preconditions), document creation by POST to a collection, collection listing, and
 * `documents:runQuery` with one field filter. It checks the API key like the real service and answers
 * with the real service's shapes (document objects with microsecond time stamps, error objects, a
 * read-time-only element for an empty query). Given `rules`, it asks them before every read and write,
 * as the service asks its security rules. It listens on 127.0.0.1 only.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { compareSegments, documentKey, isDocumentPath, randomDocumentId } from './firestore_paths';
import type { FirestoreFields } from './firestore_values';

export { toFirestoreFields, toFirestoreValue } from './firestore_values';
export type { FirestoreFields, FirestoreValue } from './firestore_values';

export interface FirestoreDocument {
  name: string;
  fields: FirestoreFields;
  createTime: string;
  updateTime: string;
}

/** "collection/id", or the segments one by one. */
export type DocumentPath = string | readonly string[];

/** One access as security rules see it. */
export interface RuleRequest {
  readonly operation: 'get' | 'list' | 'create' | 'update';
  /** The document's path segments; for a list, the collection's. */
  readonly path: readonly string[];
  /** The stored fields; null for a missing document and for a list. */
  readonly resource: FirestoreFields | null;
  /** The fields a create or update would leave; null for reads. */
  readonly incoming: FirestoreFields | null;
  /** A list's limit; null when it sets none. */
  readonly limit: number | null;
  readonly time: Date;
}

/** Security rules: whether an access is allowed. Refused ones answer 403 as the service does. */
export type Rules = (request: RuleRequest) => boolean;

export interface FirestoreServerOptions {
  /** Port to listen on; 0 or absent picks a free one. */
  port?: number;
  /** The only key accepted in the "key" query parameter. */
  apiKey: string;
  /** The only project served. */
  projectId: string;
  /** Asked before every read and write; everything is allowed without them. */
  rules?: Rules;
}

/** One request as received, for assertions ("nothing was queried"). */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, percent-encoding kept. */
  url: string;
  body: string;
}

export interface FirestoreServer {
  /** "http://127.0.0.1:PORT", the value for the firestoreBase setting. */
  readonly baseUrl: string;
  readonly requests: readonly RecordedRequest[];
  /**
   * Creates or replaces a document: putDocument("devices/box-1", toFirestoreFields({...})), or with the
   * segments as a list when an id holds a "/": putDocument(["devices", "box/1"], ...).
   */
  putDocument(path: DocumentPath, fields: FirestoreFields): FirestoreDocument;
  /** The stored document at `path`, if any. */
  getDocument(path: DocumentPath): FirestoreDocument | undefined;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1 << 20;

class HttpError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
    readonly details?: unknown[],
  ) {
    super(message);
  }
}

let lastMicros = 0;

/**
 * Firestore writes time stamps with microseconds. They only grow, so two writes in one millisecond get
 * different update times, as the preconditions need.
 */
function timestamp(): string {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  const millis = Math.floor(lastMicros / 1000);
  const micros = String(lastMicros % 1000).padStart(3, '0');
  return new Date(millis).toISOString().replace('Z', `${micros}Z`);
}

export async function startFirestoreServer(options: FirestoreServerOptions): Promise<FirestoreServer> {
  const documentsRoot = `projects/${options.projectId}/databases/(default)/documents`;
  // Keyed by the percent-encoded segments, so an id holding "/" stays one segment.
  const documents = new Map<string, { segments: string[]; document: FirestoreDocument }>();
  const requests: RecordedRequest[] = [];

  function putDocument(path: DocumentPath, fields: FirestoreFields): FirestoreDocument {
    const segments = typeof path === 'string' ? path.split('/') : [...path];
    if (!isDocumentPath(segments)) {
      throw new Error(`Not a document path (collection/id[/collection/id...]): ${String(path)}`);
    }
    const key = documentKey(segments);
    const now = timestamp();
    const document: FirestoreDocument = {
      name: `${documentsRoot}/${segments.join('/')}`,
      fields: structuredClone(fields),
      createTime: documents.get(key)?.document.createTime ?? now,
      updateTime: now,
    };
    documents.set(key, { segments, document });
    return document;
  }

  function checkKey(query: URLSearchParams): void {
    const key = query.get('key');
    if (key === null || key === '') {
      throw new HttpError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    }
    if (key !== options.apiKey) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'firestore.googleapis.com' },
        },
      ]);
    }
  }

  function allow(request: Omit<RuleRequest, 'time' | 'limit'> & { limit?: number | null }): void {
    if (options.rules && !options.rules({ limit: null, ...request, time: new Date() })) {
      throw new HttpError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    }
  }

  function route(method: string, target: URL, body: string): { status: number; json: unknown } {
    checkKey(target.searchParams);
    const prefix = `/v1/${documentsRoot}`;
    const rawPath = target.pathname;
    if (!rawPath.startsWith(prefix)) {
      throw new HttpError(404, 'NOT_FOUND', `The path ${rawPath} was not found on this server.`);
    }
    const rest = rawPath.slice(prefix.length);
    if (rest === ':runQuery') {
      if (method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'runQuery takes POST.');
      return { status: 200, json: runQuery(parseJson(body)) };
    }
    if (!rest.startsWith('/')) throw new HttpError(404, 'NOT_FOUND', `The path ${rawPath} was not found.`);
    const segments = rest.slice(1).split('/').map(decodeSegment);
    const name = `${documentsRoot}/${segments.join('/')}`;
    // A collection path lists its documents (an empty collection answers an empty object) or, with
    // POST, makes a new one.
    if (isDocumentPath([...segments, 'id'])) {
      if (method === 'POST')
        return { status: 200, json: create(segments, parseJson(body), target.searchParams) };
      if (method === 'GET') {
        const pageSize = target.searchParams.get('pageSize');
        allow({
          operation: 'list',
          path: segments,
          resource: null,
          incoming: null,
          limit: pageSize === null ? null : Number(pageSize),
        });
        const listed = listCollection(segments);
        return { status: 200, json: listed.length > 0 ? { documents: listed } : {} };
      }
    }
    if (!isDocumentPath(segments)) {
      throw new HttpError(
        400,
        'INVALID_ARGUMENT',
        `Document name "${name}" has invalid trailing "/" or odd segments.`,
      );
    }
    if (method === 'GET') {
      const found = documents.get(documentKey(segments));
      allow({ operation: 'get', path: segments, resource: found?.document.fields ?? null, incoming: null });
      if (!found) throw new HttpError(404, 'NOT_FOUND', `Document "${name}" not found.`);
      return { status: 200, json: found.document };
    }
    if (method === 'PATCH')
      return { status: 200, json: patch(segments, parseJson(body), target.searchParams) };
    throw new HttpError(405, 'METHOD_NOT_ALLOWED', `${method} is not served for documents.`);
  }

  /** createDocument: POST to the collection, with the new id in "documentId" (or a random one). */
  function create(collection: string[], body: unknown, query: URLSearchParams): FirestoreDocument {
    const id = query.get('documentId') || randomDocumentId();
    const path = [...collection, id];
    if (documents.has(documentKey(path))) {
      throw new HttpError(
        409,
        'ALREADY_EXISTS',
        `Document already exists: ${documentsRoot}/${path.join('/')}`,
      );
    }
    const fields = fieldsOf(body);
    allow({ operation: 'create', path, resource: null, incoming: fields });
    return putDocument(path, fields);
  }

  /**
   * Upsert; with updateMask.fieldPaths only those top-level fields change, and "currentDocument.exists"
   * or "currentDocument.updateTime" must hold first, as the service does.
   */
  function patch(path: string[], body: unknown, query: URLSearchParams): FirestoreDocument {
    const given = fieldsOf(body);
    const stored = documents.get(documentKey(path))?.document;
    const name = `${documentsRoot}/${path.join('/')}`;
    const exists = query.get('currentDocument.exists');
    const updateTime = query.get('currentDocument.updateTime');
    if ((exists === 'true' || updateTime !== null) && !stored) {
      throw new HttpError(404, 'NOT_FOUND', `No document to update: ${name}`);
    }
    if (exists === 'false' && stored)
      throw new HttpError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
    if (updateTime !== null && stored && stored.updateTime !== updateTime) {
      throw new HttpError(
        400,
        'FAILED_PRECONDITION',
        'the stored version does not match the required base version.',
      );
    }
    const mask = query.getAll('updateMask.fieldPaths');
    const fields: FirestoreFields = mask.length === 0 ? given : { ...(stored?.fields ?? {}) };
    for (const field of mask) {
      if (given[field] === undefined) delete fields[field];
      else fields[field] = given[field];
    }
    allow({
      operation: stored ? 'update' : 'create',
      path,
      resource: stored?.fields ?? null,
      incoming: fields,
    });
    return putDocument(path, fields);
  }

  /** The documents directly inside a collection, sorted by name as the service lists them. */
  function listCollection(collection: readonly string[]): FirestoreDocument[] {
    return [...documents.values()]
      .filter(({ segments }) => segments.length === collection.length + 1)
      .filter(({ segments }) => collection.every((segment, i) => segments[i] === segment))
      .sort((a, b) => compareSegments(a.segments, b.segments))
      .map(({ document }) => document);
  }

  function runQuery(body: unknown): unknown[] {
    const query = isObject(body) ? body.structuredQuery : undefined;
    if (!isObject(query) || !Array.isArray(query.from) || !isObject(query.from[0])) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload: structuredQuery.from is required.');
    }
    const collectionId = query.from[0].collectionId;
    const filter = isObject(query.where) ? query.where.fieldFilter : undefined;
    if (
      query.where !== undefined &&
      (!isObject(filter) || !isObject(filter.field) || filter.op !== 'EQUAL')
    ) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'Only a single EQUAL field filter is supported here.');
    }
    if (query.limit !== undefined && !(Number.isInteger(query.limit) && (query.limit as number) >= 0)) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'limit is negative or not a whole number.');
    }
    allow({
      operation: 'list',
      path: [String(collectionId)],
      resource: null,
      incoming: null,
      limit: typeof query.limit === 'number' ? query.limit : null,
    });
    const limit = typeof query.limit === 'number' ? query.limit : Infinity;
    const readTime = timestamp();
    const matches: Array<{ segments: string[]; document: FirestoreDocument }> = [];
    for (const stored of documents.values()) {
      const { segments, document } = stored;
      if (segments.length !== 2 || segments[0] !== collectionId) continue;
      if (isObject(filter) && isObject(filter.field)) {
        const fieldPath = String(filter.field.fieldPath);
        if (JSON.stringify(document.fields[fieldPath]) !== JSON.stringify(filter.value)) continue;
      }
      matches.push(stored);
    }
    // A query without an order comes back sorted by document name, so a limit keeps the first names.
    matches.sort((a, b) => compareSegments(a.segments, b.segments));
    const results = matches.slice(0, limit).map(({ document }) => ({ document, readTime }));
    // With nothing found the service still answers one element, carrying only the read time.
    return results.length > 0 ? results : [{ readTime }];
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Like the real service it answers pages of any origin, so a companion page can write pairings.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH',
        // Google's front end allows whatever headers the page asks for (client libraries add their own).
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '3600',
      });
      response.end();
      return;
    }
    let status: number;
    let json: unknown;
    try {
      const body = await readBody(request);
      requests.push({ method: request.method ?? 'GET', url: request.url ?? '/', body });
      ({ status, json } = route(
        request.method ?? 'GET',
        new URL(request.url ?? '/', 'http://127.0.0.1'),
        body,
      ));
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError(500, 'INTERNAL', error instanceof Error ? error.message : 'error');
      status = failure.code;
      json = {
        error: {
          code: failure.code,
          message: failure.message,
          status: failure.status,
          ...(failure.details ? { details: failure.details } : {}),
        },
      };
    }
    response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
    response.end(JSON.stringify(json, null, 2));
  }

  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    putDocument,
    getDocument: (path) =>
      documents.get(documentKey(typeof path === 'string' ? path.split('/') : [...path]))?.document,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function fieldsOf(body: unknown): FirestoreFields {
  if (!isObject(body) || (body.fields !== undefined && !isObject(body.fields))) {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload: "fields" must be an object.');
  }
  return (body.fields ?? {}) as FirestoreFields;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(
      400,
      'INVALID_ARGUMENT',
      `Invalid percent-encoding in the path segment "${segment}".`,
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'INVALID_ARGUMENT', 'Request payload too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
