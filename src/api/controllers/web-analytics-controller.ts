import type { Request, Response } from 'express';
import { BootstrapServiceResolver } from '../../host/service-resolvers.js';
import { answerFailure, published, type ControllerModule } from './route-handler.js';

export class WebAnalyticsService {
  static webAnalyticsPost(): Promise<void> {
    return published(BootstrapServiceResolver.webAnalyticsManager, 'webAnalyticsManager').webAnalyticsPost();
  }
}

async function webAnalyticsPost(_req: Request, res: Response): Promise<void> {
  try {
    await WebAnalyticsService.webAnalyticsPost();
    res.status(200).json({});
  } catch (error) {
    answerFailure(res, error);
  }
}

export const webAnalyticsController = { webAnalyticsPost } satisfies ControllerModule;
