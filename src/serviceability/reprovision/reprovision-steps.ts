import { ProvisionDeviceCommand } from '../../fleet/index.js';
import type { ILogger } from '../../platform/common/index.js';
import type {
  IReprovisionCredentials,
  IReprovisionedDevice,
  IReprovisionRegistry,
} from './reprovision-contracts.js';

/** The facts every re-provisioning log line carries. */
export function reprovisionFacts(device: IReprovisionedDevice) {
  return {
    serialNumber: device.serialNumber,
    partNumber: device.partNumber,
    fwReleaseName: device.fwReleaseName,
  };
}

/** What the clients are told of a device provisioned again: its current identity facts. */
export function basicDeviceRecord(device: IReprovisionedDevice) {
  return {
    id: device.id,
    friendlyName: device.friendlyName,
    fwReleaseName: device.fwReleaseName,
    installationDate: device.installationDate,
    ip_address: device.ip_address,
    modelName: device.modelName,
    partNumber: device.partNumber,
    serialNumber: device.serialNumber,
    isInvalidInformation: device.isInvalidInformation,
  };
}

/** The provisioning of a managed device with the administrator's cloud token, as one undoable step. */
export function provisionDeviceCommand<TDevice extends IReprovisionedDevice>(
  logger: ILogger,
  deviceCredentialsService: IReprovisionCredentials,
  devicesRepository: IReprovisionRegistry<TDevice>,
  device: TDevice,
  token: string,
): ProvisionDeviceCommand {
  return new ProvisionDeviceCommand(logger, deviceCredentialsService, devicesRepository, {
    serviceabilityOnline: false,
    device,
    token,
  });
}

export function logReprovisionError(logger: ILogger, device: IReprovisionedDevice, error: unknown): void {
  logger.error('error when reprovision device', {
    serialNumber: device.serialNumber,
    error: logger.hashError(error),
  });
}
