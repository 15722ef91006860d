import type { Request, Response } from 'express';
import { EVENTS_ALLOWED_WITHOUT_AUTHENTICATION } from '../../host/constants.js';
import type { ValcornAlert } from '../../host/alerts/index.js';
import {
  getRequestToken,
  isFrontendOlder,
  maxFrontendVersion,
  UserAgentHeader,
} from '../../host/auth/index.js';
import { isSecuredRequest } from '../../host/pipeline/request-context.js';
import { publishedServices } from '../published-services.js';
import { Guard, HttpStatusCodes } from '../../platform/common/index.js';
import { answerEmpty, answerJson } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';

const { OK, BAD_REQUEST, INTERNAL_SERVER_ERROR } = HttpStatusCodes.codes;

export class ValcornAlertsController {
  static alertsGet(): ValcornAlert[] {
    // The application facade is read from the published set itself, not through the resolver.
    const backend = publishedServices.get('backend');
    Guard.isDefined(backend, 'backend');
    return backend.getValcornAlerts();
  }
}

/**
 * Over HTTPS every caller may ask; over plain HTTP only the front ends that predate the HTTPS
 * listener. A caller without a token gets only the kinds meant for everyone.
 */
function alertsGet(req: Request, res: Response): void {
  try {
    const olderFrontend = isFrontendOlder(req.get(UserAgentHeader), maxFrontendVersion);
    if (!isSecuredRequest(res) && !olderFrontend) {
      answerEmpty(res, BAD_REQUEST);
      return;
    }
    const alerts = ValcornAlertsController.alertsGet();
    const answer = getRequestToken(res)
      ? alerts
      : alerts.filter((alert) => EVENTS_ALLOWED_WITHOUT_AUTHENTICATION.includes(alert.type));
    answerJson(res, OK, answer);
  } catch {
    answerEmpty(res, INTERNAL_SERVER_ERROR);
  }
}

export const ValcornAlerts: ControllerModule = { alertsGet };
