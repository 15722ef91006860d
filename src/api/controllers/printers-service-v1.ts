import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard } from '../../platform/common/index.js';
import type { Backend } from '../backend/backend.js';

function backend(): Backend {
  const published = BootstrapServiceResolver.backend;
  Guard.isDefined(published, 'backend');
  return published;
}

/** The printer resources' facade over the application facade. */
export class PrintersServicev1 {
  static printersPrinterIdAgentsGet(printerId: string, url: string) {
    return backend().getPrinterAgents(printerId, url);
  }

  static printersPrinterIdPrintheadsGet(printerId: string) {
    return backend().getPrinterPrintheads(printerId);
  }

  static printersPrinterIdPowderSuppliesGet(printerId: string, url: string) {
    return backend().getPowderSupplies(printerId, url);
  }

  static printersPrinterIdDeviceMaintenanceGet(printerId: string) {
    return backend().getDeviceMaintenance(printerId);
  }

  static printersPrinterIdHeatingLampsGet(printerId: string, url: string) {
    return backend().getHeatingLamps(printerId, url);
  }

  static printersPrinterIdFusingLampsGet(printerId: string, url: string) {
    return backend().getFusingLamps(printerId, url);
  }

  static printersPrinterIdHeatingLampsHeaterIdGet(printerId: string, url: string) {
    return backend().getHeatingLamp(printerId, url);
  }

  static printersPrinterIdFusingLampsHeaterIdGet(printerId: string, url: string) {
    return backend().getFusingLamp(printerId, url);
  }
}
