/*
 * Appends the two powder URLs, built from the backend URL instead of discovery, to the common
 * record.
 */
import type { DeviceBase } from '../base/device-base.js';
import type { IProcessingStationSerializableData } from './device-serializable-data.js';
import { DeviceSerializer } from './device-serializer.js';

/** A processing station's record: its powder URLs are always there. */
export class ProcessingStationSerializer extends DeviceSerializer {
  override getDeviceData(device: DeviceBase): IProcessingStationSerializableData {
    const base = device.backendDeviceUrl;
    // baseRecord runs first and rejects a missing base URL; the base must end in a slash for these
    // paths to join correctly.
    return this.sanitizeDeviceData({
      ...this.baseRecord(device),
      powderSuppliesURL: `${base}powdersupplies/`,
      powderTanksURL: `${base}powdertanks/`,
    });
  }
}
