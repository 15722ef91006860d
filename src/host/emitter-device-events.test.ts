import { describe, expect, it } from 'vitest';
import { EmitterDeviceEvents } from './emitter-device-events.js';

describe('EmitterDeviceEvents', () => {
  it('delivers each event synchronously to its own listeners in registration order', () => {
    const bus = new EmitterDeviceEvents<{ id: string }>();
    const heard: string[] = [];
    bus
      .onDeviceAdded((id) => heard.push(`added-1:${id}`))
      .onDeviceAdded((id) => heard.push(`added-2:${id}`))
      .onDeviceDeleting((id) => heard.push(`deleting:${id}`))
      .onDeviceDeleted((id) => heard.push(`deleted:${id}`))
      .onDeviceAssociationLost((id) => heard.push(`lost:${id}`))
      .onDeviceDataUpdated((device) => heard.push(`storage:${device.id}`))
      .onDeviceDataUpdated((device) => heard.push(`serviceability:${device.id}`));

    bus.notifyDeviceAdded('7');
    bus.notifyDeviceDeleting('7');
    bus.notifyDeviceDeleted('7');
    bus.notifyDeviceAssociationLost('7');
    bus.notifyDeviceDataUpdated({ id: '7' });

    expect(heard).toEqual([
      'added-1:7',
      'added-2:7',
      'deleting:7',
      'deleted:7',
      'lost:7',
      'storage:7',
      'serviceability:7',
    ]);
  });

  it('takes off every listener of one owner, of every event, and leaves the others in place', () => {
    const bus = new EmitterDeviceEvents<{ id: string }>();
    const mqtt = {};
    const serviceability = {};
    const heard: string[] = [];
    bus
      .onDeviceDeleting((id) => heard.push(`mqtt-deleting:${id}`), mqtt)
      .onDeviceDeleted((id) => heard.push(`mqtt-deleted:${id}`), mqtt)
      .onDeviceDeleted((id) => heard.push(`serviceability:${id}`), serviceability)
      .onDeviceDataUpdated((device) => heard.push(`storage:${device.id}`));

    bus.removeListenersOf(mqtt);
    bus.removeListenersOf(mqtt);
    bus.removeListenersOf({});
    bus.notifyDeviceDeleting('7');
    bus.notifyDeviceDeleted('7');
    bus.notifyDeviceDataUpdated({ id: '7' });
    // An owner that subscribes again after its removal is heard again, once.
    bus.onDeviceDeleted((id) => heard.push(`mqtt-again:${id}`), mqtt);
    bus.notifyDeviceDeleted('8');

    expect(heard).toEqual(['serviceability:7', 'storage:7', 'serviceability:8', 'mqtt-again:8']);
  });

  it('drops an event without listeners', () => {
    expect(() => new EmitterDeviceEvents().notifyDeviceAdded('1')).not.toThrow();
  });

  it('stops the delivery at a throwing listener and hands the failure to the raiser', () => {
    const bus = new EmitterDeviceEvents();
    const heard: string[] = [];
    bus
      .onDeviceDeleted(() => heard.push('first'))
      .onDeviceDeleted(() => {
        throw new Error('listener failed');
      })
      .onDeviceDeleted(() => heard.push('after'));

    expect(() => bus.notifyDeviceDeleted('1')).toThrow('listener failed');
    expect(heard).toEqual(['first']);
  });

  it.each([
    ['an empty device id', (bus: EmitterDeviceEvents) => bus.notifyDeviceAdded(''), 'deviceId'],
    ['no device', (bus: EmitterDeviceEvents) => bus.notifyDeviceDataUpdated(undefined), 'device'],
  ])('refuses %s before any listener runs', (_case, raise, parameter) => {
    const bus = new EmitterDeviceEvents();
    let called = false;
    bus.onDeviceAdded(() => (called = true)).onDeviceDataUpdated(() => (called = true));
    expect(() => raise(bus)).toThrow(parameter);
    expect(called).toBe(false);
  });

  it('offers the event names as static values', () => {
    expect([
      EmitterDeviceEvents.deviceAddedEventName,
      EmitterDeviceEvents.deviceDeletingEventName,
      EmitterDeviceEvents.deviceDeletedEventName,
      EmitterDeviceEvents.deviceAssociationLostEventName,
      EmitterDeviceEvents.deviceDataUpdatedEventName,
    ]).toEqual(['deviceAdded', 'deletingDevice', 'deviceDeleted', 'associationLost', 'deviceDataUpdated']);
  });
});
