import os from 'node:os';
import path from 'node:path';
import { EnvironmentVariableValue, type ILogger } from '../../platform/common/index.js';
import { StackNames } from '../constants.js';

type SettingValue = string | number | boolean;

const MIB = 1024 * 1024;

/** The built-in default of the data folder: the user's XDG data folder, so no root is needed. */
function defaultDataDirectory(environment: NodeJS.ProcessEnv): string {
  const xdgDataHome = environment.XDG_DATA_HOME;
  const base =
    xdgDataHome && path.isAbsolute(xdgDataHome) ? xdgDataHome : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'valcorn');
}

/**
 * The environment settings, one accessor each, over the environment the process entry hands in.
 * An accessor makes its setting on first use and keeps it; the setting reads the variable when
 * asked for its value.
 */
export class ConfigurationValues {
  private readonly settings = new Map<string, EnvironmentVariableValue<SettingValue>>();

  constructor(readonly environment: NodeJS.ProcessEnv) {}

  /**
   * Settings whose value never reaches a log line: secrets, the serial number the local login is
   * checked against, and a key too long to be read there.
   */
  private static readonly unloggedSettingNames = new Set([
    'transportCipherKey',
    'machineSerialNumber',
    'devicePublicBasicCredentials',
    'devicePublicDigestCredentials',
    'devicePrivateCredentials',
    'buildLogVerificationKey',
    'updateSigningPublicKey',
  ]);

  logLevel(): EnvironmentVariableValue<string> {
    return this.setting('logLevel', '3dPVNRZ_LOG_LEVEL', 'info');
  }

  logMaxSize(): EnvironmentVariableValue<number> {
    return this.setting('logMaxSize', '3dPVNRZ_LOG_MAX_SIZE', 5 * MIB);
  }

  logMaxFiles(): EnvironmentVariableValue<number> {
    return this.setting('logMaxFiles', '3dPVNRZ_LOG_MAX_FILES', 20);
  }

  authenticationServer(): EnvironmentVariableValue<string> {
    return this.setting('authenticationServer', '3dPVNDC_AUTH_SERVER', 'nimbral.valcorn.example');
  }

  configUrl(): EnvironmentVariableValue<string> {
    return this.setting(
      'configUrl',
      '3dPVNDC_CONFIG_URL',
      'https://profiles.valcorn.example/k7Qm2xR9vB4n/v3/get-configuration-profile',
    );
  }

  swUpgradeServer(): EnvironmentVariableValue<string> {
    return this.setting(
      'swUpgradeServerValue',
      '3dPVNRZ_SW_UPGRADE_SERVER',
      'https://updates.valcorn.example/',
    );
  }

  swManifestoPath(): EnvironmentVariableValue<string> {
    return this.setting('swManifestoPath', '3dPVNRZ_SW_UPGRADE_PATH', 'RZ3D/manifest.json');
  }

  acceptJSONHeader(): EnvironmentVariableValue<boolean> {
    return this.setting('acceptJSONHeader', 'VN3DP_ACCEPT_JSON_HEADER', false);
  }

  swAutoupgrade(): EnvironmentVariableValue<boolean> {
    return this.setting('swAutoUpgrade', 'VN_ENABLE_SW_AUTOUPGRADE', false);
  }

  monitorDataCollector(): EnvironmentVariableValue<boolean> {
    return this.setting('dcCheckerDisabled', '3dPVNRZ_ENABLE_DC_CHECKER', true);
  }

  associationDisabled(): EnvironmentVariableValue<boolean> {
    return this.setting('associationDisabled', '3dPVNRZ_ASSOCIATION_DISABLED', false);
  }

  stackConfiguration(): EnvironmentVariableValue<string> {
    return this.setting('stackConfiguration', StackNames.ENV_STACK_VAR, StackNames.STACK_PRODUCTION);
  }

  nimbralProvisionDisabled(): EnvironmentVariableValue<boolean> {
    return this.setting('nimbralProvisioningDisabled', 'VN_NIMBRAL_PROVISION_DISABLED', false);
  }

  kavroAuthService(): EnvironmentVariableValue<string> {
    return this.setting(
      'kavroAuthService',
      'VN3DP_AUTH_SERVICE',
      'https://auth.valcorn.example/valcorn/api/auth',
    );
  }

  /** The fixed base URL of the device-cloud configuration service. */
  tqsConfigUrl(): string {
    return 'https://tqs.valcorn.example/v1/configuration';
  }

  // Settings that stand in for what the original platform gets from the machine itself.

  dataDirectory(): EnvironmentVariableValue<string> {
    return this.setting('dataDirectory', 'VN_DATA_DIR', defaultDataDirectory(this.environment));
  }

  programDataDirectory(): EnvironmentVariableValue<string> {
    const dataDirectory = this.dataDirectory().getValue();
    return this.setting(
      'programDataDirectory',
      'VN_PROGRAM_DATA_DIR',
      path.join(dataDirectory, 'programdata'),
    );
  }

  /** The LAN address to use instead of the first external IPv4 address; empty means "find it". */
  lanAddress(): EnvironmentVariableValue<string> {
    return this.setting('lanAddress', 'VN_LAN_ADDRESS', '');
  }

  /** The key of the transport cipher shared with the front end. */
  transportCipherKey(): EnvironmentVariableValue<string> {
    return this.setting('transportCipherKey', 'VN_TRANSPORT_CIPHER_KEY', 'vn-transport-7f3a91c4e2b8d056');
  }

  /** "user:password", empty when the site has none. */
  devicePublicBasicCredentials(): EnvironmentVariableValue<string> {
    return this.setting('devicePublicBasicCredentials', 'VN_DEVICE_PUBLIC_BASIC_CREDENTIALS', '');
  }

  devicePublicDigestCredentials(): EnvironmentVariableValue<string> {
    return this.setting('devicePublicDigestCredentials', 'VN_DEVICE_PUBLIC_DIGEST_CREDENTIALS', '');
  }

  devicePrivateCredentials(): EnvironmentVariableValue<string> {
    return this.setting('devicePrivateCredentials', 'VN_DEVICE_PRIVATE_CREDENTIALS', '');
  }

  /** PEM public key that verifies the signatures of uploaded build-preparation logs. */
  buildLogVerificationKey(): EnvironmentVariableValue<string> {
    return this.setting('buildLogVerificationKey', 'VN_BUILD_LOG_VERIFICATION_KEY', '');
  }

  /** The web-analytics collector that the front end's analytics events are posted to. */
  webAnalyticsCollectorUrl(): EnvironmentVariableValue<string> {
    return this.setting(
      'webAnalyticsCollectorUrl',
      'VN_WEB_ANALYTICS_COLLECTOR_URL',
      'https://analytics.valcorn.example/collect',
    );
  }

  /** This machine's serial number where the firmware does not tell it (a container, most VMs). */
  machineSerialNumber(): EnvironmentVariableValue<string> {
    return this.setting('machineSerialNumber', 'VN_MACHINE_SERIAL_NUMBER', '');
  }

  /** PEM public key (RSA or EC) that verifies the detached signatures of downloaded updates. */
  updateSigningPublicKey(): EnvironmentVariableValue<string> {
    return this.setting('updateSigningPublicKey', 'VN_UPDATE_SIGNING_PUBLIC_KEY', '');
  }

  /**
   * Reads every setting once with the logger, so the start-up log shows each value once. Secret
   * settings and keys show only whether a value is in effect; the LAN address only as its hash.
   */
  logAll(logger: ILogger): void {
    const accessors: (() => EnvironmentVariableValue<SettingValue>)[] = [
      () => this.logLevel(),
      () => this.logMaxSize(),
      () => this.logMaxFiles(),
      () => this.authenticationServer(),
      () => this.configUrl(),
      () => this.swUpgradeServer(),
      () => this.swManifestoPath(),
      () => this.acceptJSONHeader(),
      () => this.swAutoupgrade(),
      () => this.monitorDataCollector(),
      () => this.associationDisabled(),
      () => this.stackConfiguration(),
      () => this.nimbralProvisionDisabled(),
      () => this.kavroAuthService(),
      () => this.dataDirectory(),
      () => this.programDataDirectory(),
      () => this.lanAddress(),
      () => this.transportCipherKey(),
      () => this.devicePublicBasicCredentials(),
      () => this.devicePublicDigestCredentials(),
      () => this.devicePrivateCredentials(),
      () => this.buildLogVerificationKey(),
      () => this.webAnalyticsCollectorUrl(),
      () => this.updateSigningPublicKey(),
      () => this.machineSerialNumber(),
    ];
    for (const accessor of accessors) {
      const setting = accessor();
      if (setting.settingName === 'lanAddress') {
        logger.info('setting value', {
          setting: setting.settingName,
          value: logger.hashIP(String(setting.getValue())),
        });
      } else if (ConfigurationValues.unloggedSettingNames.has(setting.settingName)) {
        logger.info('setting value', {
          setting: setting.settingName,
          value: setting.isDefined() ? '****' : '',
        });
      } else {
        setting.getValue(logger);
      }
    }
  }

  private setting<T extends SettingValue>(
    settingName: string,
    variableName: string,
    defaultValue: T,
  ): EnvironmentVariableValue<T> {
    let setting = this.settings.get(settingName);
    if (setting === undefined) {
      setting = new EnvironmentVariableValue<SettingValue>(
        settingName,
        variableName,
        defaultValue,
        this.environment,
      );
      this.settings.set(settingName, setting);
    }
    return setting as EnvironmentVariableValue<T>;
  }
}
