import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import { DeviceHostScope } from '../../device-client/transport/index.js';

/** The client operations that answer at once and send nothing. */
const IMMEDIATE_OPERATIONS: ReadonlySet<PropertyKey> = new Set([
  'getPublicAuthOptions',
  'getExternalUrlRegex',
  'getInternalUrlRegex',
  'isRetryableError',
  'getDataTransmissionTokenHeader',
  'getAssociationTokenHeader',
]);

/**
 * The device's client with every request sent in the scope of the device's own host, so that
 * the device's credentials go only to that host, whatever URLs its documents name, and also
 * before the device has a strict-TLS entry (while it is being added or after an import).
 */
export function deviceHostScopedClient<C extends IDeviceApiClient>(client: C, deviceHost: string): C {
  return new Proxy(client, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || IMMEDIATE_OPERATIONS.has(property)) return value;
      const operation = value as (...args: unknown[]) => Promise<unknown>;
      return (...args: unknown[]) => DeviceHostScope.run(deviceHost, () => operation.apply(target, args));
    },
  });
}
