import type { IGenericDeviceApiClient } from './device-api-client-contracts.js';
import { DeviceApiClient } from './device-api-client.js';

/** A generic device's client: the operations every device kind shares, and nothing more. */
export class GenericDeviceApiClient extends DeviceApiClient implements IGenericDeviceApiClient {}
