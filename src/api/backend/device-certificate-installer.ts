import { Guard, type ILogger } from '../../platform/common/index.js';
import type { DeviceCertificate } from '../../device-client/parsers/index.js';
import type { CredentialsManager } from '../../host/credentials-manager.js';
import { AlertTypes } from '../../host/constants.js';
import { encapsulateEventJson } from '../../host/utils.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { IBroadcaster } from '../../fleet/index.js';

export const DEVICE_SECURED_EVENT = 'deviceSecured';

/**
 * Installs a TLS certificate on a device; from then on its certificate is checked, and the clients
 * and the data collector are told.
 */
export class DeviceCertificateInstaller {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: DevicesRepository<DeviceBase>,
    private readonly credentialsManager: CredentialsManager,
    private readonly wsServer: IBroadcaster,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(credentialsManager, 'credentialsManager');
    Guard.isDefined(wsServer, 'wsServer');
  }

  /** The certificate, its password and the PIN arrive enciphered by the front end. */
  async installDeviceSslCertificate(
    deviceId: string,
    certificateData: DeviceCertificate,
    encryptedAdminPin: string,
  ): Promise<void> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    Guard.isDefined(certificateData, 'certificateData');
    Guard.isDefinedAndNotEmpty(encryptedAdminPin, 'adminPin');
    try {
      const certificate: DeviceCertificate = {
        certificate: this.credentialsManager.decryptData(certificateData.certificate),
        password: this.credentialsManager.decryptData(certificateData.password),
        privateKeyExportable: certificateData.privateKeyExportable ?? false,
      };
      const adminPin = this.credentialsManager.decryptData(encryptedAdminPin);
      const device = await this.devicesRepository.getDevice(deviceId);
      if (!device) throw new Error(`device ${deviceId} not found`);
      await device.installSslCertificate(certificate, adminPin);
      await this.devicesRepository.updateDeviceSecurity(deviceId, device.ip_address, true);
      this.notifyDeviceSecured(device.backendDeviceUrl);
      this.notifySecurityUpdated(deviceId);
    } catch (error) {
      this.logger.error('backend: error installing device certificate', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /** The data collector reads this event as a JSON string holding the envelope. */
  private notifyDeviceSecured(backendDeviceUrl: string | undefined): void {
    this.wsServer.broadcast(JSON.stringify(encapsulateEventJson(DEVICE_SECURED_EVENT, backendDeviceUrl)));
    this.logger.debug('broadcasting deviceSecured event to datacollector', {
      url: this.logger.hashURL(backendDeviceUrl),
    });
  }

  private notifySecurityUpdated(deviceId: string): void {
    this.logger.info('managed device security has changed', { deviceId, isSecured: true });
    this.wsServer.broadcast(
      encapsulateEventJson(AlertTypes.EVENT_DEVICE_SECURITY_UPDATED, { deviceId, isSecured: true }),
    );
  }
}
