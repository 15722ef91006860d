import type { Request, Response } from 'express';
import { BootstrapServiceResolver } from '../../host/service-resolvers.js';
import type { NetworkTestRow } from '../../serviceability/networking/index.js';
import { answerFailure, published, type ControllerModule } from './route-handler.js';

export class DiagnosticsService {
  static runDiagnosticsGet(): Promise<NetworkTestRow[]> {
    return published(BootstrapServiceResolver.networkTestsManager, 'networkTestsManager').executeAllTests();
  }
}

async function runDiagnosticsGet(_req: Request, res: Response): Promise<void> {
  try {
    res.status(200).json(await DiagnosticsService.runDiagnosticsGet());
  } catch (error) {
    answerFailure(res, error);
  }
}

export const diagnosticsController = { runDiagnosticsGet } satisfies ControllerModule;
