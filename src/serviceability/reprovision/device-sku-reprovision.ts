import { encapsulateDeviceEventJson } from '../../host/utils.js';
import { CommandManager, UpgradeSkuCommand } from '../../fleet/index.js';
import { Guard, NimbralError, type ILogger } from '../../platform/common/index.js';
import { requireFirstArgument, type ScheduledEventHandler, type Scheduler } from '../scheduler/index.js';
import { logReprovisionError, provisionDeviceCommand, reprovisionFacts } from './reprovision-steps.js';
import type {
  IBroadcastHub,
  IDeviceIdentity,
  IIdentificationReader,
  IReprovisionAlerts,
  IReprovisionCredentials,
  IReprovisionedDevice,
  IReprovisionRegistry,
  IReprovisionStorage,
  IUserSessionToken,
} from './reprovision-contracts.js';

export const UpgradedDeviceSkuEventName = 'upgradedDeviceSku';
export const minutesDelayReprovision = 240;

const trimmed = (value: string | undefined) => (value ?? '').trim();

/**
 * After a change of a device's data: when the device now reports another part number than the
 * device list holds, the new part number and model name are stored and the device is provisioned
 * again, both taken back when the provisioning fails. Failures and a missing session retry after
 * 240 minutes while the device is managed. Only the managed device itself is believed: another
 * device answering at its address changes nothing.
 */
export class DeviceSkuReprovision<
  TDevice extends IReprovisionedDevice = IReprovisionedDevice,
> implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: IReprovisionRegistry<TDevice>,
    private readonly deviceResolver: IIdentificationReader,
    private readonly deviceCredentialsService: IReprovisionCredentials,
    private readonly userSessionService: IUserSessionToken,
    private readonly diskDeviceStorage: IReprovisionStorage,
    private readonly valcornAlertsService: IReprovisionAlerts,
    private readonly productionScheduler: Scheduler,
    private readonly wsServer: IBroadcastHub,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(deviceResolver, 'deviceResolver');
    Guard.isDefined(deviceCredentialsService, 'deviceCredentialsService');
    Guard.isDefined(userSessionService, 'userSessionService');
    Guard.isDefined(diskDeviceStorage, 'diskDeviceStorage');
    Guard.isDefined(valcornAlertsService, 'valcornAlertsService');
    Guard.isDefined(productionScheduler, 'productionScheduler');
    Guard.isDefined(wsServer, 'wsServer');
  }

  isSync(): boolean {
    return false;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    const deviceId = requireFirstArgument<string>(args);
    this.productionScheduler.unscheduleDeviceSkuReprovision(deviceId);
    const device = await this.managedDevice(deviceId);
    if (!device) return;
    try {
      this.logger.info('starting device sku reprovision action', reprovisionFacts(device));
      const identification = await this.deviceResolver.getDeviceIdentification(device.ip_address);
      if (!this.isTheManagedDevice(device, identification)) return;
      this.valcornAlertsService.processNimbralDeviceReprovisionFail(
        false,
        device.id,
        undefined,
        device.friendlyName,
      );
      this.valcornAlertsService.processUserSessionDeviceReprovisionFail(
        false,
        device.id,
        device.friendlyName,
      );
      const partNumberInDisk = this.diskDeviceStorage.getPersistedPartNumber(device.id);
      const partNumberInDevice = identification.part_number;
      // A device that reports no part number has not changed it: there is nothing to store.
      const changed =
        Boolean(partNumberInDisk) && Boolean(partNumberInDevice) && partNumberInDisk !== partNumberInDevice;
      const comparison = { serialNumber: device.serialNumber, partNumberInDisk, partNumberInDevice };
      if (changed) {
        this.logger.info('detected device part number has changed', comparison);
        await this.reprovision(device, identification);
      } else {
        this.logger.info('there was no changes on part number', comparison);
      }
      this.logger.info('finished device sku reprovision action', reprovisionFacts(device));
    } catch (error) {
      this.logger.error('error executing device sku reprovision: reprovision rescheduled', {
        deviceId,
        error: this.logger.hashError(error),
      });
      await this.retryLater(deviceId);
    }
  }

  private async reprovision(device: TDevice, identification: IDeviceIdentity): Promise<void> {
    const token = this.userSessionService.retrieve();
    if (!token) {
      this.logger.warn('there is not any user session token: device sku reprovision rescheduled', {
        serialNumber: device.serialNumber,
      });
      this.valcornAlertsService.processUserSessionDeviceReprovisionFail(true, device.id, device.friendlyName);
      await this.retryLater(device.id);
      return;
    }
    const manager = new CommandManager(this.logger);
    try {
      const partNumber = Guard.isDefinedAndNotEmpty(identification.part_number, 'part_number');
      const modelName = Guard.isDefinedAndNotEmpty(identification.model_name, 'model_name');
      await manager.executeCommand(
        new UpgradeSkuCommand(this.logger, device, this.diskDeviceStorage, partNumber, modelName),
      );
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
      const code = error instanceof NimbralError ? error.getHttpError().nimbralCode : undefined;
      this.valcornAlertsService.processNimbralDeviceReprovisionFail(
        true,
        device.id,
        code,
        device.friendlyName,
      );
      manager.undoAll();
      throw error;
    }
    await this.notify(device);
    this.valcornAlertsService.processNimbralDeviceReprovisionFail(
      false,
      device.id,
      undefined,
      device.friendlyName,
    );
    this.valcornAlertsService.processUserSessionDeviceReprovisionFail(false, device.id, device.friendlyName);
    this.logger.info('device reprovisioned successfully', {
      serialNumber: device.serialNumber,
      partNumber: identification.part_number,
    });
  }

  /** The new registration stands: a client that cannot be told must not take it back. */
  private async notify(device: TDevice): Promise<void> {
    try {
      const deviceData = await device.getDeviceData();
      const url = device.backendDeviceUrl ?? '';
      this.wsServer.broadcast(encapsulateDeviceEventJson(url, UpgradedDeviceSkuEventName, url, deviceData));
    } catch (error) {
      this.logger.error('device sku upgrade could not be notified', {
        serialNumber: device.serialNumber,
        error: this.logger.hashError(error),
      });
    }
  }

  /** A device that is not managed any more ends its re-check chain. */
  private async managedDevice(deviceId: string): Promise<TDevice | undefined> {
    const device = await this.devicesRepository.getDevice(deviceId);
    if (!device) this.logger.info('device no longer managed: its part number re-check ends', { deviceId });
    return device;
  }

  private async retryLater(deviceId: string): Promise<void> {
    if (await this.managedDevice(deviceId)) {
      this.productionScheduler.scheduleDeviceSkuReprovision(deviceId, minutesDelayReprovision);
    }
  }

  private isTheManagedDevice(device: TDevice, identification: IDeviceIdentity): boolean {
    const reportedSerial = trimmed(identification.serial_number);
    if (
      device.isInvalidInformation !== true &&
      reportedSerial !== '' &&
      reportedSerial === trimmed(device.serialNumber)
    ) {
      return true;
    }
    this.logger.warn('the device at the address is not the managed device: part number not checked', {
      deviceId: device.id,
      isInvalidInformation: device.isInvalidInformation === true,
    });
    return false;
  }
}
