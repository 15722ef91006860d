import { encapsulateDeviceEventJson } from '../../host/utils.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IBroadcaster } from '../fleet-contracts.js';
import type { IFleetDeviceEvents } from './management-contracts.js';

export const EVENT_DEVICE_ADDED = 'addDevice';
export const EVENT_DEVICE_DELETED = 'deviceDeleted';
/** Logged when one of the acts that follow a successful addition fails; the addition stands. */
export const AFTER_ADDING_FAILED = 'error managing the after-adding a device actions';

interface AnnouncedDevice {
  id: string;
  name: string;
  deviceUrl: string | undefined;
}

/** Tells the WebSocket clients and the rest of the server that a device joined or left the fleet. */
export class FleetAnnouncer {
  constructor(
    private readonly logger: ILogger,
    private readonly wsServer: IBroadcaster,
    private readonly deviceEvents: IFleetDeviceEvents,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(deviceEvents, 'deviceEvents');
  }

  /**
   * The clients hear "addDevice"; the serviceability actions hear "deviceAdded". The device is
   * added by now: either telling may fail without stopping the other, and is only logged.
   */
  added({ id, name, deviceUrl }: AnnouncedDevice): void {
    this.guarded({ id, name }, () => {
      this.wsServer.broadcast(encapsulateDeviceEventJson(deviceUrl ?? '', EVENT_DEVICE_ADDED));
      this.logger.debug('broadcasting addDevice event to clients', { name, id });
    });
    this.guarded({ id, name }, () => this.deviceEvents.notifyDeviceAdded(id));
  }

  private guarded(device: { id: string; name: string }, act: () => void): void {
    try {
      act();
    } catch (error) {
      this.logger.warn(AFTER_ADDING_FAILED, { ...device, error: this.logger.hashError(error) });
    }
  }

  deleted({ id, name, deviceUrl }: AnnouncedDevice, serialNumber: string | undefined): void {
    this.logger.info('notifying device deleted', { name, id, serialNumber });
    this.wsServer.broadcast(encapsulateDeviceEventJson(deviceUrl ?? '', EVENT_DEVICE_DELETED));
    this.deviceEvents.notifyDeviceDeleted(id);
  }
}
