/*
 * Drives OriginHold with timers that run on command, so a test decides when the longest hold is
 * over instead of waiting real milliseconds. Requests are announced with sent and settled with
 * answered, and the groups handed on are compared. In the expected values each inner array is one
 * hand-over, so the nesting matters as much as the order.
 */
import { describe, expect, it } from 'vitest';
import { OriginHold, type HoldTimer } from './origin-hold.js';

const DEVICE = 'https://10.0.0.1';
const OTHER = 'https://10.0.0.2';

/** An origin hold whose timers run when the test says, and what it handed on, crossing by crossing. */
function newHold() {
  const crossings: string[][] = [];
  const timers: { task: () => void; ms: number; cancelled: boolean }[] = [];
  const startTimer: HoldTimer = (task, ms) => {
    const timer = { task, ms, cancelled: false };
    timers.push(timer);
    // Cancelling only marks the timer, so it stays in the list where a test can still check it.
    return () => (timer.cancelled = true);
  };
  const hold = new OriginHold<string>((answers) => crossings.push([...answers]), 5, startTimer);
  const runTimers = () => {
    // The list is emptied before the tasks run, so a later length check counts only timers started
    // since.
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.task();
  };
  return { hold, crossings, timers, runTimers };
}

describe('OriginHold', () => {
  it("hands on an origin's answers together, in the order they came, once the last is in", () => {
    const { hold, crossings } = newHold();
    for (let request = 0; request < 3; request++) hold.sent(DEVICE);

    hold.answered(DEVICE, 'status');
    hold.answered(DEVICE, 'agents');
    expect(crossings).toEqual([]);
    hold.answered(DEVICE, 'jobs');

    expect(crossings).toEqual([['status', 'agents', 'jobs']]);
  });

  it('hands on an answer at once when nothing else from its origin is in flight, whatever other origins wait for', () => {
    const { hold, crossings } = newHold();
    hold.sent(DEVICE);
    hold.sent(DEVICE);
    hold.sent(OTHER);

    hold.answered(DEVICE, 'status');
    hold.answered(OTHER, 'identity');

    expect(crossings).toEqual([['identity']]);
  });

  it('lets held answers go after the longest hold when a request of their origin is slow, and starts again after', () => {
    const { hold, crossings, timers, runTimers } = newHold();
    for (let request = 0; request < 4; request++) hold.sent(DEVICE);
    hold.answered(DEVICE, 'status');
    hold.answered(DEVICE, 'agents');
    expect(timers.map((timer) => timer.ms)).toEqual([5]);

    runTimers();
    expect(crossings).toEqual([['status', 'agents']]);

    hold.answered(DEVICE, 'jobs');
    // Two of the four requests were still out after the release, so this answer starts a second
    // timer; the first has left the list.
    expect(timers).toHaveLength(1);
    hold.answered(DEVICE, 'hung, at its deadline');
    expect(crossings).toEqual([
      ['status', 'agents'],
      ['jobs', 'hung, at its deadline'],
    ]);
    expect(timers[0]?.cancelled).toBe(true);
  });

  it('holds nothing back once every request has been answered, and hands on an answer it was not told of', () => {
    const { hold, crossings, runTimers } = newHold();
    hold.sent(DEVICE);
    hold.sent(DEVICE);
    hold.answered(DEVICE, 'status');
    hold.answered(DEVICE, 'agents');
    // The second answer brought the count to zero and cancelled the timer, so this run must add no
    // empty or repeated group.
    runTimers();
    hold.answered(DEVICE, 'unannounced');

    expect(crossings).toEqual([['status', 'agents'], ['unannounced']]);
  });
});
