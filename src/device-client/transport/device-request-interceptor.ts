/*
 * Wraps a device data store behind the same interface and passes each request through unchanged.
 * When one fails, the security interceptor receives the URL, the failure, the call and its
 * arguments, and whatever it resolves or rejects with becomes the caller's result. The public
 * methods differ only in the arguments they pack; the failure handling sits in one private method.
 */
import { Guard } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import type { IDeviceDataStore } from './device-data-store.js';
import type { DeviceRequestContext } from './device-request-context.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import type { DeviceResponse, ReadAs } from './device-response.js';
import type { DeviceSecurityInterceptor } from './device-security-interceptor.js';

/** Hands every failure of the one-piece requests to the security interceptor. */
export class DeviceRequestInterceptor implements IDeviceDataStore {
  constructor(
    private readonly dataStore: IDeviceDataStore,
    private readonly deviceSecurityInterceptor: DeviceSecurityInterceptor,
  ) {
    Guard.isDefined(dataStore, 'dataStore');
    Guard.isDefined(deviceSecurityInterceptor, 'deviceSecurityInterceptor');
  }

  getResource(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
    readAs?: ReadAs,
  ): Promise<DeviceResponse> {
    // The argument tuple keeps the order of the data store's own parameters, because it is spread
    // back into that method. The arrow function keeps the store as `this`, which passing the bare
    // method would lose.
    return this.intercept('getResource', [url, credentials, extraHeaders, context, readAs], (...args) =>
      this.dataStore.getResource(...args),
    );
  }

  getBinaryResource(
    url: string,
    credentials?: DeviceCredentials,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.intercept('getBinaryResource', [url, credentials, context], (...args) =>
      this.dataStore.getBinaryResource(...args),
    );
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.intercept('post', [url, credentials, extraHeaders, body, context], (...args) =>
      this.dataStore.post(...args),
    );
  }

  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.intercept('put', [url, credentials, extraHeaders, body, context], (...args) =>
      this.dataStore.put(...args),
    );
  }

  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.intercept('delete', [url, credentials, extraHeaders, body, context], (...args) =>
      this.dataStore.delete(...args),
    );
  }

  /**
   * The tuple type A ties the arguments to the call, so a list that does not fit the method fails
   * to compile. Its first element must be a string because it is read below as the URL.
   */
  private async intercept<A extends [string, ...unknown[]]>(
    name: string,
    args: A,
    call: (...args: A) => Promise<DeviceResponse>,
  ): Promise<DeviceResponse> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this method
      // without reaching the catch.
      return await call(...args);
    } catch (failure) {
      // The call travels with its name and arguments, so the request can be made again from here
      // without knowing which method it was.
      return this.deviceSecurityInterceptor.interceptSslDeviceError(args[0], failure, { name, call }, args);
    }
  }
}
