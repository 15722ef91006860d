import { Guard, systemTimers, type ILogger, type IMonotonicClock, type Timers } from '../common/index.js';
import {
  DomainTaskPriority,
  type DomainTaskData,
  type DomainTaskOptions,
  type IDomainTaskFactory,
  type IDomainTaskHandler,
  type ProductionDomainTask,
} from './domain-task.js';

const PRIORITY_RANK: Record<DomainTaskPriority, number> = {
  [DomainTaskPriority.normal]: 0,
  [DomainTaskPriority.aboveNormal]: 1,
  [DomainTaskPriority.high]: 2,
};

interface PendingTask {
  task: ProductionDomainTask;
  dueAt: number;
  rank: number;
  /** Order of arrival, so tasks of equal priority run first come, first served. */
  sequence: number;
}

/** The longest delay a timer takes; a longer one fires at once (with a warning each time). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export function delayOf(options: DomainTaskOptions | undefined): number {
  const delay = options?.delay;
  return typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 0;
}

/**
 * An in-memory queue of delayed, prioritised tasks that runs one task at a time. Due times are
 * read from a monotonic clock, so setting the system clock back or forward moves no task, and one
 * timer, re-armed for the earliest pending task (in steps of at most a timer's longest delay),
 * wakes the queue. A handler's failure is logged and the next task runs; nothing is retried or
 * persisted.
 */
export class ProductionDomainQueue {
  private readonly handlers = new Map<string, IDomainTaskHandler>();
  private pending: PendingTask[] = [];
  private sequence = 0;
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private timerDueAt: number | undefined;
  private stopped = false;

  constructor(
    private readonly logger: ILogger,
    private readonly taskFactory: IDomainTaskFactory,
    private readonly monotonicClock: IMonotonicClock,
    private readonly timers: Timers = systemTimers,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(taskFactory, 'taskFactory');
    Guard.isDefined(monotonicClock, 'monotonicClock');
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  handleWith(event: string, handler: IDomainTaskHandler): void {
    Guard.isDefinedAndNotEmpty(event, 'event');
    Guard.isDefined(handler, 'handler');
    this.handlers.set(event, handler);
  }

  add(data: DomainTaskData, options: DomainTaskOptions): ProductionDomainTask | undefined {
    Guard.isDefined(data, 'data');
    Guard.isDefinedAndNotEmpty(data.event, 'data.event');
    if (this.stopped) {
      this.logger.debug('queue stopped, task not added', { event: data.event });
      return undefined;
    }
    const task = this.taskFactory.create(data);
    this.pending.push({
      task,
      dueAt: this.monotonicClock.now() + delayOf(options),
      rank: PRIORITY_RANK[options?.taskPriority] ?? PRIORITY_RANK[DomainTaskPriority.normal],
      sequence: this.sequence++,
    });
    // Never run within the caller's step: a task added now is taken up by the timer at the earliest.
    this.arm();
    return task;
  }

  /**
   * Drops the pending tasks of a device, of one event only when a name is given. A task counts as
   * cancelable unless it was explicitly added as not cancelable; `cancelable` false drops nothing.
   */
  clear(deviceId: string, cancelable = true, eventName?: string): number {
    if (!cancelable) return 0;
    const before = this.pending.length;
    this.pending = this.pending.filter(
      ({ task: { data } }) =>
        data.deviceId !== deviceId ||
        data.cancelable === false ||
        (eventName !== undefined && data.event !== eventName),
    );
    const removed = before - this.pending.length;
    if (removed > 0) this.logger.debug('pending tasks cleared', { deviceId, eventName, removed });
    this.arm();
    return removed;
  }

  /** Drops every pending task and refuses new ones; settles when the task running now has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pending = [];
    this.disarm();
    await this.running;
  }

  private wake(): void {
    if (this.running) return;
    const next = this.takeDue();
    if (!next) {
      this.arm();
      return;
    }
    this.disarm();
    this.running = this.run(next).finally(() => {
      this.running = undefined;
      this.wake();
    });
  }

  private takeDue(): ProductionDomainTask | undefined {
    const now = this.monotonicClock.now();
    let best: PendingTask | undefined;
    for (const entry of this.pending) {
      if (entry.dueAt > now) continue;
      if (!best || entry.rank > best.rank || (entry.rank === best.rank && entry.sequence < best.sequence)) {
        best = entry;
      }
    }
    if (!best) return undefined;
    this.pending.splice(this.pending.indexOf(best), 1);
    return best.task;
  }

  private async run(task: ProductionDomainTask): Promise<void> {
    const { event, deviceId, args } = task.data;
    const handler = this.handlers.get(event);
    if (!handler) {
      this.logger.warn('no handler for queue task, task dropped', { event, taskId: task.id });
      return;
    }
    try {
      await handler.execute(args ?? []);
    } catch (error) {
      this.logger.error('queue task failed', {
        event,
        deviceId,
        taskId: task.id,
        error: this.logger.hashError(error),
      });
    }
  }

  /** Keeps one timer, set for the earliest pending task. */
  private arm(): void {
    if (this.running || this.stopped) return;
    const earliest = this.pending.reduce<number | undefined>(
      (soonest, entry) => (soonest === undefined || entry.dueAt < soonest ? entry.dueAt : soonest),
      undefined,
    );
    if (earliest === undefined) {
      this.disarm();
      return;
    }
    if (this.timer && this.timerDueAt === earliest) return;
    this.disarm();
    this.timerDueAt = earliest;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.timerDueAt = undefined;
        this.wake();
      },
      Math.min(MAX_TIMER_DELAY_MS, Math.max(0, earliest - this.monotonicClock.now())),
    );
    this.timer.unref?.();
  }

  private disarm(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.timerDueAt = undefined;
  }
}
