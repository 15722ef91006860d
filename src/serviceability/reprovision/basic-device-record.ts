import type { IReprovisionedDevice } from './reprovision-contracts.js';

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
