/*
 * The resolvers are checked against the real process-wide set of published services. That set is
 * shared by the tests here and offers no removal, so order matters: the first test needs `backend`
 * to be unpublished when it starts, and `about` has to stay unpublished until it ends.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../test/support/memory-logger.js';
import { publishedServices } from './published-services.js';
import { BootstrapServiceResolver, LoggerResolver } from './service-resolvers.js';

describe('service resolvers', () => {
  it('yield nothing before a name is published, then the one published instance at every call', () => {
    expect(BootstrapServiceResolver.backend).toBeUndefined();
    // A bare object is enough, because `toBe` compares identity and no member of the service is
    // used.
    const backend = { name: 'the backend' };
    publishedServices.publish('backend', backend as never);
    expect(BootstrapServiceResolver.backend).toBe(backend);
    expect(BootstrapServiceResolver.backend).toBe(backend);
    expect(BootstrapServiceResolver.about).toBeUndefined();
  });

  it('read the current value at each call, caching nothing', () => {
    const first = new MemoryLogger();
    const second = new MemoryLogger();
    publishedServices.publish('logger', first);
    expect(LoggerResolver.logger).toBe(first);
    publishedServices.publish('logger', second);
    expect(LoggerResolver.logger).toBe(second);
  });

  it('offer one accessor per published name other than logger and cipherManager', () => {
    // Static getters are own properties of the class, next to the built-in `length`, `name` and
    // `prototype`, which are filtered out. The comparison is exact, so adding or removing an
    // accessor means changing the list below.
    const accessors = Object.getOwnPropertyNames(BootstrapServiceResolver).filter(
      (name) => !['length', 'name', 'prototype'].includes(name),
    );
    expect(accessors.sort()).toEqual(
      [
        'about',
        'actionTriggerService',
        'alertsService',
        'backend',
        'brenvik',
        'deviceManagementService',
        'deviceSecurityService',
        'deviceValidator',
        'discovery',
        'jwt',
        'logsManager',
        'networkTestsManager',
        'processingStationManagementService',
        'scheduler',
        'softwareUpdateRepository',
        'softwareUpdateService',
        'userManagementService',
        'webAnalyticsManager',
      ].sort(),
    );
  });
});
