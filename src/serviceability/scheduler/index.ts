export * from './actions-names.js';
export {
  ProductionScheduler,
  type DismissListener,
  type SchedulableClock,
  type SchedulableDevice,
  type ScheduledEvent,
  type ScheduledEventListener,
  type Scheduler,
} from './production-scheduler.js';
export { ProductionDomainTaskFactory } from './production-domain-task-factory.js';
export {
  ACTION_TASK_PRIORITIES,
  QueueScheduledEventsService,
  QueueScheduledEventsServiceBuilder,
  type IQueueManager,
} from './queue-scheduled-events-service.js';
export { requireFirstArgument, type ScheduledEventHandler } from './scheduled-event-handler.js';
