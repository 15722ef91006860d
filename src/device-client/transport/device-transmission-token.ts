import { SignJWT } from 'jose';
import { Guard, SystemClock, type ILogger, type ISystemClock } from '../../platform/common/index.js';

/** What the token needs of a device: its identity. */
export interface TransmissionTokenDevice {
  serialNumber: string;
  partNumber: string;
}

/**
 * The short-lived bearer token that opens a device's file service. The device checks it with the
 * key it derives from its serial number and the data-transmission PIN the user typed; the server
 * never verifies it and never keeps the key.
 */
export class DeviceTransmissionToken {
  static readonly tokenAlgorithm = 'HS256';
  /** One hour, the lifetime the device's file service expects. */
  static readonly tokenLifetimeSeconds = 60 * 60;

  constructor(
    private readonly logger: ILogger,
    private readonly serverIp: string,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefinedAndNotEmpty(serverIp, 'serverIp');
  }

  async generate(device: TransmissionTokenDevice, pin: string): Promise<string> {
    try {
      Guard.isDefined(device, 'device');
      Guard.isDefinedAndNotEmpty(pin, 'pin', true);
      const key = new TextEncoder().encode(`${device.serialNumber}.${pin}`);
      const issuedAt = Math.floor(this.clock.now() / 1000);
      return await new SignJWT({})
        .setProtectedHeader({ alg: DeviceTransmissionToken.tokenAlgorithm })
        .setSubject(this.serverIp)
        .setAudience(`${device.partNumber}.${device.serialNumber}`)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + DeviceTransmissionToken.tokenLifetimeSeconds)
        .sign(key);
    } catch (error) {
      this.logger.error('There was an error generating device transmission token', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
