/** Runs `task` after `ms` milliseconds; the function it returns cancels it. */
export type HoldTimer = (task: () => void, ms: number) => () => void;

const afterDelay: HoldTimer = (task, ms) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

interface HeldAnswers<T> {
  inFlight: number;
  held: T[];
  cancelTimer?: () => void;
}

/**
 * Holds the answers from an origin while more of its requests are in flight, and hands them on
 * together once the last is in. A device's concurrent reads queue on its one connection and are
 * answered one after another; handed on one by one, each answer would cross to the asking thread
 * on its own and wake it once more. An answer waits at most `maxHoldMs` for the others, so a slow
 * request holds up the answers beside it only that long.
 */
export class OriginHold<T> {
  private readonly origins = new Map<string, HeldAnswers<T>>();

  constructor(
    private readonly handOn: (answers: readonly T[]) => void,
    private readonly maxHoldMs: number,
    private readonly startTimer: HoldTimer = afterDelay,
  ) {}

  /** A request to `origin` is on its way. */
  sent(origin: string): void {
    const entry = this.origins.get(origin);
    if (entry) entry.inFlight += 1;
    else this.origins.set(origin, { inFlight: 1, held: [] });
  }

  /** A request to `origin` sent before has its answer (or its failure). */
  answered(origin: string, answer: T): void {
    const entry = this.origins.get(origin);
    if (!entry) {
      this.handOn([answer]);
      return;
    }
    entry.inFlight -= 1;
    entry.held.push(answer);
    if (entry.inFlight === 0) {
      this.origins.delete(origin);
      this.release(entry);
    } else {
      entry.cancelTimer ??= this.startTimer(() => this.release(entry), this.maxHoldMs);
    }
  }

  private release(entry: HeldAnswers<T>): void {
    entry.cancelTimer?.();
    entry.cancelTimer = undefined;
    const answers = entry.held;
    entry.held = [];
    if (answers.length > 0) this.handOn(answers);
  }
}
