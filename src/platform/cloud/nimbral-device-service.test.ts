import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import { NimbralError } from '../common/index.js';
import { DeviceTypes } from './device-types.js';
import { MissingUserSessionError, NimbralDeviceService } from './nimbral-device-service.js';

const printer = (serialNumber: string) => ({
  name: 'Printer one',
  modelName: 'Model 5200',
  productNumber: 'P52-001',
  serialNumber,
  type: DeviceTypes.printer,
});

describe('NimbralDeviceService against the simulated cloud', () => {
  let fixture: CloudClientFixture;
  let service: NimbralDeviceService;
  let host: string;

  beforeAll(async () => {
    fixture = await startCloudClientFixture();
    service = new NimbralDeviceService(fixture.cloudHttpService, fixture.logger);
    host = fixture.simulator.host;
  });
  afterAll(() => fixture.stop());
  beforeEach(() => fixture.simulator.faults.clear());

  it('provisions, finds, renames and removes a device', async () => {
    const serial = 'SN 42/A';
    const credentials = await service.provision(printer(serial), host, fixture.adminToken, 'signup-1');
    const stored = fixture.simulator.state.devices.get(credentials.deviceId);
    expect(stored).toMatchObject({
      serialNumber: serial,
      type: 'printer',
      signupToken: 'signup-1',
      contextId: 'org-main',
    });
    expect(credentials.clientSecret).toBe(stored?.clientSecret);

    await expect(service.getDevice(serial, host, fixture.adminToken)).resolves.toEqual({
      deviceId: credentials.deviceId,
    });
    await service.updateName('Renamed printer', serial, host, fixture.adminToken);
    expect(stored?.name).toBe('Renamed printer');

    await service.removeProvision(credentials.deviceId, host, fixture.adminToken);
    expect(fixture.simulator.state.devices.has(credentials.deviceId)).toBe(false);
    await expect(service.getDevice(serial, host, fixture.adminToken)).rejects.toMatchObject({
      code: 404,
      nimbralCode: 'device_not_found',
    });
  });

  it('provisions without a sign-up token when the device has none', async () => {
    const { deviceId } = await service.provision(printer('SN-PLAIN'), host, fixture.adminToken);
    expect(fixture.simulator.state.devices.get(deviceId)?.signupToken).toBeUndefined();
    const body = fixture.simulator.requestsOf('provision');
    expect(body.at(-1)?.bearer).toBe(fixture.adminToken);
  });

  it('passes on the refusal of a user without administrator rights', async () => {
    await expect(service.provision(printer('SN-OP'), host, fixture.operatorToken)).rejects.toMatchObject({
      code: 403,
      nimbralCode: 'insufficient_rights',
    });
  });

  it('does not look a device up without a stored session', async () => {
    const before = fixture.simulator.requests.length;
    await expect(service.getDevice('SN-1', host, undefined)).rejects.toBeInstanceOf(MissingUserSessionError);
    expect(fixture.simulator.requests).toHaveLength(before);
  });

  const operations: [string, () => Promise<unknown>][] = [
    ['provision', () => service.provision(printer('SN-F'), host, fixture.adminToken)],
    ['removeProvision', () => service.removeProvision('device-x', host, fixture.adminToken)],
    ['getDevice', () => service.getDevice('SN-F', host, fixture.adminToken)],
    ['updateName', () => service.updateName('name', 'SN-F', host, fixture.adminToken)],
  ];

  it.each(operations)('%s fails with the cloud status and code', async (operation, call) => {
    fixture.simulator.faults.fail(operation, { status: 409, code: 'device_conflict' });
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NimbralError);
    expect(failure).toMatchObject({ code: 409, nimbralCode: 'device_conflict' });
  });
});
