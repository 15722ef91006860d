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
import { DeviceHostScope, type IInstallationIdentity } from '../transport/index.js';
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
 * metadiscovery road yields nothing. Every request of one operation runs in the scope of the
 * address it was given, so credentials are never handed to a host the device's documents name.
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

  async getBasicDeviceInfo(host: string): Promise<BasicDeviceInfo> {
    Guard.isDefinedAndNotEmpty(host, 'host');
    return this.inDeviceScope(host, async () => {
      const fromMetadiscovery = await this.metadiscoveryRoad(host);
      return fromMetadiscovery ?? this.legacyRoad(host);
    });
  }

  async getDeviceIdentification(host: string): Promise<IDeviceIdentification> {
    const { identification } = await this.getBasicDeviceInfo(host);
    return identification;
  }

  /** Never fails: a device whose metadiscovery cannot be read counts as first generation. */
  async getLatestAPIVersion(host: string): Promise<DevicePublicApiClientVersion> {
    try {
      return await this.inDeviceScope(host, async () => {
        const answer = await this.deviceApiClient.getMetadiscovery(
          this.deviceUrlMapper.getMetadiscoveryUrl(host),
        );
        return interfaceGenerationOf(answer.data, this.logger);
      });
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
      const services = await this.inDeviceScope(host, () => this.legacyRace(host));
      return Boolean(services.deviceStatusUrl);
    } catch (error) {
      if (error instanceof Error && TIMEOUT_MESSAGES.includes(error.message)) return false;
      throw error;
    }
  }

  async isAssociatedToDifferentValcorn(host: string): Promise<boolean> {
    Guard.isDefinedAndNotEmpty(host, 'host');
    const association = await this.inDeviceScope(host, async () => {
      const services = await this.deviceApiClient.getPrivateServices(
        this.deviceUrlMapper.getDevicePrivateServiceDiscoveryUrls(host),
      );
      return this.deviceApiClient.getAssociation(services.valcornAssociationUrl as string);
    });
    if (!association.identifier) return false;
    const ours = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME).identifier;
    return association.identifier !== ours;
  }

  /** Nothing when the device has no usable metadiscovery; the failure is only logged. */
  private async metadiscoveryRoad(host: string): Promise<BasicDeviceInfo | undefined> {
    try {
      const metadiscovery = await this.deviceApiClient.getMetadiscovery(
        this.deviceUrlMapper.getMetadiscoveryUrl(host),
      );
      const newest = newestPublicInstance(metadiscovery.data);
      if (!newest) throw new Error('no public instance in metadiscovery');
      const discoveryUrl = newest.link.url;
      const services = await this.deviceApiClient.getPublicServices([discoveryUrl]);
      const publicAPIVersion = interfaceGenerationOf(metadiscovery.data, this.logger);
      const identification = await this.deviceApiClient.getIdentification(
        services.data.identificationUrl as string,
      );
      return { identification, publicAPIVersion, publicAPIType: deviceKindOfUrl(discoveryUrl) };
    } catch (error) {
      this.logger.warn('there was an error getting meta-discovery information', {
        error: this.logger.hashError(error),
      });
      return undefined;
    }
  }

  private async legacyRoad(host: string): Promise<BasicDeviceInfo> {
    const services = await this.legacyRace(host);
    const identification = await this.deviceApiClient.getIdentification(services.identificationUrl as string);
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
  private legacyRace(host: string): Promise<DiscoveredPublicServices> {
    const mapper = this.deviceUrlMapper;
    const lists: readonly [string[], DeviceApiClientType][] = [
      [mapper.getPrinterPublicDiscoveryUrls(host), DeviceApiClientType.Printer],
      [mapper.getProcessingStationPublicDiscoveryUrls(host), DeviceApiClientType.ProcessingStation],
      [mapper.getGenericDevicePublicDiscoveryUrls(host), DeviceApiClientType.Generic],
    ];
    return race(
      lists.map(async ([urls, apiType]) => {
        const answer = await this.deviceApiClient.getPublicServices(urls);
        return { ...answer.data, apiType };
      }),
    );
  }

  private inDeviceScope<T>(host: string, work: () => Promise<T>): Promise<T> {
    return DeviceHostScope.run(UrlParser.sanitizeHost(host), work);
  }
}
