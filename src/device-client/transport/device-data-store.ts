import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import {
  Guard,
  SystemClock,
  type HttpMethod,
  type HttpTimeouts,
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
import { DeviceResponseBuilder, type DeviceResponse, type ReadAs } from './device-response.js';
import { RequestError } from './request-error.js';

/**
 * The five one-piece device operations, offered alike by the store, its cache and its interceptor.
 * A request made for a device carries the device's context (see device-request-context.ts).
 */
export interface IDeviceDataStore {
  getResource(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
    /** The reading that the transport thread may do of the answer (see DeviceRequest). */
    readAs?: ReadAs,
  ): Promise<DeviceResponse>;
  getBinaryResource(
    url: string,
    credentials?: DeviceCredentials,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse>;
}

interface Verb {
  method: HttpMethod;
  logName: 'get' | 'post' | 'put' | 'delete';
  withContentType: boolean;
  accepted: readonly number[];
}

const verbs = {
  get: { method: 'GET', logName: 'get', withContentType: false, accepted: [200, 204] },
  post: { method: 'POST', logName: 'post', withContentType: true, accepted: [200, 201] },
  put: { method: 'PUT', logName: 'put', withContentType: true, accepted: [200, 201, 202] },
  delete: { method: 'DELETE', logName: 'delete', withContentType: true, accepted: [200, 204] },
} as const satisfies Record<string, Verb>;

interface Outgoing {
  url: string;
  credentials?: DeviceCredentials;
  extraHeaders?: DeviceRequestHeaderMap;
  body?: string;
  responseType: 'text' | 'bytes';
  context?: DeviceRequestContext;
  readAs?: ReadAs;
}

/**
 * Sends one request to a device: standard headers, credentials for the device's own host only,
 * the host's certificate strictness, and the verb's accepted statuses.
 */
export class DeviceDataStore implements IDeviceDataStore {
  /** Requests in flight across every device; reported in log lines only. */
  pendingRequests = 0;
  private readonly headers: DeviceRequestHeaders;
  private readonly hostPolicy: DeviceHostPolicy;

  constructor(
    private readonly logger: ILogger,
    applicationMetadata: IInstallationIdentity,
    appVersion: string,
    deviceSecurityRepository: DeviceSecurityRepository,
    private readonly deviceHttpService: IHttpService,
    clock: ISystemClock = new SystemClock(),
    /**
     * The limits of every read; the overall one bounds a device that drips its answer, and is
     * what a polling cycle waits on a silent device. Writes keep the transport's longer limits: a
     * device may take its time to act on one (a certificate, an association), and no cycle waits
     * on a write.
     */
    private readonly readTimeouts: HttpTimeouts = {},
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefinedAndNotEmpty(appVersion, 'appVersion');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
    Guard.isDefined(deviceHttpService, 'deviceHttpService');
    this.headers = new DeviceRequestHeaders(applicationMetadata, appVersion, clock);
    this.hostPolicy = new DeviceHostPolicy(logger, deviceSecurityRepository);
  }

  getResource(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
    readAs?: ReadAs,
  ): Promise<DeviceResponse> {
    return this.send(verbs.get, { url, credentials, extraHeaders, responseType: 'text', context, readAs });
  }

  getBinaryResource(
    url: string,
    credentials?: DeviceCredentials,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.send(verbs.get, { url, credentials, responseType: 'bytes', context });
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.send(verbs.post, { url, credentials, extraHeaders, body, responseType: 'text', context });
  }

  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.send(verbs.put, { url, credentials, extraHeaders, body, responseType: 'text', context });
  }

  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.send(verbs.delete, { url, credentials, extraHeaders, body, responseType: 'text', context });
  }

  async getStrictSslForDevice(url: string): Promise<boolean> {
    return this.hostPolicy.isStrictSsl(new URL(url));
  }

  private async send(verb: Verb, outgoing: Outgoing): Promise<DeviceResponse> {
    this.pendingRequests += 1;
    try {
      const target = new URL(outgoing.url);
      const headers = this.headers.build(verb.withContentType, outgoing.extraHeaders);
      const authentication = await this.hostPolicy.authenticationFor(
        target,
        outgoing.credentials,
        headers,
        outgoing.context,
      );
      const body = outgoing.body !== undefined && outgoing.body !== '' ? outgoing.body : undefined;
      const options: HttpTransportOptions = {
        strictSSL: await this.hostPolicy.isStrictSsl(target),
        responseType: outgoing.responseType,
        timeouts: verb.method === 'GET' ? this.readTimeouts : undefined,
        readAs: outgoing.readAs,
      };
      const answer = await this.deviceHttpService.send(
        verb.method,
        target,
        { ...authentication, headers, body },
        options,
      );
      const response = new DeviceResponseBuilder(answer);
      if (!verb.accepted.includes(answer.statusCode)) {
        this.logger.debug(`datastore: ${verb.logName} request rejected`, {
          url: this.logger.hashURL(outgoing.url),
          pending: this.pendingRequests,
          code: answer.statusCode,
        });
        throw RequestError.fromRefusedAnswer(answer.statusCode, answer.statusMessage, response.build());
      }
      // A body read in the transport thread did not cross: its readings stand for it.
      return response.withBody(answer.readings ? undefined : answer.body).build();
    } catch (error) {
      this.logger.error(`datastore: ${verb.logName} request failed`, {
        url: this.logger.hashURL(outgoing.url),
        pending: this.pendingRequests,
        error: this.logger.hashError(error),
      });
      throw error;
    } finally {
      this.pendingRequests -= 1;
    }
  }
}
