import { ByteStoreFullError, type ByteStore } from '../platform/byte_store';
import type { GuideFailureKind } from '../catalogue/guide/guide_failure';
import { GuideDay } from '../catalogue/guide/guide_day';
import { GuideIndex } from '../catalogue/guide/guide_index';

/** A guide is downloaded again once it is this old. */
export const GUIDE_MAX_AGE_MS = 12 * 3_600_000;

const MANIFEST_VERSION = 1;

/** What is stored beside a profile's days: when, from what, and each channel's number in the days. */
export interface GuideManifest {
  readonly version: number;
  readonly fetchedAt: number;
  /** A digest of the addresses, shifts and channels the guide was read for (never an address itself). */
  readonly sourceKey: string;
  readonly channels: ReadonlyArray<readonly [string, number]>;
  readonly days: readonly number[];
  /** Why some guide was not read whole at the time. */
  readonly failures: readonly GuideFailureKind[];
}

/** A guide as read back or just read: its manifest and the index the screens ask. */
export interface StoredGuide {
  readonly manifest: GuideManifest;
  readonly index: GuideIndex;
}

/** Whether a stored guide may be shown without downloading again: young enough and read for the same sources. */
export function isGuideFresh(manifest: GuideManifest, sourceKey: string, now: number): boolean {
  return (
    manifest.sourceKey === sourceKey &&
    now >= manifest.fetchedAt &&
    now - manifest.fetchedAt < GUIDE_MAX_AGE_MS
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Each profile's guide in the byte store: one value per day (the packed day the worker sent) and a
 * manifest written last, so a manifest always describes days that were stored. A guide with a day gone
 * (the browser evicts under pressure) reads back as none, which means downloading again. Reads and writes
 * of one profile's guide hold the store's lock for it, so two tabs never mix their days.
 */
export class GuideStore {
  constructor(private readonly bytes: ByteStore) {}

  load(profileId: string): Promise<StoredGuide | null> {
    return this.bytes.exclusive(this.lockOf(profileId), () => this.loadNow(profileId));
  }

  private async loadNow(profileId: string): Promise<StoredGuide | null> {
    const manifest = await this.readManifest(profileId);
    if (manifest === null) return null;
    const stored = new Set(await this.bytes.list(this.dayPrefix(profileId)));
    if (!manifest.days.every((day) => stored.has(this.dayKey(profileId, manifest.fetchedAt, day))))
      return null;
    const index = new GuideIndex(new Map(manifest.channels), new Set(manifest.days), async (day) => {
      const bytes = await this.bytes.get(this.dayKey(profileId, manifest.fetchedAt, day));
      if (bytes === null) return null;
      try {
        return new GuideDay(bytes.buffer);
      } catch {
        return null;
      }
    });
    return { manifest, index };
  }

  /**
   * Stores a profile's guide in place of the one before. When the store is full nothing of the new guide
   * stays (the old one is gone too) and the error goes on: the caller keeps the guide for this run.
   */
  async save(
    profileId: string,
    manifest: GuideManifest,
    days: ReadonlyMap<number, ArrayBuffer>,
  ): Promise<void> {
    // The old manifest goes first: from here on a crash leaves no manifest pointing at mixed days.
    await this.bytes.delete(this.manifestKey(profileId));
    try {
      for (const [day, buffer] of days) {
        await this.bytes.put(this.dayKey(profileId, manifest.fetchedAt, day), new Uint8Array(buffer));
      }
      const kept = new Set([...days.keys()].map((day) => this.dayKey(profileId, manifest.fetchedAt, day)));
      for (const key of await this.bytes.list(this.dayPrefix(profileId))) {
        if (!kept.has(key)) await this.bytes.delete(key);
      }
      await this.bytes.put(this.manifestKey(profileId), encoder.encode(JSON.stringify(manifest)));
    } catch (error) {
      if (error instanceof ByteStoreFullError) await this.removeNow(profileId).catch(() => {});
      throw error;
    }
  }

  /** Removes a profile's guide (when the profile itself is removed). */
  remove(profileId: string): Promise<void> {
    return this.bytes.exclusive(this.lockOf(profileId), () => this.removeNow(profileId));
  }

  private async removeNow(profileId: string): Promise<void> {
    await this.bytes.delete(this.manifestKey(profileId));
    for (const key of await this.bytes.list(this.dayPrefix(profileId))) await this.bytes.delete(key);
  }

  private async readManifest(profileId: string): Promise<GuideManifest | null> {
    const bytes = await this.bytes.get(this.manifestKey(profileId));
    if (bytes === null) return null;
    try {
      const manifest = JSON.parse(decoder.decode(bytes)) as GuideManifest;
      return manifest.version === MANIFEST_VERSION &&
        Array.isArray(manifest.channels) &&
        Array.isArray(manifest.days)
        ? manifest
        : null;
    } catch {
      return null;
    }
  }

  private lockOf(profileId: string): string {
    return `guide/${profileId}`;
  }

  private prefix(profileId: string): string {
    return `guide/${encodeURIComponent(profileId)}/`;
  }

  private manifestKey(profileId: string): string {
    return `${this.prefix(profileId)}manifest`;
  }

  private dayPrefix(profileId: string): string {
    return `${this.prefix(profileId)}day/`;
  }

  /**
   * A day of one download: the download's time is part of the key, so a day read late, after another
   * tab stored a newer guide, is absent rather than a day of another guide.
   */
  private dayKey(profileId: string, fetchedAt: number, day: number): string {
    return `${this.dayPrefix(profileId)}${fetchedAt}/${day}`;
  }
}

/** A new manifest of the current version. */
export function guideManifest(fields: Omit<GuideManifest, 'version'>): GuideManifest {
  return { version: MANIFEST_VERSION, ...fields };
}
