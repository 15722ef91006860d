import { Guard, type ILogger } from '../../platform/common/index.js';
import { SslErrorInterceptor, type DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { AlertTypes } from '../../host/constants.js';
import { encapsulateEventJson, getHostFromUrl } from '../../host/utils.js';

/** The part of the HTTPS WebSocket hub that the security notice needs. */
export interface ISecurityNoticeHub {
  broadcast(text: string): void;
}

/** An operation of the layer beneath an interceptor, named for log lines. */
export interface DeviceOperation<A extends unknown[], T> {
  name: string;
  call: (...args: A) => Promise<T>;
}

/**
 * Devices often ship certificates the server cannot verify. The first certificate error of a
 * strict host lowers its checking, tells the console's clients, and the failed call is repeated
 * once without strict checking.
 */
export class DeviceSecurityInterceptor {
  // One lowering per host at a time: concurrent failures wait for it instead of telling twice.
  private readonly loweringByHost = new Map<string, Promise<void>>();

  constructor(
    private readonly logger: ILogger,
    private readonly deviceSecurityRepository: DeviceSecurityRepository,
    private readonly wsServer: ISecurityNoticeHub,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
    Guard.isDefined(wsServer, 'wsServer');
  }

  async interceptSslDeviceError<A extends unknown[], T>(
    url: string,
    failure: unknown,
    operation: DeviceOperation<A, T>,
    args: A,
  ): Promise<T> {
    if (!SslErrorInterceptor.isSslErrorCode(failure)) {
      this.logger.debug('interceptSslDeviceError has detected an error', {
        method: operation.name,
        url: this.logger.hashURL(url),
        error: this.logger.hashError(failure),
      });
      throw failure;
    }
    this.logger.debug('SSL device error detected', {
      error: this.logger.hashError(failure),
      url: this.logger.hashURL(url),
    });
    try {
      await this.updateDeviceSecurity(url);
    } catch (error) {
      this.logger.error('Device strict ssl flag could not be updated', {
        url: this.logger.hashURL(url),
        error: this.logger.hashError(error),
      });
      throw failure;
    }
    // The repeat goes to the layer beneath, not back through the interceptor: a certificate
    // error that outlasts the lowering fails here instead of looping against the device.
    return operation.call(...args);
  }

  updateDeviceSecurity(url: string): Promise<void> {
    const host = getHostFromUrl(url);
    if (host === undefined) return Promise.resolve();
    const inFlight = this.loweringByHost.get(host);
    if (inFlight) return inFlight;
    const lowering = this.lowerStrictness(host).finally(() => this.loweringByHost.delete(host));
    this.loweringByHost.set(host, lowering);
    return lowering;
  }

  async notifySecurityUpdated(host: string): Promise<void> {
    try {
      const record = await this.deviceSecurityRepository.retrieve(host);
      const data = { deviceId: record?.deviceId, isSecured: record?.strictSsl };
      this.wsServer.broadcast(encapsulateEventJson(AlertTypes.EVENT_DEVICE_SECURITY_UPDATED, data));
      this.logger.info('managed device security has changed', data);
    } catch (error) {
      this.logger.error('error sending ssl notification', { error: this.logger.hashError(error) });
    }
  }

  private async lowerStrictness(host: string): Promise<void> {
    const record = await this.deviceSecurityRepository.retrieve(host);
    if (!record || record.strictSsl !== true) return;
    await this.deviceSecurityRepository.update(host, false);
    this.logger.info('Device strict ssl flag has been updated to false', {
      device: this.logger.hashIP(host),
    });
    await this.notifySecurityUpdated(host);
  }
}
