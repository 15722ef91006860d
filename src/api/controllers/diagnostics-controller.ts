import type { Request, Response } from 'express';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard, HttpStatusCodes } from '../../platform/common/index.js';
import type { NetworkTestRow } from '../../serviceability/networking/index.js';
import { answerJson } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';

export class DiagnosticsService {
  static runDiagnosticsGet(): Promise<NetworkTestRow[]> {
    const networkTestsManager = BootstrapServiceResolver.networkTestsManager;
    Guard.isDefined(networkTestsManager, 'networkTestsManager');
    return networkTestsManager.executeAllTests();
  }
}

async function runDiagnosticsGet(_req: Request, res: Response): Promise<void> {
  try {
    answerJson(res, HttpStatusCodes.codes.OK, await DiagnosticsService.runDiagnosticsGet());
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
  }
}

export const diagnosticsController: ControllerModule = { runDiagnosticsGet };
