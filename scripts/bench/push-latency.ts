/**
 * The push latency of a status change, from the times the three processes recorded on the one
 * machine's wall clock (Date.now() everywhere, so the times compare across processes): when the
 * simulator set the value, when the device answered the first status read carrying it, and when
 * the console's client received the first push carrying it. The whole splits into waiting for the
 * server's next read of the device and the server's own part, from that answer to the client.
 */

export interface StatusChange {
  /** The value set, unique to this change. */
  marker: string;
  setAt: number;
  /** When the device answered the first status read carrying the value; absent when none was seen. */
  servedAt?: number;
}

export interface PushLatencies {
  /** Set → received, of every change that arrived (ms). */
  whole: number[];
  /** Set → the device's answer carrying it, of the changes that arrived with a known answer. */
  waiting: number[];
  /** That answer → received. */
  server: number[];
  /** Changes that never reached the client. */
  lost: number;
}

/** `arrivals`: when the client first received each marker. */
export function pushLatencies(
  changes: readonly StatusChange[],
  arrivals: ReadonlyMap<string, number>,
): PushLatencies {
  const latencies: PushLatencies = { whole: [], waiting: [], server: [], lost: 0 };
  for (const change of changes) {
    const arrivedAt = arrivals.get(change.marker);
    if (arrivedAt === undefined) {
      latencies.lost += 1;
      continue;
    }
    latencies.whole.push(arrivedAt - change.setAt);
    if (change.servedAt === undefined) continue;
    latencies.waiting.push(change.servedAt - change.setAt);
    latencies.server.push(arrivedAt - change.servedAt);
  }
  return latencies;
}

/** The value of the `n`th change: a status no device reports, so its first push is unmistakable. */
export const changeMarker = (n: number): string => `DeviceStatusBenchChange${n}`;
const MARKERS = /DeviceStatusBenchChange\d+/g;

/** What the benchmark's console client received: messages and bytes, and when each change first arrived. */
export class PushTally {
  messages = 0;
  bytes = 0;
  /** When each change marker first arrived. */
  readonly arrivals = new Map<string, number>();

  /** Takes one pushed message (a push channel's receiver). */
  take(text: string, at: number, bytes: number): void {
    this.messages += 1;
    this.bytes += bytes;
    for (const [marker] of text.matchAll(MARKERS))
      if (!this.arrivals.has(marker)) this.arrivals.set(marker, at);
  }
}
