import type {
  DeviceStatusResource,
  IDeviceIdentification,
  IDevicePrivateServices,
  IDevicePublicServices,
  Link,
} from '../../device-client/parsers/index.js';
import type { ParsedDeviceResponse } from '../../device-client/transport/index.js';
import { SR_DEFAULT_LANGUAGE_CODE, supportedLanguageCode } from '../../host/constants.js';
import { findTypeUrlInLinks } from '../../host/utils.js';
import { Guard } from '../../platform/common/index.js';
import { UNKNOWN_DEVICE_FAMILY, type IDeviceFamilyResolver } from '../../platform/device-sdk/index.js';
import { DualUrl } from '../cache/dual-url.js';
import type { DeviceClock } from '../clock/device-clock.js';
import type { IDeviceSerializableData } from '../data/device-serializable-data.js';
import type { TrolleyRecord } from '../elements/trolley-factory.js';
import type { DeviceStatus } from '../status/device-status-record.js';
import { DeviceOperations } from './device-operations.js';
import { lastPathSegment, replaceIsoLanguage, setBackendHost } from './device-urls.js';

const NEW_CERT_WITH_PASSWORD_PATH = '/Security/DeviceCertificates/NewCertWithPassword/';

/** What discovery and identification tell of a device. */
export interface IDeviceInfo {
  publicServices?: IDevicePublicServices;
  privateServices?: IDevicePrivateServices;
  identification?: IDeviceIdentification;
}

/**
 * The managed device: its identity and firmware facts, kept up to date from the device's
 * discovery documents, the published and device-side URLs of its resources, its device data
 * record and its reads through the shared short-lived cache. The device operations beyond these
 * are in the layer below; the kinds add their own resources.
 */
export abstract class DeviceBase extends DeviceOperations {
  constructor(
    id: string,
    friendlyName: string,
    ip_address: string,
    installationDate: Date | string,
    modelName: string,
    serialNumber: string | undefined,
    /** Tells the device's family from its model name and part number, at creation and on every refresh. */
    private readonly familyResolver: IDeviceFamilyResolver,
  ) {
    super(id, friendlyName, ip_address, installationDate, modelName, serialNumber);
    Guard.isDefined(familyResolver, 'familyResolver');
    this.updateDeviceFamily();
  }

  /** Creates the URL pairs with their published URLs; device URLs come with the first refresh. */
  setDualUrls(): void {
    const base = this.base;
    this.alertsDualUrl = new DualUrl(`${base}alerts/`);
    this.associationDualUrl = new DualUrl();
    this.valcornHeartbeatDualUrl = new DualUrl();
    this.deviceDateTimeUrl = new DualUrl();
    this.deviceStatusDualUrl = new DualUrl(`${base}devicestatus/`);
    this.deviceStringResourcesDualUrl = new DualUrl(`${base}stringresources/${this.settingsLanguage()}`);
    this.diagnosticPackageRequestDualUrl = new DualUrl(`${base}Logs/DiagnosticPackage/`);
    this.generateNimbralSignupTokenUrl = new DualUrl();
    this.jobsDualUrl = new DualUrl(`${base}jobs`);
    this.newCertWithPasswordUploadDualUrl = new DualUrl(`${base}security/certwithpassword`);
    this.sealsPackageDualURL = new DualUrl(`${base}sealspackage/`);
    this.serviceInfoDualUrl = new DualUrl(`${base}ServiceInfo/`);
    this.trolleysDualUrl = new DualUrl();
    this.mqttDeviceUrl = new DualUrl();
  }

  validate(): void {
    const collaborators: [unknown, string][] = [
      [this.logger, 'logger'],
      [this.configDb, 'configDb'],
      [this.deviceApiClient, 'deviceApiClient'],
      [this.deviceCache, 'deviceCache'],
      [this.deviceClock, 'deviceClock'],
      [this.deviceUrlMapper, 'deviceUrlMapper'],
      [this.serializer, 'serializer'],
      [this.diagnosticPackage, 'diagnosticPackage'],
    ];
    for (const [value, name] of collaborators) Guard.isDefined(value, name);
    Guard.isDefinedAndNotEmpty(this.backendDeviceUrl, 'backendDeviceUrl');
    Guard.isDefinedAndNotEmpty(this.fwReleaseUpgradeUrl, 'fwReleaseUpgradeUrl');
    Guard.isDefinedAndNotEmpty(this.supportURL, 'supportURL');
    Guard.isDefinedAndNotEmpty(this.surveyUrl, 'surveyUrl');
  }

  /** Checks the repositories of a kind that runs jobs: the job and trolley ones, then its own. */
  protected validateRepositories(kindRepositories: [unknown, string][]): void {
    const repositories: [unknown, string][] = [
      [this.aggregatedDeviceStatusRepository, 'aggregatedDeviceStatusRepository'],
      [this.aggregatedJobRepository, 'aggregatedJobRepository'],
      [this.jobBuildPackageRepository, 'jobBuildPackageRepository'],
      [this.jobBuildPackagesRepository, 'jobBuildPackagesRepository'],
      [this.jobCurrentLayerRepository, 'jobCurrentLayerRepository'],
      [this.jobPartsCountRepository, 'jobPartsCountRepository'],
      [this.jobsRepository, 'jobsRepository'],
      [this.jobStatusRepository, 'jobStatusRepository'],
      [this.jobThumbnailRepository, 'jobThumbnailRepository'],
      ...kindRepositories,
      [this.trolleyRepository, 'trolleyRepository'],
    ];
    for (const [value, name] of repositories) Guard.isDefined(value, name);
  }

  getClock(): DeviceClock | undefined {
    return this.deviceClock;
  }

  /**
   * The device data record: from the cache while it is fresh, else refreshed from the device.
   * When the device cannot be read the current facts are answered (and not cached), or, with
   * `throwOnError`, the failure is passed on.
   */
  async getDeviceData(throwOnError = false): Promise<IDeviceSerializableData> {
    const cached = this.cache.getDataSync<IDeviceSerializableData>(this.deviceBasicInfoId);
    if (cached?.hasValidAge) return cached.data;
    try {
      await this.refreshDeviceInfo();
      const record = this.serialize();
      this.cache.storeSync(this.deviceBasicInfoId, record);
      return record;
    } catch (error) {
      this.log.error('error getting device data', {
        serialNumber: this.serialNumber,
        error: this.log.hashError(error),
      });
      if (throwOnError) throw error;
      return this.serialize();
    }
  }

  /** Called after the registry set `friendlyName`; the cached record shows the new name at once. */
  updateDeviceName(updatedData: { name?: string }): void {
    const name = updatedData?.name ?? this.friendlyName;
    this.updateCachedRecord({ name, friendlyName: name });
  }

  /** Only the supported language codes reach the device's string-resources path. */
  updateIsoLanguage(updatedData: { languageIsoCode?: string }): void {
    Guard.isDefined(updatedData, 'updatedData');
    const given = Guard.isDefinedAndNotEmpty(updatedData.languageIsoCode, 'languageIsoCode');
    const code = supportedLanguageCode(given);
    if (!code) throw new Error(`language code is not supported: ${given}`);
    const pair = this.deviceStringResourcesDualUrl;
    if (pair.backendUrl) pair.backendUrl = replaceIsoLanguage(pair.backendUrl, code);
    if (pair.deviceUrl) pair.deviceUrl = replaceIsoLanguage(pair.deviceUrl, code);
    // A cached record shows the new URL at once; without one, the next read builds it anew.
    if (pair.backendUrl && this.cache.getDataSync(this.deviceBasicInfoId)) {
      this.updateCachedRecord({ stringResourcesURL: pair.backendUrl });
    }
  }

  updateDeviceFamily(): void {
    this.deviceFamily = this.modelName
      ? this.familyResolver.getDeviceFamily(this.modelName, this.partNumber)
      : { ...UNKNOWN_DEVICE_FAMILY };
  }

  /**
   * A resource read through the shared cache under its canonical published URL. A fresh value, an
   * unknown device URL or a device that counts as offline answer what is cached (or an empty
   * record) without a request; a failed read answers the aged value when there is one.
   */
  async callDeviceApi<R, T>(
    cacheKey: string,
    operation: (deviceUrl: string) => Promise<R>,
    deviceUrl: string | undefined,
    transform: (answer: R) => T,
  ): Promise<T | Record<string, never>> {
    const cached = this.cache.getDataSync<T>(cacheKey);
    if (cached?.hasValidAge || !deviceUrl || !this.isOnline) return cached ? cached.data : {};
    try {
      const value = transform(await operation(deviceUrl));
      this.cache.storeSync(cacheKey, value);
      return value;
    } catch (error) {
      this.log.error('error calling the device API', {
        serialNumber: this.serialNumber,
        key: this.log.hashURL(cacheKey),
        error: this.log.hashError(error),
      });
      if (cached) return cached.data;
      throw error;
    }
  }

  /**
   * The string dictionary in the language the URL ends with (the configured one without a URL).
   * Each language has one cache entry per device, whatever host or query the caller used.
   */
  async getStringResourceLanguage(url?: string): Promise<unknown> {
    const given = url ? lastPathSegment(url) : this.stringResourcesLanguage();
    const code = supportedLanguageCode(given);
    if (!code) throw new Error(`language code is not supported: ${given}`);
    const pair = this.deviceStringResourcesDualUrl;
    const deviceUrl = pair.deviceUrl && replaceIsoLanguage(pair.deviceUrl, code);
    return this.callDeviceApi(
      `${this.base}stringresources/${code}`,
      (at) => this.client.getStringResourceLanguage(at),
      deviceUrl,
      (text) => (text ? (JSON.parse(text) as unknown) : undefined),
    );
  }

  getServiceInfo(_url?: string): Promise<string | undefined | Record<string, never>> {
    const pair = this.serviceInfoDualUrl;
    return this.callDeviceApi(
      pair.backendUrl ?? `${this.base}ServiceInfo/`,
      (at) => this.client.getServiceInfo(at),
      pair.deviceUrl,
      (text) => text,
    );
  }

  getDeviceStatus(deviceUrl: string): Promise<ParsedDeviceResponse<DeviceStatusResource>> {
    return this.client.getDeviceStatus(deviceUrl);
  }

  getAggregatedDeviceStatus(): Promise<DeviceStatus> {
    return this.required(this.aggregatedDeviceStatusRepository, 'aggregatedDeviceStatusRepository').find(
      this.base,
    );
  }

  getTrolleys(): Promise<TrolleyRecord[] | Record<string, never>> {
    return this.required(this.trolleyRepository, 'trolleyRepository').find(this.base);
  }

  /** Reads discovery and identification and takes the facts, unless another device answered. */
  async refreshDeviceInfo(): Promise<void> {
    try {
      const info = await this.getDeviceInfo();
      const identification = info.identification;
      if (!identification || !this.canUpdateDeviceInfo(info)) {
        this.log.warn("received info from different device.  Info wasn't refreshed", {
          storedSerialNumber: this.serialNumber,
          receivedSerialNumber: identification?.serial_number,
        });
        return;
      }
      this.modelName = identification.model_name;
      this.modelNumber = identification.model_number;
      this.partNumber = identification.part_number;
      this.manufacturer = identification.manufacturer;
      this.serialNumber = identification.serial_number;
      if (!this.friendlyName) this.friendlyName = identification.friendly_name;
      this.fwReleaseName = identification.fw?.release_name;
      this.fwReleaseDate = identification.fw?.release_date;
      this.updateDeviceFamily();
      this.updateDeviceEndpoints(info);
    } catch (error) {
      this.log.error('DeviceStatus: DeviceBase Cannot refresh basic info', {
        serialNumber: this.serialNumber,
        error: this.log.hashError(error),
      });
      throw error;
    }
  }

  canUpdateDeviceInfo(info: IDeviceInfo): boolean {
    return !this.serialNumber || this.serialNumber === info.identification?.serial_number;
  }

  /** Device URLs from discovery; a resource that discovery stops listing keeps its trolleys pair. */
  updateDeviceEndpoints(info: IDeviceInfo): void {
    this.newCertWithPasswordUploadDualUrl.deviceUrl = `https://${this.ip_address}${NEW_CERT_WITH_PASSWORD_PATH}`;
    const publicServices = info.publicServices;
    if (publicServices) {
      this.deviceStatusDualUrl.deviceUrl = publicServices.deviceStatusUrl;
      this.alertsDualUrl.deviceUrl = publicServices.alertsUrl;
      this.jobsDualUrl.deviceUrl = publicServices.jobsUrl;
      this.deviceStringResourcesDualUrl.deviceUrl = publicServices.stringResourcesUrl
        ? `${publicServices.stringResourcesUrl}${this.stringResourcesLanguage()}`
        : undefined;
      this.trolleyRepository?.setEndpointUrl(publicServices.trolleysUrl);
      if (publicServices.trolleysUrl) {
        this.trolleysDualUrl = new DualUrl(`${this.base}trolleys/`, publicServices.trolleysUrl);
      }
    }
    // A blank private discovery (an empty body or a 204) carries no URL: it must not clear the known ones.
    const privateServices = info.privateServices;
    if (privateServices && Object.keys(privateServices).length > 0) {
      this.diagnosticPackageRequestDualUrl.deviceUrl = privateServices.diagnosticPackageUrl;
      this.serviceInfoDualUrl.deviceUrl = privateServices.serviceInfoUrl;
      this.associationDualUrl.deviceUrl = privateServices.valcornAssociationUrl;
      this.valcornHeartbeatDualUrl.deviceUrl = privateServices.valcornHeartbeatUrl;
      this.generateNimbralSignupTokenUrl.deviceUrl = privateServices.generateNimbralSignupTokenUrl;
      this.deviceDateTimeUrl.deviceUrl = privateServices.deviceDateTimeUrl;
      this.mqttDeviceUrl.deviceUrl = privateServices.mqttDeviceUrl;
    }
  }

  findTypeUrlInLinks(rel: string, links: Link[] | undefined): string | undefined {
    return findTypeUrlInLinks(rel, links);
  }

  async getDeviceInfo(): Promise<IDeviceInfo> {
    const publicServices = (await this.getPublicServices()).data as IDevicePublicServices;
    const identification = await this.client.getIdentification(publicServices.identificationUrl as string);
    const privateServices = await this.getPrivateServices();
    return { publicServices, privateServices, identification };
  }

  /** Printers' discovery; the kinds that look elsewhere replace it. */
  getPublicServices(): Promise<ParsedDeviceResponse<IDevicePublicServices>> {
    return this.client.getPublicServices(this.mapper.getPrinterPublicDiscoveryUrls(this.ip_address));
  }

  getPrivateServices(): Promise<IDevicePrivateServices> {
    return this.client.getPrivateServices(this.mapper.getDevicePrivateServiceDiscoveryUrls(this.ip_address));
  }

  replaceIsoLanguage(url: string, code: string): string {
    return replaceIsoLanguage(url, code);
  }

  setBackendHost(url: string): string {
    return setBackendHost(url, this.base);
  }

  protected serialize(): IDeviceSerializableData {
    return this.required(this.serializer, 'serializer').getDeviceData(this);
  }

  /** The cached record with some fields changed, or a new record when none is cached. */
  private updateCachedRecord(changes: Partial<IDeviceSerializableData>): void {
    const cached = this.cache.getDataSync<IDeviceSerializableData>(this.deviceBasicInfoId);
    const record = cached ? { ...cached.data, ...changes } : this.serialize();
    this.cache.storeSync(this.deviceBasicInfoId, record);
  }

  /** The configured language, or the default when the settings name none this server supports. */
  private settingsLanguage(): string {
    const language = this.configDb?.Read()?.language;
    return supportedLanguageCode(language) ?? SR_DEFAULT_LANGUAGE_CODE;
  }

  private stringResourcesLanguage(): string {
    const published = this.deviceStringResourcesDualUrl.backendUrl;
    const code = published ? lastPathSegment(published) : undefined;
    return supportedLanguageCode(code) ?? this.settingsLanguage();
  }

  private get mapper() {
    return this.required(this.deviceUrlMapper, 'deviceUrlMapper');
  }
}
