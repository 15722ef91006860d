/**
 * A point where a simulated answer stops until the test opens it: the test waits for `reached`,
 * does what must happen meanwhile, then calls `open`. Every answer held at the gate goes on when
 * it opens; an answer that arrives after that passes straight through.
 */
export class Gate {
  readonly reached: Promise<void>;
  private signalReached!: () => void;
  private readonly opened: Promise<void>;
  private release!: () => void;

  constructor(readonly name: string) {
    this.reached = new Promise((resolve) => (this.signalReached = resolve));
    this.opened = new Promise((resolve) => (this.release = resolve));
  }

  /** Called by the simulator: answers when the test opens the gate. */
  pass(): Promise<void> {
    this.signalReached();
    return this.opened;
  }

  open(): void {
    this.release();
  }
}
