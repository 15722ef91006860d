import type { Request, Response } from 'express';
import { isFrontend, UserAgentHeader } from '../../host/auth/index.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard, HttpStatusCodes } from '../../platform/common/index.js';
import { answerJson } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import type { AboutInformation } from '../small-routes/index.js';
import { maskedIdentifier } from './masking.js';

export class AboutService {
  static aboutInformationGet(): AboutInformation {
    const about = BootstrapServiceResolver.about;
    Guard.isDefined(about, 'about');
    return about.aboutInformationGet();
  }
}

/** Only the front end sees the installation identifier. A failure reaches the router's own 500. */
function aboutInformationGet(req: Request, res: Response): void {
  const information = AboutService.aboutInformationGet();
  const uuid = isFrontend(req.get(UserAgentHeader)) ? information.uuid : maskedIdentifier;
  answerJson(res, HttpStatusCodes.codes.OK, { ...information, uuid });
}

export const about: ControllerModule = { aboutInformationGet };
