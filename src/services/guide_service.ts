import { ByteStoreFullError } from '../platform/byte_store';
import type { GuideWorkerStarter } from '../platform/guide_worker';
import type { HttpClient } from '../platform/http_client';
import type { GuideChannelKey } from '../catalogue/guide/guide_channel_key';
import type { CollectedGuide } from '../catalogue/guide/guide_collector';
import { GuideDay } from '../catalogue/guide/guide_day';
import type { GuideFailureKind } from '../catalogue/guide/guide_failure';
import { GuideIndex } from '../catalogue/guide/guide_index';
import { onThreadGuidePort } from '../catalogue/guide/guide_read_job';
import { GuideWorkerSession } from '../catalogue/guide/guide_worker_session';
import { streamHeaders } from '../utils/stream_headers';
import { guideManifest, isGuideFresh, type GuideManifest, type GuideStore } from './guide_store';

/** What one profile's guide is read for. */
export interface GuideRequest {
  readonly profileId: string;
  /** The guide addresses, in order (see the catalogue's guideAddresses). */
  readonly addresses: readonly string[];
  readonly channels: readonly GuideChannelKey[];
  /** The profile's time shift in hours. */
  readonly shiftHours: number;
  /** The interface's language ("tr"). */
  readonly language: string;
  /** The profile's request headers, laid over the stream headers every download sends. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /** Called as each address has been downloaded and read (or has failed), with how many are done. */
  readonly onAddressDone?: (done: number) => void;
}

/** A profile's guide as the screens get it: null when there is none; failures of the last download. */
export interface GuideState {
  readonly index: GuideIndex | null;
  readonly fetchedAt: number | null;
  readonly failures: readonly GuideFailureKind[];
}

export interface GuideServiceOptions {
  readonly client: HttpClient;
  /** Absent: nothing is kept between runs. */
  readonly store?: GuideStore | null;
  /** Absent: guides are read on the calling thread (tests, platforms without workers). */
  readonly startWorker?: GuideWorkerStarter;
  readonly now?: () => number;
}

/** Limits of one guide download: generous, as real guides reach tens of MB compressed. */
const DOWNLOAD_TIMEOUT_MS = 180_000;
const DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;

/**
 * Gives each profile its guide: the stored one while it is fresh (younger than 12 hours and read for the
 * same addresses, shift and channels), else a new download of every address, read in a worker and stored.
 * A download that fails leaves the guide it has, and a store that is full leaves the new guide for this
 * run only: a guide never stands in the way of browsing and playing.
 */
export class GuideService {
  private readonly now: () => number;

  constructor(private readonly options: GuideServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The profile's guide: stored when fresh, else downloaded. */
  async open(request: GuideRequest): Promise<GuideState> {
    const stored = await this.readStored(request.profileId);
    if (stored && isGuideFresh(stored.manifest, sourceKeyOf(request), this.now())) {
      return {
        index: stored.index,
        fetchedAt: stored.manifest.fetchedAt,
        failures: stored.manifest.failures,
      };
    }
    return this.download(request, stored);
  }

  /**
   * The stored guide whatever its age, without downloading: what a screen shows at once while
   * {@link open} brings a newer one. Null when nothing is stored.
   */
  async readBack(profileId: string): Promise<GuideState | null> {
    const stored = await this.readStored(profileId);
    return (
      stored && {
        index: stored.index,
        fetchedAt: stored.manifest.fetchedAt,
        failures: stored.manifest.failures,
      }
    );
  }

  /** Downloads the profile's guide again, whatever is stored ("Rehberi yenile"). */
  async refresh(request: GuideRequest): Promise<GuideState> {
    return this.download(request, await this.readStored(request.profileId));
  }

  /** Removes what is stored for a profile (with the profile itself). */
  async remove(profileId: string): Promise<void> {
    await this.options.store?.remove(profileId);
  }

  private async readStored(
    profileId: string,
  ): Promise<{ manifest: GuideManifest; index: GuideIndex } | null> {
    try {
      return (await this.options.store?.load(profileId)) ?? null;
    } catch {
      // An unreadable store is as good as an empty one.
      return null;
    }
  }

  private async download(
    request: GuideRequest,
    stored: { manifest: GuideManifest; index: GuideIndex } | null,
  ): Promise<GuideState> {
    if (request.addresses.length === 0) return { index: null, fetchedAt: null, failures: [] };
    const port = this.options.startWorker?.() ?? onThreadGuidePort();
    const session = new GuideWorkerSession(port, request.channels, request.language, request.shiftHours);
    const failures: GuideFailureKind[] = [];
    let read = 0;
    let guide: CollectedGuide;
    try {
      for (const [done, address] of request.addresses.entries()) {
        const body = await this.fetchBody(address, request, failures);
        if (body !== null) {
          const result = await session.read(body);
          if (result.failure !== null) failures.push(result.failure);
          read += result.programmes;
        }
        request.onAddressDone?.(done + 1);
      }
      guide = await session.finish();
    } catch (error) {
      session.stop();
      if (request.signal?.aborted) throw error;
      // The worker broke (out of memory, stopped): the guide there was stays.
      failures.push('failed');
      return { index: stored?.index ?? null, fetchedAt: stored?.manifest.fetchedAt ?? null, failures };
    }
    // Nothing new at all: the guide there was is better than none.
    if (read === 0 && stored) {
      return { index: stored.index, fetchedAt: stored.manifest.fetchedAt, failures };
    }
    const fetchedAt = this.now();
    const manifest = guideManifest({
      fetchedAt,
      sourceKey: sourceKeyOf(request),
      channels: [...guide.channels],
      days: [...guide.days.keys()],
      failures,
    });
    const index = new GuideIndex(guide.channels, new Set(guide.days.keys()), async (day) => {
      const buffer = guide.days.get(day);
      return buffer ? new GuideDay(buffer) : null;
    });
    const store = this.options.store;
    if (!store) return { index, fetchedAt, failures };
    try {
      await store.save(request.profileId, manifest, guide.days);
    } catch (error) {
      if (!(error instanceof ByteStoreFullError)) throw error;
      failures.push('storage');
      return { index, fetchedAt, failures };
    }
    // Once stored, days are read from the store as asked for, and the page lets go of all the others.
    const reread = await this.readStored(request.profileId);
    return { index: reread?.index ?? index, fetchedAt, failures };
  }

  /** One guide's body, or null after noting why there is none. */
  private async fetchBody(
    url: string,
    request: GuideRequest,
    failures: GuideFailureKind[],
  ): Promise<Uint8Array | null> {
    try {
      const response = await this.options.client.send({
        url,
        headers: { ...streamHeaders, ...request.headers },
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        maxBodyBytes: DOWNLOAD_MAX_BYTES,
        signal: request.signal,
      });
      if (response.status === 200) return response.body;
      failures.push('http-status');
    } catch (error) {
      if (request.signal?.aborted) throw error;
      failures.push('network');
    }
    return null;
  }
}

/**
 * A digest of what a guide was read for: its addresses, the shifts and the channels' matching keys. A
 * change of any means a new download; the stored form holds the digest, never an address.
 */
export function sourceKeyOf(
  request: Pick<GuideRequest, 'addresses' | 'shiftHours' | 'language' | 'channels'>,
): string {
  let hash = 0x811c9dc5;
  let high = 0x01000193;
  const add = (text: string): void => {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      hash = Math.imul(hash ^ code, 0x01000193) >>> 0;
      high = Math.imul(high ^ code, 0x5bd1e995) >>> 0;
    }
    hash = Math.imul(hash ^ 0xff, 0x01000193) >>> 0;
  };
  for (const address of request.addresses) add(address);
  add(`${request.shiftHours}|${request.language}`);
  for (const channel of request.channels) {
    add(
      `${channel.key}\u0001${channel.tvgId ?? ''}\u0001${channel.tvgName ?? ''}\u0001${channel.name}\u0001${channel.shiftHours}`,
    );
  }
  return `${hash.toString(16).padStart(8, '0')}${high.toString(16).padStart(8, '0')}`;
}
