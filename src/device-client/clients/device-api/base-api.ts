import type { Configuration } from './configuration.js';

/** A device answered a generated client's request with a status outside 200-299. */
export class DeviceApiResponseError extends Error {
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(statusText || String(status));
    this.name = 'DeviceApiResponseError';
  }
}

/** The part every generated client shares: the configuration and the JSON request. */
export abstract class BaseApi {
  constructor(protected readonly configuration: Configuration) {}

  protected async getJson(path: string): Promise<unknown> {
    const response = await this.configuration.fetchApi(`${this.configuration.basePath}${path}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) throw new DeviceApiResponseError(response.status, response.statusText);
    return response.json();
  }
}
