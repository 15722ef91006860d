/*
 * Runs the resellers service against a simulated cloud, checking both the answers it returns and
 * the state the simulator keeps. The fixture, the service and one provisioned device are set up
 * once and shared by the tests, so a share made in one test stays on the device for the next. Only
 * injected faults are cleared between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import { NimbralError } from '../common/index.js';
import { InvalidCloudAnswerError } from './cloud-answer.js';
import { DeviceTypes } from './device-types.js';
import { NimbralDeviceService } from './nimbral-device-service.js';
import { ProductionResellersService } from './production-resellers-service.js';

describe('ProductionResellersService against the simulated cloud', () => {
  let fixture: CloudClientFixture;
  let resellers: ProductionResellersService;
  let deviceId: string;

  beforeAll(async () => {
    fixture = await startCloudClientFixture();
    resellers = new ProductionResellersService(
      fixture.logger,
      fixture.cloudHttpService,
      fixture.simulator.host,
    );
    const devices = new NimbralDeviceService(fixture.cloudHttpService, fixture.logger);
    const description = {
      name: 'P',
      modelName: 'M',
      productNumber: 'PN',
      serialNumber: 'SN-R',
      type: DeviceTypes.printer,
    };
    // The outer parentheses are required: a statement that opens with a brace would be parsed as a
    // block, not as an assignment to the outer deviceId.
    ({ deviceId } = await devices.provision(description, fixture.simulator.host, fixture.adminToken));
  });
  afterAll(() => fixture.stop());
  beforeEach(() => fixture.simulator.faults.clear());

  it('lists the resellers', async () => {
    await expect(resellers.getResellers(fixture.adminToken)).resolves.toEqual({
      organizations: [
        { name: 'North Reseller', organizationId: 'reseller-north' },
        { name: 'South Reseller', organizationId: 'reseller-south' },
      ],
    });
  });

  it('shares a device with a reseller, and refuses an unknown reseller', async () => {
    await resellers.shareDevice(deviceId, 'reseller-south', fixture.adminToken);
    expect(fixture.simulator.state.devices.get(deviceId)?.sharedWith).toEqual(['reseller-south']);
    await expect(resellers.shareDevice(deviceId, 'reseller-west', fixture.adminToken)).rejects.toMatchObject({
      code: 404,
      nimbralCode: 'reseller_not_found',
    });
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned the service, fixture and device id.
  it.each([
    ['getResellers', () => resellers.getResellers(fixture.adminToken)],
    ['shareDevice', () => resellers.shareDevice(deviceId, 'reseller-north', fixture.adminToken)],
  ])('%s fails with the cloud status and code', async (operation, call) => {
    fixture.simulator.faults.fail(operation, { status: 500, code: 'internal_error' });
    // Turning the rejection into a value lets two checks look at the same error. If the call
    // succeeded, its answer would fail the instance check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NimbralError);
    expect(failure).toMatchObject({ code: 500, nimbralCode: 'internal_error' });
  });

  it('refuses an answer that lacks the organisation ids', async () => {
    const restore = fixture.simulator.router.add({
      method: 'GET',
      path: '/api/v4/resellers',
      operation: 'getResellers',
      // The entry is a record inside a proper list, so only the check on organizationId is left to
      // refuse it.
      handler: () => ({ status: 200, body: { organizations: [{ name: 'No id' }] } }),
    });
    try {
      await expect(resellers.getResellers(fixture.adminToken)).rejects.toBeInstanceOf(
        InvalidCloudAnswerError,
      );
    } finally {
      // Undone even when the expectation fails, so the replaced route cannot leak into other
      // tests.
      restore();
    }
  });
});
