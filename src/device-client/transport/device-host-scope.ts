import { AsyncLocalStorage } from 'node:async_hooks';
import { getHostFromUrl } from '../../host/utils.js';

const scope = new AsyncLocalStorage<string>();

/** A device address as the user typed or stored it ("10.0.0.5", "printer:8443"), in URL host form. */
export function normaliseDeviceHost(deviceHost: string): string | undefined {
  return getHostFromUrl(`https://${deviceHost.trim()}/`);
}

/**
 * The device on whose behalf the requests of an operation are sent. Device documents decide
 * which URLs we call, so a request that carries credentials checks its URL against this host:
 * a rogue answer must not make us hand the fleet's shared credentials to another host. The host
 * follows the operation across every await it makes.
 */
export const DeviceHostScope = {
  run<T>(deviceHost: string, work: () => Promise<T>): Promise<T> {
    const host = normaliseDeviceHost(deviceHost);
    if (host === undefined) return Promise.reject(new Error('device host is not a valid host'));
    return scope.run(host, work);
  },

  current(): string | undefined {
    return scope.getStore();
  },
};
