import type { Request, Response } from 'express';
import { BootstrapServiceResolver } from '../../host/service-resolvers.js';
import { Guard } from '../../platform/common/index.js';
import { answerFailure, published, type ControllerModule } from './route-handler.js';

export class ScheduleActionsService {
  static sealsPackageActionTrigger(deviceId: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    published(BootstrapServiceResolver.actionTriggerService, 'actionTriggerService').notifySealsPackageAction(
      deviceId,
    );
  }
}

/** Answers once the data collector has been told; the action itself runs there. */
function deviceSealsPackageActionTrigger(req: Request, res: Response): void {
  try {
    const { deviceId } = req.params;
    ScheduleActionsService.sealsPackageActionTrigger(typeof deviceId === 'string' ? deviceId : '');
    res.status(200).end();
  } catch (error) {
    answerFailure(res, error);
  }
}

export const scheduleActionsController = { deviceSealsPackageActionTrigger } satisfies ControllerModule;
