/*
 * Adds the powder tank read to the shared device client. The station parser is handed to the base
 * class for the common operations and kept here for the tanks, and the read itself runs through
 * the inherited readPublic.
 */
import type { ISystemClock } from '../../platform/common/index.js';
import type { DeviceParserMetadiscovery } from '../parsers/metadiscovery/device-parser-metadiscovery.js';
import type { ProcessingStationParser } from '../parsers/processing-station/processing-station-parser.js';
import type { IPowderTank } from '../parsers/processing-station/processing-station-records.js';
import type { DeviceRequest, IDeviceRequestStreamService } from '../transport/index.js';
import type { IProcessingStationApiClient } from './device-api-client-contracts.js';
import { DeviceApiClient } from './device-api-client.js';
import type { DeviceAuthOptionsFactory } from './device-auth-options-factory.js';

/** A processing station's client: the shared operations and its powder tanks. */
export class ProcessingStationApiClient extends DeviceApiClient implements IProcessingStationApiClient {
  constructor(
    deviceRequest: DeviceRequest,
    private readonly processingStationParser: ProcessingStationParser,
    deviceParserMetadiscovery: DeviceParserMetadiscovery,
    deviceAuthOptionsFactory: DeviceAuthOptionsFactory,
    deviceRequestStreamService: IDeviceRequestStreamService,
    clock?: ISystemClock,
  ) {
    // The constructor parameter is used because the field of the same name is not set until super
    // returns.
    super(
      deviceRequest,
      processingStationParser,
      deviceParserMetadiscovery,
      deviceAuthOptionsFactory,
      deviceRequestStreamService,
      clock,
    );
  }

  /**
   * The URL and the operation name go to readPublic, and the callback runs on the body it
   * delivers. The arrow function keeps this bound, so the parser is reachable when the callback
   * runs later.
   */
  getPowderTanks(url: string): Promise<IPowderTank[]> {
    return this.readPublic(url, 'getPowderTanks', (body) =>
      this.processingStationParser.getPowderTanks(body),
    );
  }
}
