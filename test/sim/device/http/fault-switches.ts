/**
 * Faults a test can switch on for any path: a forced status (with or without reason phrase, a
 * 204 included), a delay on the simulator's clock, a gate the test opens, a request that never gets an answer, a
 * connection dropped without one, an answer that stops after its headers, or a body streamed from
 * a source too large to hold. A fault applies before authentication, as a device that fails does
 * not first ask for credentials.
 */
import type { Readable } from 'node:stream';
import type { Gate } from '../../gate.js';
import { trimSlash } from './sim-http.js';

export interface FaultSpec {
  /** Exact path (a trailing "/" is ignored), "*" for every path, or a pattern. */
  path: string | RegExp;
  /** Only this method (any when absent). */
  method?: string;
  status?: number;
  /** Send the forced status without a reason phrase. */
  emptyReason?: boolean;
  body?: string;
  headers?: Record<string, string>;
  /** Hold the answer this long on the simulator's clock (then answer normally, or with `status`). */
  delayMs?: number;
  /** Hold the answer until the test opens the gate (then answer normally, or with `status`). */
  gate?: Gate;
  /** Never answer (until the device stops or goes offline). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the answer's headers (200, or `status`), then nothing more until the client gives up. */
  stall?: boolean;
  /** Answer 200 (or `status`) with this body, made anew for each request and sent as it is read. */
  bodyStream?: () => Readable;
  /** Told when a stalled or streamed answer closes: the body bytes sent and how long it was open. */
  onClose?: (outcome: { bodyBytes: number; openForMs: number }) => void;
  /** Apply to this many requests, then switch off; every request when absent. */
  times?: number;
}

function matches(spec: FaultSpec, method: string, path: string): boolean {
  if (spec.method !== undefined && spec.method.toUpperCase() !== method) return false;
  if (spec.path instanceof RegExp) return spec.path.test(path);
  return spec.path === '*' || trimSlash(spec.path) === trimSlash(path);
}

export class FaultSwitches {
  private faults: { spec: FaultSpec; remaining: number }[] = [];

  /** Switches a fault on; the answer switches it off again. */
  add(spec: FaultSpec): () => void {
    // a count below one would still fire once, the opposite of what the test asked for
    if (spec.times !== undefined && !(Number.isInteger(spec.times) && spec.times >= 1))
      throw new Error(`a fault's times must be a whole number of at least 1, not ${spec.times}`);
    const entry = { spec, remaining: spec.times ?? Number.POSITIVE_INFINITY };
    this.faults.push(entry);
    return () => {
      this.faults = this.faults.filter((f) => f !== entry);
    };
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): FaultSpec | undefined {
    const entry = this.faults.find((f) => matches(f.spec, method, path));
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults = this.faults.filter((f) => f !== entry);
    return entry.spec;
  }
}
