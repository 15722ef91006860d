import os from 'node:os';
import path from 'node:path';
import express, { type Router } from 'express';
import type { ILogger } from '../platform/common/index.js';
import {
  flattenOperations,
  loadSwaggerDocument,
  SwaggerRouter,
  type ControllerRegistry,
} from './binder/index.js';
import { controllers as builtControllers } from './controllers/index.js';

/** The REST document, relative to the program folder (where "version.json" lies). */
export const SWAGGER_DOCUMENT_PATH = path.join('src', 'api', 'swagger', 'swagger.yaml');

export interface RestRouterOptions {
  logger: ILogger;
  programFolder: string;
  /** Where uploaded files wait while they are sent on; the system's temporary folder by default. */
  uploadDirectory?: string;
  controllers?: ControllerRegistry;
}

/** The REST router of the request chain, bound once at start from the document. */
export function createRestRouter(options: RestRouterOptions): {
  router: Router;
  swaggerRouter: SwaggerRouter;
} {
  const document = loadSwaggerDocument(path.join(options.programFolder, SWAGGER_DOCUMENT_PATH));
  const swaggerRouter = new SwaggerRouter({
    logger: options.logger,
    operations: flattenOperations(document),
    controllers: options.controllers ?? builtControllers,
    uploadDirectory: options.uploadDirectory ?? os.tmpdir(),
  });
  const router = express.Router();
  router.use(...swaggerRouter.handlers);
  return { router, swaggerRouter };
}
