import type { ReadStream } from 'node:fs';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard } from '../../platform/common/index.js';
import type { SoftwareUpdateService } from '../../serviceability/software-update/index.js';

function softwareUpdateService(): SoftwareUpdateService {
  const service = BootstrapServiceResolver.softwareUpdateService;
  Guard.isDefined(service, 'softwareUpdateService');
  return service;
}

/** The installer routes' way to the software-update service and the alerts service. */
export class ServerInstallerService {
  static getServerInstallerPath(): Promise<string> {
    return softwareUpdateService().getServerInstallerPath();
  }

  static existsServerInstallerPath(installerPath: string): Promise<boolean> {
    return softwareUpdateService().existServerInstaller(installerPath);
  }

  static createServerInstallerReadStream(installerPath: string): ReadStream {
    return softwareUpdateService().createServerInstallerReadStream(installerPath);
  }

  static isServerInstallerSigned(installerPath: string): Promise<boolean> {
    return softwareUpdateService().isSignedServerArtifact(installerPath);
  }

  static cleanSwUpgradeFolder(): Promise<void> {
    return softwareUpdateService().cleanSwUpgradeFolder();
  }

  static notifyUpdateAvailable(isSwUpdateAvailable: boolean): void {
    const alertsService = BootstrapServiceResolver.alertsService;
    Guard.isDefined(alertsService, 'alertsService');
    alertsService.processNewSwUpdateAvailable(isSwUpdateAvailable);
  }
}
