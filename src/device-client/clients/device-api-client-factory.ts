import { Guard } from '../../platform/common/index.js';
import type { DeviceParserFactory } from '../parsers/device-parser-factory.js';
import type { DeviceParserMetadiscovery } from '../parsers/metadiscovery/device-parser-metadiscovery.js';
import { ParserType } from '../parsers/parser-type.js';
import type { PrinterParser } from '../parsers/printer/printer-parser.js';
import type { ProcessingStationParser } from '../parsers/processing-station/processing-station-parser.js';
import type { DeviceRequest, IDeviceRequestStreamService } from '../transport/index.js';
import {
  Configuration,
  DeviceInfoApi,
  DeviceMaintenanceApi,
  platformFetchApi,
  ServiceDiscoveryApi,
  type FetchApi,
} from './device-api/index.js';
import type { IDeviceApiClient } from './device-api-client-contracts.js';
import { DeviceApiClientType, DevicePublicApiClientVersion } from './device-api-client-type.js';
import { DeviceApiClient } from './device-api-client.js';
import type { DeviceAuthOptionsFactory } from './device-auth-options-factory.js';
import { DevicePublicApiClient } from './device-public-api-client.js';
import { GenericDeviceApiClient } from './generic-device-api-client.js';
import { PrinterApiClient } from './printer-api-client.js';
import { ProcessingStationApiClient } from './processing-station-api-client.js';

/**
 * Makes the client that fits a device's kind and interface generation. Every client it makes
 * shares the request chain, the credentials factory, the streamed transfers and one reader per
 * kind.
 */
export class DeviceApiClientFactory {
  private readonly printerParser: PrinterParser;
  private readonly processingStationParser: ProcessingStationParser;

  constructor(
    private readonly deviceRequest: DeviceRequest,
    private readonly deviceAuthOptionsFactory: DeviceAuthOptionsFactory,
    private readonly deviceRequestStreamService: IDeviceRequestStreamService,
    deviceParserFactory: DeviceParserFactory,
    private readonly deviceParserMetadiscovery: DeviceParserMetadiscovery,
    private readonly fetchApi: FetchApi = platformFetchApi,
  ) {
    Guard.isDefined(deviceRequest, 'deviceRequest');
    Guard.isDefined(deviceAuthOptionsFactory, 'deviceAuthOptionsFactory');
    Guard.isDefined(deviceRequestStreamService, 'deviceRequestStreamService');
    Guard.isDefined(deviceParserFactory, 'deviceParserFactory');
    this.printerParser = deviceParserFactory.create(ParserType.Printer);
    this.processingStationParser = deviceParserFactory.create(ParserType.ProcessingStation);
  }

  create(
    apiType: DeviceApiClientType,
    version?: DevicePublicApiClientVersion,
    deviceURL?: string,
  ): IDeviceApiClient {
    Guard.isDefined(apiType, 'apiType');
    if (version === DevicePublicApiClientVersion.V2) return this.createApiClientV2(apiType, deviceURL);
    return this.createApiClientV1(apiType);
  }

  createApiClientV1(apiType: DeviceApiClientType): DeviceApiClient {
    switch (apiType) {
      case DeviceApiClientType.Generic:
        return new GenericDeviceApiClient(...this.sharedArguments(this.printerParser));
      case DeviceApiClientType.Embris:
        return new DeviceApiClient(...this.sharedArguments(this.printerParser));
      case DeviceApiClientType.Printer:
        return new PrinterApiClient(...this.sharedArguments(this.printerParser));
      case DeviceApiClientType.ProcessingStation:
        return new ProcessingStationApiClient(...this.sharedArguments(this.processingStationParser));
      default:
        throw new Error(`api client "${String(apiType)}" is not associated with a managed type`);
    }
  }

  /** The kind does not choose anything here: one client serves every second-generation device. */
  createApiClientV2(_apiType: DeviceApiClientType, deviceURL: string | undefined): DevicePublicApiClient {
    const basePath = Guard.isDefinedAndNotEmpty(deviceURL, 'deviceURL');
    const configuration = new Configuration({ basePath, fetchApi: this.fetchApi });
    return new DevicePublicApiClient(
      new DeviceMaintenanceApi(configuration),
      new ServiceDiscoveryApi(configuration),
      new DeviceInfoApi(configuration),
    );
  }

  private sharedArguments<P extends PrinterParser | ProcessingStationParser>(
    parser: P,
  ): [DeviceRequest, P, DeviceParserMetadiscovery, DeviceAuthOptionsFactory, IDeviceRequestStreamService] {
    return [
      this.deviceRequest,
      parser,
      this.deviceParserMetadiscovery,
      this.deviceAuthOptionsFactory,
      this.deviceRequestStreamService,
    ];
  }
}
