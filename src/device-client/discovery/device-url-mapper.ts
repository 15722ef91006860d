import { Guard, UrlParser } from '../../platform/common/index.js';

const PUBLIC_SERVICE = 'TARSIC-QLX';
const PRIVATE_SERVICE = 'ZEWN';
const PRINTER_KIND = 'PI';
const PROCESSING_STATION_KIND = 'PSI';

/**
 * The discovery URLs of a device address, for each interface version this server supports, in
 * the order discovery tries them (newest first).
 */
export class DeviceUrlMapper {
  private readonly publicSupportedVersions: readonly string[];
  private readonly privateSupportedVersions: readonly string[];

  constructor(publicSupportedVersions: readonly string[], privateSupportedVersions: readonly string[]) {
    Guard.isDefined(publicSupportedVersions, 'publicSupportedVersions');
    Guard.isDefined(privateSupportedVersions, 'privateSupportedVersions');
    this.publicSupportedVersions = [...publicSupportedVersions];
    this.privateSupportedVersions = [...privateSupportedVersions];
  }

  getMetadiscoveryUrl(host: string): string {
    return `https://${UrlParser.sanitizeHost(host)}/discovery`;
  }

  getDevicePublicUrl(host: string, kind: string, version: string): string {
    return `https://${UrlParser.sanitizeHost(host)}/${PUBLIC_SERVICE}/${kind}/${version}/`;
  }

  getGenericDevicePublicUrl(host: string, version: string): string {
    return `https://${UrlParser.sanitizeHost(host)}/${PUBLIC_SERVICE}/${version}/`;
  }

  getDevicePrivateUrl(host: string, version: string): string {
    return `https://${UrlParser.sanitizeHost(host)}/${PRIVATE_SERVICE}/${version}/`;
  }

  /** Without a kind, the generic device's URLs. */
  getDevicePublicServiceDiscoveryUrls(host: string, kind?: string): string[] {
    Guard.isDefinedAndNotEmpty(host, 'host');
    return this.publicSupportedVersions.map(
      (version) =>
        `${kind ? this.getDevicePublicUrl(host, kind, version) : this.getGenericDevicePublicUrl(host, version)}servicediscovery`,
    );
  }

  getPrinterPublicDiscoveryUrls(host: string): string[] {
    return this.getDevicePublicServiceDiscoveryUrls(host, PRINTER_KIND);
  }

  getProcessingStationPublicDiscoveryUrls(host: string): string[] {
    return this.getDevicePublicServiceDiscoveryUrls(host, PROCESSING_STATION_KIND);
  }

  getGenericDevicePublicDiscoveryUrls(host: string): string[] {
    return this.getDevicePublicServiceDiscoveryUrls(host);
  }

  getDevicePrivateServiceDiscoveryUrls(host: string): string[] {
    Guard.isDefinedAndNotEmpty(host, 'host');
    return this.privateSupportedVersions.map(
      (version) => `${this.getDevicePrivateUrl(host, version)}Discovery`,
    );
  }
}
