import { Gate } from '../gate.js';

/** What a switched-on fault answers instead of the real answer. */
export interface SimFault {
  status: number;
  /** The cloud's own error code in the error body. */
  code?: string;
  message?: string;
}

interface FaultEntry {
  fault: SimFault;
  /** How many more calls it applies to; undefined for every call until cleared. */
  remaining?: number;
}

export const ANY_OPERATION = '*';

/**
 * Fault switches by operation name ("*" for every operation): refusals with a status and the
 * cloud's code, and slow answers. An operation's own switch wins over "*".
 */
export class SimFaults {
  private readonly failures = new Map<string, FaultEntry>();
  private readonly delays = new Map<string, number>();
  private readonly gates = new Map<string, Gate>();

  /** Every call of the operation answers the fault, or only the next `times` calls. */
  fail(operation: string, fault: SimFault, times?: number): void {
    this.failures.set(operation, { fault, remaining: times });
  }

  /** The cloud refuses the bearer token: 401 with "invalid_token". */
  unauthorized(operation: string, times?: number): void {
    this.fail(
      operation,
      { status: 401, code: 'invalid_token', message: 'the access token is not valid' },
      times,
    );
  }

  /** Answers of the operation wait this long before they are sent. */
  slow(operation: string, delayMs: number): void {
    this.delays.set(operation, delayMs);
  }

  /** The next call of the operation waits at the answered gate until the test opens it. */
  holdNext(operation: string): Gate {
    const gate = new Gate(operation);
    this.gates.set(operation, gate);
    return gate;
  }

  clear(): void {
    this.failures.clear();
    this.delays.clear();
    for (const gate of this.gates.values()) gate.open();
    this.gates.clear();
  }

  /** Waits at the gate set for this call of the operation, if any; the gate is used up. */
  async passGate(operation: string): Promise<void> {
    const gate = this.gates.get(operation);
    if (!gate) return;
    this.gates.delete(operation);
    await gate.pass();
  }

  /** The fault for this call, counting it down. */
  take(operation: string): SimFault | undefined {
    const key = this.failures.has(operation) ? operation : ANY_OPERATION;
    const entry = this.failures.get(key);
    if (!entry) return undefined;
    if (entry.remaining !== undefined && --entry.remaining <= 0) this.failures.delete(key);
    return entry.fault;
  }

  delayFor(operation: string): number {
    return this.delays.get(operation) ?? this.delays.get(ANY_OPERATION) ?? 0;
  }
}
