import { Guard } from '../../platform/common/index.js';
import { GenericDevice } from '../kinds/generic-device.js';
import { Printer } from '../kinds/printer.js';
import { ProcessingStation } from '../kinds/processing-station.js';
import type { GenericDeviceResourceFactory } from '../resources/generic-device-resource-factory.js';
import type { PrinterResourceFactory } from '../resources/printer-resource-factory.js';
import type { ProcessingStationResourceFactory } from '../resources/processing-station-resource-factory.js';
import { DeviceBuilder } from './device-builder.js';

type DeviceIdentity = ConstructorParameters<typeof Printer>;

export class PrinterBuilder extends DeviceBuilder<Printer, PrinterResourceFactory> {
  constructor(...identity: DeviceIdentity) {
    super(new Printer(...identity));
  }

  withResourceFactory(resourceFactory: PrinterResourceFactory): this {
    return this.wireCommonRepositories(resourceFactory, () => {
      this.device.setPrintheadRepository(resourceFactory.createPrintheadRepository());
      this.device.setDeviceMaintenanceRepository(resourceFactory.createDeviceMaintenanceRepository());
    });
  }
}

export class ProcessingStationBuilder extends DeviceBuilder<
  ProcessingStation,
  ProcessingStationResourceFactory
> {
  constructor(...identity: DeviceIdentity) {
    super(new ProcessingStation(...identity));
  }

  withResourceFactory(resourceFactory: ProcessingStationResourceFactory): this {
    return this.wireCommonRepositories(resourceFactory, () => {
      this.device.setPowderSupplyRepository(
        resourceFactory.createPowderSupplyRepository(this.device.modelName),
      );
      this.device.setPowderTankRepository(resourceFactory.createPowderTankRepository());
    });
  }
}

export class GenericDeviceBuilder extends DeviceBuilder<GenericDevice, GenericDeviceResourceFactory> {
  constructor(...identity: DeviceIdentity) {
    const [id, friendlyName, ipAddress] = identity;
    Guard.isDefinedAndNotEmpty(id, 'id');
    Guard.isDefinedAndNotEmpty(friendlyName, 'friendlyName');
    Guard.isDefinedAndNotEmpty(ipAddress, 'ip_address');
    super(new GenericDevice(...identity));
  }

  withResourceFactory(resourceFactory: GenericDeviceResourceFactory): this {
    return this.wireCommonRepositories(resourceFactory, () => undefined);
  }
}
