import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import {
  EncryptedHexFileRepository,
  LocalCredentialsService,
  ProductionCrypto,
  ProductionHashService,
} from '../../platform/common/index.js';
import { NimbralUserManager } from '../../platform/cloud/index.js';
import { Jwt } from '../../host/auth/index.js';
import { CredentialsManager } from '../../host/credentials-manager.js';
import { publishedServices } from '../published-services.js';
import { UserManagementService } from '../../fleet/users/index.js';
import { DeviceValidator } from '../../fleet/validation/index.js';
import { SimulatedFleet } from '../../../test/sim/device/index.js';
import { RIG_INSTALLATION_ID } from '../../../test/support/rigs/device-client-rig.js';
import { createDeviceModelRig, type DeviceModelRig } from '../../../test/support/rigs/device-model-rig.js';
import { loadSwaggerDocument } from '../binder/index.js';
import { rawRequest, startRestTestServer, type RestTestServer } from '../testing/rest-test-server.js';
import { controllers } from './index.js';
import { tokenKeys } from '../../../test/support/token-keys.js';

const cipher = new ProductionCrypto('transport-key');
const document = loadSwaggerDocument(path.join(import.meta.dirname, '../swagger/swagger.yaml'));

describe('sign-in and address-check routes', () => {
  let fixture: CloudClientFixture;
  let server: RestTestServer;
  let programData: string;
  let machineSerial: string;
  let localCredentials: LocalCredentialsService;
  let jwt: Jwt;
  let fleet: SimulatedFleet;
  let deviceRig: DeviceModelRig;
  let addresses: Record<'ours' | 'other' | 'managed', string>;

  beforeAll(async () => {
    fixture = await startCloudClientFixture();
    programData = mkdtempSync(path.join(tmpdir(), 'user-routes-'));
    localCredentials = new LocalCredentialsService(
      fixture.logger,
      programData,
      new EncryptedHexFileRepository(new ProductionHashService(), cipher),
      { read: () => Promise.resolve(machineSerial) },
    );
    machineSerial = 'SN-1';
    await localCredentials.generate();
    const userManager = new NimbralUserManager(
      fixture.logger,
      fixture.cloudHttpService,
      fixture.simulator.host,
    );
    jwt = new Jwt(
      fixture.logger,
      { identifier: 'installation-1' },
      userManager,
      { getPublicKey: () => Promise.reject(new Error('no key set here')) },
      false,
      tokenKeys(),
    );
    const credentialsManager = new CredentialsManager(cipher);
    publishedServices.publish('cipherManager', credentialsManager);
    publishedServices.publish(
      'userManagementService',
      new UserManagementService(
        fixture.logger,
        userManager,
        fixture.sessions,
        credentialsManager,
        localCredentials,
        { store: () => Promise.resolve() },
        { broadcast: () => undefined },
        fixture.userEvents,
        jwt,
        false,
      ),
    );
    fleet = await SimulatedFleet.start({ printers: 3 });
    deviceRig = await createDeviceModelRig();
    const [ours, other, managed] = fleet.ofKind('printer');
    ours.associateTo(RIG_INSTALLATION_ID);
    other.associateTo('another-installation');
    managed.associateTo(RIG_INSTALLATION_ID);
    addresses = { ours: ours.address, other: other.address, managed: managed.address };
    publishedServices.publish(
      'deviceValidator',
      new DeviceValidator(deviceRig.resolver, {
        deviceExistsBySerialNumber: (serialNumber) => serialNumber === managed.serialNumber,
      }),
    );
    server = await startRestTestServer(document, controllers);
  });
  afterAll(async () => {
    await deviceRig?.close();
    await fleet?.stop();
    await server.close();
    await fixture.stop();
    rmSync(programData, { recursive: true, force: true });
  });
  beforeEach(() => {
    machineSerial = 'SN-1';
  });

  const post = (route: string, body: unknown) =>
    rawRequest(server.url, route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const credentials = (password?: string) => ({
    user: cipher.fullCover(localCredentials.credentials!.login),
    pwd: cipher.fullCover(password ?? localCredentials.credentials!.password),
  });

  it('POST /authenticate sets exactly one Token cookie carrying an administrator token, and no body', async () => {
    const answer = await post('/authenticate', credentials());
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const cookies = answer.headers['set-cookie'] ?? [];
    expect(cookies).toHaveLength(1);
    const [pair, ...attributes] = cookies[0].split('; ');
    const [name, value] = pair.split('=');
    expect(name).toBe('Token');
    const record = JSON.parse(decodeURIComponent(value).replace(/^j:/, '')) as { key: string };
    expect(jwt.decode(record)).toMatchObject({ role: 'admin', userId: 'valcorn-component' });
    expect(attributes).toEqual(
      expect.arrayContaining(['Max-Age=3600', 'Path=/', 'HttpOnly', 'Secure', 'SameSite=None']),
    );
    const expires = Date.parse(attributes.find((a) => a.startsWith('Expires='))!.slice('Expires='.length));
    expect(Math.abs(expires - (Date.now() + 3_600_000))).toBeLessThan(5_000);
  });

  it.each([
    [
      'wrong credentials on the serial-checked login',
      '/nimbral/user/login',
      () => credentials('wrong'),
      'SN-1',
      401,
    ],
    ['the right credentials on another machine', '/nimbral/user/login', () => credentials(), 'SN-2', 401],
  ])('%s: 401 with the sub-code record', async (_case, route, body, serial, status) => {
    machineSerial = serial;
    const answer = await post(route, body());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ code: 4093, message: 'user not allowed to login in Valcorn' });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('the serial-checked login accepts the stored record on its own machine', async () => {
    expect((await post('/nimbral/user/login', credentials())).status).toBe(200);
  });

  it('credentials that are not hex text: 400 "unable to login user"', async () => {
    const answer = await post('/authenticate', { user: 'plain', pwd: 'text' });
    expect(answer).toMatchObject({ status: 400, body: 'unable to login user' });
  });

  it('the user reads without a token: 400 "missing client token"; /user/login without one: 401 empty', async () => {
    expect(await rawRequest(server.url, '/nimbral/user/current')).toMatchObject({
      status: 400,
      body: 'missing client token',
    });
    expect(await post('/user/login', {})).toMatchObject({ status: 401, body: '' });
  });

  describe('address checks', () => {
    const host = (address: string) => ({ host: cipher.fullCover(address) });

    // The port of a closed listener: nothing answers there.
    const nobody = '127.0.0.1:1';

    it.each([
      ['/validateIp', 400, () => ({}), "The parameter 'host' must be provided"],
      ['/validateIp', 404, () => ({ host: 'not-enciphered' }), ''],
      ['/validateIp', 404, () => host(nobody), ''],
      ['/validateIp', 200, () => host(addresses.ours), ''],
      ['/validateAssociation', 409, () => host(addresses.other), ''],
      ['/validateAssociation', 200, () => host(addresses.ours), ''],
      ['/validateDeviceDuplicated', 409, () => host(addresses.managed), ''],
      ['/validateDeviceDuplicated', 200, () => host(addresses.ours), ''],
    ])('%s answers %i', async (route, status, body, text) => {
      expect(await post(route, body())).toMatchObject({ status, body: text });
    });

    it('an association check that cannot reach the device answers 500 with the failure', async () => {
      const answer = await post('/validateAssociation', host(nobody));
      expect(answer.status).toBe(500);
      expect(answer.body).not.toBe('');
    });
  });
});
