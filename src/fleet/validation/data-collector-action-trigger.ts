import { encapsulateEventJson } from '../../host/utils.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IBroadcaster } from '../fleet-contracts.js';
import { triggerActionEventName } from './action-names.js';

/** Asks the data collector, a WebSocket client of this server, to run an action for a device. */
export class DataCollectorActionTrigger {
  constructor(
    private readonly logger: ILogger,
    private readonly wsServer: IBroadcaster,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(wsServer, 'wsServer');
  }

  notify(action: string, deviceId: string): void {
    Guard.isDefinedAndNotEmpty(action, 'action');
    this.logger.info('Triggering action to data collector', { action });
    this.wsServer.broadcast(encapsulateEventJson(triggerActionEventName, { action, deviceId }));
  }
}
