import { AsyncLocalStorage } from 'node:async_hooks';
import { getHostFromUrl } from '../../host/utils.js';

const scope = new AsyncLocalStorage<string>();

/** A device address as the user typed or stored it ("10.0.0.5", "printer:8443"), in URL host form. */
export function normaliseDeviceHost(deviceHost: string): string | undefined {
  return getHostFromUrl(`https://${deviceHost.trim()}/`);
}

/**
 * The device on whose behalf the requests of an operation are sent: a request that carries
 * credentials goes only to this host (the rule and its fallback outside a scope are told in
 * device-host-policy.ts). The host follows the operation across every await it makes, and into
 * the timers and callbacks it starts; an inner scope replaces an outer one.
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
