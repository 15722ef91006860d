/*
 * Bridges the scheduler's events to the message queue. The builder registers handlers with the
 * queue under action names, and the adapter it makes listens to the scheduler and adds a task
 * under the same name for each action event, so the name constants are what joins a task to its
 * handler. Device, delay, queue priority and the cancelable flag come from the event, while the
 * task priority comes from a fixed table. Dismissals take a separate path and clear queued tasks
 * instead of adding one. The adapter listens to nothing until setup is called on it, so setup has
 * to run before the first event that matters.
 */
import { Guard } from '../../platform/common/index.js';
import { DomainTaskPriority, type ProductionDomainQueueManager } from '../../platform/message-queue/index.js';
import {
  ADD_DEVICES_SERVICEABILITY_ACTION,
  MONITOR_DATACOLLECTOR_ACTION,
  OBTAIN_SW_VERSION_ACTION,
  REPROVISION_DEVICE_ACTION,
  SKU_REPROVISION_DEVICE_ACTION,
  START_SERVICEABILITY_ACTION,
  SYNCHRONIZE_DEVICE_CLOCK_ACTION,
  SYNCHRONIZE_GENERIC_CLOCK_ACTION,
} from './actions-names.js';
import type { ProductionScheduler, ScheduledEvent, ScheduledEventListener } from './production-scheduler.js';
import type { ScheduledEventHandler } from './scheduled-event-handler.js';

/** The queue operations the adapter uses. */
export type IQueueManager = Pick<ProductionDomainQueueManager, 'handleWith' | 'add' | 'clear'>;

/** The fixed priority of each action's tasks. */
export const ACTION_TASK_PRIORITIES: Readonly<Record<string, DomainTaskPriority>> = {
  [START_SERVICEABILITY_ACTION]: DomainTaskPriority.normal,
  [MONITOR_DATACOLLECTOR_ACTION]: DomainTaskPriority.normal,
  [ADD_DEVICES_SERVICEABILITY_ACTION]: DomainTaskPriority.normal,
  [OBTAIN_SW_VERSION_ACTION]: DomainTaskPriority.normal,
  [SYNCHRONIZE_DEVICE_CLOCK_ACTION]: DomainTaskPriority.aboveNormal,
  [SYNCHRONIZE_GENERIC_CLOCK_ACTION]: DomainTaskPriority.high,
  [SKU_REPROVISION_DEVICE_ACTION]: DomainTaskPriority.high,
  [REPROVISION_DEVICE_ACTION]: DomainTaskPriority.high,
};

/** Turns every action event of the scheduler into a delayed task of the queue. */
export class QueueScheduledEventsService {
  /**
   * Turned on by the first setup and never turned off again, so one adapter attaches its listeners
   * at most once.
   */
  private isSetUp = false;

  constructor(
    private readonly scheduler: ProductionScheduler,
    private readonly queueManager: IQueueManager,
  ) {
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(queueManager, 'queueManager');
  }

  /** Adds the adapter's listeners to the scheduler, once. */
  setup(): void {
    // Without this check a second call would attach a second set of listeners and each scheduled
    // action would be queued twice.
    if (this.isSetUp) return;
    this.isSetUp = true;
    // Binds an action name to a listener. What the scheduler passes after the event is gathered
    // into one array, which becomes the task's arguments: an event followed by 'device-2' gives
    // ['device-2'], and an event alone gives an empty array.
    const toTask =
      (eventName: string): ScheduledEventListener =>
      (event, ...args) =>
        this.addTask(eventName, event, args);
    // Each listener must be paired with the constant its handler is registered under, because a
    // mismatch would still compile: the names are plain strings here. The last listener adds no
    // task; it forwards a dismissal to clear with its three values unchanged.
    this.scheduler
      .onStartServiceability(toTask(START_SERVICEABILITY_ACTION))
      .onMonitorDataCollector(toTask(MONITOR_DATACOLLECTOR_ACTION))
      .onAddDeviceServiceability(toTask(ADD_DEVICES_SERVICEABILITY_ACTION))
      .onObtainSwVersion(toTask(OBTAIN_SW_VERSION_ACTION))
      .onSynchronizeDeviceClock(toTask(SYNCHRONIZE_DEVICE_CLOCK_ACTION))
      .onSynchronizeGenericClock(toTask(SYNCHRONIZE_GENERIC_CLOCK_ACTION))
      .onDeviceSkuReprovision(toTask(SKU_REPROVISION_DEVICE_ACTION))
      .onDeviceReprovision(toTask(REPROVISION_DEVICE_ACTION))
      .onDeviceEventsDimiss((deviceId, cancelable, eventName) =>
        this.queueManager.clear(deviceId, cancelable, eventName),
      );
  }

  /**
   * The event's queue priority and the task priority are two separate values: the first is passed
   * on as it came, even when undefined, and the second is looked up by action name.
   */
  private addTask(eventName: string, event: ScheduledEvent, args: unknown[]): void {
    // The delay is handed over in the unit the event already has, so no conversion belongs here. A
    // name without an entry in the table falls back to normal priority.
    this.queueManager.add(
      event.queuePriority,
      {
        event: eventName,
        deviceId: event.deviceId,
        args,
        cancelable: event.cancelable,
        retryable: false,
        persistable: false,
      },
      { delay: event.delay, taskPriority: ACTION_TASK_PRIORITIES[eventName] ?? DomainTaskPriority.normal },
    );
  }
}

/** Registers each action's handler with the queue under the action's name, then makes the adapter. */
export class QueueScheduledEventsServiceBuilder {
  constructor(
    private readonly scheduler: ProductionScheduler,
    private readonly queueManager: IQueueManager,
  ) {
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(queueManager, 'queueManager');
  }

  withStartServiceabilityAction(handler: ScheduledEventHandler): this {
    return this.register(START_SERVICEABILITY_ACTION, handler);
  }

  withMonitorDataCollector(handler: ScheduledEventHandler): this {
    return this.register(MONITOR_DATACOLLECTOR_ACTION, handler);
  }

  withAddDeviceServiceabilityAction(handler: ScheduledEventHandler): this {
    return this.register(ADD_DEVICES_SERVICEABILITY_ACTION, handler);
  }

  withObtainSwVersion(handler: ScheduledEventHandler): this {
    return this.register(OBTAIN_SW_VERSION_ACTION, handler);
  }

  withSynchronizeDeviceClockAction(handler: ScheduledEventHandler): this {
    return this.register(SYNCHRONIZE_DEVICE_CLOCK_ACTION, handler);
  }

  withSynchronizeGenericClockAction(handler: ScheduledEventHandler): this {
    return this.register(SYNCHRONIZE_GENERIC_CLOCK_ACTION, handler);
  }

  withDeviceSkuReprovisionAction(handler: ScheduledEventHandler): this {
    return this.register(SKU_REPROVISION_DEVICE_ACTION, handler);
  }

  withDeviceReprovisionAction(handler: ScheduledEventHandler): this {
    return this.register(REPROVISION_DEVICE_ACTION, handler);
  }

  /**
   * Only constructs the adapter; the caller still has to call setup. It doesn't check that
   * handlers were registered, so a builder without any also builds.
   */
  build(): QueueScheduledEventsService {
    return new QueueScheduledEventsService(this.scheduler, this.queueManager);
  }

  /**
   * Registers at once, not at build, and rejects an undefined handler before the queue is touched.
   * Returning the builder is what lets the calls be chained.
   */
  private register(actionName: string, handler: ScheduledEventHandler): this {
    Guard.isDefined(handler, 'handler');
    this.queueManager.handleWith(actionName, handler);
    return this;
  }
}
