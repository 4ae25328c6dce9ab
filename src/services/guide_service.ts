import { ByteStoreFullError } from '../platform/byte_store';
import type { GuideWorkerStarter } from '../platform/guide_worker';
import type { HttpClient } from '../platform/http_client';
import type { GuideChannelKey } from '../catalogue/guide/guide_channel_key';
import type { CollectedGuide } from '../catalogue/guide/guide_collector';
import { GuideDay } from '../catalogue/guide/guide_day';
import type { GuideFailureKind } from '../catalogue/guide/guide_failure';
import { GuideIndex } from '../catalogue/guide/guide_index';
import { onThreadGuidePort } from '../catalogue/guide/guide_read_job';
import { GuideWorkerSession, type GuideReadResult } from '../catalogue/guide/guide_worker_session';
import { downloadGuideBody } from '../catalogue/guide/guide_download';
import type { WorkerHttpAccess } from '../platform/download_worker';
import {
  GUIDE_CHANNELS_PER_BLOCK,
  packGuideChannels,
  type PackedGuideChannels,
} from '../catalogue/guide/packed_guide_channels';
import { TimeSlicer } from '../utils/time_slicer';
import { streamHeaders } from '../utils/stream_headers';
import { guideManifest, isGuideFresh, type GuideManifest, type GuideStore } from './guide_store';

/** What one profile's guide is read for. */
export interface GuideRequest {
  readonly profileId: string;
  /** The guide addresses, in order (see the catalogue's guideAddresses). */
  readonly addresses: readonly string[];
  /**
   * The playlist's live channels; packed, a large playlist's cost no long task to hand over (their
   * numbers move to the guide worker, unusable here once its read has begun).
   */
  readonly channels: readonly GuideChannelKey[] | PackedGuideChannels;
  /** The profile's time shift in hours. */
  readonly shiftHours: number;
  /** The interface's language ("tr", "en"): the title kept where a guide has several. */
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
  /**
   * What the worker needs to download guides itself over the same network as `client`, so a large one
   * never passes through the page's thread; absent or null: they are downloaded here and handed over.
   */
  readonly workerHttpAccess?: WorkerHttpAccess | null;
  readonly now?: () => number;
}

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
    const sourceKey = await sourceKeyOf(request, request.signal);
    if (stored && isGuideFresh(stored.manifest, sourceKey, this.now())) {
      return {
        index: stored.index,
        fetchedAt: stored.manifest.fetchedAt,
        failures: stored.manifest.failures,
      };
    }
    return this.download(request, stored, sourceKey);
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
    const stored = await this.readStored(request.profileId);
    return this.download(request, stored, await sourceKeyOf(request, request.signal));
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
    sourceKey: string,
  ): Promise<GuideState> {
    if (request.addresses.length === 0) return { index: null, fetchedAt: null, failures: [] };
    const { startWorker, workerHttpAccess } = this.options;
    const port = startWorker?.() ?? onThreadGuidePort();
    // Only a worker of the platform's downloads for itself; the thread's own job reads what it is given.
    const access = startWorker ? (workerHttpAccess ?? null) : null;
    const channels = packedChannelsOf(request.channels);
    const session = new GuideWorkerSession(port, channels, request.language, request.shiftHours);
    const failures: GuideFailureKind[] = [];
    let read = 0;
    let guide: CollectedGuide;
    try {
      for (const [done, address] of request.addresses.entries()) {
        const headers = { ...streamHeaders, ...request.headers };
        const result = access
          ? await session.download(access, address, headers, request.signal)
          : await this.downloadAndRead(session, address, headers, request.signal);
        if (result.failure !== null) failures.push(result.failure);
        read += result.programmes;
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
      sourceKey,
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

  /** One guide downloaded here, then read by the session. */
  private async downloadAndRead(
    session: GuideWorkerSession,
    url: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal | undefined,
  ): Promise<GuideReadResult> {
    const body = await downloadGuideBody(this.options.client, url, headers, signal);
    return typeof body === 'string' ? { failure: body, programmes: 0 } : session.read(body);
  }
}

function packedChannelsOf(channels: GuideRequest['channels']): PackedGuideChannels {
  return Array.isArray(channels) ? packGuideChannels(channels) : (channels as PackedGuideChannels);
}

/** Channels digested between two looks at the clock. */
const CHANNELS_PER_STEP = 2048;

/**
 * A digest of what a guide was read for: its addresses, the shifts and the channels' matching keys. A
 * change of any means a new download; the stored form holds the digest, never an address. Made in
 * slices of the calling thread, as a large playlist has half a million channels.
 */
export async function sourceKeyOf(
  request: Pick<GuideRequest, 'addresses' | 'shiftHours' | 'language' | 'channels'>,
  signal?: AbortSignal,
): Promise<string> {
  const digest = new SourceDigest();
  for (const address of request.addresses) digest.add(address, 0, address.length);
  const settings = `${request.shiftHours}|${request.language}`;
  digest.add(settings, 0, settings.length);
  const { blocks, ends, shifts, count } = packedChannelsOf(request.channels);
  const slicer = new TimeSlicer();
  // Each channel as one text of its fields with U+0001 between them, as stored digests were made; read
  // from the blocks in place, as cutting half a million channels' texts out cost a second.
  for (let channel = 0; channel < count; channel++) {
    if (channel % CHANNELS_PER_STEP === 0) await slicer.pauseIfDue(signal);
    const text = blocks[Math.floor(channel / GUIDE_CHANNELS_PER_BLOCK)]!;
    let at = channel % GUIDE_CHANNELS_PER_BLOCK === 0 ? 0 : ends[channel * 4 - 1]!;
    for (let field = 0; field < 4; field++) {
      const fieldEnd = ends[channel * 4 + field]!;
      digest.feed(text, at, fieldEnd);
      digest.feedCode(1);
      at = fieldEnd;
    }
    const shift = String(shifts[channel]);
    digest.add(shift, 0, shift.length);
  }
  return digest.text();
}

/** Two 32-bit FNV-style hashes over texts, each text closed by a mark: the digest stored guides carry. */
class SourceDigest {
  private hash = 0x811c9dc5;
  private high = 0x01000193;

  /** `text` from `from` to `to`, then the mark that closes a text. */
  add(text: string, from: number, to: number): void {
    this.feed(text, from, to);
    this.hash = Math.imul(this.hash ^ 0xff, 0x01000193) >>> 0;
  }

  feed(text: string, from: number, to: number): void {
    let { hash, high } = this;
    for (let i = from; i < to; i++) {
      const code = text.charCodeAt(i);
      hash = Math.imul(hash ^ code, 0x01000193) >>> 0;
      high = Math.imul(high ^ code, 0x5bd1e995) >>> 0;
    }
    this.hash = hash;
    this.high = high;
  }

  feedCode(code: number): void {
    this.hash = Math.imul(this.hash ^ code, 0x01000193) >>> 0;
    this.high = Math.imul(this.high ^ code, 0x5bd1e995) >>> 0;
  }

  text(): string {
    return `${this.hash.toString(16).padStart(8, '0')}${this.high.toString(16).padStart(8, '0')}`;
  }
}
