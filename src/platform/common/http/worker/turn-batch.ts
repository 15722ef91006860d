/** Runs `task` once the current turn of the event loop has done its I/O (setImmediate by default). */
export type EndOfTurn = (task: () => void) => void;

const atEndOfTurn: EndOfTurn = (task) => setImmediate(task);

/**
 * Collects what one turn of the event loop produces and hands it on in one piece when the turn
 * ends, so that many small messages cross between threads as one.
 */
export class TurnBatch<T> {
  private items: T[] = [];

  constructor(
    private readonly deliver: (items: T[]) => void,
    private readonly endOfTurn: EndOfTurn = atEndOfTurn,
  ) {}

  add(item: T): void {
    if (this.items.push(item) === 1) this.endOfTurn(() => this.flush());
  }

  /** Hands on what was collected so far at once: what follows must not overtake it. */
  flush(): void {
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    this.deliver(items);
  }
}
