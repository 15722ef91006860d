import { Guard, type ILogger } from '../../platform/common/index.js';
import {
  requireFirstArgument,
  type SchedulableDevice,
  type ScheduledEventHandler,
  type Scheduler,
} from '../scheduler/index.js';

/** A managed device as its upkeep starts. */
export interface IServiceableDevice extends SchedulableDevice {
  serialNumber?: string;
  partNumber?: string;
  fwReleaseName?: string;
  getDeviceData(): Promise<unknown>;
  putDeviceBrokerConfig(): Promise<void>;
}

export interface IServiceableDeviceLookup<TDevice> {
  getDevice(deviceId: string): Promise<TDevice | undefined>;
}

/** The device-event bus: listeners added with an owner are taken off together. */
export interface IDeviceDataEvents {
  onDeviceDataUpdated(listener: (deviceData: unknown) => void, owner: object): unknown;
  removeListenersOf(owner: object): void;
}

function deviceIdOf(deviceData: unknown): string | undefined {
  const id = (deviceData as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * A device's own upkeep: its data refreshed, its clock synchronisation started and its MQTT
 * telemetry pointed at the site's broker. From construction on, every change of a device's data
 * asks for a part-number re-check of that device.
 */
export class AddDeviceServiceability<
  TDevice extends IServiceableDevice = IServiceableDevice,
> implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: IServiceableDeviceLookup<TDevice>,
    private readonly scheduler: Scheduler,
    private readonly deviceEvents: IDeviceDataEvents,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(deviceEvents, 'deviceEvents');
    deviceEvents.onDeviceDataUpdated((deviceData) => {
      const deviceId = deviceIdOf(deviceData);
      if (deviceId) this.scheduler.scheduleDeviceSkuReprovision(deviceId);
    }, this);
  }

  /** Stops turning data changes into part-number re-checks. */
  stop(): void {
    this.deviceEvents.removeListenersOf(this);
  }

  isSync(): boolean {
    return false;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    const deviceId = requireFirstArgument<string>(args);
    try {
      const device = await this.devicesRepository.getDevice(deviceId);
      if (!device) throw new Error('device does not exists in repository');
      this.logger.info('starting adding device serviceability', { serialNumber: device.serialNumber });
      await device.getDeviceData();
      this.scheduler.scheduleSynchronizeDeviceClock(device, 0);
      await this.configureBroker(device);
      this.logger.info('finished adding device serviceability', {
        serialNumber: device.serialNumber,
        partNumber: device.partNumber,
        fwReleaseName: device.fwReleaseName,
      });
    } catch (error) {
      this.logger.error('error when adding device serviceability', {
        deviceId,
        error: this.logger.hashError(error),
      });
    }
  }

  private async configureBroker(device: TDevice): Promise<void> {
    try {
      await device.putDeviceBrokerConfig();
    } catch (error) {
      this.logger.warn('unable to configure device MQTT broker', {
        serialNumber: device.serialNumber,
        error: this.logger.hashError(error),
      });
    }
  }
}
