import { BaseApi } from './base-api.js';

/** The service-discovery resources of the second interface generation; the server reads none of them yet. */
export class ServiceDiscoveryApi extends BaseApi {}
