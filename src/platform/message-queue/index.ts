export {
  DomainQueueConcurrencyType,
  DomainTaskPriority,
  ProductionDomainTask,
  type DomainTaskData,
  type DomainTaskOptions,
  type IDomainTaskFactory,
  type IDomainTaskHandler,
} from './domain-task.js';
export { MAX_TIMER_DELAY_MS, ProductionDomainQueue } from './production-domain-queue.js';
export { ProductionDomainQueueFactory } from './production-domain-queue-factory.js';
export { ProductionDomainQueueManager } from './production-domain-queue-manager.js';
