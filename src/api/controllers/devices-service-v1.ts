import type { Writable } from 'node:stream';
import type { TokenRecord } from '../../host/auth/index.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard } from '../../platform/common/index.js';
import type { NewDevice } from '../../fleet/management/index.js';
import type { DeviceCertificate } from '../../device-client/parsers/index.js';
import type { DeviceRenameBody } from '../backend/device-name-updater.js';
import type { IUploadedFileContent } from '../binder/index.js';

/** A published service, looked up at the time of the call; before publication the call fails. */
function published<T>(service: T | undefined, name: string): T {
  Guard.isDefined(service, name);
  return service;
}

const backend = () => published(BootstrapServiceResolver.backend, 'backend');
const deviceManagement = () =>
  published(BootstrapServiceResolver.deviceManagementService, 'deviceManagementService');

/** The device operations' facade: each method hands its values on and answers the callee's result. */
export class DevicesServiceV1 {
  static devicesGet() {
    return backend().getDevices();
  }

  static devicesImportPost(data: string, token: TokenRecord) {
    return deviceManagement().importDevices(data, token);
  }

  /** The device management service takes the token before the context. */
  static devicesPost(
    deviceInfo: NewDevice,
    adminPin: string,
    resellerId: string,
    contextId: string,
    token: TokenRecord,
  ) {
    return deviceManagement().addDevice(deviceInfo, adminPin, resellerId, token, contextId);
  }

  static devicesDeviceIdGet(deviceId: string) {
    return backend().getDevice(deviceId);
  }

  static devicesDeviceIdDelete(deviceId: string, adminPin: string | undefined) {
    return deviceManagement().deleteDevice(deviceId, adminPin);
  }

  static devicesDevicesIdDeviceStatusGet(deviceId: string) {
    return backend().getDeviceStatus(deviceId);
  }

  static devicesDeviceIdStringResourceLanguageGet(deviceId: string, url: string) {
    return backend().getStringResourceLanguage(deviceId, url);
  }

  static devicesDeviceIdServiceInfoGet(deviceId: string, url: string) {
    return backend().getServiceInfo(deviceId, url);
  }

  static devicesDeviceIdDiagnosticPackagePost(deviceId: string) {
    return backend().postDiagnosticPackage(deviceId);
  }

  static devicesDeviceIdDiagnosticPackageGet(deviceId: string, stream: Writable) {
    return backend().getDiagnosticPackage(deviceId, stream);
  }

  static devicesDeviceIdTrolleysGet(deviceId: string) {
    return backend().getDeviceTrolleys(deviceId);
  }

  static deviceDeviceIdAlertsGet(deviceId: string) {
    return backend().getDeviceAlerts(deviceId);
  }

  static deviceSecurityUpdated(deviceId: string, security: { isSecured?: unknown } | undefined) {
    return published(BootstrapServiceResolver.deviceSecurityService, 'deviceSecurityService').securityUpdated(
      deviceId,
      security,
    );
  }

  static devicesExportGet() {
    return backend().getEncryptedServiceabilityDevices();
  }

  static devicesDeviceIdPut(deviceId: string, body: DeviceRenameBody, token: TokenRecord) {
    return backend().updateDeviceName(deviceId, body, token);
  }

  static devicesDeviceInstallCertificate(deviceId: string, certificate: DeviceCertificate, adminPin: string) {
    return backend().installDeviceSslCertificate(deviceId, certificate, adminPin);
  }

  static devicesDeviceIdNimbralNotificationPost(deviceId: string, status: boolean, timestamp?: string) {
    return backend().postNimbralNotification(deviceId, status, timestamp);
  }

  static scheduleDeviceReprovision(deviceId: string) {
    return published(BootstrapServiceResolver.scheduler, 'scheduler').scheduleDeviceReprovision(deviceId);
  }

  static devicesDeviceIdFilesGet(deviceId: string, pin: string) {
    return backend().getFileList(deviceId, pin);
  }

  static devicesDeviceIdFilesFileIdGet(deviceId: string, fileId: string, pin: string, stream: Writable) {
    return backend().getFile(deviceId, fileId, pin, stream);
  }

  static devicesDeviceIdJobsGet(deviceId: string, url: string) {
    return backend().getJobs(deviceId, url);
  }

  static devicesDeviceIdJobsJobIdGet(deviceId: string, url: string) {
    return backend().getJob(deviceId, url);
  }

  static devicesDeviceIdJobsJobIdStatusGet(deviceId: string, url: string) {
    return backend().getPrinterJobStatus(deviceId, url);
  }

  static devicesDeviceIdJobIdCurrentLayer(deviceId: string, url: string) {
    return backend().getJobCurrentLayer(deviceId, url);
  }

  static devicesDeviceIdJobIdThumbnail(deviceId: string, url: string) {
    return backend().getJobThumbnail(deviceId, url);
  }

  static devicesDeviceIdFilesPost(
    deviceId: string,
    transmissionId: string,
    pin: string,
    fileType: string,
    fileName: string,
    file: IUploadedFileContent,
  ) {
    return backend().postFile(deviceId, transmissionId, pin, fileType, fileName, file);
  }
}
