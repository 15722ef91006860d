import type { ControllerRegistry } from '../binder/index.js';
import { registration } from './registration.js';
import { userController } from './user-controller.js';
import { validation } from './validation.js';

/**
 * The built controller modules by their `x-swagger-router-controller` name. A module joins with
 * one line here; the document's operations of a module not listed answer 501.
 */
export const controllers: ControllerRegistry = {
  'user-controller': userController,
  registration,
  Validation: validation,
};
