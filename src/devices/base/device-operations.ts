import type { Readable, Writable } from 'node:stream';
import type {
  DeviceAssociation,
  IDeviceDateTime,
  NimbralToken,
  PostedFileAnswer,
} from '../../device-client/clients/index.js';
import type {
  ApplicationIdentifier,
  DeviceCertificate,
  DiagnosticPackageLink,
  FileInfo,
  FileMetadata,
} from '../../device-client/parsers/index.js';
import type { DeviceResponse, EmptyRecord } from '../../device-client/transport/index.js';
import { Guard } from '../../platform/common/index.js';
import type { DeviceStatus } from '../status/device-status-record.js';
import type { AggregatedJob, JobNewStatus, JobsNew } from '../jobs/index.js';
import { DeviceBrokerConfiguration } from './device-broker-configuration.js';
import { DeviceState } from './device-state.js';
import { DiagnosticPackageRequest } from './diagnostic-package-request.js';
import { groupAlerts, type GroupedAlerts } from './grouped-alerts.js';
import { JobBasedDeviceStatus } from './job-based-device-status.js';

const HTTP_CREATED = 201;

/**
 * What a managed device does beyond reading its identity: certificates, diagnostic packages,
 * alerts, association and heartbeat, the device clock, files, the MQTT broker configuration and
 * its jobs. The checks for a missing device URL come before any request.
 */
export abstract class DeviceOperations extends DeviceState {
  /** The online flag of the device's aggregated status: true until a status read fails. */
  get isOnline(): boolean {
    return this.aggregatedDeviceStatusRepository?.isOnline ?? true;
  }

  hasTrolley(): boolean {
    return Boolean(this.trolleysDualUrl.deviceUrl);
  }

  /** Kind hook: arranges the grouped alerts further (printers sort and split theirs). */
  abstract processSpecificAlerts(alerts: GroupedAlerts): void;

  abstract getPowderSupplies(url?: string): Promise<unknown>;

  async installSslCertificate(certificate: DeviceCertificate, adminPin: string): Promise<DeviceResponse> {
    try {
      const url = this.newCertWithPasswordUploadDualUrl.deviceUrl;
      if (!url) throw new Error('newCertWithPassword device URL not defined');
      const response = await this.client.putDeviceSslCertWithPassword(url, certificate, adminPin);
      if (response.statusCode !== HTTP_CREATED) {
        throw new Error(
          `Invalid response code installing ssl cert in the device. Code: ${response.statusCode}`,
        );
      }
      this.log.info('CA SSL certificate succesfully installed in the device', {
        serialNumber: this.serialNumber,
      });
      return response;
    } catch (error) {
      this.log.error('an error occurred installing SSL certificate in the device', this.failure(error));
      throw error;
    }
  }

  /** Streams the package requested last into the writable. */
  async getDiagnosticPackageFile(writable: Writable): Promise<void> {
    try {
      const url = this.diagnosticPackage?.getDiagnosticPackageDeviceUrl();
      if (!url) throw new Error('no diagnostic package has been requested');
      await this.client.getDiagnosticPackage(url, writable, false);
    } catch (error) {
      this.log.error('an error occurred getting diagnostic package file', this.failure(error));
      throw error;
    }
  }

  /** Holds the caller until the package is ready, failed or out of time; empty without a device URL. */
  async postDiagnosticPackage(): Promise<DiagnosticPackageLink | Record<string, never>> {
    const url = this.diagnosticPackageRequestDualUrl.deviceUrl;
    if (!url) return {};
    return new DiagnosticPackageRequest(this, this.client, this.log).post(url);
  }

  postFileUpload(file: FileMetadata, token: string): Promise<PostedFileAnswer> {
    return this.client.postFile(this.tarsic3dtUrL, token, file);
  }

  async putFileIdUpload(fileId: string, content: Readable, token: string): Promise<void> {
    return this.client.putFile(this.fileUrl(fileId), token, content);
  }

  getFileList(token: string): Promise<FileInfo[]> {
    return this.client.getFileList(this.tarsic3dtUrL, token);
  }

  async getFile(fileId: string, token: string, writable: Writable): Promise<void> {
    return this.getFileFromDevice(this.fileUrl(fileId), token, writable);
  }

  async getFileFromDevice(url: string, token: string, writable: Writable): Promise<void> {
    try {
      await this.client.getFile(url, token, writable);
    } catch (error) {
      this.log.error('error getting file from device', this.failure(error));
      throw error;
    }
  }

  /** Neither cached nor held back while offline: a failed read fails with the client's error. */
  async getAlerts(): Promise<GroupedAlerts> {
    const alerts = await this.client.getAlerts(this.alertsDualUrl.deviceUrl as string);
    const grouped = groupAlerts(alerts, this.client.getExternalUrlRegex(), this.base);
    this.processSpecificAlerts(grouped);
    return grouped;
  }

  async getDateTime(): Promise<IDeviceDateTime> {
    return this.client.getDateTime(this.deviceClockUrl());
  }

  async setDateTimeOffset(offsetInMilliseconds: number): Promise<void> {
    return this.client.putDateTimeOffset(this.deviceClockUrl(), offsetInMilliseconds);
  }

  async getAssociation(): Promise<DeviceAssociation | undefined> {
    if (!this.isOnline) {
      this.log.warn('unable to get association because device is offline', {
        serialNumber: this.serialNumber,
        online: this.isOnline,
      });
      return undefined;
    }
    return this.client.getAssociation(this.associationUrl());
  }

  async postAssociation(association: DeviceAssociation, adminPin: string): Promise<DeviceResponse> {
    return this.client.postAssociation(this.associationUrl(), association, adminPin);
  }

  async deleteAssociation(adminPin: string): Promise<ApplicationIdentifier | undefined> {
    if (!this.isOnline) {
      this.log.warn('unable to delete association because device is offline', {
        serialNumber: this.serialNumber,
      });
      return undefined;
    }
    const url = this.associationUrl();
    try {
      const association = await this.client.getAssociation(url);
      return await this.client.deleteAssociation(url, association, adminPin);
    } catch (error) {
      this.log.error('there was an error during delete association', this.failure(error));
      throw error;
    }
  }

  async postValcornHeartbeat(connected: boolean, appIdentifier: string): Promise<DeviceResponse> {
    const identifier = Guard.isDefinedAndNotEmpty(appIdentifier, 'appIdentifier');
    const url = this.valcornHeartbeatDualUrl.deviceUrl;
    if (!url) throw new Error('valcornHeartbeat device URL not defined');
    return this.client.postValcornHeartbeat(url, { identifier, connected });
  }

  async getNimbralSignupToken(): Promise<NimbralToken | undefined> {
    const url = this.generateNimbralSignupTokenUrl.deviceUrl;
    return url ? this.client.getNimbralSignupToken(url) : undefined;
  }

  async getJobs(url: string): Promise<JobsNew> {
    return this.isOnline ? this.jobs.find(url) : [];
  }

  async getJob(url: string): Promise<AggregatedJob | EmptyRecord> {
    return this.isOnline
      ? this.required(this.aggregatedJobRepository, 'aggregatedJobRepository').find(url)
      : {};
  }

  async getJobStatus(url: string): Promise<JobNewStatus | EmptyRecord> {
    if (!this.isOnline) {
      this.log.warn('cannot get job status, the device is offline.', { serialNumber: this.serialNumber });
      return {};
    }
    return this.required(this.jobStatusRepository, 'jobStatusRepository').find(url);
  }

  async getJobThumbnail(url: string): Promise<Buffer | string | undefined | EmptyRecord | null> {
    return this.isOnline
      ? this.required(this.jobThumbnailRepository, 'jobThumbnailRepository').find(url)
      : null;
  }

  getJobCurrentLayer(url: string): Promise<Buffer | string | undefined | EmptyRecord> {
    return this.required(this.jobCurrentLayerRepository, 'jobCurrentLayerRepository').find(url);
  }

  getActiveJobs(backendDeviceUrl: string): Promise<JobsNew> {
    return this.jobsOfType(backendDeviceUrl, 'Active');
  }

  getCompletedJobs(backendDeviceUrl: string): Promise<JobsNew> {
    return this.jobsOfType(backendDeviceUrl, 'Completed');
  }

  getCurrentJob(backendDeviceUrl: string): Promise<JobsNew> {
    return this.jobsOfType(backendDeviceUrl, 'Current');
  }

  getHistoryJobs(backendDeviceUrl: string): Promise<JobsNew> {
    return this.jobsOfType(backendDeviceUrl, 'History');
  }

  getPendingJobs(backendDeviceUrl: string): Promise<JobsNew> {
    return this.jobsOfType(backendDeviceUrl, 'Pending');
  }

  putDeviceBrokerConfig(): Promise<void> {
    return this.brokerConfiguration().putDeviceBrokerConfig();
  }

  putClearDeviceBrokerConfig(): Promise<void> {
    return this.brokerConfiguration().putClearDeviceBrokerConfig();
  }

  /** Sets the status record's folded status from the current job (printers). */
  processJobsDeviceStatus(record: DeviceStatus): Promise<void> {
    return new JobBasedDeviceStatus(this, this.log).processJobsDeviceStatus(record);
  }

  protected get jobs() {
    return this.required(this.jobsRepository, 'jobsRepository');
  }

  private jobsOfType(backendDeviceUrl: string, jobType: string): Promise<JobsNew> {
    return this.jobs.find(`${backendDeviceUrl}jobs?jobType=${jobType}`);
  }

  /** A file id names one file: it cannot reach another path of the file service. */
  private fileUrl(fileId: string): string {
    return `${this.tarsic3dtUrL}/${encodeURIComponent(Guard.isDefinedAndNotEmpty(fileId, 'fileId'))}`;
  }

  private deviceClockUrl(): string {
    const url = this.deviceDateTimeUrl.deviceUrl;
    if (!url) throw new Error('Device time synchronization url not defined');
    return url;
  }

  private associationUrl(): string {
    const url = this.associationDualUrl.deviceUrl;
    if (!url) throw new Error('Association device URL not defined');
    return url;
  }

  private brokerConfiguration(): DeviceBrokerConfiguration {
    return new DeviceBrokerConfiguration(
      this,
      this.log,
      this.required(this.mqttDeviceRepository, 'mqttDeviceRepository'),
      this.serviceRegistryService,
    );
  }

  private failure(error: unknown): Record<string, unknown> {
    return { serialNumber: this.serialNumber, error: this.log.hashError(error) };
  }
}
