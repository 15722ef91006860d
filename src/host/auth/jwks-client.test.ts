/*
 * Checks the key cache of JwksClient against a simulated cloud service by counting the key set
 * requests it receives. Time is a variable the tests move by hand, so the cool-down and maximum
 * age are reached without waiting. The simulator is shared, while its faults and request log, the
 * clock and the client start afresh for each test.
 */
import { createPublicKey } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimulator, simHttpService } from '../../../test/sim/cloud/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { JwksClient, JwksKeyNotFoundError } from './jwks-client.js';

describe('JwksClient', () => {
  let simulator: CloudSimulator;
  let now: number;
  let logger: MemoryLogger;
  let client: JwksClient;
  const clock = { now: () => now, dateTime: () => new Date(now) };
  const fetches = () => simulator.requestsOf('jwks').length;

  beforeAll(async () => {
    simulator = await CloudSimulator.start();
  });
  afterAll(() => simulator.stop());
  beforeEach(() => {
    simulator.faults.clear();
    simulator.requests.length = 0;
    now = 1_000_000;
    logger = new MemoryLogger();
    client = new JwksClient(logger, simHttpService(simulator, logger), simulator.jwksUrl, clock, {
      maxAgeMs: 600_000,
      cooldownMs: 30_000,
    });
  });

  it('answers the published key as PEM and fetches the key set once for many look-ups', async () => {
    const kid = simulator.authService.kid;
    // The look-ups overlap on purpose: the first starts the fetch and the other two wait for it.
    const keys = await Promise.all([
      client.getPublicKey(kid),
      client.getPublicKey(kid),
      client.getPublicKey(kid),
    ]);
    expect(createPublicKey(keys[0]).asymmetricKeyType).toBe('rsa');
    expect(new Set(keys).size).toBe(1);
    await client.getPublicKey(kid);
    expect(fetches()).toBe(1);
  });

  it('costs at most one fetch per cool-down for unknown key ids', async () => {
    for (const kid of ['forged-1', 'forged-2', 'forged-3']) {
      await expect(client.getPublicKey(kid)).rejects.toBeInstanceOf(JwksKeyNotFoundError);
    }
    expect(fetches()).toBe(1);
    // Exactly 30000 ms after the last attempt the cool-down is over, as the client compares with
    // less than; at 29999 it would still refuse without fetching.
    now += 30_000;
    await expect(client.getPublicKey('forged-4')).rejects.toBeInstanceOf(JwksKeyNotFoundError);
    expect(fetches()).toBe(2);
  });

  it('fetches the key set again once it is older than its maximum age', async () => {
    await client.getPublicKey(simulator.authService.kid);
    // An age equal to the maximum already counts as expired, so this look-up fetches again.
    now += 600_000;
    await client.getPublicKey(simulator.authService.kid);
    expect(fetches()).toBe(2);
  });

  it('fails when the key set cannot be fetched, logging the hashed address only', async () => {
    simulator.faults.fail('jwks', { status: 503 });
    await expect(client.getPublicKey(simulator.authService.kid)).rejects.toThrow(
      'key set answered with status 503',
    );
    expect(logger.messages('warn')).toEqual(['key set cannot be fetched']);
    // The simulator's host must not appear in any entry, whatever its level.
    expect(JSON.stringify(logger.entries)).not.toContain(simulator.host);
  });
});
