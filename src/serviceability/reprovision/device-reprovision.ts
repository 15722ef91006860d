import { encapsulateEventJson } from '../../host/utils.js';
import { CommandManager } from '../../fleet/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import { requireFirstArgument, type ScheduledEventHandler, type Scheduler } from '../scheduler/index.js';
import {
  basicDeviceRecord,
  logReprovisionError,
  provisionDeviceCommand,
  reprovisionFacts,
} from './reprovision-steps.js';
import type {
  IBroadcastHub,
  IReprovisionAlerts,
  IReprovisionCredentials,
  IReprovisionedDevice,
  IReprovisionRegistry,
  IReprovisionValidator,
  IUserSessionToken,
} from './reprovision-contracts.js';

export const DeviceReprovisionedEventName = 'deviceReprovisioned';

/**
 * Provisions a managed device in the cloud again, on request: the device must be registered,
 * reachable and held by this server; the stored administrator session signs the provisioning.
 * A failure raises the device's "error-in-device-reprovision" alert and is not retried.
 */
export class DeviceReprovision<
  TDevice extends IReprovisionedDevice = IReprovisionedDevice,
> implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: IReprovisionRegistry<TDevice>,
    private readonly deviceCredentialsService: IReprovisionCredentials,
    private readonly userSessionService: IUserSessionToken,
    private readonly valcornAlertsService: IReprovisionAlerts,
    private readonly productionScheduler: Scheduler,
    private readonly wsServer: IBroadcastHub,
    private readonly deviceValidator: IReprovisionValidator,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(deviceCredentialsService, 'deviceCredentialsService');
    Guard.isDefined(userSessionService, 'userSessionService');
    Guard.isDefined(valcornAlertsService, 'valcornAlertsService');
    Guard.isDefined(productionScheduler, 'productionScheduler');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(deviceValidator, 'deviceValidator');
  }

  isSync(): boolean {
    return false;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    const deviceId = requireFirstArgument<string>(args);
    this.productionScheduler.unscheduleDeviceReprovision(deviceId);
    let device: TDevice | undefined;
    try {
      device = await this.devicesRepository.getDevice(deviceId);
      if (!device) throw new Error('device does not exists in repository');
      if (!(await this.deviceValidator.isDeviceOnline(device.ip_address))) throw new Error('device offline');
      if (await this.deviceValidator.isAssociatedToDifferentValcorn(device.ip_address)) {
        throw new Error('device associated to different valcorn');
      }
      this.logger.info('starting device reprovision action', reprovisionFacts(device));
      await this.provision(device);
      this.notify(device);
      this.valcornAlertsService.processDeviceReprovisionFail(false, device.id, device.friendlyName);
      this.logger.info('finished device reprovision', reprovisionFacts(device));
    } catch (error) {
      this.logger.error('error executing device reprovision', {
        deviceId,
        error: this.logger.hashError(error),
      });
      if (device)
        this.valcornAlertsService.processDeviceReprovisionFail(true, device.id, device.friendlyName);
    }
  }

  private async provision(device: TDevice): Promise<void> {
    const manager = new CommandManager(this.logger);
    try {
      const token = this.userSessionService.retrieve();
      if (!token) throw new Error('invalid user session token');
      await manager.executeCommand(
        provisionDeviceCommand(
          this.logger,
          this.deviceCredentialsService,
          this.devicesRepository,
          device,
          token,
        ),
      );
    } catch (error) {
      logReprovisionError(this.logger, device, error);
      manager.undoAll();
      throw error;
    }
  }

  /** The provisioning stands: a client that cannot be told must not take it back. */
  private notify(device: TDevice): void {
    try {
      this.wsServer.broadcast(encapsulateEventJson(DeviceReprovisionedEventName, basicDeviceRecord(device)));
      this.logger.debug('device reprovision has been notified to datacollector', {
        serialNumber: device.serialNumber,
      });
    } catch (error) {
      this.logger.error('device reprovision could not be notified', {
        serialNumber: device.serialNumber,
        error: this.logger.hashError(error),
      });
    }
  }
}
