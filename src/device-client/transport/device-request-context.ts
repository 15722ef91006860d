import { getHostFromUrl } from '../../host/utils.js';
import type { CycleReads } from './cycle-reads.js';

/** A device address as the user typed or stored it ("10.0.0.5", "printer:8443"), in URL host form. */
export function normaliseDeviceHost(deviceHost: string): string | undefined {
  return getHostFromUrl(`https://${deviceHost.trim()}/`);
}

/**
 * The device on whose behalf a request is sent, carried by the requests of a client made for
 * that device: a request that carries credentials goes only to this host (the rule and its
 * fallback for requests without a device are told in device-host-policy.ts), and the reads of
 * the device's polling cycle are shared through its cycle reads.
 */
export class DeviceRequestContext {
  /** The device's host in URL host form; undefined when its address is not a valid host. */
  readonly deviceHost: string | undefined;

  constructor(
    deviceAddress: string,
    readonly cycleReads?: CycleReads,
  ) {
    this.deviceHost = normaliseDeviceHost(deviceAddress);
  }
}
