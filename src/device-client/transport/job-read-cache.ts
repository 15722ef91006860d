import { Milliseconds, SystemClock, type ISystemClock } from '../../platform/common/index.js';
import { copyDeviceResponse, type DeviceResponse } from './device-response.js';

interface CachedRead {
  response: DeviceResponse;
  storedAt: number;
}

/**
 * Job documents change slowly and are asked for by many readers within seconds, so a device is
 * asked a given job URL at most once per validity window. Stale entries are dropped as soon as
 * they are met, so the cache holds no more than the URLs read within the window.
 */
export class JobReadCache {
  static readonly validitySeconds = 9;

  // Insertion order is store order: every store deletes the key first, so the oldest entry
  // always leads the map and the sweep can stop at the first fresh one.
  private readonly entries = new Map<string, CachedRead>();
  private readonly validityMs = Milliseconds.fromSeconds(JobReadCache.validitySeconds);

  constructor(private readonly clock: ISystemClock = new SystemClock()) {}

  /** A job read is a URL whose path names "job" (in lower case); the host does not count. */
  static isJobRead(url: string): boolean {
    // Every read asks this: most URLs say at a glance that their path cannot name it. Parsing only
    // drops tabs and line breaks and never decodes, so it cannot make "job" out of other text.
    if (!url.includes('job') && !/[\t\n\r]/.test(url)) return false;
    try {
      return new URL(url).pathname.includes('job');
    } catch {
      return false;
    }
  }

  get size(): number {
    return this.entries.size;
  }

  find(url: string): DeviceResponse | undefined {
    this.dropStale();
    const entry = this.entries.get(url);
    return entry ? copyDeviceResponse(entry.response) : undefined;
  }

  store(url: string, response: DeviceResponse): void {
    this.entries.delete(url);
    this.entries.set(url, { response: copyDeviceResponse(response), storedAt: this.clock.now() });
    this.dropStale();
  }

  private isFresh(entry: CachedRead, now: number): boolean {
    const age = now - entry.storedAt;
    return age >= 0 && age < this.validityMs;
  }

  private dropStale(): void {
    const now = this.clock.now();
    for (const [url, entry] of this.entries) {
      if (this.isFresh(entry, now)) break;
      this.entries.delete(url);
    }
  }
}
