import { NimbralError } from '../../platform/common/index.js';
import type { ServiceabilityDevice, ServiceabilityDeviceError } from '../serviceability-device.js';

/** The reasons an entry of an imported list was not imported. */
export const invalidServiceabilityDeviceErrorCode = '5001';
export const addingServiceabilityDeviceErrorCode = '5002';
export const provisioningServiceabilityDeviceErrorCode = '5003';

const PLACEHOLDERS = {
  name: 'name not provided',
  serialNumber: 'serial number not provided',
  productNumber: 'product number not provided',
  ip_address: 'ip address or hostname not provided',
  fwReleaseName: 'FW release name not provided',
} as const;

const DEVICE_FIELDS = ['modelName', 'name', 'productNumber', 'serialNumber', 'type'] as const;
const ENTRY_FIELDS = ['ip_address', 'token', 'fwReleaseName'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** An entry that carries every field the import needs, each as text that is not empty. */
export function isCompleteEntry(entry: unknown): entry is ServiceabilityDevice {
  if (!isRecord(entry) || !isRecord(entry.device)) return false;
  const device = entry.device;
  return (
    DEVICE_FIELDS.every((field) => isText(device[field])) &&
    ENTRY_FIELDS.every((field) => isText(entry[field]))
  );
}

const textOr = (value: unknown, placeholder: string): string => (isText(value) ? value : placeholder);

/** The error entry of an incomplete entry: what it gives where it gives it, placeholders elsewhere. */
export function invalidEntryError(entry: unknown): ServiceabilityDeviceError {
  const given = isRecord(entry) ? entry : {};
  const device = isRecord(given.device) ? given.device : {};
  return {
    device: {
      name: textOr(device.name, PLACEHOLDERS.name),
      serialNumber: textOr(device.serialNumber, PLACEHOLDERS.serialNumber),
      productNumber: textOr(device.productNumber, PLACEHOLDERS.productNumber),
      ip_address: textOr(given.ip_address, PLACEHOLDERS.ip_address),
      fwReleaseName: textOr(given.fwReleaseName, PLACEHOLDERS.fwReleaseName),
    },
    error: { code: invalidServiceabilityDeviceErrorCode },
  };
}

export function entryError(entry: ServiceabilityDevice, code: string): ServiceabilityDeviceError {
  const { name, serialNumber, productNumber } = entry.device;
  return {
    device: {
      name,
      serialNumber,
      productNumber,
      ip_address: entry.ip_address,
      fwReleaseName: entry.fwReleaseName,
    },
    error: { code },
  };
}

/** A cloud refusal names its own reason; any other failure of the provisioning is "5003". */
export function provisioningErrorCode(error: unknown): string {
  const nimbralCode = error instanceof NimbralError ? error.getHttpError().nimbralCode : undefined;
  return nimbralCode ?? provisioningServiceabilityDeviceErrorCode;
}
