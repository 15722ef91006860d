/**
 * What the server sent to one device: the latest requests in full (a bounded log, so a long load
 * run does not grow without end) and a counter per method and path that never forgets.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { trimSlash } from './sim-http.js';

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /** Header names as the client spelled them, alternating with their values. */
  rawHeaders: string[];
  /** The body as text; undefined for an empty or binary body. */
  body?: string;
  bodyBytes: number;
  /** The status answered; undefined while the answer is pending (delayed, hanging) or was dropped. */
  status?: number;
  /** When the answer was sent (its headers, or the whole of a plain answer); undefined with the status. */
  answeredAt?: number;
  /** True when the answer was an authentication challenge or refusal (401). */
  challenged: boolean;
}

export interface RequestFilter {
  method?: string;
  path?: string | RegExp;
  /** Leave out the requests answered with a challenge. */
  authenticatedOnly?: boolean;
}

function matches(entry: RecordedRequest, filter: RequestFilter): boolean {
  if (filter.method !== undefined && entry.method !== filter.method.toUpperCase()) return false;
  if (filter.authenticatedOnly && entry.challenged) return false;
  if (filter.path instanceof RegExp) return filter.path.test(entry.path);
  return filter.path === undefined || trimSlash(filter.path) === trimSlash(entry.path);
}

export class RequestRecorder {
  private entries: RecordedRequest[] = [];
  private readonly counters = new Map<string, { total: number; authenticated: number }>();

  /**
   * A recorded request takes about 3 KB; a hundred per device keeps a polled fleet of 500 devices
   * near 150 MB however long it runs, and is more history than a test looks at.
   */
  constructor(private readonly capacity = 100) {}

  record(entry: RecordedRequest): RecordedRequest {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.shift();
    const key = `${entry.method} ${trimSlash(entry.path)}`;
    const counter = this.counters.get(key) ?? { total: 0, authenticated: 0 };
    counter.total += 1;
    this.counters.set(key, counter);
    return entry;
  }

  /** Marks a recorded request as answered at `at`. */
  answered(entry: RecordedRequest, status: number, challenged: boolean, at: number): void {
    entry.status = status;
    entry.answeredAt = at;
    entry.challenged = challenged;
    if (!challenged) {
      const counter = this.counters.get(`${entry.method} ${trimSlash(entry.path)}`);
      if (counter) counter.authenticated += 1;
    }
  }

  requests(filter: RequestFilter = {}): RecordedRequest[] {
    return this.entries.filter((e) => matches(e, filter));
  }

  /** Requests of one method and path since the device started (challenged ones included, or not). */
  count(method: string, path: string, options: { authenticatedOnly?: boolean } = {}): number {
    const counter = this.counters.get(`${method.toUpperCase()} ${trimSlash(path)}`);
    if (!counter) return 0;
    return options.authenticatedOnly ? counter.authenticated : counter.total;
  }

  clear(): void {
    this.entries = [];
    this.counters.clear();
  }
}
