import { encapsulateEventJson } from '../../host/utils.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IBroadcaster } from '../fleet-contracts.js';
import { EVENT_DEVICE_SECURITY_UPDATED } from './action-names.js';

export class InvalidSecurityNoticeError extends Error {
  constructor() {
    super('the security notice must carry isSecured as true or false');
    this.name = 'InvalidSecurityNoticeError';
  }
}

/**
 * Passes a change of a device's TLS security, reported by the data collector, on to every
 * WebSocket client. Only the device id and the flag go out: the caller's body is not forwarded.
 */
export class DeviceSecurityService {
  constructor(
    private readonly logger: ILogger,
    private readonly wsServer: IBroadcaster,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(wsServer, 'wsServer');
  }

  securityUpdated(deviceId: string, body: { isSecured?: unknown } | undefined): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    const isSecured = body?.isSecured;
    if (typeof isSecured !== 'boolean') throw new InvalidSecurityNoticeError();
    this.logger.info("datacollector's managed device security has changed", { deviceId, isSecured });
    this.wsServer.broadcast(encapsulateEventJson(EVENT_DEVICE_SECURITY_UPDATED, { deviceId, isSecured }));
  }
}
