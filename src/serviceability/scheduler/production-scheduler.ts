import { EventEmitter } from 'node:events';
import { Guard, Milliseconds, type SynchronizationParameters } from '../../platform/common/index.js';
import {
  ADD_DEVICES_SERVICEABILITY_ACTION,
  DEVICE_EVENT_DISMISS_ACTION,
  MONITOR_DATACOLLECTOR_ACTION,
  OBTAIN_SW_VERSION_ACTION,
  REPROVISION_DEVICE_ACTION,
  SKU_REPROVISION_DEVICE_ACTION,
  START_SERVICEABILITY_ACTION,
  SYNCHRONIZE_DEVICE_CLOCK_ACTION,
  SYNCHRONIZE_GENERIC_CLOCK_ACTION,
} from './actions-names.js';

/** The first value of every action event. */
export interface ScheduledEvent {
  /** Milliseconds, never negative. */
  delay: number;
  deviceId?: string;
  queuePriority?: unknown;
  cancelable?: boolean;
}

export type ScheduledEventListener = (event: ScheduledEvent, ...args: unknown[]) => void;
export type DismissListener = (deviceId: string, cancelable: boolean, eventName?: string) => void;

/** A device as far as its clock task is scheduled: by its id, carried whole to the action. */
export interface SchedulableDevice {
  id: string;
}

/** A clock the reference-clock action synchronises. */
export interface SchedulableClock {
  synchronize(parameters: SynchronizationParameters): Promise<void>;
}

export interface Scheduler {
  scheduleStartServiceability(): void;
  scheduleMonitorDataCollector(minutes?: number): void;
  scheduleAddDeviceServiceability(deviceId: string): void;
  scheduleObtainSwVersion(minutes?: number): void;
  scheduleSynchronizeDeviceClock(device: SchedulableDevice, minutes: number): void;
  scheduleSynchronizeGenericClock(
    minutes: number,
    clock: SchedulableClock,
    parameters: SynchronizationParameters,
    reschedule: boolean,
  ): void;
  scheduleDeviceSkuReprovision(deviceId: string, minutes?: number): void;
  scheduleDeviceReprovision(deviceId: string, minutes?: number): void;
  unscheduleEvent(deviceId: string, cancelable: boolean, eventName: string): void;
  unschedule(deviceId: string, cancelable: boolean): void;
  unscheduleDeviceSkuReprovision(deviceId: string): void;
  unscheduleDeviceReprovision(deviceId: string): void;
}

/** Minutes as a delay: nothing, zero or less is "now". */
function delayFromMinutes(minutes: number | undefined): number {
  const delay = minutes === undefined ? 0 : Milliseconds.fromMinutes(minutes);
  return Number.isFinite(delay) && delay > 0 ? delay : 0;
}

/**
 * Turns a request to run an action later into an event named after the action. Listeners run
 * synchronously in the order they were added; an event nobody listens to is dropped, so events
 * raised before the queue adapter is set up are lost. Nothing is stored here.
 */
export class ProductionScheduler implements Scheduler {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  onStartServiceability(listener: ScheduledEventListener): this {
    return this.listen(START_SERVICEABILITY_ACTION, listener);
  }

  onMonitorDataCollector(listener: ScheduledEventListener): this {
    return this.listen(MONITOR_DATACOLLECTOR_ACTION, listener);
  }

  onAddDeviceServiceability(listener: ScheduledEventListener): this {
    return this.listen(ADD_DEVICES_SERVICEABILITY_ACTION, listener);
  }

  onObtainSwVersion(listener: ScheduledEventListener): this {
    return this.listen(OBTAIN_SW_VERSION_ACTION, listener);
  }

  onSynchronizeDeviceClock(listener: ScheduledEventListener): this {
    return this.listen(SYNCHRONIZE_DEVICE_CLOCK_ACTION, listener);
  }

  onSynchronizeGenericClock(listener: ScheduledEventListener): this {
    return this.listen(SYNCHRONIZE_GENERIC_CLOCK_ACTION, listener);
  }

  onDeviceEventsDimiss(listener: DismissListener): this {
    return this.listen(DEVICE_EVENT_DISMISS_ACTION, listener);
  }

  onDeviceSkuReprovision(listener: ScheduledEventListener): this {
    return this.listen(SKU_REPROVISION_DEVICE_ACTION, listener);
  }

  onDeviceReprovision(listener: ScheduledEventListener): this {
    return this.listen(REPROVISION_DEVICE_ACTION, listener);
  }

  scheduleStartServiceability(): void {
    this.schedule(START_SERVICEABILITY_ACTION, 0, undefined);
  }

  scheduleMonitorDataCollector(minutes?: number): void {
    this.schedule(MONITOR_DATACOLLECTOR_ACTION, delayFromMinutes(minutes), undefined);
  }

  scheduleAddDeviceServiceability(deviceId: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    this.schedule(ADD_DEVICES_SERVICEABILITY_ACTION, 0, deviceId, deviceId);
  }

  scheduleObtainSwVersion(minutes?: number): void {
    this.schedule(OBTAIN_SW_VERSION_ACTION, delayFromMinutes(minutes), undefined);
  }

  scheduleSynchronizeDeviceClock(device: SchedulableDevice, minutes: number): void {
    Guard.isDefined(device, 'device');
    this.schedule(SYNCHRONIZE_DEVICE_CLOCK_ACTION, delayFromMinutes(minutes), device.id, device);
  }

  scheduleSynchronizeGenericClock(
    minutes: number,
    clock: SchedulableClock,
    parameters: SynchronizationParameters,
    reschedule: boolean,
  ): void {
    Guard.isDefined(clock, 'clock');
    this.schedule(
      SYNCHRONIZE_GENERIC_CLOCK_ACTION,
      delayFromMinutes(minutes),
      undefined,
      clock,
      parameters,
      reschedule,
    );
  }

  scheduleDeviceSkuReprovision(deviceId: string, minutes?: number): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    this.schedule(SKU_REPROVISION_DEVICE_ACTION, delayFromMinutes(minutes), deviceId, deviceId);
  }

  scheduleDeviceReprovision(deviceId: string, minutes?: number): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    this.schedule(REPROVISION_DEVICE_ACTION, delayFromMinutes(minutes), deviceId, deviceId);
  }

  unscheduleEvent(deviceId: string, cancelable: boolean, eventName: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    Guard.isDefinedAndNotEmpty(eventName, 'eventName');
    this.emitter.emit(DEVICE_EVENT_DISMISS_ACTION, deviceId, cancelable, eventName);
  }

  unschedule(deviceId: string, cancelable: boolean): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    this.emitter.emit(DEVICE_EVENT_DISMISS_ACTION, deviceId, cancelable);
  }

  unscheduleDeviceSkuReprovision(deviceId: string): void {
    this.unscheduleEvent(deviceId, true, SKU_REPROVISION_DEVICE_ACTION);
  }

  unscheduleDeviceReprovision(deviceId: string): void {
    this.unscheduleEvent(deviceId, true, REPROVISION_DEVICE_ACTION);
  }

  private schedule(eventName: string, delay: number, deviceId: string | undefined, ...args: unknown[]): void {
    // No caller chooses a queue priority or cancelability: the record carries them absent.
    const event: ScheduledEvent = { delay, deviceId, queuePriority: undefined, cancelable: undefined };
    this.emitter.emit(eventName, event, ...args);
  }

  private listen(eventName: string, listener: (...values: never[]) => void): this {
    this.emitter.on(eventName, listener as (...values: unknown[]) => void);
    return this;
  }
}
