import { EventEmitter } from 'node:events';
import { Guard } from '../platform/common/index.js';

export type DeviceIdListener = (deviceId: string) => void;
export type DeviceListener<TDevice> = (device: TDevice) => void;

/**
 * The in-process device-event bus. Delivery is synchronous, in the order the listeners were
 * added; a listener that throws stops the delivery and the failure goes to the raiser.
 *
 * `TDevice` is the device object carried by "deviceDataUpdated"; the bus does not look into it.
 */
export class EmitterDeviceEvents<TDevice = unknown> {
  static readonly deviceAddedEventName = 'deviceAdded';
  static readonly deviceDeletingEventName = 'deletingDevice';
  static readonly deviceDeletedEventName = 'deviceDeleted';
  static readonly deviceAssociationLostEventName = 'associationLost';
  static readonly deviceDataUpdatedEventName = 'deviceDataUpdated';
  /** Internal: a deletion announced by "deletingDevice" did not happen. Never pushed to clients. */
  static readonly deviceDeleteFailedEventName = 'deviceDeleteFailed';

  private readonly emitter = new EventEmitter();

  constructor() {
    // Every subsystem listens here; the default cap of ten would only produce false warnings.
    this.emitter.setMaxListeners(0);
  }

  onDeviceAdded(listener: DeviceIdListener): this {
    return this.listen(EmitterDeviceEvents.deviceAddedEventName, listener);
  }

  onDeviceDeleting(listener: DeviceIdListener): this {
    return this.listen(EmitterDeviceEvents.deviceDeletingEventName, listener);
  }

  onDeviceDeleted(listener: DeviceIdListener): this {
    return this.listen(EmitterDeviceEvents.deviceDeletedEventName, listener);
  }

  onDeviceDeleteFailed(listener: DeviceIdListener): this {
    return this.listen(EmitterDeviceEvents.deviceDeleteFailedEventName, listener);
  }

  onDeviceAssociationLost(listener: DeviceIdListener): this {
    return this.listen(EmitterDeviceEvents.deviceAssociationLostEventName, listener);
  }

  onDeviceDataUpdated(listener: DeviceListener<TDevice>): this {
    return this.listen(EmitterDeviceEvents.deviceDataUpdatedEventName, listener);
  }

  notifyDeviceAdded(deviceId: string): void {
    this.raiseForDevice(EmitterDeviceEvents.deviceAddedEventName, deviceId);
  }

  notifyDeviceDeleting(deviceId: string): void {
    this.raiseForDevice(EmitterDeviceEvents.deviceDeletingEventName, deviceId);
  }

  notifyDeviceDeleted(deviceId: string): void {
    this.raiseForDevice(EmitterDeviceEvents.deviceDeletedEventName, deviceId);
  }

  notifyDeviceDeleteFailed(deviceId: string): void {
    this.raiseForDevice(EmitterDeviceEvents.deviceDeleteFailedEventName, deviceId);
  }

  notifyDeviceAssociationLost(deviceId: string): void {
    this.raiseForDevice(EmitterDeviceEvents.deviceAssociationLostEventName, deviceId);
  }

  notifyDeviceDataUpdated(device: TDevice): void {
    Guard.isDefined(device, 'device');
    this.emitter.emit(EmitterDeviceEvents.deviceDataUpdatedEventName, device);
  }

  private listen(eventName: string, listener: DeviceIdListener | DeviceListener<TDevice>): this {
    this.emitter.on(eventName, listener);
    return this;
  }

  private raiseForDevice(eventName: string, deviceId: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    this.emitter.emit(eventName, deviceId);
  }
}
