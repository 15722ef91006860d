/**
 * Where a device request may carry credentials.
 *
 * Device documents decide which URLs we call, so a rogue answer could otherwise make the server
 * hand the fleet's shared credentials, an administrator PIN or a transmission token to a third
 * host. A request that carries any of them (a credential pair, or an "Authorization" header) goes
 * only to the device's own host, learnt from one of two sources:
 * - the request's device context, which every request of a client made for a device carries
 *   (`client.forDevice(new DeviceRequestContext(deviceHost))`): when there is one it alone
 *   decides, and a URL on any other host (another managed device included) is refused;
 * - without a context, the device-security store: a host with a record (every managed device has
 *   one) is accepted.
 * A refused request sends nothing, logs a warning with hashed addresses and fails with
 * `CredentialsOutsideDeviceError`. A device that is not stored yet (discovered, added or
 * associated before the registry records it) has no record, so its requests must carry a
 * context; without one they fail with a message that says so. Requests without credentials go
 * anywhere. Hosts compare as URL hosts: lower case, with the port when the URL names one; with a
 * context, another spelling of the device's own host (a name that resolves to its address, or the
 * reverse) counts as the device's host too.
 */
import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import type { HttpRequest, ILogger } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import { DeviceHostAddresses } from './device-host-addresses.js';
import type { DeviceRequestContext } from './device-request-context.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';

type Refusal = 'otherHost' | 'unknownHost';

const refusalMessages: Record<Refusal, (hosts: RefusedHosts) => string> = {
  otherHost: ({ urlHost, deviceHost }) =>
    `device URL host ${urlHost} is not the device host ${deviceHost} and does not resolve to its ` +
    'address: credentials withheld; if both name the device, add it under the host its documents name',
  unknownHost: ({ urlHost }) =>
    `device host ${urlHost} has no device-security record: credentials withheld; send the requests ` +
    'of a device that is not stored yet with the device context of a client made for it',
};

/** The hosts of a refusal, hashed as every logged address is. */
interface RefusedHosts {
  urlHost: string;
  deviceHost?: string;
}

/** A request that would carry credentials to a host that is not the device's own. */
export class CredentialsOutsideDeviceError extends Error {
  constructor(
    readonly reason: Refusal,
    hosts: RefusedHosts,
  ) {
    super(refusalMessages[reason](hosts));
    this.name = 'CredentialsOutsideDeviceError';
  }
}

// The first interface generations authenticate with Basic; every later one with digest.
const basicInterfacePath = /\/1\.[01]\//;

/**
 * What a request to a device host may carry and how strictly its certificate is checked, both
 * decided anew for every request from its device context and the device-security store.
 */
export class DeviceHostPolicy {
  constructor(
    private readonly logger: ILogger,
    private readonly deviceSecurityRepository: DeviceSecurityRepository,
    private readonly hostAddresses = new DeviceHostAddresses(),
  ) {}

  /** Strict only when the host has a record whose flag is set. */
  async isStrictSsl(url: URL): Promise<boolean> {
    const record = await this.deviceSecurityRepository.retrieve(url.host);
    return record?.strictSsl === true;
  }

  /** The credentials of the request in the HTTP service's form, once the host may receive them. */
  async authenticationFor(
    url: URL,
    credentials: DeviceCredentials | undefined,
    headers: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<Pick<HttpRequest, 'digest' | 'basic'>> {
    const carriesSecret = credentials !== undefined || hasAuthorizationHeader(headers);
    if (carriesSecret) await this.refuseOutsideDevice(url, context);
    if (!credentials) return {};
    const pair = { username: credentials.user, password: credentials.pass };
    if (credentials.allowBasic === true && basicInterfacePath.test(url.pathname))
      return { digest: pair, basic: pair };
    return { digest: pair };
  }

  private async refuseOutsideDevice(url: URL, context: DeviceRequestContext | undefined): Promise<void> {
    if (context) {
      const deviceHost = context.deviceHost;
      if (deviceHost === undefined) throw new Error('device host is not a valid host');
      if (url.host === deviceHost || (await this.hostAddresses.sameHost(url.host, deviceHost))) return;
      const hosts = { urlHost: this.logger.hashIP(url.host), deviceHost: this.logger.hashIP(deviceHost) };
      this.logger.warn('device request to a host outside the device refused', {
        url: this.logger.hashURL(url.href),
        deviceHost: hosts.deviceHost,
      });
      throw new CredentialsOutsideDeviceError('otherHost', hosts);
    }
    if ((await this.deviceSecurityRepository.retrieve(url.host)) !== undefined) return;
    this.logger.warn('device request to a host without device-security record refused', {
      url: this.logger.hashURL(url.href),
    });
    throw new CredentialsOutsideDeviceError('unknownHost', { urlHost: this.logger.hashIP(url.host) });
  }
}

function hasAuthorizationHeader(headers: DeviceRequestHeaderMap): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}
