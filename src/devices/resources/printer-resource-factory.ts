import type { IPrinterApiClient } from '../../device-client/clients/index.js';
import type { DeviceBase } from '../base/device-base.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import { DeviceMaintenanceFactory } from '../elements/device-maintenance-factory.js';
import { PrintheadFactory } from '../elements/printhead-factory.js';
import type { IDeviceMaintenanceRepository, IPrintheadRepository, Printer } from '../kinds/printer.js';
import { AggregatedPrinterStatusRepository } from '../status/aggregated-printer-status-repository.js';
import { DeviceResourceFactory } from './device-resource-factory.js';

export class PrinterResourceFactory extends DeviceResourceFactory {
  createAggregatedDeviceStatusRepository(
    device: DeviceBase,
    trolleyRepository: ITrolleyRepository,
  ): AggregatedPrinterStatusRepository {
    return new AggregatedPrinterStatusRepository(
      this.logger,
      device as Printer,
      trolleyRepository,
      this.deviceSecurityRepository,
      this.statusGraceMs,
    );
  }

  createPrintheadRepository(): IPrintheadRepository {
    return this.createCachedRepository(new PrintheadFactory(this.externalUrlRegex), {
      find: (url) => this.printerClient.getPrintheads(url),
    });
  }

  createDeviceMaintenanceRepository(): IDeviceMaintenanceRepository {
    return this.createCachedRepository(new DeviceMaintenanceFactory(this.externalUrlRegex), {
      find: (url) => this.printerClient.getDeviceMaintenance(url),
    });
  }

  private get printerClient(): IPrinterApiClient {
    return this.deviceApiClient as IPrinterApiClient;
  }
}
