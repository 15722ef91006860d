import { Guard, type HttpMethod, type ILogger } from '../common/index.js';
import type { AaaNimbralHttpService } from './aaa-nimbral-http-service.js';
import { requireRecord, requireText } from './cloud-answer.js';
import type {
  CloudDeviceCredentials,
  CloudDeviceDescription,
  CloudDeviceReference,
} from './cloud-records.js';
import { loggedCloudCall } from './logged-cloud-call.js';

export class MissingUserSessionError extends Error {
  constructor() {
    super('no cloud user session is stored');
    this.name = 'MissingUserSessionError';
  }
}

/** Devices in the cloud platform: provisioning, its removal, look-up by serial number and rename. */
export class NimbralDeviceService {
  constructor(
    private readonly cloudHttpService: AaaNimbralHttpService,
    private readonly logger: ILogger,
  ) {
    Guard.isDefined(cloudHttpService, 'cloudHttpService');
    Guard.isDefined(logger, 'logger');
  }

  async provision(
    description: CloudDeviceDescription,
    host: string,
    userToken: string,
    signupToken?: string,
  ): Promise<CloudDeviceCredentials> {
    Guard.isDefined(description, 'description');
    const body = signupToken ? { ...description, signupToken } : { ...description };
    const answer = await this.send('provision', 'POST', '/devices', host, userToken, body);
    const credentials = requireRecord(answer, 'provision');
    requireText(credentials.deviceId, 'provision');
    return credentials as CloudDeviceCredentials;
  }

  async removeProvision(deviceId: string, host: string, userToken: string): Promise<void> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    await this.send('removeProvision', 'DELETE', `/devices/${encodeURIComponent(deviceId)}`, host, userToken);
  }

  async getDevice(
    serialNumber: string,
    host: string,
    userSession: string | undefined,
  ): Promise<CloudDeviceReference> {
    Guard.isDefinedAndNotEmpty(serialNumber, 'serialNumber');
    if (!userSession) throw new MissingUserSessionError();
    const answer = await this.send('getDevice', 'GET', this.bySerial(serialNumber), host, userSession);
    return { deviceId: requireText(requireRecord(answer, 'getDevice').deviceId, 'getDevice') };
  }

  async updateName(name: string, serialNumber: string, host: string, userToken: string): Promise<void> {
    Guard.isDefinedAndNotEmpty(name, 'name');
    Guard.isDefinedAndNotEmpty(serialNumber, 'serialNumber');
    await this.send('updateName', 'PUT', `${this.bySerial(serialNumber)}/name`, host, userToken, { name });
  }

  private bySerial(serialNumber: string): string {
    return `/devices/by-serial/${encodeURIComponent(serialNumber)}`;
  }

  private send(
    operation: string,
    method: HttpMethod,
    path: string,
    host: string,
    token: string,
    body?: unknown,
  ): Promise<unknown> {
    return loggedCloudCall(this.cloudHttpService, this.logger, 'nimbral device request failed', {
      operation,
      method,
      host,
      path,
      token,
      body,
    });
  }
}
