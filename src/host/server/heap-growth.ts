import { setFlagsFromString } from 'node:v8';

const GROWTH_FLAG = '--heap-growing-percent';
/** How far past the memory that survived a full collection the heap may grow before the next. */
const GROWTH_PERCENT = 50;

/**
 * Polling makes short-lived garbage at a steady rate, and with collections that cheap V8 lets the
 * heap grow to several times what survives the last full collection before it collects again: at
 * a thousand devices most of the resident memory would be garbage. The heap may grow by half of
 * what survives instead. A growth given on node's command line is left as it is. V8 reads this flag
 * whenever it sizes the heap after a collection, so setting it at run time works as the command
 * line does; the test beside this file measures that on the running Node.js.
 */
export function limitHeapGrowth(execArgv: readonly string[] = process.execArgv): void {
  if (execArgv.some((option) => option.startsWith(GROWTH_FLAG))) return;
  setFlagsFromString(`${GROWTH_FLAG}=${GROWTH_PERCENT}`);
}
