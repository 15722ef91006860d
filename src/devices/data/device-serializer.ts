/*
 * Turns a device into its published record in two steps: baseRecord collects the common fields,
 * then sanitizeDeviceData strips those without a value. Serializers of other kinds spread the same
 * base, append their own fields and sanitize once at the end. A device needs its backend URL
 * before it can be serialized.
 */
import { Guard } from '../../platform/common/index.js';
import type { DeviceBase } from '../base/device-base.js';
import type { IDeviceSerializableData, IDeviceSerializer } from './device-serializable-data.js';

/** The record of every kind, fields in their published order; used unchanged for generic devices. */
export class DeviceSerializer implements IDeviceSerializer<DeviceBase> {
  getDeviceData(device: DeviceBase): IDeviceSerializableData {
    return this.sanitizeDeviceData(this.baseRecord(device));
  }

  /** Leaves out every field without a value, so it is missing from the JSON too. */
  sanitizeDeviceData<T extends object>(record: T): T {
    // Object.entries takes a snapshot, so deleting inside the loop skips nothing. Only undefined
    // and null go: false, 0 and an empty string stay, which keeps isInvalidInformation in the
    // record when it is false.
    for (const [field, value] of Object.entries(record)) {
      if (value === undefined || value === null) delete (record as Record<string, unknown>)[field];
    }
    // This is the object passed in, changed in place, so callers hand over a freshly built literal
    // and not a shared one.
    return record;
  }

  /**
   * Returned unsanitized so that a subclass can add fields first. The order of the literal is the
   * order clients see in the JSON.
   */
  protected baseRecord(device: DeviceBase): IDeviceSerializableData {
    // A missing or empty URL is rejected here, before it could end up in the self link.
    const base = Guard.isDefinedAndNotEmpty(device.backendDeviceUrl, 'backendDeviceUrl');
    return {
      id: device.id,
      name: device.friendlyName,
      friendlyName: device.friendlyName,
      ipAddress: device.ip_address,
      ip_address: device.ip_address,
      installationDate: device.installationDate,
      backendDeviceUrl: base,
      modelName: device.modelName,
      modelNumber: device.modelNumber,
      partNumber: device.partNumber,
      manufacturer: device.manufacturer,
      serialNumber: device.serialNumber,
      fwReleaseName: device.fwReleaseName,
      fwReleaseDate: device.fwReleaseDate,
      fwReleaseUpgradeUrl: device.fwReleaseUpgradeUrl,
      family: device.family,
      isInvalidInformation: device.isInvalidInformation,
      deviceStatusURL: device.deviceStatusDualUrl.backendUrl,
      stringResourcesURL: device.deviceStringResourcesDualUrl.backendUrl,
      serviceInfoURL: device.serviceInfoDualUrl.backendUrl,
      diagnosticPackageRequestURL: device.diagnosticPackageRequestDualUrl.backendUrl,
      trolleysURL: device.trolleysDualUrl.backendUrl,
      alertsURL: device.alertsDualUrl.backendUrl,
      sealsPackageURL: device.sealsPackageDualURL.backendUrl,
      newCertWithPasswordUploadUrl: device.newCertWithPasswordUploadDualUrl.backendUrl,
      jobsURL: device.jobsDualUrl.backendUrl,
      supportURL: device.supportURL,
      surveyUrl: device.surveyUrl,
      link: { rel: 'self', href: base },
    };
  }
}
