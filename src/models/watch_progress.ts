import { optionalInteger } from './stored_fields';
import { StoredItem, type StoredItemFields, type StoredItemJson } from './stored_item';

/** Share of the duration from which an item counts as watched to the end. */
export const FINISHED_FRACTION = 0.95;

/**
 * The finished rule shared by the progress store, the continue-watching list and the resume decision: a
 * known duration (above 0) and a position of at least 95 % of it.
 */
export function isFinishedPosition(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= FINISHED_FRACTION * durationMs;
}

/**
 * Times are whole milliseconds. A player may report a fraction (or NaN); it is cut to an integer here so
 * the stored document only ever holds integers, which the strict reader requires: one fractional value
 * would otherwise make the whole history unreadable.
 */
function wholeMs(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

export interface WatchProgressFields extends StoredItemFields {
  positionMs?: number;
  durationMs?: number;
  updatedAt?: number;
}

/** The stored form of a record: the item's members, then the times, in the order they are written. */
export interface WatchProgressJson extends StoredItemJson {
  positionMs: number;
  durationMs: number;
  updatedAt: number;
}

/**
 * How far one movie or episode was watched, with everything needed to play it again without the
 * catalogue. Immutable: the store replaces records instead of editing them.
 */
export class WatchProgress extends StoredItem {
  /** Position reached, in milliseconds. */
  readonly positionMs: number;
  /** Length in milliseconds; 0 or less when the player knew none. */
  readonly durationMs: number;
  /** Time of the save, milliseconds since the Unix epoch. */
  readonly updatedAt: number;

  constructor(fields: WatchProgressFields) {
    super(fields);
    this.positionMs = wholeMs(fields.positionMs);
    this.durationMs = wholeMs(fields.durationMs);
    this.updatedAt = wholeMs(fields.updatedAt);
    Object.freeze(this);
  }

  /** True when the item was watched to (nearly) the end. */
  get isFinished(): boolean {
    return isFinishedPosition(this.positionMs, this.durationMs);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<WatchProgressFields>): WatchProgress {
    return new WatchProgress({ ...this, ...changes });
  }

  /**
   * Reads a stored record. The item's members as for a favourite, the numbers integers or null; anything
   * else is a TypeError so that a damaged document is not rewritten.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): WatchProgress {
    const record = 'Watch progress';
    return new WatchProgress({
      ...StoredItem.itemFieldsFromJson(json, record),
      positionMs: optionalInteger(json, 'positionMs', record),
      durationMs: optionalInteger(json, 'durationMs', record),
      updatedAt: optionalInteger(json, 'updatedAt', record),
    });
  }

  /** The stored form: exactly ten members in a fixed order, absent texts as null. */
  override toJson(): WatchProgressJson {
    return {
      ...super.toJson(),
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      updatedAt: this.updatedAt,
    };
  }
}
