import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SimulatedDevice } from '../sim/device/index.js';

export const deviceIdOf = (device: SimulatedDevice) =>
  createHash('md5').update(device.serialNumber).digest('hex');

/** "devices.json" with the simulated printers as a previous run stored them, one a month from 2024-01. */
export function writeStoredPrinters(dataDir: string, printers: SimulatedDevice[]): void {
  const records = printers.map((printer, index) => ({
    id: deviceIdOf(printer),
    name: `Printer ${index + 1}`,
    ip_address: printer.address,
    installationDate: `2024-${String(index + 1).padStart(2, '0')}-01T00:00:00.000Z`,
    modelName: printer.state.identity.modelName,
    serialNumber: printer.serialNumber,
    publicAPIVersion: 'V1',
  }));
  writeFileSync(path.join(dataDir, 'devices.json'), JSON.stringify(records));
}
