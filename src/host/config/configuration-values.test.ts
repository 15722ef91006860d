import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ConfigurationValues } from './configuration-values.js';

afterEach(() => vi.unstubAllEnvs());

function clearSettingVariables(): void {
  for (const name of Object.keys(process.env)) {
    if (/^(3dPVN|VN3DP_|VN_)/.test(name)) vi.stubEnv(name, undefined);
  }
}

describe('ConfigurationValues', () => {
  it('gives every default when nothing is set and logs each setting once', () => {
    clearSettingVariables();
    expect(ConfigurationValues.logLevel().getValue()).toBe('info');
    expect(ConfigurationValues.logMaxSize().getValue()).toBe(5242880);
    expect(ConfigurationValues.logMaxFiles().getValue()).toBe(20);
    expect(ConfigurationValues.swManifestoPath().getValue()).toBe('RZ3D/manifest.json');
    expect(ConfigurationValues.swUpgradeServer().getValue()).toMatch(/^https:\/\/.+\/$/);
    expect(ConfigurationValues.configUrl().getValue()).toMatch(
      /^https:\/\/[^/]+\/[A-Za-z0-9]{12}\/v3\/get-configuration-profile$/,
    );
    expect(ConfigurationValues.configUrl().isDefined()).toBe(false);
    expect(new URL(ConfigurationValues.kavroAuthService().getValue()).pathname).toBe('/valcorn/api/auth');
    expect(ConfigurationValues.acceptJSONHeader().getValue()).toBe(false);
    expect(ConfigurationValues.swAutoupgrade().getValue()).toBe(false);
    expect(ConfigurationValues.monitorDataCollector().getValue()).toBe(true);
    expect(ConfigurationValues.associationDisabled().getValue()).toBe(false);
    expect(ConfigurationValues.stackConfiguration().getValue()).toBe('production');
    expect(ConfigurationValues.nimbralProvisionDisabled().getValue()).toBe(false);
    expect(ConfigurationValues.lanAddress().getValue()).toBe('');
    expect(ConfigurationValues.devicePrivateCredentials().getValue()).toBe('');

    const logger = new MemoryLogger();
    ConfigurationValues.logAll(logger);
    const logged = logger.entries.map((entry) => entry.context.setting);
    expect(new Set(logged).size).toBe(logged.length);
    expect(logged).toEqual(
      expect.arrayContaining([
        'logLevel',
        'logMaxSize',
        'logMaxFiles',
        'authenticationServer',
        'configUrl',
        'swUpgradeServerValue',
        'swManifestoPath',
        'acceptJSONHeader',
        'swAutoUpgrade',
        'dcCheckerDisabled',
        'associationDisabled',
        'stackConfiguration',
        'nimbralProvisioningDisabled',
        'kavroAuthService',
      ]),
    );
  });

  it('reads variables whose names start with a digit, each setting on its own', () => {
    vi.stubEnv('3dPVNRZ_SW_UPGRADE_PATH', 'other/manifest.json');
    vi.stubEnv('3dPVNRZ_LOG_MAX_FILES', '3');
    vi.stubEnv('3dPVNRZ_ENABLE_DC_CHECKER', 'false');
    expect(ConfigurationValues.swManifestoPath().getValue()).toBe('other/manifest.json');
    expect(ConfigurationValues.swUpgradeServer().getValue()).toMatch(/^https:\/\/.+\/$/);
    expect(ConfigurationValues.logMaxFiles().getValue()).toBe(3);
    expect(ConfigurationValues.monitorDataCollector().getValue()).toBe(false);
  });

  it('never logs the value of a secret setting, nor the LAN address in clear', () => {
    vi.stubEnv('VN_TRANSPORT_CIPHER_KEY', 'cipher-key-value');
    vi.stubEnv('VN_DEVICE_PRIVATE_CREDENTIALS', 'admin:private-password');
    vi.stubEnv('VN_LAN_ADDRESS', '10.20.30.40');
    vi.stubEnv('VN_MACHINE_SERIAL_NUMBER', 'SN-MACHINE-77');
    const logger = new MemoryLogger();
    ConfigurationValues.logAll(logger);
    const text = JSON.stringify(logger.entries);
    expect(text).not.toContain('SN-MACHINE-77');
    expect(text).not.toContain('cipher-key-value');
    expect(text).not.toContain('private-password');
    expect(text).not.toContain('10.20.30.40');
    expect(logger.entries.find((entry) => entry.context.setting === 'lanAddress')?.context.value).toBe(
      logger.hashIP('10.20.30.40'),
    );
    expect(
      logger.entries.find((entry) => entry.context.setting === 'transportCipherKey')?.context.value,
    ).toBe('****');
  });

  it('places the program-data folder inside the data folder unless it is set', async () => {
    vi.resetModules();
    vi.stubEnv('VN_DATA_DIR', '/srv/valcorn');
    vi.stubEnv('VN_PROGRAM_DATA_DIR', undefined);
    const fresh = (await import('./configuration-values.js')).ConfigurationValues;
    expect(fresh.programDataDirectory().getValue()).toBe('/srv/valcorn/programdata');

    expect(ConfigurationValues.dataDirectory().getValue()).toBe('/srv/valcorn');
    vi.stubEnv('VN_PROGRAM_DATA_DIR', '/srv/programdata');
    expect(ConfigurationValues.programDataDirectory().getValue()).toBe('/srv/programdata');
  });
});
