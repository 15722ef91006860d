/*
 * Static getters give callers typed access to the process-wide `publishedServices` without passing
 * the set around. The logger and the cipher have a resolver each, and the other services share
 * one. A value travels from `publish` or `publishAll` into the set and from there to whoever reads
 * the property, so a later publication under the same name is seen at the next read. Callers have
 * to deal with undefined themselves.
 */
import { publishedServices, type PublishedServiceMap } from './published-services.js';

/**
 * The services the REST layer and the authorisation step look up at call time. Every accessor
 * reads the published value anew and caches nothing, so it yields nothing before start-up has
 * published that name.
 */
export class BootstrapServiceResolver {
  /**
   * In each accessor the map ties the return type to the key passed to `get`, so a misspelled key
   * does not compile. The accessor's own name is tied to neither, so keep all three alike when
   * adding one.
   */
  static get about(): PublishedServiceMap['about'] | undefined {
    return publishedServices.get('about');
  }
  static get brenvik(): PublishedServiceMap['brenvik'] | undefined {
    return publishedServices.get('brenvik');
  }
  /**
   * Read this where it is used: a copy taken into a constant while modules load would stay
   * undefined even after the backend is published.
   */
  static get backend(): PublishedServiceMap['backend'] | undefined {
    return publishedServices.get('backend');
  }
  /**
   * The address checks view this through a narrower interface of three methods and throw an error
   * of their own when it is undefined.
   */
  static get deviceValidator(): PublishedServiceMap['deviceValidator'] | undefined {
    return publishedServices.get('deviceValidator');
  }
  static get deviceManagementService(): PublishedServiceMap['deviceManagementService'] | undefined {
    return publishedServices.get('deviceManagementService');
  }
  static get processingStationManagementService():
    PublishedServiceMap['processingStationManagementService'] | undefined {
    return publishedServices.get('processingStationManagementService');
  }
  static get networkTestsManager(): PublishedServiceMap['networkTestsManager'] | undefined {
    return publishedServices.get('networkTestsManager');
  }
  static get logsManager(): PublishedServiceMap['logsManager'] | undefined {
    return publishedServices.get('logsManager');
  }
  static get softwareUpdateRepository(): PublishedServiceMap['softwareUpdateRepository'] | undefined {
    return publishedServices.get('softwareUpdateRepository');
  }
  static get softwareUpdateService(): PublishedServiceMap['softwareUpdateService'] | undefined {
    return publishedServices.get('softwareUpdateService');
  }
  static get alertsService(): PublishedServiceMap['alertsService'] | undefined {
    return publishedServices.get('alertsService');
  }
  static get userManagementService(): PublishedServiceMap['userManagementService'] | undefined {
    return publishedServices.get('userManagementService');
  }
  static get actionTriggerService(): PublishedServiceMap['actionTriggerService'] | undefined {
    return publishedServices.get('actionTriggerService');
  }
  static get deviceSecurityService(): PublishedServiceMap['deviceSecurityService'] | undefined {
    return publishedServices.get('deviceSecurityService');
  }
  /**
   * The web analytics handler checks for undefined inside its try, so a request that comes before
   * publication gets an error answer.
   */
  static get webAnalyticsManager(): PublishedServiceMap['webAnalyticsManager'] | undefined {
    return publishedServices.get('webAnalyticsManager');
  }
  static get discovery(): PublishedServiceMap['discovery'] | undefined {
    return publishedServices.get('discovery');
  }
  static get scheduler(): PublishedServiceMap['scheduler'] | undefined {
    return publishedServices.get('scheduler');
  }
  static get jwt(): PublishedServiceMap['jwt'] | undefined {
    return publishedServices.get('jwt');
  }
}

/** The process-wide logger, for modules that get none injected. */
export class LoggerResolver {
  /**
   * Callers write `logger?.` because there may be no logger yet; they then simply log nothing.
   */
  static get logger(): PublishedServiceMap['logger'] | undefined {
    return publishedServices.get('logger');
  }
}

/** The transport cipher, for the validation handlers and modules that get none injected. */
export class CipherManagerResolver {
  /**
   * The validation handlers read this while deciphering an address and throw when it is undefined,
   * so there a missing cipher fails the check, not the start-up.
   */
  static get cipherManager(): PublishedServiceMap['cipherManager'] | undefined {
    return publishedServices.get('cipherManager');
  }
}
