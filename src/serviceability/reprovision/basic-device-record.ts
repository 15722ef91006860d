import type { IReprovisionedDevice } from './reprovision-contracts.js';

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
