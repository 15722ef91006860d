/**
 * Node warns that V8 flags set after start may do nothing. The heap is tuned that way, so this
 * checks, in fresh processes of the running Node.js, that each setting really changes when V8
 * collects: the same garbage-making work, once tuned by the built module and once not. A flag on
 * node's command line is handed in as such, to leave that setting to V8 and see the other alone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const BUILT_MODULE = path.resolve(import.meta.dirname, '../../../dist/src/host/server/heap-tuning.js');

/** Counts full collections; tunes the heap first when handed the command line to tune it with. */
const PREAMBLE = `
import { PerformanceObserver, constants } from 'node:perf_hooks';
const [, commandLine, built] = process.argv;
if (commandLine !== 'untuned') (await import(built)).tuneHeapForPolling(JSON.parse(commandLine));
let fullCollections = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    if (entry.detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR) fullCollections++;
}).observe({ entryTypes: ['gc'] });
`;

/**
 * Keeps a steady live set and makes garbage that lives long enough to reach the old generation,
 * as the polling of many devices does; prints the peak heap use and the count of full collections.
 */
const LONG_LIVED_GARBAGE = `${PREAMBLE}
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

/**
 * One piece of code whose objects first all live on (a fleet loading), then all die at once
 * (polling); prints the count of full collections.
 */
const KEPT_THEN_DROPPED = `${PREAMBLE}
const make = (i) => ({ i, name: 'x' + i, list: [i, i + 1] });
const kept = [];
for (let i = 0; i < 300_000; i++) kept.push(make(i));
let last;
for (let round = 0; round < 20_000_000; round++) last = make(round);
await new Promise((resolve) => setTimeout(resolve, 20));
console.log(JSON.stringify({ fullCollections, kept: kept.length, last: last.i }));
`;

interface Collections {
  fullCollections: number;
  peak: number;
}

function run(work: string, commandLine: string[] | 'untuned'): Collections {
  const output = execFileSync(
    process.execPath,
    [
      // V8 decides where a piece of code allocates when it compiles it; compiled beside the work,
      // on a busy machine the decision can come too late to show.
      '--no-concurrent-recompilation',
      '--input-type=module',
      '-e',
      work,
      commandLine === 'untuned' ? commandLine : JSON.stringify(commandLine),
      pathToFileURL(BUILT_MODULE).href,
    ],
    { encoding: 'utf8', env: { PATH: process.env.PATH } },
  );
  return JSON.parse(output) as Collections;
}

describe('tuneHeapForPolling in a running process', () => {
  it('limits the growth: V8 collects sooner, so the heap stays below where it grows untuned', () => {
    const untuned = run(LONG_LIVED_GARBAGE, 'untuned');
    const limited = run(LONG_LIVED_GARBAGE, ['--allocation-site-pretenuring']);
    expect(limited.fullCollections).toBeGreaterThan(untuned.fullCollections);
    expect(limited.peak).toBeLessThan(untuned.peak);
  });

  it('lets objects start young once their code made long-lived ones, unless the command line says otherwise', () => {
    const growthLeftAlone = ['--heap-growing-percent=100'];
    const untuned = run(KEPT_THEN_DROPPED, 'untuned');
    const young = run(KEPT_THEN_DROPPED, growthLeftAlone);
    const keptByCommandLine = run(KEPT_THEN_DROPPED, [...growthLeftAlone, '--allocation-site-pretenuring']);
    // Pretenured, the dropped objects fill the old generation and only full collections clear them.
    expect(untuned.fullCollections).toBeGreaterThanOrEqual(5);
    expect(young.fullCollections).toBeLessThanOrEqual(2);
    expect(keptByCommandLine.fullCollections).toBeGreaterThanOrEqual(5);
  });
});
