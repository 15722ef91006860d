import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { MonotonicClock, type Timers } from '../common/index.js';
import {
  DomainQueueConcurrencyType,
  DomainTaskPriority,
  ProductionDomainTask,
  type DomainTaskData,
  type IDomainTaskHandler,
} from './domain-task.js';
import { ProductionDomainQueueFactory } from './production-domain-queue-factory.js';
import { ProductionDomainQueueManager } from './production-domain-queue-manager.js';
import { MAX_TIMER_DELAY_MS } from './production-domain-queue.js';

let counter = 0;
const taskFactory = { create: (data: DomainTaskData) => new ProductionDomainTask(`task-${counter++}`, data) };

function rig() {
  const logger = new MemoryLogger();
  const armed: number[] = [];
  const timers: Timers = {
    setTimeout: (callback, milliseconds) => {
      armed.push(milliseconds);
      return setTimeout(callback, milliseconds);
    },
    clearTimeout: (timer) => clearTimeout(timer),
  };
  const queue = new ProductionDomainQueueManager(
    new ProductionDomainQueueFactory(logger, taskFactory, new MonotonicClock(), timers),
    DomainQueueConcurrencyType.single,
  );
  const ran: string[] = [];
  const handler = (event: string, work: (label: string) => Promise<void> = async () => undefined) => {
    const subject: IDomainTaskHandler = {
      isSync: () => true,
      execute: async (args) => {
        ran.push(`${event}:${String(args[0])}`);
        await work(String(args[0]));
      },
    };
    queue.handleWith(event, subject);
  };
  const add = (
    event: string,
    label: string,
    {
      deviceId,
      delay,
      priority = DomainTaskPriority.normal,
    }: { deviceId?: string; delay?: number; priority?: DomainTaskPriority } = {},
  ) =>
    queue.add(
      undefined,
      { event, deviceId, args: [label], retryable: false, persistable: false },
      { delay, taskPriority: priority },
    );
  return { logger, queue, ran, handler, add, armed };
}

describe('ProductionDomainQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes due tasks by priority, first come first served among equals, one at a time', async () => {
    const { ran, handler, add } = rig();
    let running = 0;
    let most = 0;
    handler('work', async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 50));
      running -= 1;
    });
    add('work', 'normal-1', { delay: 100 });
    add('work', 'normal-2', { delay: 100 });
    add('work', 'above', { delay: 100, priority: DomainTaskPriority.aboveNormal });
    add('work', 'high', { delay: 100, priority: DomainTaskPriority.high });
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual(['work:high', 'work:above', 'work:normal-1', 'work:normal-2']);
    expect(most).toBe(1);
  });

  it('lets a later due task wait for its own time while an earlier one runs', async () => {
    const { ran, handler, add } = rig();
    handler('work');
    add('work', 'late', { delay: 60_000 });
    add('work', 'soon', { delay: 1_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual(['work:soon']);
    await vi.advanceTimersByTimeAsync(58_999);
    expect(ran).toEqual(['work:soon']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['work:soon', 'work:late']);
  });

  it('keeps every due time when the wall clock alone is set back or forward, and never overflows a timer', async () => {
    const { ran, handler, add, armed } = rig();
    handler('work');
    const hour = 3_600_000;
    const day = 24 * hour;
    add('work', 'in an hour', { delay: hour });
    add('work', 'in a day', { delay: day });
    add('work', 'in thirty days', { delay: 30 * day });

    vi.setSystemTime(Date.now() - 30 * day);
    await vi.advanceTimersByTimeAsync(hour - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['work:in an hour']);

    vi.setSystemTime(Date.now() + 2 * day);
    await vi.advanceTimersByTimeAsync(day - hour - 1);
    expect(ran).toEqual(['work:in an hour']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['work:in an hour', 'work:in a day']);

    await vi.advanceTimersByTimeAsync(29 * day - 1);
    expect(ran).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran.at(-1)).toBe('work:in thirty days');
    expect(Math.max(...armed)).toBeLessThanOrEqual(MAX_TIMER_DELAY_MS);
    // The thirty days are slept in a few long steps, not in a burst of short wake-ups.
    expect(armed.length).toBeLessThan(10);
  });

  it.each([
    { what: 'every task of the device', eventName: undefined, left: ['a:other', 'a:none', 'b:other'] },
    {
      what: 'only the named event of the device',
      eventName: 'a',
      left: ['a:other', 'a:none', 'b:gone', 'b:other'],
    },
  ])('clear drops $what and leaves other devices and tasks without a device', async ({ eventName, left }) => {
    const { queue, ran, handler, add } = rig();
    handler('a');
    handler('b');
    add('a', 'gone', { deviceId: 'd1', delay: 10 });
    add('a', 'other', { deviceId: 'd2', delay: 10 });
    add('a', 'none', { delay: 10 });
    add('b', 'gone', { deviceId: 'd1', delay: 10 });
    add('b', 'other', { deviceId: 'd2', delay: 10 });
    queue.clear('d1', true, eventName);
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(left);
  });

  it('logs a failing handler and a task without handler, and goes on with the next task', async () => {
    const { logger, ran, handler, add } = rig();
    handler('broken', async () => {
      throw new Error('boom');
    });
    handler('work');
    add('broken', 'x');
    add('nobody', 'y');
    add('work', 'z');
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['broken:x', 'work:z']);
    expect(logger.messages('error')).toEqual(['queue task failed']);
    expect(logger.messages('warn')).toEqual(['no handler for queue task, task dropped']);
  });

  it('stop drops what is pending, waits for the running task and refuses new ones', async () => {
    const { queue, ran, handler, add } = rig();
    let finished = false;
    handler('work', async (label) => {
      if (label === 'first') {
        await new Promise((resolve) => setTimeout(resolve, 100));
        finished = true;
      }
    });
    add('work', 'first');
    add('work', 'second', { delay: 10 });
    await vi.advanceTimersByTimeAsync(0);
    const stopped = queue.stop();
    await vi.advanceTimersByTimeAsync(100);
    await stopped;
    expect(finished).toBe(true);
    expect(add('work', 'third')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual(['work:first']);
    expect(queue.pendingCount).toBe(0);
  });
});
