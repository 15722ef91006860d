import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import {
  EncryptedHexFileRepository,
  LocalCredentialsService,
  ProductionCrypto,
  ProductionHashService,
  ServerError,
} from '../../platform/common/index.js';
import { NimbralUserManager } from '../../platform/cloud/index.js';
import { Jwt, type JwtUserToken } from '../../host/auth/index.js';
import { CredentialsManager } from '../../host/credentials-manager.js';
import { UserManagementService } from './user-management-service.js';
import { tokenKeys } from '../../../test/support/token-keys.js';

const cipher = new ProductionCrypto('transport-key');
const credentialsManager = new CredentialsManager(cipher);
const enciphered = (login: string, password: string) => ({
  user: cipher.fullCover(login),
  pwd: cipher.fullCover(password),
});

describe('UserManagementService', () => {
  const keys = tokenKeys();
  let fixture: CloudClientFixture;
  let programData: string;
  let machineSerial: string | undefined;
  let localCredentials: LocalCredentialsService;
  let userManager: NimbralUserManager;
  let jwt: Jwt;
  let provisioned: string[];
  let broadcasts: string[];

  beforeAll(async () => {
    fixture = await startCloudClientFixture();
    userManager = new NimbralUserManager(fixture.logger, fixture.cloudHttpService, fixture.simulator.host);
    jwt = new Jwt(
      fixture.logger,
      { identifier: 'installation-1' },
      userManager,
      { getPublicKey: () => Promise.reject(new Error('no key set here')) },
      false,
      keys,
    );
  });
  afterAll(() => fixture.stop());

  beforeEach(async () => {
    fixture.simulator.faults.clear();
    fixture.sessions.remove();
    programData = mkdtempSync(path.join(tmpdir(), 'user-management-'));
    machineSerial = 'SN-THIS-MACHINE';
    localCredentials = new LocalCredentialsService(
      fixture.logger,
      programData,
      new EncryptedHexFileRepository(new ProductionHashService(), cipher),
      { read: () => Promise.resolve(machineSerial) },
    );
    await localCredentials.generate();
    provisioned = [];
    broadcasts = [];
  });
  afterEach(() => rmSync(programData, { recursive: true, force: true }));

  const service = (nonCloudMode = false) =>
    new UserManagementService(
      fixture.logger,
      userManager,
      fixture.sessions,
      credentialsManager,
      localCredentials,
      {
        store: (contextId) => {
          provisioned.push(contextId);
          return Promise.resolve();
        },
      },
      { broadcast: (message) => broadcasts.push(message) },
      fixture.userEvents,
      jwt,
      nonCloudMode,
    );

  const cloudUserToken = (cloudToken: string, isAdminRole: boolean): Promise<JwtUserToken> =>
    jwt.create('cloud-user', { isAdminRole, nimbralToken: cloudToken });

  describe('local login', () => {
    it('answers an administrator token without cloud token for the credentials of this start', async () => {
      const { login, password } = localCredentials.credentials!;
      const token = await service().loginUser(enciphered(login, password), false);
      expect(jwt.decode(token)).toMatchObject({ userId: 'valcorn-component', role: 'admin' });
      expect(jwt.decode(token)?.nimbralToken).toBeUndefined();
      await expect(jwt.verify(token, false)).resolves.toBeUndefined();
    });

    it('never reads the serial number without the serial check', async () => {
      machineSerial = undefined;
      const { login, password } = localCredentials.credentials!;
      await expect(service().loginUser(enciphered(login, password), false)).resolves.toBeDefined();
    });

    it.each([
      ['a wrong password', false, () => ['valcorn', 'wrong'], 4093],
      ['a wrong login name', false, () => ['someone', localCredentials.credentials!.password], 4093],
      [
        'another machine, right credentials',
        true,
        () => ['valcorn', localCredentials.credentials!.password],
        4093,
      ],
    ])('refuses %s with 4093', async (_case, checkSerial, given, code) => {
      if (checkSerial) machineSerial = 'SN-OTHER-MACHINE';
      const [login, password] = given();
      const failure = await service()
        .loginUser(enciphered(login, password), checkSerial)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServerError);
      expect(failure).toMatchObject({ subCode: { code, message: 'user not allowed to login in Valcorn' } });
    });

    it('accepts the stored record on the machine that made it', async () => {
      const { login, password } = localCredentials.credentials!;
      await expect(service().loginUser(enciphered(login, password), true)).resolves.toBeDefined();
    });

    it('fails with "unable to login user" for credentials that are not hex text', async () => {
      await expect(service().loginUser({ user: 'not hex', pwd: 'zz' }, false)).rejects.toThrow(
        /^unable to login user$/,
      );
    });

    it('checks for a stored record before reading the serial number', async () => {
      machineSerial = undefined;
      await expect(service().loginUser(enciphered('nobody', 'x'), true)).rejects.toThrow(
        'stored credentials are undefined',
      );
      const { login, password } = localCredentials.credentials!;
      await expect(service().loginUser(enciphered(login, password), true)).rejects.toThrow(
        'system info is undefined',
      );
    });

    it('reads nothing outside its store for a login name holding "../"', async () => {
      const outside = path.join(programData, 'outside');
      // The stored record's file, by its login name and by its file name: a name taken as a path
      // would reach it.
      const storedFile = new ProductionHashService().sha256('valcorn');
      const names = [
        '../valcorn',
        '../../local-login/valcorn',
        `${outside}/../local-login/valcorn`,
        '../local-login/valcorn',
        `../local-login/${storedFile}`,
        storedFile,
      ];
      for (const login of names) {
        await expect(service().loginUser(enciphered(login, 'x'), true)).rejects.toThrow(
          'stored credentials are undefined',
        );
      }
      expect(readdirSync(programData)).toEqual(['local-login']);
    });
  });

  describe('cloud login', () => {
    it('keeps an administrator session and registers this server in the current organisation', async () => {
      await service().userLogin(await cloudUserToken(fixture.adminToken, true));
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);
      expect(provisioned).toEqual(['org-main']);
    });

    it('keeps nothing for a user who is not administrator, nor for a local-login token', async () => {
      await service().userLogin(await cloudUserToken(fixture.operatorToken, false));
      await service().userLogin(await jwt.create('valcorn-component', { isAdminRole: true }));
      expect(fixture.sessions.retrieve()).toBeUndefined();
      expect(provisioned).toEqual([]);
    });

    it('never fails: a cloud failure while registering is only logged', async () => {
      fixture.simulator.faults.fail('getCurrentContextId', { status: 503, code: 'down' });
      await expect(
        service().userLogin(await cloudUserToken(fixture.adminToken, true)),
      ).resolves.toBeUndefined();
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);
      expect(fixture.logger.messages('warn')).toContain('unable to provision valcorn');
    });
  });

  describe('logout', () => {
    it('an administrator: cloud logout, the broadcast, and the session of that token removed', async () => {
      const cloudToken = fixture.simulator.state.issueToken('admin@site.example');
      fixture.sessions.store(cloudToken);
      await service().logoutUser(await cloudUserToken(cloudToken, true));
      expect(fixture.sessions.retrieve()).toBeUndefined();
      expect(broadcasts.map((message) => JSON.parse(message) as unknown)).toEqual([
        {
          eventId: 'logout-nimbral-account',
          payload: { data: expect.objectContaining({ userId: 'user-admin' }) },
        },
      ]);
      await expect(userManager.validateUserToken(cloudToken)).rejects.toMatchObject({ code: 401 });
    });

    it('another user: no broadcast, and a stored session of another token stays', async () => {
      fixture.sessions.store(fixture.adminToken);
      const operatorToken = fixture.simulator.state.issueToken('operator@site.example');
      await service().logoutUser(await cloudUserToken(operatorToken, false));
      expect(broadcasts).toEqual([]);
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);
    });

    it('a local-login token in cloud mode: the failed cloud logout is logged and the session stays', async () => {
      fixture.sessions.store(fixture.adminToken);
      await service().logoutUser(await jwt.create('valcorn-component', { isAdminRole: true }));
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);
      expect(fixture.logger.messages('error')).toContain('there was an error invalidating nimbral token');
    });

    it('does nothing at all in non-cloud mode', async () => {
      fixture.sessions.store(fixture.adminToken);
      const calls = fixture.simulator.requests.length;
      await service(true).logoutUser(await cloudUserToken(fixture.adminToken, true));
      expect(fixture.simulator.requests.length).toBe(calls);
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);
    });
  });

  describe('the signed-in cloud user', () => {
    it('lists the organisations the user administers, in the cloud order, without reseller channels', async () => {
      const state = fixture.simulator.state;
      const admin = state.users.find((user) => user.username === 'admin@site.example')!;
      const roles = admin.roles;
      admin.roles = roles.filter((role) => role.contextId !== 'org-second');
      try {
        const contexts = await service().getCurrentUserContexts(
          await cloudUserToken(fixture.adminToken, true),
        );
        expect(contexts.map((context) => context.id)).toEqual(['org-main']);
      } finally {
        admin.roles = roles;
      }
    });

    it('answers {} for the current user in non-cloud mode without asking the cloud', async () => {
      const calls = fixture.simulator.requests.length;
      await expect(
        service(true).getCurrentUser(await cloudUserToken(fixture.adminToken, true)),
      ).resolves.toEqual({});
      expect(fixture.simulator.requests.length).toBe(calls);
    });

    it('validates the cloud token and answers what the cloud says', async () => {
      await expect(
        service().validateAndRetrieveCurrentUser(await cloudUserToken(fixture.adminToken, true)),
      ).resolves.toMatchObject({ active: true, userId: 'user-admin' });
    });
  });

  describe('an unauthorised answer of the cloud', () => {
    it('removes the stored session only when the refused call used it', async () => {
      service();
      fixture.sessions.store(fixture.adminToken);
      fixture.simulator.faults.unauthorized('getUserInformation');
      await expect(userManager.getUserInformation(fixture.operatorToken)).rejects.toMatchObject({
        code: 401,
      });
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);

      fixture.simulator.faults.unauthorized('getUserInformation');
      await expect(userManager.getUserInformation(fixture.adminToken)).rejects.toMatchObject({ code: 401 });
      expect(fixture.sessions.retrieve()).toBeUndefined();
      const line = fixture.logger.entries.find(
        (entry) => entry.message === 'invalidating user because of UNAUTHORIZED Nimbral error',
      );
      expect(line).toBeDefined();
      expect(JSON.stringify(line)).not.toContain(fixture.adminToken);
    });
  });
});
