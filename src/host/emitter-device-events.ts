import { EventEmitter } from 'node:events';
import { Guard } from '../platform/common/index.js';

export type DeviceIdListener = (deviceId: string) => void;
export type DeviceListener<TDevice> = (device: TDevice) => void;

/** Whoever added a listener, so that it can take all of its listeners off again when it stops. */
export type ListenerOwner = object;

/**
 * The in-process device-event bus. Delivery is synchronous, in the order the listeners were
 * added; a listener that throws stops the delivery and the failure goes to the raiser.
 *
 * `TDevice` is the device object carried by "deviceDataUpdated"; the bus does not look into it.
 * A listener added with an owner is taken off, with every other listener of that owner, by
 * `removeListenersOf`; the others keep their places.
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
  private readonly listenersByOwner = new Map<
    ListenerOwner,
    [string, DeviceIdListener | DeviceListener<TDevice>][]
  >();

  constructor() {
    // Every subsystem listens here; the default cap of ten would only produce false warnings.
    this.emitter.setMaxListeners(0);
  }

  onDeviceAdded(listener: DeviceIdListener, owner?: ListenerOwner): this {
    return this.listen(EmitterDeviceEvents.deviceAddedEventName, listener, owner);
  }

  onDeviceDeleting(listener: DeviceIdListener, owner?: ListenerOwner): this {
    return this.listen(EmitterDeviceEvents.deviceDeletingEventName, listener, owner);
  }

  onDeviceDeleted(listener: DeviceIdListener, owner?: ListenerOwner): this {
    return this.listen(EmitterDeviceEvents.deviceDeletedEventName, listener, owner);
  }

  onDeviceDeleteFailed(listener: DeviceIdListener, owner?: ListenerOwner): this {
    return this.listen(EmitterDeviceEvents.deviceDeleteFailedEventName, listener, owner);
  }

  onDeviceAssociationLost(listener: DeviceIdListener, owner?: ListenerOwner): this {
    return this.listen(EmitterDeviceEvents.deviceAssociationLostEventName, listener, owner);
  }

  onDeviceDataUpdated(listener: DeviceListener<TDevice>, owner?: ListenerOwner): this {
    return this.listen(EmitterDeviceEvents.deviceDataUpdatedEventName, listener, owner);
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

  /** Takes off every listener the owner added, of every event; an unknown owner changes nothing. */
  removeListenersOf(owner: ListenerOwner): void {
    for (const [eventName, listener] of this.listenersByOwner.get(owner) ?? []) {
      this.emitter.off(eventName, listener);
    }
    this.listenersByOwner.delete(owner);
  }

  private listen(
    eventName: string,
    listener: DeviceIdListener | DeviceListener<TDevice>,
    owner: ListenerOwner | undefined,
  ): this {
    this.emitter.on(eventName, listener);
    if (owner !== undefined) {
      const owned = this.listenersByOwner.get(owner) ?? [];
      owned.push([eventName, listener]);
      this.listenersByOwner.set(owner, owned);
    }
    return this;
  }

  private raiseForDevice(eventName: string, deviceId: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    this.emitter.emit(eventName, deviceId);
  }
}
