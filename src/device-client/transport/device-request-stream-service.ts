/*
 * Sends downloads and uploads whose bodies are streamed instead of being held in memory. The
 * public transfer methods differ only in the HTTP method, the body and the delivery options; one
 * private method does the work for them. It asks the host policy about certificate strictness and
 * credentials, sends the request through the HTTP service and turns an unsuccessful status into an
 * error. A failure at any of these steps is logged and rethrown.
 */
import type { Readable, Writable } from 'node:stream';
import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import {
  Guard,
  HttpStatusCodes,
  SystemClock,
  type HttpMethod,
  type HttpTransportOptions,
  type IHttpService,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import { DeviceHostPolicy } from './device-host-policy.js';
import type { DeviceRequestContext } from './device-request-context.js';
import {
  DeviceRequestHeaders,
  type DeviceRequestHeaderMap,
  type IInstallationIdentity,
} from './device-request-headers.js';
import { DeviceResponseBuilder, type DeviceResponse } from './device-response.js';
import { readOnDemand } from './read-on-demand.js';
import { RequestError } from './request-error.js';

/** Streamed device transfers: downloads into a writable stream, uploads from a readable one. */
export interface IDeviceRequestStreamService {
  /**
   * Resolves to a response without a body: the downloaded bytes go to the writable.
   */
  get(
    url: string,
    credentials: DeviceCredentials | undefined,
    writable: Writable | undefined,
    extraHeaders?: DeviceRequestHeaderMap,
    discardBody?: boolean,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
  put(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
  post(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
}

/** One streamed transfer's request: what goes where, and for which device. */
interface Transfer {
  url: string;
  credentials: DeviceCredentials | undefined;
  extraHeaders: DeviceRequestHeaderMap | undefined;
  /**
   * Set for uploads only; a download leaves it out and sends no body.
   */
  body?: Readable;
  context: DeviceRequestContext | undefined;
}

// No limit on the silence between two pieces of a body: a device may pause while it prepares a
// large file. Connect and headers keep the usual limits.
const transferTimeouts = { body: 0 };

/**
 * Transfers too large to hold in memory. Only a successful answer's body reaches the caller's
 * stream; any other answer fails with a `RequestError` and its body never lands there.
 */
export class DeviceRequestStreamService implements IDeviceRequestStreamService {
  private readonly headers: DeviceRequestHeaders;
  private readonly hostPolicy: DeviceHostPolicy;

  constructor(
    private readonly logger: ILogger,
    applicationMetadata: IInstallationIdentity,
    appVersion: string,
    private readonly deviceHttpService: IHttpService,
    deviceSecurityRepository: DeviceSecurityRepository,
    clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefinedAndNotEmpty(appVersion, 'appVersion');
    Guard.isDefined(deviceHttpService, 'deviceHttpService');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
    this.headers = new DeviceRequestHeaders(applicationMetadata, appVersion, clock);
    // Lives as long as the service, so host names it has resolved stay cached from one transfer to
    // the next, while certificate strictness is looked up for each.
    this.hostPolicy = new DeviceHostPolicy(logger, deviceSecurityRepository);
  }

  async get(
    url: string,
    credentials: DeviceCredentials | undefined,
    writable: Writable | undefined,
    extraHeaders?: DeviceRequestHeaderMap,
    discardBody = false,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    const response = await this.transfer(
      'GET',
      { url, credentials, extraHeaders, context },
      { pipeStreamer: writable, discardBody },
    );
    return response.build();
  }

  async put(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    const response = await this.transfer('PUT', { url, credentials, extraHeaders, body, context }, {});
    return response.build();
  }

  async post(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    const response = await this.transfer('POST', { url, credentials, extraHeaders, body, context }, {});
    return response.build();
  }

  /**
   * Gives the value a transfer to this URL would use, true only when the host's record has the
   * flag set. Transfers look it up themselves, so no call to this is needed beforehand. A
   * malformed URL rejects without being logged here.
   */
  async getStrictSslForDevice(url: string): Promise<boolean> {
    return this.hostPolicy.isStrictSsl(new URL(url));
  }

  private async transfer(
    method: HttpMethod,
    { url, credentials, extraHeaders, body, context }: Transfer,
    delivery: Pick<HttpTransportOptions, 'pipeStreamer' | 'discardBody'>,
  ): Promise<DeviceResponseBuilder> {
    try {
      // Parsed inside the try, so a malformed URL takes the same logging path as a failed request.
      const target = new URL(url);
      const options: HttpTransportOptions = {
        strictSSL: await this.hostPolicy.isStrictSsl(target),
        timeouts: transferTimeouts,
        ...delivery,
      };
      // Must come before the authentication step, which searches the merged headers for
      // Authorization. The JSON content type is set even on a GET and gives way to one from the
      // caller.
      const headers = this.headers.build(true, extraHeaders);
      // Throws when the request carries a secret that may not go to this host, so it has to
      // precede the send. A refused upload therefore leaves its body unread. A request with
      // neither credentials nor an Authorization header passes without a host check.
      const authentication = await this.hostPolicy.authenticationFor(target, credentials, headers, context);
      const answer = await this.deviceHttpService.send(
        method,
        target,
        { ...authentication, headers, body: body && readOnDemand(body) },
        options,
      );
      const response = new DeviceResponseBuilder(answer);
      // An answer such as 404 arrives here as a normal result and not as a rejection, so the
      // status has to be tested. The error is thrown inside the try and is therefore logged below
      // as well.
      if (!HttpStatusCodes.isSuccess(answer.statusCode)) {
        throw new RequestError(answer.statusCode, answer.statusMessage, response.build());
      }
      // An upload's answer is kept as the response body, for example the JSON sent with a 202; a
      // download's content was meant for the writable or discarded.
      return method === 'GET' ? response : response.withBody(answer.body);
    } catch (error) {
      // The URL and the error are logged only in hashed form. The lower-cased method gives
      // messages such as "post request failed".
      this.logger.error(`DeviceRequestStreamService: ${method.toLowerCase()} request failed`, {
        url: this.logger.hashURL(url),
        error: this.logger.hashError(error),
      });
      // The same error object goes on to the caller, who can still tell a RequestError from a
      // refused host.
      throw error;
    }
  }
}
