/*
 * Checks the job timeline at chosen moments by passing the clock in as a number, so no test waits
 * or fakes a timer. The phase boundaries are computed from the fixture job's timings and serve the
 * single-job and queue tests alike. A change to those timings must be carried into the constants
 * and the expected layer counts.
 */
import { describe, expect, it } from 'vitest';
import { fixtureJob, T0 } from '../documents/document-fixtures.js';
import { isoDuration, jobSnapshots } from './job-timeline.js';

// warm-up 10 min, 100 layers of 10 s, cooling 30 min
const job = fixtureJob();
const PRINT_START = T0 + 600_000;
const PRINT_END = PRINT_START + 1_000_000;
const COOL_END = PRINT_END + 1_800_000;

describe('one job over time', () => {
  // Each phase includes its first millisecond and excludes its end. Half way through, 500,000 ms
  // at 10,000 per layer makes 50 finished layers, with layer 51 in progress.
  it.each([
    ['before its start', T0 - 1, 'JobWaitingToPrint', 0, 0],
    ['at its start', T0, 'JobWarmingUp', 0, 0],
    ['on the first layer', PRINT_START, 'JobPrinting', 1, 0],
    ['half way through', PRINT_START + 500_000, 'JobPrinting', 51, 50],
    ['on the last layer', PRINT_END - 1, 'JobPrinting', 100, 99],
    ['cooling', PRINT_END, 'JobCoolingHot', 100, 100],
    ['done', COOL_END, 'JobCompletedSucceeded', 100, 100],
  ])('%s', (_label, now, subState, currentLayer, printedLayers) => {
    const [snapshot] = jobSnapshots([{ ...job, submittedAt: T0 }], now);
    expect(snapshot).toMatchObject({ subState, currentLayer, printedLayers });
  });
});

describe('several jobs', () => {
  it('starts a job only when the one before it has cooled', () => {
    // Submitted one millisecond later, so sorting by submission time keeps it second.
    const second = fixtureJob({ id: 'job-2', submittedAt: T0 + 1 });
    const atSecondStart = jobSnapshots([job, second], COOL_END);
    expect(atSecondStart.map((s) => s.subState)).toEqual(['JobCompletedSucceeded', 'JobWarmingUp']);
    expect(jobSnapshots([job, second], COOL_END - 1).map((s) => s.subState)).toEqual([
      'JobCoolingHot',
      'JobWaitingToPrint',
    ]);
  });

  it('stops a cancelled job where it was and lets the next one start at once', () => {
    const cancelledAt = PRINT_START + 200_000;
    const snapshots = jobSnapshots(
      [{ ...job, cancelledAt }, fixtureJob({ id: 'job-2', submittedAt: T0 + 1 })],
      cancelledAt + 1,
    );
    // 200,000 ms of printing at 10,000 per layer leaves 20 layers.
    expect(snapshots[0]).toMatchObject({
      subState: 'JobCompletedCancelled',
      printedLayers: 20,
      endAt: cancelledAt,
    });
    expect(snapshots[1]).toMatchObject({ subState: 'JobWarmingUp', startAt: cancelledAt });
  });

  it('reports an override sub-state while the timeline goes on underneath', () => {
    const [snapshot] = jobSnapshots([{ ...job, subStateOverride: 'JobPaused' }], PRINT_START + 10_000);
    expect(snapshot).toMatchObject({ subState: 'JobPaused', phase: 'printing' });
  });
});

describe('isoDuration', () => {
  // Hours do not roll over into days, and negative durations clamp to zero.
  it.each([
    [0, 'PT0S'],
    [1_000, 'PT1S'],
    [3_600_000, 'PT1H'],
    [26 * 3_600_000 + 61_000, 'PT26H1M1S'],
    [-5_000, 'PT0S'],
  ])('%i ms is %s', (ms, text) => {
    expect(isoDuration(ms)).toBe(text);
  });
});
