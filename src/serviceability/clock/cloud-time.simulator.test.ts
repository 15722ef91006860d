/*
 * These tests run the cloud clock over HTTP against a simulated cloud whose time can be skewed and
 * whose endpoints can be made to fail or slow down. Each test builds a new chain of HTTP service,
 * authorised server, clock service and clock, synchronises it, then compares the measured offset
 * with the skew and looks at the requests the simulator recorded. One simulator serves the whole
 * file, so its faults, requests and skew are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimulator, simHttpService } from '../../../test/sim/cloud/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { MeanOffset, SystemClock } from '../../platform/common/index.js';
import {
  CorvixClock,
  KavroAuthAuthorizedHttpServer,
  KavroAuthClient,
  type IServerCredentialsSource,
} from '../../platform/cloud-auth/index.js';
import { ClockServiceFactory } from './clock-service-factory.js';

let simulator: CloudSimulator;
const identity = { uuid: 'installation-1', version: 'VN_BE_1.2.3' };

beforeAll(async () => {
  simulator = await CloudSimulator.start();
});
afterAll(() => simulator.stop());
// Without this reset a fault or skew would carry over, and the request counts would include those
// of earlier tests.
afterEach(() => {
  simulator.faults.clear();
  simulator.requests.length = 0;
  simulator.timeService.skewMs = 0;
});

/**
 * Without credentials the server has none to offer, and its requests then go out without a bearer
 * token.
 */
function cloudClock(options: { credentials?: IServerCredentialsSource; configUrlSet: boolean }) {
  const logger = new MemoryLogger();
  const http = simHttpService(simulator, logger);
  const systemClock = new SystemClock();
  const server = new KavroAuthAuthorizedHttpServer(
    logger,
    systemClock,
    http,
    options.credentials ?? { getCredentials: async () => undefined },
    new KavroAuthClient(logger, http, simulator.authServiceUrl),
  );
  const factory = new ClockServiceFactory(
    logger,
    server,
    identity,
    simulator.configUrl,
    simulator.tqsConfigUrl,
    options.configUrlSet,
  );
  const clock = new CorvixClock(logger, systemClock, new MeanOffset(), factory.create());
  // The server and the clock need each other: the clock's time service sends its requests through
  // the server, and the server judges tokens by the clock. So the server starts on the system
  // clock and is given the cloud clock once that exists.
  server.setClock(clock);
  return { logger, clock };
}

/** The cloud clock's offset from the system clock, after one synchronisation. */
async function measuredSkew(clock: CorvixClock): Promise<number> {
  await clock.synchronize({ measures: 3, waitTime: 10 });
  // The system clock is the zero point, so the result should come close to the simulator's
  // `skewMs`, apart from network delay.
  return clock.dateTime().getTime() - Date.now();
}

describe('the cloud clock against the simulated time service', () => {
  it('asks the device-cloud configuration service first, as this installation, and follows the skew', async () => {
    simulator.timeService.skewMs = -95_000;
    const { clock, logger } = cloudClock({ configUrlSet: false });
    // Adding 95,000 cancels the expected skew of -95,000, which leaves the measuring error; it
    // must stay under a second.
    expect(Math.abs((await measuredSkew(clock)) + 95_000)).toBeLessThan(1_000);
    // One request for each of the three measures.
    expect(simulator.requestsOf('tqsTime')).toHaveLength(3);
    expect(simulator.requestsOf('configProfileTime')).toHaveLength(0);
    expect(simulator.requests.every((request) => request.bearer === undefined)).toBe(true);
    expect(logger.messages('info')).toContain('Creating default clock service');
  });

  it('falls back to the configuration-profile service when the first fails', async () => {
    simulator.timeService.skewMs = 40_000;
    simulator.faults.fail('tqsTime', { status: 500, code: 'internal' });
    const { clock, logger } = cloudClock({ configUrlSet: false });
    expect(Math.abs((await measuredSkew(clock)) - 40_000)).toBeLessThan(1_000);
    // The fallback is decided anew for each measure: the first service fails three times and the
    // second is asked three times.
    expect(simulator.requestsOf('configProfileTime')).toHaveLength(3);
    expect(logger.messages('warn')).toContain(
      'Error obtaining date time from clock service, using successor',
    );
  });

  it('with the configuration URL set asks that service only, and fails when it fails', async () => {
    simulator.faults.fail('configProfileTime', { status: 500, code: 'internal' });
    const { clock, logger } = cloudClock({ configUrlSet: true });
    // There is no successor in this mode, so the service's failure comes out of `synchronize`
    // itself.
    await expect(clock.synchronize({ measures: 2, waitTime: 0 })).rejects.toThrow();
    expect(clock.isSynchronized).toBe(false);
    expect(simulator.requestsOf('tqsTime')).toHaveLength(0);
    expect(logger.messages('info')).toContain('Creating clock service from config url');
  });

  it('measures a slow service to within half its round trip', async () => {
    simulator.timeService.skewMs = 120_000;
    simulator.faults.slow('configProfileTime', 400);
    const { clock } = cloudClock({ configUrlSet: true });
    // The simulator reads its time after the wait, so the error is about half the 400 ms round trip.
    expect(Math.abs((await measuredSkew(clock)) - 120_000)).toBeLessThan(300);
  });

  it('signs with a service token of a registered server, kept until the cloud clock says it runs out', async () => {
    const { deviceId, clientSecret } = simulator.state.provision(simulator.state.users[0], {
      name: 'valcorn',
      modelName: 'Valcorn',
      productNumber: 'VN',
      serialNumber: 'VN-1',
      type: 'controller',
    });
    const credentials = { getCredentials: async () => ({ deviceId, clientId: deviceId, clientSecret }) };
    const { clock } = cloudClock({ credentials, configUrlSet: true });
    await clock.synchronize({ measures: 3, waitTime: 0 });
    expect(clock.isSynchronized).toBe(true);
    // The three measures share one token, requested once.
    expect(simulator.requestsOf('serviceToken')).toHaveLength(1);
    const bearers = simulator.requestsOf('configProfileTime').map((request) => request.bearer);
    expect(bearers).toHaveLength(3);
    expect(bearers.every((bearer) => bearer && simulator.serviceTokens.isValid(bearer))).toBe(true);

    // Judged on the cloud's time, a token issued an hour before the cloud's now is renewed.
    simulator.timeService.skewMs = 3_590_000;
    // The skew is ten seconds short of an hour. This run still judges the token by the clock's old
    // offset and keeps it; its measurement then moves the clock forward, so the next run finds the
    // token run out and asks for a second one.
    await clock.synchronize({ measures: 1, waitTime: 0 });
    expect(simulator.requestsOf('serviceToken')).toHaveLength(1);
    await clock.synchronize({ measures: 1, waitTime: 0 });
    expect(simulator.requestsOf('serviceToken')).toHaveLength(2);

    // A new chain holds no token yet, so it has to request one with the wrong secret. The refusal
    // fails the synchronisation instead of letting the request go out without a token.
    const refused = cloudClock({
      credentials: { getCredentials: async () => ({ deviceId, clientId: deviceId, clientSecret: 'wrong' }) },
      configUrlSet: true,
    });
    await expect(refused.clock.synchronize({ measures: 1, waitTime: 0 })).rejects.toThrow(
      'the client credentials are not valid',
    );
  });
});
