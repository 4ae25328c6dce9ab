/**
 * Failures of a download made on another thread, carried as data across the thread boundary and thrown
 * again on the page as what they were, so every rule the fetcher applies to them still holds.
 */
import type { SentFailure } from '../platform/download_worker';
import { HttpException } from '../platform/http_client';
import { CatalogueError, type CatalogueFailure } from './catalogue_failure';

/** A thrown value as data. */
export function sentFailure(error: unknown): SentFailure {
  if (error instanceof HttpException) {
    return {
      kind: 'http',
      reason: error.reason,
      message: error.message,
      ...(error.uri === undefined ? {} : { uri: error.uri }),
    };
  }
  if (error instanceof CatalogueError) return { kind: 'catalogue', failure: error.failure };
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

/** The error a failure sent as data stands for. */
export function receivedFailure(sent: SentFailure): Error {
  switch (sent.kind) {
    case 'http':
      return new HttpException(sent.reason, sent.message, sent.uri);
    case 'catalogue':
      // Sent by the catalogue's own job, from a CatalogueError.
      return new CatalogueError(sent.failure as CatalogueFailure);
    case 'other':
      return new Error(sent.message);
  }
}
