import type { ControllerRegistry } from '../binder/index.js';
import { devicesv1 } from './devicesv1.js';
import { printersv1 } from './printersv1.js';
import { processingStationsv1 } from './processingStationsv1.js';
import { registration } from './registration.js';
import { serverInstallerController } from './server-installer-controller.js';
import { settings } from './settings.js';
import { userController } from './user-controller.js';
import { validation } from './validation.js';

/**
 * The built controller modules by their `x-swagger-router-controller` name. A module joins with
 * one line here; the document's operations of a module not listed answer 501.
 */
export const controllers: ControllerRegistry = {
  devicesv1,
  printersv1,
  processingStationsv1,
  'user-controller': userController,
  registration,
  Validation: validation,
  settings,
  'server-installer-controller': serverInstallerController,
};
