import type { DeviceBase } from '../base/device-base.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import { AggregatedGenericDeviceStatusRepository } from '../status/aggregated-generic-device-status-repository.js';
import { DeviceResourceFactory } from './device-resource-factory.js';

export class GenericDeviceResourceFactory extends DeviceResourceFactory {
  createAggregatedDeviceStatusRepository(
    device: DeviceBase,
    trolleyRepository: ITrolleyRepository,
  ): AggregatedGenericDeviceStatusRepository {
    return new AggregatedGenericDeviceStatusRepository(
      this.logger,
      device,
      trolleyRepository,
      this.deviceSecurityRepository,
      this.statusGraceMs,
    );
  }
}
