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
    expect(new ConfigurationValues(process.env).logLevel().getValue()).toBe('info');
    expect(new ConfigurationValues(process.env).logMaxSize().getValue()).toBe(5242880);
    expect(new ConfigurationValues(process.env).logMaxFiles().getValue()).toBe(20);
    expect(new ConfigurationValues(process.env).swManifestoPath().getValue()).toBe('RZ3D/manifest.json');
    expect(new ConfigurationValues(process.env).swUpgradeServer().getValue()).toMatch(/^https:\/\/.+\/$/);
    expect(new ConfigurationValues(process.env).configUrl().getValue()).toMatch(
      /^https:\/\/[^/]+\/[A-Za-z0-9]{12}\/v3\/get-configuration-profile$/,
    );
    expect(new ConfigurationValues(process.env).configUrl().isDefined()).toBe(false);
    expect(new URL(new ConfigurationValues(process.env).kavroAuthService().getValue()).pathname).toBe(
      '/valcorn/api/auth',
    );
    expect(new ConfigurationValues(process.env).acceptJSONHeader().getValue()).toBe(false);
    expect(new ConfigurationValues(process.env).swAutoupgrade().getValue()).toBe(false);
    expect(new ConfigurationValues(process.env).monitorDataCollector().getValue()).toBe(true);
    expect(new ConfigurationValues(process.env).associationDisabled().getValue()).toBe(false);
    expect(new ConfigurationValues(process.env).stackConfiguration().getValue()).toBe('production');
    expect(new ConfigurationValues(process.env).nimbralProvisionDisabled().getValue()).toBe(false);
    expect(new ConfigurationValues(process.env).lanAddress().getValue()).toBe('');
    expect(new ConfigurationValues(process.env).devicePrivateCredentials().getValue()).toBe('');

    const logger = new MemoryLogger();
    new ConfigurationValues(process.env).logAll(logger);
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
    expect(new ConfigurationValues(process.env).swManifestoPath().getValue()).toBe('other/manifest.json');
    expect(new ConfigurationValues(process.env).swUpgradeServer().getValue()).toMatch(/^https:\/\/.+\/$/);
    expect(new ConfigurationValues(process.env).logMaxFiles().getValue()).toBe(3);
    expect(new ConfigurationValues(process.env).monitorDataCollector().getValue()).toBe(false);
  });

  it('never logs the value of a secret setting, nor the LAN address in clear', () => {
    vi.stubEnv('VN_TRANSPORT_CIPHER_KEY', 'cipher-key-value');
    vi.stubEnv('VN_DEVICE_PRIVATE_CREDENTIALS', 'admin:private-password');
    vi.stubEnv('VN_LAN_ADDRESS', '10.20.30.40');
    vi.stubEnv('VN_MACHINE_SERIAL_NUMBER', 'SN-MACHINE-77');
    const logger = new MemoryLogger();
    new ConfigurationValues(process.env).logAll(logger);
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

  it('places the program-data folder inside the data folder unless it is set', () => {
    vi.stubEnv('VN_DATA_DIR', '/srv/valcorn');
    vi.stubEnv('VN_PROGRAM_DATA_DIR', undefined);
    expect(new ConfigurationValues(process.env).programDataDirectory().getValue()).toBe(
      '/srv/valcorn/programdata',
    );

    expect(new ConfigurationValues(process.env).dataDirectory().getValue()).toBe('/srv/valcorn');
    vi.stubEnv('VN_PROGRAM_DATA_DIR', '/srv/programdata');
    expect(new ConfigurationValues(process.env).programDataDirectory().getValue()).toBe('/srv/programdata');
  });
});
