import { Guard, SystemClock, type ILogger, type ISystemClock } from '../../platform/common/index.js';

/** What a cache entry holds, and whether it is still young enough to be answered without asking. */
export interface CachedData<T> {
  data: T;
  hasValidAge: boolean;
}

interface CacheEntry {
  dataCached: unknown;
  timeStamp: number;
}

export const DEFAULT_MAX_DATA_AGE_SECONDS = 9;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A keyed in-memory cache shared by every managed device. Entries count as fresh for a fixed
 * window; they are never dropped by age, so an aged value stays available as the fall-back of a
 * read that fails. The keys are bounded by the callers (one per device and resource).
 */
export class DataStoreCache {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    private readonly logger: ILogger,
    private readonly clock: ISystemClock = new SystemClock(),
    readonly maxDataAgeSeconds: number = DEFAULT_MAX_DATA_AGE_SECONDS,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(clock, 'clock');
  }

  /**
   * Stores the value stamped with the current time. Over a fresh record, a record is merged field
   * by field (the new fields win); lists and every other value replace what was there.
   */
  storeSync(key: string, data: unknown): void {
    const entry = this.entries.get(key);
    let value = data;
    if (entry && this.isFresh(entry) && isRecord(data) && isRecord(entry.dataCached)) {
      value = { ...entry.dataCached, ...data };
    }
    this.entries.set(key, { dataCached: value, timeStamp: this.clock.now() });
  }

  getDataSync<T = unknown>(key: string): CachedData<T> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    return { data: entry.dataCached as T, hasValidAge: this.isFresh(entry) };
  }

  deleteSync(key: string): void {
    if (!this.entries.delete(key)) {
      this.logger.warn(`No data stored in cache with id = ${key}`);
    }
  }

  /** A stamp in the future (the clock was set back) counts as stale. */
  private isFresh(entry: CacheEntry): boolean {
    const age = this.clock.now() - entry.timeStamp;
    return age >= 0 && age < this.maxDataAgeSeconds * 1000;
  }
}
