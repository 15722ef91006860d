import type { Request, Response } from 'express';
import { isFrontend, UserAgentHeader } from '../../host/auth/index.js';
import { BootstrapServiceResolver } from '../../host/service-resolvers.js';
import type { AboutInformation } from '../small-routes/index.js';
import { maskedIdentifier } from './masking.js';
import { published, type ControllerModule } from './route-handler.js';

export class AboutService {
  static aboutInformationGet(): AboutInformation {
    return published(BootstrapServiceResolver.about, 'about').aboutInformationGet();
  }
}

/** Only the front end sees the installation identifier. A failure reaches the application's own 500. */
function aboutInformationGet(req: Request, res: Response): void {
  const information = AboutService.aboutInformationGet();
  const uuid = isFrontend(req.get(UserAgentHeader)) ? information.uuid : maskedIdentifier;
  res.status(200).json({ ...information, uuid });
}

export const about = { aboutInformationGet } satisfies ControllerModule;
