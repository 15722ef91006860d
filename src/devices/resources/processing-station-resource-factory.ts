import type { IProcessingStationApiClient } from '../../device-client/clients/index.js';
import type { DeviceBase } from '../base/device-base.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import { PowderSupplyFactory } from '../elements/powder-supply-factory.js';
import { PowderTankFactory } from '../elements/powder-tank-factory.js';
import type { IPowderSupplyRepository, IPowderTankRepository } from '../kinds/processing-station.js';
import { AggregatedProcessingStationStatusRepository } from '../status/aggregated-processing-station-status-repository.js';
import { DeviceResourceFactory } from './device-resource-factory.js';

export class ProcessingStationResourceFactory extends DeviceResourceFactory {
  createAggregatedDeviceStatusRepository(
    device: DeviceBase,
    trolleyRepository: ITrolleyRepository,
  ): AggregatedProcessingStationStatusRepository {
    return new AggregatedProcessingStationStatusRepository(
      this.logger,
      device,
      trolleyRepository,
      this.deviceSecurityRepository,
      this.statusGraceMs,
    );
  }

  /** For the station's model name as it is when the station is built. */
  createPowderSupplyRepository(modelName: string | undefined): IPowderSupplyRepository {
    return this.createCachedRepository(new PowderSupplyFactory(this.externalUrlRegex, modelName), {
      find: (url) => this.deviceApiClient.getPowderSupplies(url),
    });
  }

  createPowderTankRepository(): IPowderTankRepository {
    return this.createCachedRepository(new PowderTankFactory(this.externalUrlRegex), {
      find: (url) => (this.deviceApiClient as IProcessingStationApiClient).getPowderTanks(url),
    });
  }
}
