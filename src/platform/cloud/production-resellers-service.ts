/*
 * Lists resellers and shares a device with one of them through the cloud's HTTP interface. Both
 * public methods go through send, which adds the host and the failure text, and the operation name
 * given there also labels the answer checks. Nothing is cached, and the caller supplies the token
 * on each call.
 */
import { Guard, type HttpMethod, type ILogger } from '../common/index.js';
import type { AaaNimbralHttpService } from './aaa-nimbral-http-service.js';
import { requireList, requireRecord, requireText } from './cloud-answer.js';
import type { CloudReseller, CloudResellers } from './cloud-records.js';
import { loggedCloudCall } from './logged-cloud-call.js';

/** The resellers a user may share devices with, and the sharing itself. */
export class ProductionResellersService {
  constructor(
    private readonly logger: ILogger,
    private readonly cloudHttpService: AaaNimbralHttpService,
    private readonly authenticationServer: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(cloudHttpService, 'cloudHttpService');
    Guard.isDefinedAndNotEmpty(authenticationServer, 'authenticationServer');
  }

  async getResellers(token: string): Promise<CloudResellers> {
    const answer = await this.send('getResellers', 'GET', '/resellers', token);
    const organizations = requireList<unknown>(
      requireRecord(answer, 'getResellers').organizations,
      'getResellers',
    );
    return {
      organizations: organizations.map((entry) => {
        // One entry without an organizationId fails the whole list. The other fields are not
        // checked here; the cast passes them on as received.
        const organization = requireRecord(entry, 'getResellers');
        requireText(organization.organizationId, 'getResellers');
        return organization as unknown as CloudReseller;
      }),
    };
  }

  async shareDevice(deviceId: string, resellerId: string, token: string): Promise<void> {
    // Since the method is async, a refused argument reaches the caller as a rejected promise,
    // before any request is sent.
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    Guard.isDefinedAndNotEmpty(resellerId, 'resellerId');
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
    await this.send('shareDevice', 'POST', `/devices/${encodeURIComponent(deviceId)}/shares`, token, {
      organizationId: resellerId,
    });
  }

  private send(operation: string, method: HttpMethod, path: string, token: string, body?: unknown) {
    return loggedCloudCall(this.cloudHttpService, this.logger, 'nimbral resellers request failed', {
      operation,
      method,
      host: this.authenticationServer,
      path,
      token,
      body,
    });
  }
}
