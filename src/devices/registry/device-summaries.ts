import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import type { ILogger } from '../../platform/common/index.js';
import type {
  DeviceSummary,
  IDeviceWithUpdater,
  IRegisteredDevice,
  RegistryDeviceData,
} from './registry-contracts.js';

/** A device whose data record reports invalid information is listed without its address. */
const HIDDEN_ADDRESS = ' ';

function pointInTime(date: Date | string): number {
  const time = typeof date === 'string' ? Date.parse(date) : date?.getTime?.();
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY;
}

/** Oldest installation first; equal dates keep the order of registration. */
export function byInstallationDate(entries: IDeviceWithUpdater[]): IDeviceWithUpdater[] {
  return entries
    .slice()
    .sort((a, b) => pointInTime(a.device.installationDate) - pointInTime(b.device.installationDate));
}

/** In the online serviceability mode the record is brought up to date from the device object first. */
function refreshFromDevice(record: RegistryDeviceData, device: IRegisteredDevice): void {
  record.modelName = device.modelName;
  record.partNumber = device.partNumber;
  record.serialNumber = device.serialNumber;
  record.ip_address = device.ip_address;
  record.fwReleaseDate = device.fwReleaseDate;
}

export async function summaryOf(
  device: IRegisteredDevice,
  mode: ServiceabilityMode,
  logger: ILogger,
): Promise<DeviceSummary> {
  let address = device.ip_address;
  try {
    const record = await device.getDeviceData();
    if (mode === ServiceabilityMode.ServiceabilityOnline) refreshFromDevice(record, device);
    if (record?.isInvalidInformation === true) address = HIDDEN_ADDRESS;
  } catch (error) {
    logger.error('there was an error getting device address data', {
      serialNumber: device.serialNumber,
      error: logger.hashError(error),
    });
  }
  return {
    id: device.id,
    name: device.friendlyName,
    serialNumber: device.serialNumber,
    address,
    link: { rel: device.family.type, href: device.backendDeviceUrl },
    surveyUrl: device.surveyUrl,
    aaaDeviceId: device.aaaDeviceId,
  };
}
