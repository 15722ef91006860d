import { Guard } from '../common/index.js';
import type {
  DomainQueueConcurrencyType,
  DomainTaskData,
  DomainTaskOptions,
  IDomainTaskHandler,
  ProductionDomainTask,
} from './domain-task.js';
import type { ProductionDomainQueue } from './production-domain-queue.js';
import type { ProductionDomainQueueFactory } from './production-domain-queue-factory.js';

/**
 * The server's one task queue: handlers registered by event name, tasks added with a delay and a
 * priority, pending tasks cleared by device. The queue priority a caller hands over is accepted
 * for the callers' sake; with one queue it has nothing to choose between.
 */
export class ProductionDomainQueueManager {
  private readonly queue: ProductionDomainQueue;

  constructor(queueFactory: ProductionDomainQueueFactory, concurrency: DomainQueueConcurrencyType) {
    Guard.isDefined(queueFactory, 'queueFactory');
    Guard.isDefined(concurrency, 'concurrency');
    this.queue = queueFactory.create(concurrency);
  }

  get pendingCount(): number {
    return this.queue.pendingCount;
  }

  handleWith(event: string, handler: IDomainTaskHandler): this {
    this.queue.handleWith(event, handler);
    return this;
  }

  add(
    _queuePriority: unknown,
    data: DomainTaskData,
    options: DomainTaskOptions,
  ): ProductionDomainTask | undefined {
    return this.queue.add(data, options);
  }

  clear(deviceId: string, cancelable?: boolean, eventName?: string): number {
    return this.queue.clear(deviceId, cancelable, eventName);
  }

  stop(): Promise<void> {
    return this.queue.stop();
  }
}
