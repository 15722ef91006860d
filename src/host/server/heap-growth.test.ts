/**
 * Node warns that V8 flags set after start may do nothing. The growth limit is set that way, so
 * this checks, in fresh processes of the running Node.js, that it really changes when V8 collects:
 * the same garbage-making work, once with the built limit applied and once without.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const BUILT_MODULE = path.resolve(import.meta.dirname, '../../../dist/src/host/server/heap-growth.js');

/**
 * Keeps a steady live set and makes garbage that lives long enough to reach the old generation,
 * as the polling of many devices does; prints the peak heap use and the count of full collections.
 */
const WORK = `
import { PerformanceObserver, constants } from 'node:perf_hooks';
if (process.argv[1] === 'limited') (await import(process.argv[2])).limitHeapGrowth();
let fullCollections = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    if (entry.detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR) fullCollections++;
}).observe({ entryTypes: ['gc'] });
const live = [];
for (let i = 0; i < 600_000; i++) live.push({ i, text: 'live-' + i + 'x'.repeat(64) });
const ring = new Array(400_000);
let peak = 0;
for (let round = 0; round < 4_000_000; round++) {
  ring[round % ring.length] = { round, text: 'garbage-' + round, list: [round, round + 1] };
  if (round % 5000 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
}
await new Promise((resolve) => setTimeout(resolve, 20));
console.log(JSON.stringify({ peak, fullCollections, live: live.length }));
`;

function run(mode: 'limited' | 'unlimited'): { peak: number; fullCollections: number } {
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', WORK, mode, pathToFileURL(BUILT_MODULE).href],
    { encoding: 'utf8', env: { PATH: process.env.PATH } },
  );
  return JSON.parse(output) as { peak: number; fullCollections: number };
}

describe('limitHeapGrowth in a running process', () => {
  it('makes V8 collect sooner, so the heap stays below where it grows without the limit', () => {
    const unlimited = run('unlimited');
    const limited = run('limited');
    expect(limited.fullCollections).toBeGreaterThan(unlimited.fullCollections);
    expect(limited.peak).toBeLessThan(unlimited.peak);
  });
});
