import { Guard, type ILogger } from '../../platform/common/index.js';
import { sealsPackageActionName } from './action-names.js';
import type { DataCollectorActionTrigger } from './data-collector-action-trigger.js';

/** The actions that REST callers ask the data collector to run. */
export class ActionTriggerService {
  constructor(
    private readonly logger: ILogger,
    private readonly dataCollectorActionTrigger: Pick<DataCollectorActionTrigger, 'notify'>,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(dataCollectorActionTrigger, 'dataCollectorActionTrigger');
  }

  notifySealsPackageAction(deviceId: string): void {
    try {
      Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
      this.dataCollectorActionTrigger.notify(sealsPackageActionName, deviceId);
    } catch (error) {
      this.logger.error('Error triggering seals package action', {
        deviceId,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
