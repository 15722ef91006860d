import { Guard } from '../../platform/common/index.js';
import type { EmptyRecord } from '../../device-client/transport/index.js';
import type { PowderSuppliesRecord } from '../elements/powder-supply-factory.js';
import type { PowderTanksRecord } from '../elements/powder-tank-factory.js';
import type { ProcessingStationRepository } from './processing-station-repository.js';

/** The powder supplies and tanks of one processing station, by device id, for the REST layer. */
export class ProcessingStationManagementService {
  constructor(private readonly processingStationRepository: ProcessingStationRepository) {
    Guard.isDefined(processingStationRepository, 'processingStationRepository');
  }

  async getPowderSupplies(deviceId: string): Promise<PowderSuppliesRecord | EmptyRecord | undefined> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    const station = await this.processingStationRepository.getProcessingStation(deviceId);
    return station?.getPowderSupplies();
  }

  async getPowderTanks(deviceId: string): Promise<PowderTanksRecord | EmptyRecord | undefined> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    const station = await this.processingStationRepository.getProcessingStation(deviceId);
    return station?.getPowderTanks();
  }
}
