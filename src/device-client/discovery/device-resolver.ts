import { race } from '../../host/promises.js';
import {
  CONNECT_TIMEOUT,
  Constants,
  Guard,
  SOCKET_TIMEOUT,
  UrlParser,
  type ILogger,
} from '../../platform/common/index.js';
import {
  DeviceApiClientType,
  DevicePublicApiClientVersion,
  type IDeviceApiClient,
} from '../clients/index.js';
import type { IDeviceIdentification, IDevicePublicServices } from '../parsers/device/device-records.js';
import { DeviceRequestContext, type CycleReads, type IInstallationIdentity } from '../transport/index.js';
import { deviceKindOfUrl } from './device-kind-table.js';
import type { DeviceUrlMapper } from './device-url-mapper.js';
import { interfaceGenerationOf, newestPublicInstance } from './metadiscovery-instances.js';

/** What discovery learns of the device at an address. */
export interface BasicDeviceInfo {
  identification: IDeviceIdentification;
  publicAPIVersion: DevicePublicApiClientVersion;
  publicAPIType: DeviceApiClientType;
}

/** A public discovery record with the kind of the URL list that found it. */
export type DiscoveredPublicServices = IDevicePublicServices & { apiType: DeviceApiClientType };

const TIMEOUT_MESSAGES: readonly string[] = [CONNECT_TIMEOUT, SOCKET_TIMEOUT];

/**
 * Finds out, from nothing but an address, what device answers there: its identification, the
 * kind of client it needs and the generation of its public interface; and whether it answers at
 * all, or is held by another server installation.
 *
 * The newer devices describe themselves in a metadiscovery document; every device serves
 * discovery documents at fixed paths per kind and version, which are raced when the
 * metadiscovery road yields nothing. Every request of one operation is made for the address it
 * was given, so credentials are never handed to a host the device's documents name.
 */
export class DeviceResolver {
  constructor(
    private readonly deviceApiClient: IDeviceApiClient,
    private readonly deviceUrlMapper: DeviceUrlMapper,
    private readonly applicationMetadata: IInstallationIdentity,
    private readonly logger: ILogger,
  ) {
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
    Guard.isDefined(deviceUrlMapper, 'deviceUrlMapper');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefined(logger, 'logger');
  }

  /** With `cycleReads` (a polling cycle's identity check), the reads are shared with the cycle. */
  async getBasicDeviceInfo(host: string, cycleReads?: CycleReads): Promise<BasicDeviceInfo> {
    Guard.isDefinedAndNotEmpty(host, 'host');
    const client = this.clientFor(host, cycleReads);
    const fromMetadiscovery = await this.metadiscoveryRoad(client, host);
    return fromMetadiscovery ?? this.legacyRoad(client, host);
  }

  async getDeviceIdentification(host: string, cycleReads?: CycleReads): Promise<IDeviceIdentification> {
    const { identification } = await this.getBasicDeviceInfo(host, cycleReads);
    return identification;
  }

  /** Never fails: a device whose metadiscovery cannot be read counts as first generation. */
  async getLatestAPIVersion(host: string): Promise<DevicePublicApiClientVersion> {
    try {
      const answer = await this.clientFor(host).getMetadiscovery(
        this.deviceUrlMapper.getMetadiscoveryUrl(host),
      );
      return interfaceGenerationOf(answer.data, this.logger);
    } catch (error) {
      this.logger.warn(
        'there was an error getting latests API version from metadiscovery, returning default',
        {
          error: this.logger.hashError(error),
        },
      );
      return DevicePublicApiClientVersion.V1;
    }
  }

  /** False only when discovery timed out; a device that refuses in any other way is reported as such. */
  async isOnline(host: string): Promise<boolean> {
    Guard.isDefinedAndNotEmpty(host, 'host');
    try {
      const services = await this.legacyRace(this.clientFor(host), host);
      return Boolean(services.deviceStatusUrl);
    } catch (error) {
      if (error instanceof Error && TIMEOUT_MESSAGES.includes(error.message)) return false;
      throw error;
    }
  }

  async isAssociatedToDifferentValcorn(host: string): Promise<boolean> {
    Guard.isDefinedAndNotEmpty(host, 'host');
    const client = this.clientFor(host);
    const services = await client.getPrivateServices(
      this.deviceUrlMapper.getDevicePrivateServiceDiscoveryUrls(host),
    );
    const association = await client.getAssociation(services.valcornAssociationUrl as string);
    if (!association.identifier) return false;
    const ours = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME).identifier;
    return association.identifier !== ours;
  }

  /** Nothing when the device has no usable metadiscovery; the failure is only logged. */
  private async metadiscoveryRoad(
    client: IDeviceApiClient,
    host: string,
  ): Promise<BasicDeviceInfo | undefined> {
    try {
      const metadiscovery = await client.getMetadiscovery(this.deviceUrlMapper.getMetadiscoveryUrl(host));
      const newest = newestPublicInstance(metadiscovery.data);
      if (!newest) throw new Error('no public instance in metadiscovery');
      const discoveryUrl = newest.link.url;
      const services = await client.getPublicServices([discoveryUrl]);
      const publicAPIVersion = interfaceGenerationOf(metadiscovery.data, this.logger);
      const identification = await client.getIdentification(services.data.identificationUrl as string);
      return { identification, publicAPIVersion, publicAPIType: deviceKindOfUrl(discoveryUrl) };
    } catch (error) {
      this.logger.warn('there was an error getting meta-discovery information', {
        error: this.logger.hashError(error),
      });
      return undefined;
    }
  }

  private async legacyRoad(client: IDeviceApiClient, host: string): Promise<BasicDeviceInfo> {
    const services = await this.legacyRace(client, host);
    const identification = await client.getIdentification(services.identificationUrl as string);
    return {
      identification,
      publicAPIVersion: DevicePublicApiClientVersion.V1,
      publicAPIType: services.apiType,
    };
  }

  /**
   * The three kinds' discovery lists at once; the first to find a document wins. The others run
   * on and their results are dropped.
   */
  private legacyRace(client: IDeviceApiClient, host: string): Promise<DiscoveredPublicServices> {
    const mapper = this.deviceUrlMapper;
    const lists: readonly [string[], DeviceApiClientType][] = [
      [mapper.getPrinterPublicDiscoveryUrls(host), DeviceApiClientType.Printer],
      [mapper.getProcessingStationPublicDiscoveryUrls(host), DeviceApiClientType.ProcessingStation],
      [mapper.getGenericDevicePublicDiscoveryUrls(host), DeviceApiClientType.Generic],
    ];
    return race(
      lists.map(async ([urls, apiType]) => {
        const answer = await client.getPublicServices(urls);
        return { ...answer.data, apiType };
      }),
    );
  }

  /** The client whose requests are made for the device at `host`. */
  private clientFor(host: string, cycleReads?: CycleReads): IDeviceApiClient {
    return this.deviceApiClient.forDevice(new DeviceRequestContext(UrlParser.sanitizeHost(host), cycleReads));
  }
}
