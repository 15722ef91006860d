/*
 * A POST is passed to the published web analytics manager and answered with 200 and an empty
 * object once the manager has finished; a failure is answered through
 * `SwaggerHelper.buildResponseError`.
 */
import type { Request, Response } from 'express';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard, HttpStatusCodes } from '../../platform/common/index.js';
import { answerJson } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';

export class WebAnalyticsService {
  static webAnalyticsPost(): Promise<void> {
    const webAnalyticsManager = BootstrapServiceResolver.webAnalyticsManager;
    // The method is not async, so a refusal here is thrown at once instead of rejecting the
    // promise; the caller's try covers both.
    Guard.isDefined(webAnalyticsManager, 'webAnalyticsManager');
    return webAnalyticsManager.webAnalyticsPost();
  }
}

async function webAnalyticsPost(_req: Request, res: Response): Promise<void> {
  try {
    // Without the await, 200 would be sent before the outcome is known and a rejection would miss
    // the catch.
    await WebAnalyticsService.webAnalyticsPost();
    answerJson(res, HttpStatusCodes.codes.OK, {});
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
  }
}

export const webAnalyticsController: ControllerModule = { webAnalyticsPost };
