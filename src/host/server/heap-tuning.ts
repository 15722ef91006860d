import { setFlagsFromString } from 'node:v8';

const GROWTH_FLAG = '--heap-growing-percent';
/** How far past the memory that survived a full collection the heap may grow before the next. */
const GROWTH_PERCENT = 50;
const PRETENURING_FLAG = 'allocation-site-pretenuring';

/**
 * Sets how V8 collects a polling server's garbage, each setting unless node's command line gives
 * it. V8 reads both flags whenever it collects, so setting them at run time works as the command
 * line does; the test beside this file measures that on the running Node.js.
 *
 * - Polling makes short-lived garbage at a steady rate, and with collections that cheap V8 lets the
 *   heap grow to several times what survives the last full collection before it collects again:
 *   at a thousand devices most of the resident memory would be garbage. The heap may grow by half
 *   of what survives instead.
 * - Once most objects made by a piece of code have outlived a few young collections, V8 allocates
 *   that code's objects straight in the old generation, and goes on doing so. What a polling server
 *   keeps a while (a connection, a cycle's shared answers, the 9 s caches) and what it drops at once
 *   often come from the same code, which then fills the old generation with garbage that only full
 *   collections clear. Objects start young instead.
 */
export function tuneHeapForPolling(execArgv: readonly string[] = process.execArgv): void {
  const given = (flag: string) => execArgv.some((option) => option.replace(/_/g, '-').startsWith(flag));
  if (!given(GROWTH_FLAG)) setFlagsFromString(`${GROWTH_FLAG}=${GROWTH_PERCENT}`);
  if (!given(`--${PRETENURING_FLAG}`) && !given(`--no-${PRETENURING_FLAG}`))
    setFlagsFromString(`--no-${PRETENURING_FLAG}`);
}
