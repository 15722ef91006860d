/*
 * Reads a device's identification through a generated client and reshapes it into the record the
 * other clients answer with. The remaining interface members are bound to one of two shared
 * functions that fail without touching the network. Which of the two depends on how a caller meets
 * the failure: members used for an immediate value throw, members that answer a promise reject.
 * The target device is fixed by the generated clients passed in, so there is no per-call routing.
 */
import { Guard } from '../../platform/common/index.js';
import type { IDeviceIdentification } from '../parsers/device/device-records.js';
import type { DeviceInfoApi, DeviceMaintenanceApi, ServiceDiscoveryApi } from './device-api/index.js';
import type { IPrinterApiClient, IProcessingStationApiClient } from './device-api-client-contracts.js';

const NOT_IMPLEMENTED = 'Method not implemented.';

/**
 * The never return type lets this one function stand in for members with quite different
 * signatures.
 */
function notImplemented(): never {
  throw new Error(NOT_IMPLEMENTED);
}

/**
 * Rejects instead of throwing, so that a caller who handles errors with catch on the returned
 * promise sees this one too. A synchronous throw would escape before there was a promise.
 */
function rejectNotImplemented(): Promise<never> {
  return Promise.reject(new Error(NOT_IMPLEMENTED));
}

/**
 * The client of a device's second-generation interface, over the generated clients of the
 * device-interface package. Only the identification is read this way so far; every other
 * operation fails before anything is sent. Its requests do not pass the device request chain.
 */
export class DevicePublicApiClient implements IPrinterApiClient, IProcessingStationApiClient {
  /**
   * The maintenance and discovery clients are readable from outside, while the info client is used
   * only through getIdentification.
   */
  constructor(
    readonly deviceMaintenanceApi: DeviceMaintenanceApi,
    readonly serviceDiscoveryApi: ServiceDiscoveryApi,
    private readonly deviceInfoApi: DeviceInfoApi,
  ) {
    Guard.isDefined(deviceMaintenanceApi, 'deviceMaintenanceApi');
    Guard.isDefined(serviceDiscoveryApi, 'serviceDiscoveryApi');
    Guard.isDefined(deviceInfoApi, 'DeviceInfoApi');
  }

  /** Already one device's client: the device URL was given to the generated clients. */
  forDevice(): this {
    // No copy is made, so callers that ask for a device client share this same instance.
    return this;
  }

  /** The URL argument is not used: the device URL was given to the generated clients. */
  async getIdentification(_url?: string): Promise<IDeviceIdentification> {
    // A failure of the generated client is passed on unchanged; nothing here maps it to the errors
    // of the device request chain.
    const identification = await this.deviceInfoApi.getDeviceIdentification();
    // Some names change meaningfully on the way: familyName becomes model_name and location
    // becomes device_region. The manufacturer, release_name and whatsnew values are constants, not
    // something the device reported.
    return {
      model_name: identification.familyName,
      model_number: identification.modelNumber,
      part_number: identification.partNumber,
      manufacturer: '',
      serial_number: identification.serialNumber,
      friendly_name: identification.deviceName,
      device_region: identification.location,
      fw: {
        version: identification.fWVersion,
        release_name: '',
        release_date: identification.fWReleaseDate,
        whatsnew: '',
      },
    };
  }

  /**
   * These are called for an immediate value, so they throw on the spot. That includes
   * isRetryableError: asking it about an error raises a new one instead of answering false.
   */
  getPublicAuthOptions = notImplemented;
  getExternalUrlRegex = notImplemented;
  getInternalUrlRegex = notImplemented;
  isRetryableError = notImplemented;
  getDataTransmissionTokenHeader = notImplemented;
  getAssociationTokenHeader = notImplemented;

  /**
   * From here on the members are asynchronous and reject. They are instance fields, so a subclass
   * that implements one as an ordinary method would be shadowed by the field; it has to assign a
   * field as well. To implement one here, replace its line with a method.
   */
  getPublicServices = rejectNotImplemented;
  getPrivateServices = rejectNotImplemented;
  getDeviceStatus = rejectNotImplemented;
  getServiceInfo = rejectNotImplemented;
  postDiagnosticPackage = rejectNotImplemented;
  postFile = rejectNotImplemented;
  putFile = rejectNotImplemented;
  getDiagnosticPackage = rejectNotImplemented;
  getFileList = rejectNotImplemented;
  getFile = rejectNotImplemented;
  getStringResourceLanguage = rejectNotImplemented;
  getAlerts = rejectNotImplemented;
  getTrolleys = rejectNotImplemented;
  getPowderSupplies = rejectNotImplemented;
  getMetadiscovery = rejectNotImplemented;
  getAssociation = rejectNotImplemented;
  postAssociation = rejectNotImplemented;
  deleteAssociation = rejectNotImplemented;
  postValcornHeartbeat = rejectNotImplemented;
  getNimbralSignupToken = rejectNotImplemented;
  getDateTime = rejectNotImplemented;
  putDateTimeOffset = rejectNotImplemented;
  putDeviceSslCertWithPassword = rejectNotImplemented;
  getJobs = rejectNotImplemented;
  getJob = rejectNotImplemented;
  getJobStatus = rejectNotImplemented;
  getPartsCount = rejectNotImplemented;
  getBuildPackages = rejectNotImplemented;
  getBuildPackage = rejectNotImplemented;
  getJobCurrentLayer = rejectNotImplemented;
  getJobThumbnail = rejectNotImplemented;
  getMqttDevice = rejectNotImplemented;
  putMqttDevice = rejectNotImplemented;

  getAgents = rejectNotImplemented;
  getPrintheads = rejectNotImplemented;
  getHeatingLamps = rejectNotImplemented;
  getHeatingLamp = rejectNotImplemented;
  getFusingLamps = rejectNotImplemented;
  getFusingLamp = rejectNotImplemented;
  getDeviceMaintenance = rejectNotImplemented;

  getPowderTanks = rejectNotImplemented;
}
