/**
 * One step of a multi-step fleet change that can be taken back. `undo` reverses exactly what
 * `execute` did; it logs its own failures and never passes one on.
 */
export interface Command<TResult = unknown> {
  execute(): Promise<TResult>;
  undo(): void | Promise<void>;
}
