/** How many transport threads may share the one-piece requests, and how many origins fill one. */
export interface TransportThreadSpread {
  maxThreads: number;
  /** A thread takes this many origins before another one is started. */
  originsPerThread: number;
}

/**
 * Which transport thread sends an origin's requests. An origin keeps the thread it was first given,
 * so that its connections, their cap and its TLS session stay together. Every thread costs CPU of
 * its own (its event loop, its heap and their collections), which pays only once one thread has
 * more origins than it serves well: a new origin goes to the started thread with the fewest, and
 * another thread is started only when every started one holds `originsPerThread`.
 *
 * The origins come from device documents, so their number is bounded here: past a few times what
 * the threads are meant for, the origin given a thread longest ago is forgotten (a later request
 * to it is placed anew).
 */
export class OriginSpread {
  private readonly threadOfOrigin = new Map<string, number>();
  /** Origins per started thread. */
  private readonly load: number[] = [];
  private readonly capacity: number;

  constructor(readonly spread: TransportThreadSpread) {
    for (const [name, value] of Object.entries(spread))
      if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number > 0`);
    this.capacity = 4 * spread.maxThreads * spread.originsPerThread;
  }

  /** How many threads have been given origins. */
  get startedThreads(): number {
    return this.load.length;
  }

  /** How many origins are placed. */
  get size(): number {
    return this.threadOfOrigin.size;
  }

  threadFor(origin: string): number {
    const known = this.threadOfOrigin.get(origin);
    if (known !== undefined) return known;
    const thread = this.placeNew();
    this.threadOfOrigin.set(origin, thread);
    this.load[thread] += 1;
    if (this.threadOfOrigin.size > this.capacity) this.forgetOldest();
    return thread;
  }

  private placeNew(): number {
    let least = -1;
    for (let thread = 0; thread < this.load.length; thread++)
      if (least < 0 || this.load[thread] < this.load[least]) least = thread;
    const full = least < 0 || this.load[least] >= this.spread.originsPerThread;
    if (full && this.load.length < this.spread.maxThreads) return this.load.push(0) - 1;
    return least;
  }

  private forgetOldest(): void {
    const [origin, thread] = this.threadOfOrigin.entries().next().value as [string, number];
    this.threadOfOrigin.delete(origin);
    this.load[thread] -= 1;
  }
}
