import type { ConfigurationValues } from '../host/config/configuration-values.js';
import type { ILogger } from '../platform/common/index.js';

/**
 * Every environment setting the objects of the composition root are built with, read once here
 * and handed down through constructors: nothing below the root reads the environment itself.
 */
export interface RootSettings {
  readonly transportCipherKey: string;
  readonly tqsConfigUrl: string;
  readonly configUrl: string;
  readonly isConfigUrlDefined: boolean;
  readonly authenticationServer: string;
  readonly monitorDataCollector: boolean;
  readonly associationDisabled: boolean;
  readonly kavroAuthService: string;
  readonly stackConfiguration: string;
  readonly webAnalyticsCollectorUrl: string;
  readonly swUpgradeServer: string;
  readonly swManifestoPath: string;
  readonly updateSigningPublicKey: string;
  readonly swAutoupgrade: boolean;
  /** Where the system proxy variables are read, while the console sets no proxy of its own. */
  readonly proxyEnvironment: NodeJS.ProcessEnv;
  /** Stands in for the firmware's serial number where that cannot be read. */
  readonly machineSerialNumber: string;
}

/** Logs every setting once, so the start-up log shows its value, and reads those of the root. */
export function readRootSettings(configuration: ConfigurationValues, logger: ILogger): RootSettings {
  configuration.logAll(logger);
  return Object.freeze({
    transportCipherKey: configuration.transportCipherKey().getValue(),
    tqsConfigUrl: configuration.tqsConfigUrl(),
    configUrl: configuration.configUrl().getValue(),
    isConfigUrlDefined: configuration.configUrl().isDefined(),
    authenticationServer: configuration.authenticationServer().getValue(),
    monitorDataCollector: configuration.monitorDataCollector().getValue(),
    associationDisabled: configuration.associationDisabled().getValue(),
    kavroAuthService: configuration.kavroAuthService().getValue(),
    stackConfiguration: configuration.stackConfiguration().getValue(),
    webAnalyticsCollectorUrl: configuration.webAnalyticsCollectorUrl().getValue(),
    swUpgradeServer: configuration.swUpgradeServer().getValue(),
    swManifestoPath: configuration.swManifestoPath().getValue(),
    updateSigningPublicKey: configuration.updateSigningPublicKey().getValue(),
    swAutoupgrade: configuration.swAutoupgrade().getValue(),
    proxyEnvironment: configuration.environment,
    machineSerialNumber: configuration.machineSerialNumber().getValue(),
  });
}
