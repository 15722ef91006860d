import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import {
  DefaultProxyResolver,
  EncryptedFileRepository,
  FileProxySettingsRepository,
  ProductionCrypto,
  ProductionHashService,
  ProductionProxyManagementService,
} from '../../platform/common/index.js';
import { Config, CONFIG_FILE_NAME, type RZSettings } from '../../host/config/config.js';
import { CredentialsManager } from '../../host/credentials-manager.js';
import { ProxySettingsAccess } from './proxy-settings-access.js';
import { SettingsView } from './settings-view.js';

const cipher = new ProductionCrypto('transport-key');
const cover = (text: string) => cipher.fullCover(text);

let dataDir: string;
let logger: MemoryLogger;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'facade-settings-'));
  logger = new MemoryLogger();
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('SettingsView', () => {
  let languagesTold: { languageIsoCode?: string }[];

  function viewOver(stored: RZSettings | undefined): { view: SettingsView; configDb: Config } {
    if (stored) writeFileSync(path.join(dataDir, CONFIG_FILE_NAME), JSON.stringify(stored));
    const configDb = new Config(logger, dataDir, cipher);
    languagesTold = [];
    const devices = {
      updateDeviceInstances: (data: { languageIsoCode?: string }) => languagesTold.push(data),
    };
    return { view: new SettingsView(logger, configDb, cipher, devices), configDb };
  }

  const user = { language: 'en-US', lengthUnit: 'mm', volumeUnit: 'cc', cip: 'true' };

  const flagCases: [string, RZSettings, RZSettings | 'stored'][] = [
    ['no flags', {}, {}],
    ['non-cloud', { nonCloudy: cover('true') }, { nonCloudy: 'true' }],
    [
      'serviceability offline',
      { serviceabilityOffline: cover('true') },
      { nonCloudy: 'true', serviceabilityOffline: 'true' },
    ],
    [
      'serviceability online with an upload interval',
      { nonCloudy: cover('true'), serviceabilityOnline: cover('true'), uploadInterval: cover('30') },
      { serviceabilityOnline: 'true', uploadInterval: '30' },
    ],
    [
      'serviceability online with an interval that is no number',
      { serviceabilityOnline: cover('true'), uploadInterval: cover('soon') },
      { serviceabilityOnline: 'true' },
    ],
    ['a non-cloud flag that deciphers to "false" stays as stored', { nonCloudy: cover('false') }, 'stored'],
    ['an undecipherable flag stays as stored', { nonCloudy: 'not-hex' }, 'stored'],
  ];

  it.each(flagCases)('translates the mode flags: %s', (_case, flags, expected) => {
    const { view } = viewOver({ ...user, ...flags });
    expect(view.getSettings()).toEqual(
      expected === 'stored' ? { ...user, ...flags } : { ...user, ...expected },
    );
  });

  it('fails to answer when no settings are held', () => {
    const { view } = viewOver(undefined);
    expect(() => view.getSettings()).toThrow('error getting RZSettings');
  });

  it('writes the given settings, keeps the stored rest, carries the flags over and tells every device', async () => {
    const flags = { serviceabilityOnline: cover('true'), uploadInterval: cover('30') };
    const { view } = viewOver({ ...user, lengthUnit: 'in', ...flags });
    const answer = await view.putSettings({ language: 'de-DE', cip: '' });
    expect(answer).toEqual({
      language: 'de-DE',
      lengthUnit: 'in',
      volumeUnit: 'cc',
      cip: 'true',
      serviceabilityOnline: 'true',
      uploadInterval: '30',
    });
    expect(languagesTold).toEqual([{ languageIsoCode: 'de-DE' }]);
    const onDisk = JSON.parse(readFileSync(path.join(dataDir, CONFIG_FILE_NAME), 'utf8')) as RZSettings;
    expect(onDisk).toEqual({ ...user, language: 'de-DE', lengthUnit: 'in', ...flags });
  });

  it('answers a failed write as a failure, once it failed, leaving the settings and the devices as they were', async () => {
    const { view, configDb } = viewOver(user);
    configDb.Read();
    // the data folder is gone while the write runs
    const moved = `${dataDir}-moved`;
    renameSync(dataDir, moved);
    try {
      await expect(view.putSettings({ language: 'de-DE' })).rejects.toThrow();
      expect(configDb.Read()).toEqual(user);
      expect(view.getSettings()).toEqual(user);
      expect(JSON.parse(readFileSync(path.join(moved, CONFIG_FILE_NAME), 'utf8'))).toEqual(user);
      expect(languagesTold).toEqual([]);
      expect(logger.messages('error')).toContain('unable to put settings');
    } finally {
      renameSync(moved, dataDir);
    }
    expect(await view.putSettings({ language: 'fr-FR' })).toEqual({ ...user, language: 'fr-FR' });
    expect(languagesTold).toEqual([{ languageIsoCode: 'fr-FR' }]);
  });

  it('writes in call order, each write on what the one before left, memory and file alike', async () => {
    const { view, configDb } = viewOver(user);
    const answers = await Promise.all([
      view.putSettings({ language: 'de-DE', lengthUnit: 'in' }),
      view.putSettings({ language: 'fr-FR' }),
    ]);
    const last = { ...user, language: 'fr-FR', lengthUnit: 'in' };
    expect(answers).toEqual([{ ...user, language: 'de-DE', lengthUnit: 'in' }, last]);
    expect(configDb.Read()).toEqual(last);
    expect(JSON.parse(readFileSync(path.join(dataDir, CONFIG_FILE_NAME), 'utf8'))).toEqual(last);
    expect(languagesTold).toEqual([{ languageIsoCode: 'de-DE' }, { languageIsoCode: 'fr-FR' }]);
  });

  it('refuses a write without settings and logs it', async () => {
    const { view } = viewOver(user);
    await expect(view.putSettings(undefined)).rejects.toThrow(
      'error putting RZSettings: settings are undefined',
    );
    expect(logger.messages('error')).toContain('unable to put settings');
    expect(languagesTold).toEqual([]);
  });

  it('answers the schema with the fourteen languages in their order', () => {
    const schema = viewOver(user).view.getSettingsSchema();
    expect(schema.languages).toHaveLength(14);
    expect(schema.languages.slice(0, 3)).toEqual(['en-US', 'fr-FR', 'it-IT']);
    expect(schema.languages.at(-1)).toBe('nl-NL');
    expect(schema.lengthUnits).toEqual(['in', 'mm']);
    expect(schema.volumeUnits).toEqual(['cc']);
  });
});

describe('ProxySettingsAccess', () => {
  let broadcasts: string[];
  let environment: NodeJS.ProcessEnv;
  const credentialsManager = new CredentialsManager(cipher);

  function access(): ProxySettingsAccess {
    const proxies = new ProductionProxyManagementService(
      new FileProxySettingsRepository(
        logger,
        dataDir,
        new EncryptedFileRepository(new ProductionHashService(), new ProductionCrypto('installation key')),
      ),
      logger,
    );
    broadcasts = [];
    return new ProxySettingsAccess(
      logger,
      proxies,
      new DefaultProxyResolver(logger, proxies, environment),
      credentialsManager,
      cipher,
      { broadcast: (message) => broadcasts.push(message) },
      'cloud.valcorn.example',
    );
  }

  beforeEach(() => {
    environment = {};
  });

  it('answers an empty record when nothing is held and there is no system proxy', async () => {
    await expect(access().getProxySettings(true)).resolves.toEqual({});
  });

  it('saves without credentials when the password is missing, and broadcasts no secret', async () => {
    const proxies = access();
    proxies.putProxySettings(true, 'proxy.site', 3128, cover('user'), undefined);
    await expect(proxies.getProxySettings(true)).resolves.toEqual({
      active: true,
      host: 'proxy.site',
      port: 3128,
      systemProxyUrl: expect.any(String),
    });
    expect(broadcasts.map((message) => JSON.parse(message) as unknown)).toEqual([
      {
        eventId: 'changeProxyConfiguration',
        payload: { data: { active: true, host: 'proxy.site', port: 3128 } },
      },
    ]);
  });

  it('answers the credentials, enciphered, only to a signed-in caller', async () => {
    const proxies = access();
    proxies.putProxySettings(true, 'proxy.site', '3128', cover('proxy-user'), cover('s3cret'));
    expect(broadcasts.join()).not.toContain('s3cret');
    expect(JSON.stringify(logger.entries)).not.toContain('s3cret');

    const signedIn = await proxies.getProxySettings(true);
    expect(
      credentialsManager.decryptCredentials({
        user: signedIn.credentials!.login,
        pwd: signedIn.credentials!.password,
      }),
    ).toEqual({
      login: 'proxy-user',
      password: 's3cret',
    });
    expect(cipher.fullUncover(signedIn.systemProxyUrl!)).toBe('http://proxy-user:s3cret@proxy.site:3128');

    const anonymous = await proxies.getProxySettings(false);
    expect(anonymous.credentials).toBeUndefined();
    expect(cipher.fullUncover(anonymous.systemProxyUrl!)).toBe('http://proxy.site:3128/');
  });

  it('answers the system proxy of the environment when the console proxy is off', async () => {
    environment = { HTTPS_PROXY: 'http://corp:pw@10.1.1.1:8080' };
    const anonymous = await access().getProxySettings(false);
    expect(cipher.fullUncover(anonymous.systemProxyUrl!)).toBe('http://10.1.1.1:8080/');
  });

  it.each([
    ['an empty host', '', 3128],
    ['no port', 'proxy.site', undefined],
  ])('refuses %s, saves and broadcasts nothing', async (_case, host, port) => {
    const proxies = access();
    expect(() => proxies.putProxySettings(true, host, port as number)).toThrow();
    expect(broadcasts).toEqual([]);
    await expect(proxies.getProxySettings(true)).resolves.toEqual({});
  });
});
