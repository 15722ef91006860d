import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import type { HttpRequest, ILogger } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import { DeviceHostScope } from './device-host-scope.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';

/** A request that would carry credentials to a host other than the device's. */
export class CredentialsOutsideDeviceError extends Error {
  constructor() {
    super('device URL is outside the device host: credentials withheld');
    this.name = 'CredentialsOutsideDeviceError';
  }
}

// The first interface generations authenticate with Basic; every later one with digest.
const basicInterfacePath = /\/1\.[01]\//;

/**
 * What a request to a device host may carry and how strictly its certificate is checked, both
 * decided anew for every request from the device-security store.
 */
export class DeviceHostPolicy {
  constructor(
    private readonly logger: ILogger,
    private readonly deviceSecurityRepository: DeviceSecurityRepository,
  ) {}

  /** Strict only when the host has a record whose flag is set. */
  async isStrictSsl(url: URL): Promise<boolean> {
    const record = await this.deviceSecurityRepository.retrieve(url.host);
    return record?.strictSsl === true;
  }

  /**
   * The credentials of the request in the HTTP service's form. Credentials, and a bearer token in
   * an "Authorization" header, go only to the device's own host: the host of the operation's
   * device scope, or, outside a scope, a host that the device-security store knows.
   */
  async authenticationFor(
    url: URL,
    credentials: DeviceCredentials | undefined,
    headers: DeviceRequestHeaderMap,
  ): Promise<Pick<HttpRequest, 'digest' | 'basic'>> {
    const carriesSecret = credentials !== undefined || hasAuthorizationHeader(headers);
    if (carriesSecret && !(await this.isDeviceHost(url))) {
      this.logger.warn('device request to a host outside the device refused', {
        url: this.logger.hashURL(url.href),
        deviceHost: this.logger.hashIP(DeviceHostScope.current()),
      });
      throw new CredentialsOutsideDeviceError();
    }
    if (!credentials) return {};
    const pair = { username: credentials.user, password: credentials.pass };
    if (credentials.allowBasic === true && basicInterfacePath.test(url.pathname))
      return { digest: pair, basic: pair };
    return { digest: pair };
  }

  private async isDeviceHost(url: URL): Promise<boolean> {
    const host = url.host;
    const scopeHost = DeviceHostScope.current();
    if (scopeHost !== undefined) return host === scopeHost;
    return (await this.deviceSecurityRepository.retrieve(host)) !== undefined;
  }
}

function hasAuthorizationHeader(headers: DeviceRequestHeaderMap): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}
