import type { Writable } from 'node:stream';
import type { DeviceCertificate, FileMetadata } from '../../device-client/parsers/index.js';
import type { DeviceTransmissionToken } from '../../device-client/transport/index.js';
import type { DeviceBase } from '../../devices/base/index.js';
import { InvalidTypeError } from '../../devices/cache/index.js';
import type { IDeviceSerializableData } from '../../devices/data/index.js';
import type { FleetOperationOrder } from '../../fleet/index.js';
import { Printer } from '../../devices/kinds/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { DeviceStatus } from '../../devices/status/index.js';
import type { ValcornAlert, WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { Jwt, TokenRecord } from '../../host/auth/index.js';
import type { Config, RZSettings } from '../../host/config/config.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import type { CredentialsManager } from '../../host/credentials-manager.js';
import { encapsulateEventJson } from '../../host/utils.js';
import type { WsServer } from '../../host/ws/index.js';
import type { NimbralDeviceService, ProductionResellersService } from '../../platform/cloud/index.js';
import {
  Guard,
  type DefaultProxyResolver,
  type IHashService,
  type ILogger,
  type ProductionCrypto,
  type ProductionProxyManagementService,
  type RuntimeApplicationMetadata,
} from '../../platform/common/index.js';
import type { IUploadedFileContent } from '../binder/uploaded-file.js';
import { CloudConnectionNotice } from './cloud-connection-notice.js';
import { DeviceCertificateInstaller } from './device-certificate-installer.js';
import { DeviceNameUpdater, type DeviceRenameBody } from './device-name-updater.js';
import { DeviceRecordReader } from './device-record-reader.js';
import { ProxySettingsAccess } from './proxy-settings-access.js';
import { ServiceabilityExport } from './serviceability-export.js';
import { SettingsView } from './settings-view.js';

export { missingInformation } from './device-record-reader.js';

const LAYER_TIMESTAMP = '?ts=';

/** A client may add "?ts=" and a time to defeat its own caches; the device reads the layer without it. */
export function removeCurrentLayerUrlTimestamp(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const cut = url.indexOf(LAYER_TIMESTAMP);
  return cut === -1 ? url : url.slice(0, cut);
}

/** The file types a device's file service takes, by their lower-case names. */
export const FileUploadType: Readonly<Record<string, string>> = {
  zip: 'ZIP',
  other: 'OTHER',
  package: 'PACKAGE',
};

export interface ResellerEntry {
  name: string;
  organizationId: string;
}

/** The offline status that a failed status read fails with; it carries no message. */
function failedDeviceStatus(): Partial<DeviceStatus> {
  return { online: false, deviceStatus: '' };
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The application facade between the REST handlers and the device model: device reads, files,
 * and the small reads other facades build on. It keeps no state beyond its collaborators.
 */
export class Backend {
  private readonly deviceRecords: DeviceRecordReader;
  private readonly deviceNameUpdater: DeviceNameUpdater;
  private readonly serviceabilityExport: ServiceabilityExport;
  private readonly settingsView: SettingsView;
  private readonly proxySettings: ProxySettingsAccess;
  private readonly certificateInstaller: DeviceCertificateInstaller;
  private readonly cloudConnectionNotice: CloudConnectionNotice;

  constructor(
    private readonly devicesRepository: DevicesRepository<DeviceBase>,
    private readonly configDb: Config,
    private readonly resellersService: ProductionResellersService,
    private readonly alertsService: WebSocketValcornAlertsService,
    private readonly wsServer: WsServer,
    private readonly logger: ILogger,
    applicationMetadata: RuntimeApplicationMetadata,
    private readonly credentialsManager: CredentialsManager,
    proxyManagementService: ProductionProxyManagementService,
    nimbralDeviceService: NimbralDeviceService,
    authenticationServer: string,
    proxyResolver: DefaultProxyResolver,
    crypto: ProductionCrypto,
    readonly hashService: IHashService,
    private readonly jwt: Jwt,
    private readonly deviceTransmissionToken: DeviceTransmissionToken,
    fleetOperationOrder: FleetOperationOrder,
  ) {
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(configDb, 'configDb');
    Guard.isDefined(resellersService, 'resellersService');
    Guard.isDefined(alertsService, 'alertsService');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefined(credentialsManager, 'credentialsManager');
    Guard.isDefined(proxyManagementService, 'proxyManagementService');
    Guard.isDefined(nimbralDeviceService, 'nimbralDeviceService');
    Guard.isDefinedAndNotEmpty(authenticationServer, 'authenticationServer');
    Guard.isDefined(proxyResolver, 'proxyResolver');
    Guard.isDefined(crypto, 'crypto');
    Guard.isDefined(hashService, 'hashService');
    Guard.isDefined(jwt, 'jwt');
    Guard.isDefined(deviceTransmissionToken, 'deviceTransmissionToken');
    Guard.isDefined(fleetOperationOrder, 'fleetOperationOrder');
    this.deviceRecords = new DeviceRecordReader(logger, devicesRepository, configDb);
    this.deviceNameUpdater = new DeviceNameUpdater(
      logger,
      devicesRepository,
      this.deviceRecords,
      configDb,
      nimbralDeviceService,
      authenticationServer,
      jwt,
      alertsService,
      wsServer,
      fleetOperationOrder,
    );
    this.serviceabilityExport = new ServiceabilityExport(
      logger,
      devicesRepository,
      this.deviceRecords,
      crypto,
    );
    this.settingsView = new SettingsView(logger, configDb, crypto, devicesRepository);
    this.proxySettings = new ProxySettingsAccess(
      logger,
      proxyManagementService,
      proxyResolver,
      credentialsManager,
      crypto,
      wsServer,
      authenticationServer,
    );
    this.certificateInstaller = new DeviceCertificateInstaller(
      logger,
      devicesRepository,
      credentialsManager,
      wsServer,
    );
    this.cloudConnectionNotice = new CloudConnectionNotice(
      logger,
      devicesRepository,
      applicationMetadata,
      alertsService,
    );
  }

  updateDeviceName(deviceId: string, body: DeviceRenameBody, token: TokenRecord | undefined) {
    return this.deviceNameUpdater.updateDeviceName(deviceId, body, token);
  }

  getEncryptedServiceabilityDevices() {
    return this.serviceabilityExport.getEncryptedServiceabilityDevices();
  }

  getServiceabilityDevices() {
    return this.serviceabilityExport.getServiceabilityDevices();
  }

  getNimbralSignupToken(deviceId: string) {
    return this.serviceabilityExport.getNimbralSignupToken(deviceId);
  }

  getSettings() {
    return this.settingsView.getSettings();
  }

  getSettingsSchema() {
    return this.settingsView.getSettingsSchema();
  }

  putSettings(settings: RZSettings | undefined) {
    return this.settingsView.putSettings(settings);
  }

  putProxySettings(active: boolean, host: string, port: number | string, user?: string, pwd?: string): void {
    this.proxySettings.putProxySettings(active, host, port, user, pwd);
  }

  /** Only a caller proven to be signed in receives the proxy's credentials. */
  getProxySettings(withCredentials: boolean) {
    return this.proxySettings.getProxySettings(withCredentials);
  }

  installDeviceSslCertificate(
    deviceId: string,
    certificateData: DeviceCertificate,
    encryptedAdminPin: string,
  ) {
    return this.certificateInstaller.installDeviceSslCertificate(
      deviceId,
      certificateData,
      encryptedAdminPin,
    );
  }

  postNimbralNotification(deviceId: string, connected: boolean, timestamp?: string) {
    return this.cloudConnectionNotice.postNimbralNotification(deviceId, connected, timestamp);
  }

  getDevices() {
    return this.devicesRepository.getDevices();
  }

  getDevice(deviceId: string): Promise<IDeviceSerializableData | undefined> {
    return this.deviceRecords.getDevice(deviceId);
  }

  getJobs(deviceId: string, url: string) {
    return this.read('backend: An error occurred getting jobs:', deviceId, { deviceId, url }, (device) =>
      device.getJobs(url),
    );
  }

  getJob(deviceId: string, url: string) {
    return this.read('backend: An error occurred getting job:', deviceId, { deviceId, url }, (device) =>
      device.getJob(url),
    );
  }

  getPrinterJobStatus(deviceId: string, url: string) {
    return this.read(
      'backend: An error occurred getting job status info:',
      deviceId,
      { deviceId, url },
      (device) => device.getJobStatus(url),
    );
  }

  getJobCurrentLayer(deviceId: string, url: string) {
    return this.read('backend: An error occurred getting job current layer', deviceId, {}, (device) =>
      device.getJobCurrentLayer(removeCurrentLayerUrlTimestamp(url) as string),
    );
  }

  getJobThumbnail(deviceId: string, url: string) {
    return this.read('backend: An error occurred getting job thumbnail', deviceId, {}, (device) =>
      device.getJobThumbnail(url),
    );
  }

  getDeviceAlerts(deviceId: string) {
    return this.read('backend: An error occurred getting alerts:', deviceId, { deviceId }, (device) =>
      device.getAlerts(),
    );
  }

  getDeviceTrolleys(deviceId: string) {
    return this.read('backend: An error occurred getting trolley info:', deviceId, { deviceId }, (device) =>
      device.getTrolleys(),
    );
  }

  getServiceInfo(deviceId: string, url: string) {
    return this.read(
      'backend: An error occurred getting service info',
      deviceId,
      { deviceId, url },
      (device) => device.getServiceInfo(url),
    );
  }

  getStringResourceLanguage(deviceId: string, url: string) {
    return this.read(
      'backend: An error occurred getting string resources',
      deviceId,
      { deviceId, url },
      (device) => device.getStringResourceLanguage(url),
    );
  }

  getPrinterAgents(deviceId: string, url: string) {
    return this.readPrinter(
      'backend: An error occurred getting agents:',
      deviceId,
      { deviceId, url },
      (printer) => printer.getAgents(url),
    );
  }

  getPrinterPrintheads(deviceId: string) {
    return this.readPrinter(
      'backend: An error occurred getting printheads:',
      deviceId,
      { deviceId },
      (printer) => printer.getPrintheads(),
    );
  }

  getDeviceMaintenance(deviceId: string) {
    return this.readPrinter(
      'backend: An error occurred getting device maintenance:',
      deviceId,
      { deviceId },
      (printer) => printer.getDeviceMaintenance(),
    );
  }

  /** The printers' route: a processing station's supplies are served by its own route. */
  getPowderSupplies(deviceId: string, url: string) {
    return this.readPrinter(
      'backend: An error occurred getting printer powdersupplies',
      deviceId,
      { deviceId, url },
      (printer) => printer.getPowderSupplies(url),
    );
  }

  getHeatingLamps(deviceId: string, url: string) {
    return this.readPrinter(
      'backend: An error occurred getting heating lamps info:',
      deviceId,
      {},
      (printer) => printer.getHeatingLamps(url),
    );
  }

  getHeatingLamp(deviceId: string, url: string) {
    return this.readPrinter(
      'backend: An error occurred getting heating lamp info:',
      deviceId,
      {},
      (printer) => printer.getHeatingLamp(url),
    );
  }

  getFusingLamps(deviceId: string, url: string) {
    return this.readPrinter(
      'backend: An error occurred getting fusing lamps info:',
      deviceId,
      {},
      (printer) => printer.getFusingLamps(url),
    );
  }

  getFusingLamp(deviceId: string, url: string) {
    return this.readPrinter('backend: An error occurred getting fusing lamp info:', deviceId, {}, (printer) =>
      printer.getFusingLamp(url),
    );
  }

  postDiagnosticPackage(deviceId: string) {
    return this.read('backend: An error occurred posting diagnostic package', deviceId, {}, (device) =>
      device.postDiagnosticPackage(),
    );
  }

  getDiagnosticPackage(deviceId: string, writable: Writable) {
    return this.read(
      "backend: An error occurred getting printer's diagnosticPackage",
      deviceId,
      { deviceId },
      (device) => device.getDiagnosticPackageFile(writable),
    );
  }

  async getDeviceStatus(deviceId: string): Promise<DeviceStatus> {
    try {
      const device = await this.devicesRepository.getDevice(deviceId);
      // Another installation watches the fleet in this mode: no device is asked, managed or not.
      if (this.configDb.getMode() === ServiceabilityMode.ServiceabilityOnline) {
        return { online: false, deviceStatusMessage: { locString: 'offline' } } as DeviceStatus;
      }
      if (!device) throw new Error(`device not found: ${deviceId}`);
      return await device.getAggregatedDeviceStatus();
    } catch (error) {
      this.logger.error('backend: An error occurred getting device status', {
        error: this.logger.hashError(error),
      });
      // The status read fails with the offline status record itself; the REST layer answers it 500.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw failedDeviceStatus();
    }
  }

  async getFileList(deviceId: string, encryptedPin: string) {
    try {
      const device = await this.lookUp(deviceId);
      return await device.getFileList(await this.transmissionToken(device, encryptedPin));
    } catch (error) {
      this.logger.error('backend: An error getting list of files', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  async getFile(deviceId: string, fileId: string, encryptedPin: string, writable: Writable): Promise<void> {
    let token: string;
    let device: DeviceBase;
    try {
      device = await this.lookUp(deviceId);
      token = await this.transmissionToken(device, encryptedPin);
    } catch (error) {
      this.logger.error('backend: An error getting file from device', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
    await device.getFile(fileId, token, writable);
  }

  /** Starts the transfer and answers at once; its outcome reaches clients as "transmission-<id>". */
  async postFile(
    deviceId: string,
    transmissionId: string,
    encryptedPin: string,
    fileType: string,
    fileName: string,
    file: IUploadedFileContent,
  ): Promise<void> {
    try {
      const device = await this.devicesRepository.getDevice(deviceId);
      file.keepWhile(this.sendFileToDevice(device, transmissionId, encryptedPin, fileType, fileName, file));
    } catch (error) {
      this.logger.error('backend: An error occurred posting file to device', {
        deviceId,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /** Never fails to its caller: the outcome is broadcast. */
  async sendFileToDevice(
    device: DeviceBase | undefined,
    transmissionId: string,
    encryptedPin: string,
    fileType: string,
    fileName: string,
    file: IUploadedFileContent,
  ): Promise<void> {
    const eventId = `transmission-${transmissionId}`;
    try {
      this.logger.info('backend: starting device file transmission', {
        device: device?.serialNumber,
        transmissionId,
      });
      if (!device) throw new Error('the device is not managed');
      Guard.isDefined(fileType, 'fileType');
      const metadata: FileMetadata = {
        fileHash: file.sha256,
        fileName,
        fileType: FileUploadType[fileType.toLowerCase()],
        fileSize: file.size,
      };
      const token = await this.transmissionToken(device, encryptedPin);
      const { fileId } = await device.postFileUpload(metadata, token);
      await device.putFileIdUpload(Guard.isDefinedAndNotEmpty(fileId, 'fileId'), file.open(), token);
      this.wsServer.broadcast(encapsulateEventJson(eventId, { completed: true }));
    } catch (error) {
      this.logger.error('backend: there was an error in device file transmission', {
        device: device?.serialNumber,
        transmissionId,
        error: this.logger.hashError(error),
      });
      const code = (error as { code?: unknown } | null)?.code;
      this.wsServer.broadcast(
        encapsulateEventJson(eventId, {
          completed: false,
          error: isBlank(code) ? this.logger.hashError(error) : code,
        }),
      );
    }
  }

  async getResellers(token: TokenRecord): Promise<ResellerEntry[]> {
    try {
      const nimbralToken = this.jwt?.decode(token)?.nimbralToken;
      const { organizations } = await this.resellersService.getResellers(nimbralToken as string);
      return organizations.map(({ name, organizationId }) => ({ name, organizationId }));
    } catch (error) {
      this.logger.error('unable to retrieve resellers', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  getValcornAlerts(): ValcornAlert[] {
    try {
      return this.alertsService.getAlerts();
    } catch (error) {
      this.logger.error('backend: An error occurred getting the Valcorn alerts', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private async transmissionToken(device: DeviceBase, encryptedPin: string): Promise<string> {
    const pin = this.credentialsManager.decryptData(encryptedPin);
    return this.deviceTransmissionToken.generate(
      { serialNumber: device.serialNumber ?? '', partNumber: device.partNumber ?? '' },
      pin,
    );
  }

  private async lookUp(deviceId: string): Promise<DeviceBase> {
    const device = await this.devicesRepository.getDevice(deviceId);
    if (!device) throw new Error(`device not found: ${deviceId}`);
    return device;
  }

  /**
   * A device read: checks the guarded arguments (a guard failure is not logged), looks the device
   * up and calls the operation; a failure is logged with the text and passed on.
   */
  private async read<T>(
    text: string,
    deviceId: string,
    guarded: Record<string, string>,
    work: (device: DeviceBase) => Promise<T>,
  ): Promise<T> {
    for (const [name, value] of Object.entries(guarded)) Guard.isDefinedAndNotEmpty(value, name);
    try {
      return await work(await this.lookUp(deviceId));
    } catch (error) {
      this.logger.error(text, { error: this.logger.hashError(error) });
      throw error;
    }
  }

  private readPrinter<T>(
    text: string,
    deviceId: string,
    guarded: Record<string, string>,
    work: (printer: Printer) => Promise<T>,
  ): Promise<T> {
    return this.read(text, deviceId, guarded, (device) => {
      if (!(device instanceof Printer)) throw new InvalidTypeError('device', 'Printer');
      return work(device);
    });
  }
}
