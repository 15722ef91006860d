/*
 * Gives static access to services that are published by name in one shared registry. Each getter
 * looks up a fixed name, and the same name in its return type tells the caller which service to
 * expect. The three classes keep no state of their own, so what a read yields depends only on what
 * the registry holds at that moment. Callers must be ready for undefined.
 */
import { publishedServices, type PublishedService } from './published-services.js';

/**
 * The services the REST layer and the authorisation step look up at call time. Every accessor
 * reads the published value anew and caches nothing, so it yields nothing before start-up has
 * published that name.
 */
export class BootstrapServiceResolver {
  /**
   * The name stands in both the return type and the lookup, here and in the getters below; a
   * renamed service needs both changed together.
   */
  static get about(): PublishedService<'about'> | undefined {
    return publishedServices.get('about');
  }
  static get brenvik(): PublishedService<'brenvik'> | undefined {
    return publishedServices.get('brenvik');
  }
  static get backend(): PublishedService<'backend'> | undefined {
    return publishedServices.get('backend');
  }
  static get deviceValidator(): PublishedService<'deviceValidator'> | undefined {
    return publishedServices.get('deviceValidator');
  }
  static get deviceManagementService(): PublishedService<'deviceManagementService'> | undefined {
    return publishedServices.get('deviceManagementService');
  }
  static get processingStationManagementService():
    PublishedService<'processingStationManagementService'> | undefined {
    return publishedServices.get('processingStationManagementService');
  }
  static get networkTestsManager(): PublishedService<'networkTestsManager'> | undefined {
    return publishedServices.get('networkTestsManager');
  }
  static get logsManager(): PublishedService<'logsManager'> | undefined {
    return publishedServices.get('logsManager');
  }
  static get softwareUpdateRepository(): PublishedService<'softwareUpdateRepository'> | undefined {
    return publishedServices.get('softwareUpdateRepository');
  }
  /**
   * The host does not read the client-update route's signature check from here: it takes that from
   * the started composition root and passes it through a guard first.
   */
  static get softwareUpdateService(): PublishedService<'softwareUpdateService'> | undefined {
    return publishedServices.get('softwareUpdateService');
  }
  static get alertsService(): PublishedService<'alertsService'> | undefined {
    return publishedServices.get('alertsService');
  }
  static get userManagementService(): PublishedService<'userManagementService'> | undefined {
    return publishedServices.get('userManagementService');
  }
  static get actionTriggerService(): PublishedService<'actionTriggerService'> | undefined {
    return publishedServices.get('actionTriggerService');
  }
  static get deviceSecurityService(): PublishedService<'deviceSecurityService'> | undefined {
    return publishedServices.get('deviceSecurityService');
  }
  static get webAnalyticsManager(): PublishedService<'webAnalyticsManager'> | undefined {
    return publishedServices.get('webAnalyticsManager');
  }
  static get discovery(): PublishedService<'discovery'> | undefined {
    return publishedServices.get('discovery');
  }
  static get scheduler(): PublishedService<'scheduler'> | undefined {
    return publishedServices.get('scheduler');
  }
  static get jwt(): PublishedService<'jwt'> | undefined {
    return publishedServices.get('jwt');
  }
}

/** The process-wide logger, for modules that get none injected. */
export class LoggerResolver {
  /**
   * Before the name is published this is undefined, so a line logged through optional chaining is
   * dropped without a trace.
   */
  static get logger(): PublishedService<'logger'> | undefined {
    return publishedServices.get('logger');
  }
}

/** The transport cipher, for the validation handlers and modules that get none injected. */
export class CipherManagerResolver {
  /**
   * Read this at the moment of use. A module that stores the value while it loads may store
   * undefined, and would keep it after the cipher has been published.
   */
  static get cipherManager(): PublishedService<'cipherManager'> | undefined {
    return publishedServices.get('cipherManager');
  }
}
