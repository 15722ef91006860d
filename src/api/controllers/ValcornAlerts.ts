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
import { publishedServices } from '../../host/published-services.js';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { published, type ControllerModule } from './route-handler.js';

/** What the alert list needs of the application facade. */
export interface IValcornAlertsSource {
  getValcornAlerts(): ValcornAlert[] | Promise<ValcornAlert[]>;
}

export class ValcornAlertsController {
  static async alertsGet(): Promise<ValcornAlert[]> {
    // The application facade is read from the published set itself, not through the resolver.
    const backend = publishedServices.get('backend') as IValcornAlertsSource | undefined;
    return published(backend, 'backend').getValcornAlerts();
  }
}

/**
 * Over HTTPS every caller may ask; over plain HTTP only the front ends that predate the HTTPS
 * listener. A caller without a token gets only the kinds meant for everyone.
 */
async function alertsGet(req: Request, res: Response): Promise<void> {
  try {
    const olderFrontend = isFrontendOlder(req.get(UserAgentHeader), maxFrontendVersion);
    if (!isSecuredRequest(res) && !olderFrontend) {
      res.status(HttpStatusCodes.codes.BAD_REQUEST).end();
      return;
    }
    const alerts = await ValcornAlertsController.alertsGet();
    const answer = getRequestToken(res)
      ? alerts
      : alerts.filter((alert) => EVENTS_ALLOWED_WITHOUT_AUTHENTICATION.includes(alert.type));
    res.status(HttpStatusCodes.codes.OK).json(answer);
  } catch {
    res.status(HttpStatusCodes.codes.INTERNAL_SERVER_ERROR).end();
  }
}

export const ValcornAlerts = { alertsGet } satisfies ControllerModule;
