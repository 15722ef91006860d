import { BaseApi } from './base-api.js';

/** The maintenance resources of the second interface generation; the server reads none of them yet. */
export class DeviceMaintenanceApi extends BaseApi {}
