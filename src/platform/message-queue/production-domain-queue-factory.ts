import { Guard, type ILogger, type IMonotonicClock, type Timers } from '../common/index.js';
import { DomainQueueConcurrencyType, type IDomainTaskFactory } from './domain-task.js';
import { ProductionDomainQueue } from './production-domain-queue.js';

/**
 * Makes the queues of the server, each over the task factory and the clock it was built with: a
 * monotonic one, since due times must not follow the system clock when it is set.
 */
export class ProductionDomainQueueFactory {
  constructor(
    private readonly logger: ILogger,
    private readonly taskFactory: IDomainTaskFactory,
    private readonly monotonicClock: IMonotonicClock,
    private readonly timers?: Timers,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(taskFactory, 'taskFactory');
    Guard.isDefined(monotonicClock, 'monotonicClock');
  }

  create(concurrency: DomainQueueConcurrencyType): ProductionDomainQueue {
    if (concurrency !== DomainQueueConcurrencyType.single) {
      throw new Error(`queue concurrency not supported: ${String(concurrency)}`);
    }
    return new ProductionDomainQueue(this.logger, this.taskFactory, this.monotonicClock, this.timers);
  }
}
