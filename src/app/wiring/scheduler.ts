import { MonotonicClock, type ILogger } from '../../platform/common/index.js';
import {
  DomainQueueConcurrencyType,
  ProductionDomainQueueFactory,
  ProductionDomainQueueManager,
} from '../../platform/message-queue/index.js';
import { ProductionDomainTaskFactory, ProductionScheduler } from '../../serviceability/scheduler/index.js';

export interface SchedulerNeeds {
  readonly logger: ILogger;
}

export interface SchedulerWiring {
  /** Stopped with the root: its pending tasks are dropped. */
  readonly queueManager: ProductionDomainQueueManager;
  readonly scheduler: ProductionScheduler;
}

/** The one task queue of the scheduled upkeep, run one task at a time, and the scheduler in front of it. */
export function wireScheduler(needs: SchedulerNeeds): SchedulerWiring {
  const queueFactory = new ProductionDomainQueueFactory(
    needs.logger,
    new ProductionDomainTaskFactory(),
    new MonotonicClock(),
  );
  return {
    queueManager: new ProductionDomainQueueManager(queueFactory, DomainQueueConcurrencyType.single),
    scheduler: new ProductionScheduler(),
  };
}
