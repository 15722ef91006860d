import type { ControllerRegistry } from '../binder/index.js';
import { about } from './about.js';
import { brenvikController } from './brenvik-controller.js';
import { devicesv1 } from './devicesv1.js';
import { diagnosticsController } from './diagnostics-controller.js';
import { logsController } from './logs-controller.js';
import { printersv1 } from './printersv1.js';
import { processingStationsv1 } from './processingStationsv1.js';
import { scheduleActionsController } from './schedule-actions-controller.js';
import { serviceDiscoveryController } from './service-discovery-controller.js';
import { ValcornAlerts } from './ValcornAlerts.js';
import { webAnalyticsController } from './web-analytics-controller.js';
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
  ValcornAlerts,
  about,
  'service-discovery-controller': serviceDiscoveryController,
  'logs-controller': logsController,
  'brenvik-controller': brenvikController,
  'diagnostics-controller': diagnosticsController,
  'schedule-actions-controller': scheduleActionsController,
  'web-analytics-controller': webAnalyticsController,
  'user-controller': userController,
  registration,
  Validation: validation,
  settings,
  'server-installer-controller': serverInstallerController,
};
