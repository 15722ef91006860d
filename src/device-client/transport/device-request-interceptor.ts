import { Guard } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import type { IDeviceDataStore } from './device-data-store.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import type { DeviceResponse } from './device-response.js';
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
  ): Promise<DeviceResponse> {
    return this.intercept('getResource', [url, credentials, extraHeaders], (...args) =>
      this.dataStore.getResource(...args),
    );
  }

  getBinaryResource(url: string, credentials?: DeviceCredentials): Promise<DeviceResponse> {
    return this.intercept('getBinaryResource', [url, credentials], (...args) =>
      this.dataStore.getBinaryResource(...args),
    );
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.intercept('post', [url, credentials, extraHeaders, body], (...args) =>
      this.dataStore.post(...args),
    );
  }

  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.intercept('put', [url, credentials, extraHeaders, body], (...args) =>
      this.dataStore.put(...args),
    );
  }

  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.intercept('delete', [url, credentials, extraHeaders, body], (...args) =>
      this.dataStore.delete(...args),
    );
  }

  private async intercept<A extends [string, ...unknown[]]>(
    name: string,
    args: A,
    call: (...args: A) => Promise<DeviceResponse>,
  ): Promise<DeviceResponse> {
    try {
      return await call(...args);
    } catch (failure) {
      return this.deviceSecurityInterceptor.interceptSslDeviceError(args[0], failure, { name, call }, args);
    }
  }
}
