import { ConfigurationValues } from '../host/config/configuration-values.js';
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
  readonly machineSerialNumber: string;
}

/** Logs every setting once, so the start-up log shows its value, and reads those of the root. */
export function readRootSettings(logger: ILogger): RootSettings {
  ConfigurationValues.logAll(logger);
  return Object.freeze({
    transportCipherKey: ConfigurationValues.transportCipherKey().getValue(),
    tqsConfigUrl: ConfigurationValues.tqsConfigUrl(),
    configUrl: ConfigurationValues.configUrl().getValue(),
    isConfigUrlDefined: ConfigurationValues.configUrl().isDefined(),
    authenticationServer: ConfigurationValues.authenticationServer().getValue(),
    monitorDataCollector: ConfigurationValues.monitorDataCollector().getValue(),
    associationDisabled: ConfigurationValues.associationDisabled().getValue(),
    kavroAuthService: ConfigurationValues.kavroAuthService().getValue(),
    stackConfiguration: ConfigurationValues.stackConfiguration().getValue(),
    webAnalyticsCollectorUrl: ConfigurationValues.webAnalyticsCollectorUrl().getValue(),
    swUpgradeServer: ConfigurationValues.swUpgradeServer().getValue(),
    swManifestoPath: ConfigurationValues.swManifestoPath().getValue(),
    updateSigningPublicKey: ConfigurationValues.updateSigningPublicKey().getValue(),
    swAutoupgrade: ConfigurationValues.swAutoupgrade().getValue(),
    machineSerialNumber: ConfigurationValues.machineSerialNumber().getValue(),
  });
}
