import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import type { DiagnosticPackageLink } from '../../device-client/parsers/index.js';
import { encapsulateDeviceEventJson } from '../../host/utils.js';
import type { ILogger } from '../../platform/common/index.js';
import type { DeviceState } from './device-state.js';

export const DIAGNOSTIC_PACKAGE_POLL_INTERVAL_MS = 3000;
export const DIAGNOSTIC_PACKAGE_EVENT_ID = 'diagnosticpackage';
/** How long a caller is held while the device prepares a package; then the clients hear it failed. */
export const DIAGNOSTIC_PACKAGE_MAX_WAIT_MS = 30 * 60 * 1000;
const MAX_NOT_READY_POLLS = Math.ceil(DIAGNOSTIC_PACKAGE_MAX_WAIT_MS / DIAGNOSTIC_PACKAGE_POLL_INTERVAL_MS);

const HTTP_OK = 200;
const HTTP_NO_CONTENT = 204;

/** Where clients download a package, and the extension they save it under. */
export interface PublishedDiagnosticPackage {
  publishedUrl: string;
  fileExtension: string;
}

/**
 * One request for a diagnostic package: asks the device to prepare it, polls the package's own
 * URL until it is ready, failed or out of time, and tells the clients through the hub. Two
 * requests side by side each poll their own package; the download takes the latest requested.
 */
export class DiagnosticPackageRequest {
  constructor(
    private readonly device: DeviceState,
    private readonly client: IDeviceApiClient,
    private readonly logger: ILogger,
  ) {}

  async post(deviceUrl: string): Promise<DiagnosticPackageLink> {
    const client = this.client;
    try {
      const answer = await client.postDiagnosticPackage(deviceUrl);
      const packageUrl = answer.link?.href;
      this.device.diagnosticPackage?.setDiagnosticPackageDeviceUrl(packageUrl);
      if (packageUrl) await this.poll(packageUrl);
      const href = packageUrl?.replace(client.getInternalUrlRegex(), this.backendDeviceUrl);
      return { link: { rel: answer.link?.rel, href } };
    } catch (error) {
      this.logger.error('an error occurred making POST request to diagnostic package', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /** The published URL ends with the device id in place of the package's file name. */
  parseDiagnosticPackageUrl(packageUrl: string): PublishedDiagnosticPackage {
    const withoutQuery = packageUrl.replace(/[?#].*$/, '');
    const fileName = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
    const published = withoutQuery.replace(this.client.getInternalUrlRegex(), this.backendDeviceUrl);
    const publishedUrl = `${published.slice(0, published.lastIndexOf('/') + 1)}${this.device.id}`;
    const parts = fileName.split('.');
    const fileExtension = parts.length > 2 ? parts.slice(-2).join('.') : parts[parts.length - 1];
    return { publishedUrl, fileExtension };
  }

  /** A failed poll is told to the clients and never fails the request. */
  private async poll(packageUrl: string): Promise<void> {
    for (let poll = 1; ; poll += 1) {
      let statusCode: number | undefined;
      try {
        statusCode = (await this.client.getDiagnosticPackage(packageUrl, undefined, true)).statusCode;
      } catch (error) {
        this.sendErrorWebsocketNotification('error getting diagnostic package');
        this.logger.error('error in getDiagnosticPackage request', { error: this.logger.hashError(error) });
        return;
      }
      if (statusCode === HTTP_OK) {
        this.logger.debug('diagnostic file ready to be downloaded');
        this.sendWebsocketNotificationDownloadAvailable(packageUrl);
        return;
      }
      if (statusCode !== HTTP_NO_CONTENT) {
        this.sendErrorWebsocketNotification('Error getting diagnostic package');
        return;
      }
      if (poll >= MAX_NOT_READY_POLLS) {
        this.logger.warn('diagnostic package was not ready in time', {
          serialNumber: this.device.serialNumber,
        });
        this.sendErrorWebsocketNotification('Diagnostic package was not ready in time');
        return;
      }
      await this.executeRetryTimeout(packageUrl, statusCode);
    }
  }

  private async executeRetryTimeout(url: string, statusCode: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, DIAGNOSTIC_PACKAGE_POLL_INTERVAL_MS));
    this.logger.debug('Retrying request', {
      url: this.logger.hashURL(url),
      statusCode,
      serialNumber: this.device.serialNumber,
    });
  }

  private sendWebsocketNotificationDownloadAvailable(packageUrl: string): void {
    const { publishedUrl, fileExtension } = this.parseDiagnosticPackageUrl(packageUrl);
    this.broadcast(publishedUrl, { data: { rel: 'file', href: publishedUrl, fileExtension } });
  }

  private sendErrorWebsocketNotification(message: string): void {
    this.broadcast(this.device.diagnosticPackageRequestDualUrl.backendUrl, { error: { message } });
  }

  private broadcast(resourceUrl: string | undefined, data: unknown): void {
    this.device.wsServer?.broadcast(
      encapsulateDeviceEventJson(this.backendDeviceUrl, DIAGNOSTIC_PACKAGE_EVENT_ID, resourceUrl, data),
    );
  }

  private get backendDeviceUrl(): string {
    return this.device.backendDeviceUrl ?? '';
  }
}
