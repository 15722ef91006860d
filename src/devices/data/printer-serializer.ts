/*
 * Appends the printer's own URLs to the common record and sanitizes the result as a whole.
 */
import type { DeviceBase } from '../base/device-base.js';
import { Printer } from '../kinds/printer.js';
import type { IPrinterSerializableData } from './device-serializable-data.js';
import { DeviceSerializer } from './device-serializer.js';

/** A printer's record: the record of every kind and the printer's own resources. */
export class PrinterSerializer extends DeviceSerializer {
  override getDeviceData(device: DeviceBase): IPrinterSerializableData {
    const base = device.backendDeviceUrl;
    // For a device that is not a Printer, the fields read through it become undefined and are
    // stripped; the two built from the base URL remain.
    const printer = device instanceof Printer ? device : undefined;
    // The spread is evaluated first, so baseRecord rejects a missing base before the templates
    // below use it.
    return this.sanitizeDeviceData({
      ...this.baseRecord(device),
      agentsURL: printer?.agentsDualUrl.backendUrl,
      heatingLampsURL: printer?.heatingLampsDualUrl.backendUrl,
      fusingLampsURL: printer?.fusingLampsDualUrl.backendUrl,
      printheadsURL: `${base}printheads/`,
      deviceMaintenanceURL: `${base}deviceMaintenance/`,
      powderSuppliesURL: printer?.powderSuppliesDualUrl.backendUrl,
    });
  }
}
