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

/**
 * A device's summary. Its listed address depends on its data record; a device that has not
 * answered that read by the time `late` settles is listed from the device object instead, so that
 * one hung device never holds up the list, and its read goes on to refresh the cache.
 */
export async function summaryOf(
  device: IRegisteredDevice,
  mode: ServiceabilityMode,
  logger: ILogger,
  late: Promise<void>,
): Promise<DeviceSummary> {
  const read = device.getDeviceData().then(
    (record) => ({ record }),
    (error: unknown) => {
      logger.error('there was an error getting device address data', {
        serialNumber: device.serialNumber,
        error: logger.hashError(error),
      });
      return { record: undefined };
    },
  );
  const outcome = await Promise.race([read, late.then(() => undefined)]);
  return {
    id: device.id,
    name: device.friendlyName,
    serialNumber: device.serialNumber,
    address: outcome ? addressFromRecord(device, mode, outcome.record) : addressFromDevice(device),
    link: { rel: device.family.type, href: device.backendDeviceUrl },
    surveyUrl: device.surveyUrl,
    aaaDeviceId: device.aaaDeviceId,
  };
}

function addressFromRecord(
  device: IRegisteredDevice,
  mode: ServiceabilityMode,
  record: RegistryDeviceData | undefined,
): string {
  if (!record) return device.ip_address;
  if (mode === ServiceabilityMode.ServiceabilityOnline) refreshFromDevice(record, device);
  return record.isInvalidInformation === true ? HIDDEN_ADDRESS : device.ip_address;
}

function addressFromDevice(device: IRegisteredDevice): string {
  return device.isInvalidInformation === true ? HIDDEN_ADDRESS : device.ip_address;
}
