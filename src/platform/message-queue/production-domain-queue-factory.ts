import { Guard, type ILogger, type ISystemClock } from '../common/index.js';
import { DomainQueueConcurrencyType, type IDomainTaskFactory } from './domain-task.js';
import { ProductionDomainQueue, type QueueTimers } from './production-domain-queue.js';

/** Makes the queues of the server, each over the task factory and the clock it was built with. */
export class ProductionDomainQueueFactory {
  constructor(
    private readonly logger: ILogger,
    private readonly taskFactory: IDomainTaskFactory,
    private readonly systemClock: ISystemClock,
    private readonly timers?: QueueTimers,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(taskFactory, 'taskFactory');
    Guard.isDefined(systemClock, 'systemClock');
  }

  create(concurrency: DomainQueueConcurrencyType): ProductionDomainQueue {
    if (concurrency !== DomainQueueConcurrencyType.single) {
      throw new Error(`queue concurrency not supported: ${String(concurrency)}`);
    }
    return new ProductionDomainQueue(this.logger, this.taskFactory, this.systemClock, this.timers);
  }
}
