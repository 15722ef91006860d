import type { Request, Response } from 'express';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard } from '../../platform/common/index.js';
import { swaggerParameters, type ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';

export class ScheduleActionsService {
  static sealsPackageActionTrigger(deviceId: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    const actionTriggerService = BootstrapServiceResolver.actionTriggerService;
    Guard.isDefined(actionTriggerService, 'actionTriggerService');
    actionTriggerService.notifySealsPackageAction(deviceId);
  }
}

/**
 * Answers once the data collector has been told; the action itself runs there. An empty device id
 * is the facade's failure, answered 500 with its text like any other.
 */
function deviceSealsPackageActionTrigger(req: Request, res: Response): void {
  try {
    const deviceId = swaggerParameters(req).deviceId?.value;
    ScheduleActionsService.sealsPackageActionTrigger(typeof deviceId === 'string' ? deviceId : '');
    SwaggerHelper.buildGenericResponseResult(res);
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
  }
}

export const scheduleActionsController: ControllerModule = { deviceSealsPackageActionTrigger };
