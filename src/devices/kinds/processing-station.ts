/*
 * Serves a station's powder supplies and tanks through two injected repositories, which have to be
 * set before `validate` or a read. The published services supply the device addresses:
 * `updateDeviceEndpoints` passes them to the repositories, and each read then asks its repository
 * with the device's base. Discovery differs from the base class in that it uses URLs made for
 * processing stations.
 */
import type { IProcessingStationPublicServices } from '../../device-client/parsers/index.js';
import type { EmptyRecord } from '../../device-client/transport/index.js';
import type { IDevicePublicServices } from '../../device-client/parsers/index.js';
import type { ParsedDeviceResponse } from '../../device-client/transport/index.js';
import { DeviceBase, type IDeviceInfo } from '../base/device-base.js';
import type { PowderSuppliesRecord } from '../elements/powder-supply-factory.js';
import type { PowderTanksRecord } from '../elements/powder-tank-factory.js';
import type { IDeviceResourceRepository } from '../repositories/resource-repository-contracts.js';

export type IPowderSupplyRepository = IDeviceResourceRepository<PowderSuppliesRecord | EmptyRecord>;
export type IPowderTankRepository = IDeviceResourceRepository<PowderTanksRecord | EmptyRecord>;

/** A powder processing station: its powder supplies and powder tanks. */
export class ProcessingStation extends DeviceBase {
  powderSupplyRepository: IPowderSupplyRepository | undefined;
  powderTankRepository: IPowderTankRepository | undefined;

  setPowderSupplyRepository(repository: IPowderSupplyRepository): void {
    this.powderSupplyRepository = repository;
  }

  setPowderTankRepository(repository: IPowderTankRepository): void {
    this.powderTankRepository = repository;
  }

  /**
   * Adds the two repositories to the base checks, so a station that was not fully assembled is
   * reported here and not at its first read.
   */
  override validate(): void {
    super.validate();
    this.validateRepositories([
      [this.powderSupplyRepository, 'powderSupplyRepository'],
      [this.powderTankRepository, 'powderTankRepository'],
    ]);
  }

  override updateDeviceEndpoints(info: IDeviceInfo): void {
    super.updateDeviceEndpoints(info);
    const services: IProcessingStationPublicServices | undefined = info.publicServices;
    // Without published services the repositories keep the endpoints they had.
    if (!services) return;
    this.powderSupplyRepository?.setEndpointUrl(services.powderSuppliesURL);
    this.powderTankRepository?.setEndpointUrl(services.powderTanksURL);
  }

  /**
   * The discovery URLs are derived from the device's IP address alone, so this can run before any
   * service URL has been published.
   */
  override getPublicServices(): Promise<ParsedDeviceResponse<IDevicePublicServices>> {
    return this.client.getPublicServices(
      this.required(this.deviceUrlMapper, 'deviceUrlMapper').getProcessingStationPublicDiscoveryUrls(
        this.ip_address,
      ),
    );
  }

  getPowderSupplies(): Promise<PowderSuppliesRecord | EmptyRecord> {
    return this.required(this.powderSupplyRepository, 'powderSupplyRepository').find(this.base);
  }

  getPowderTanks(): Promise<PowderTanksRecord | EmptyRecord> {
    return this.required(this.powderTankRepository, 'powderTankRepository').find(this.base);
  }

  /**
   * Leaves the grouped alerts exactly as they came; a station adds no order or groups of its own.
   */
  processSpecificAlerts(): void {}
}
