/**
 * How far memory grows while a large payload streams through: heap plus array buffers, sampled
 * while the work runs, against a baseline taken right after a full collection so that garbage
 * left by earlier tests does not count.
 *
 * Tests compare the growth with the payload rather than with a fixed figure: how much garbage a
 * runtime lets pile up between collections differs between Node.js versions, while code that
 * holds the whole payload grows by at least the payload on every one of them.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** A stream that is flat uses well under this share of what it moves. */
export const FLAT_MEMORY_SHARE_OF_PAYLOAD = 0.5;

/** The runtime's full collection; test processes are not started with `--expose-gc`. */
function fullCollection(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function used(): number {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
}

/** Answers the largest growth over the collected baseline seen while `work` ran. */
export async function peakMemoryGrowth(work: () => Promise<unknown>, sampleEveryMs = 10): Promise<number> {
  fullCollection()();
  const baseline = used();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), sampleEveryMs);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, used()) - baseline;
}
