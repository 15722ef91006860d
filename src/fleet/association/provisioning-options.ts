import type { IFleetDevice } from '../fleet-contracts.js';
import type { ServiceabilityDevice } from '../serviceability-device.js';

/**
 * What a provisioning is about: a managed device (`serviceabilityOnline` false, with `device`) or
 * an entry of an imported device list (true, with `serviceabilityDevice`); `token` is the user's
 * cloud token.
 */
export interface ProvisioningOptions {
  serviceabilityOnline: boolean;
  device?: IFleetDevice;
  serviceabilityDevice?: ServiceabilityDevice;
  token: string;
}
