import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import { NimbralError } from '../common/index.js';

describe('AaaNimbralHttpService', () => {
  let fixture: CloudClientFixture;
  const restores: (() => void)[] = [];

  beforeAll(async () => {
    fixture = await startCloudClientFixture({ headers: 300 });
  });
  afterAll(() => fixture.stop());
  beforeEach(() => {
    fixture.simulator.faults.clear();
    restores.splice(0).forEach((restore) => restore());
  });

  const answer = (status: number, response: { body?: unknown; rawBody?: string }) =>
    restores.push(
      fixture.simulator.router.add({
        method: 'GET',
        path: '/api/v4/probe',
        operation: 'probe',
        handler: () => ({ status, ...response }),
      }),
    );

  const probe = () =>
    fixture.cloudHttpService.call({
      operation: 'probe',
      method: 'GET',
      host: fixture.simulator.host,
      path: '/probe',
      token: fixture.adminToken,
    });

  it('calls below the versioned root with the bearer token and answers the JSON body', async () => {
    answer(200, { body: { ok: true } });
    await expect(probe()).resolves.toEqual({ ok: true });
    expect(fixture.simulator.requestsOf('probe').at(-1)).toMatchObject({
      path: '/api/v4/probe',
      bearer: fixture.adminToken,
    });
  });

  it('turns a refusal without a readable error body into a NimbralError with the status only', async () => {
    answer(502, { rawBody: '<html>bad gateway</html>' });
    const failure = await probe().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NimbralError);
    expect((failure as NimbralError).getHttpError()).toMatchObject({ code: 502, nimbralCode: undefined });
  });

  it('fails clearly on a success answer that is not JSON', async () => {
    answer(200, { rawBody: 'not json' });
    await expect(probe()).rejects.toThrow('the cloud platform answered probe with a body that is not JSON');
  });

  it('gives up on a slow answer with the socket time-out', async () => {
    answer(200, { body: {} });
    // The HTTP layer's timers tick about once a second, so the answer is held back well beyond that.
    fixture.simulator.faults.slow('probe', 1500);
    await expect(probe()).rejects.toMatchObject({ message: 'ESOCKETTIMEDOUT' });
  });
});
