/*
 * Wraps the streamed transfers and passes their failures to the security interceptor, together
 * with what is needed to make the call again. Downloads hand over the original call as it stands.
 * Uploads go through a shared path that allows a repeat only while the body stream is unread, and
 * that destroys the stream once the last attempt has failed.
 */
import type { Readable, Writable } from 'node:stream';
import { Guard } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import type { DeviceRequestContext } from './device-request-context.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import type { IDeviceRequestStreamService } from './device-request-stream-service.js';
import type { DeviceResponse } from './device-response.js';
import type { DeviceSecurityInterceptor } from './device-security-interceptor.js';

/** Hands every failure of the streamed transfers to the security interceptor. */
export class DeviceRequestStreamInterceptor implements IDeviceRequestStreamService {
  constructor(
    private readonly deviceRequestStreamService: IDeviceRequestStreamService,
    private readonly deviceSecurityInterceptor: DeviceSecurityInterceptor,
  ) {
    Guard.isDefined(deviceRequestStreamService, 'deviceRequestStreamService');
    Guard.isDefined(deviceSecurityInterceptor, 'deviceSecurityInterceptor');
  }

  async get(
    url: string,
    credentials: DeviceCredentials | undefined,
    writable: Writable | undefined,
    extraHeaders?: DeviceRequestHeaderMap,
    discardBody = false,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    // One tuple serves both the first attempt and a repeat, with discardBody already settled to
    // false when the caller left it out.
    const args: Parameters<IDeviceRequestStreamService['get']> = [
      url,
      credentials,
      writable,
      extraHeaders,
      discardBody,
      context,
    ];
    const call = (...a: typeof args) => this.deviceRequestStreamService.get(...a);
    try {
      // Awaited inside the try so that a rejected transfer, and not only a synchronous throw,
      // reaches the catch.
      return await call(...args);
    } catch (failure) {
      return this.deviceSecurityInterceptor.interceptSslDeviceError(
        url,
        failure,
        { name: 'get', call },
        args,
      );
    }
  }

  put(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.upload('put', [url, credentials, body, extraHeaders, context], (...a) =>
      this.deviceRequestStreamService.put(...a),
    );
  }

  post(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.upload('post', [url, credentials, body, extraHeaders, context], (...a) =>
      this.deviceRequestStreamService.post(...a),
    );
  }

  /**
   * Serves put and post alike, since both take the same parameter list; args[0] is the URL and
   * args[2] the body stream. On success the stream is left as the transfer left it and is not
   * destroyed here.
   */
  private async upload(
    name: string,
    args: Parameters<IDeviceRequestStreamService['put']>,
    call: (...a: Parameters<IDeviceRequestStreamService['put']>) => Promise<DeviceResponse>,
  ): Promise<DeviceResponse> {
    try {
      return await call(...args);
    } catch (failure) {
      // An upload can only be repeated while its body stream is untouched; a stream that was
      // partly read cannot be sent again, and the first failure is the one worth reporting.
      const repeat = (...a: typeof args) => (hasBeenRead(a[2]) ? Promise.reject(failure) : call(...a));
      try {
        // Without this await the method would return before the interceptor settles, and the catch
        // that releases the body would never run for a rejection.
        return await this.deviceSecurityInterceptor.interceptSslDeviceError(
          args[0],
          failure,
          { name, call: repeat },
          args,
        );
      } catch (finalFailure) {
        // No further attempt will read the body: release what it holds (a file, a socket).
        args[2].destroy();
        // This is the first failure when the repeat was refused for a read body, or else whatever
        // the interceptor or the second attempt failed with.
        throw finalFailure;
      }
    }
  }
}

/**
 * Tells whether a body can no longer be sent from its start. A connection that fails before a
 * chunk is taken leaves both flags false, so the upload may be repeated; one chunk read is enough
 * to forbid it. A destroyed stream counts too, as it delivers nothing even if it was never read.
 */
function hasBeenRead(stream: Readable): boolean {
  return stream.readableDidRead || stream.destroyed;
}
