/** What the generated clients need of an answer; the platform's fetch answers more. */
export interface FetchApiResponse {
  ok: boolean;
  status: number;
  statusText: string;
  json(): Promise<unknown>;
}

export interface FetchApiInit {
  method: string;
  headers: Record<string, string>;
}

/** The HTTP operation the generated clients send every request with. */
export type FetchApi = (url: string, init: FetchApiInit) => Promise<FetchApiResponse>;

export interface ConfigurationParameters {
  /** The device URL every request path is appended to. */
  basePath: string;
  fetchApi: FetchApi;
}

// An offline device must cost seconds: no request of these clients waits longer than this.
const REQUEST_TIMEOUT_MS = 30_000;

/** The platform's plain fetch with the request time limit. */
export const platformFetchApi: FetchApi = (url, init) =>
  fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });

/** The settings every generated client of one device shares. */
export class Configuration {
  readonly basePath: string;
  readonly fetchApi: FetchApi;

  constructor(parameters: ConfigurationParameters) {
    this.basePath = parameters.basePath.replace(/\/+$/, '');
    this.fetchApi = parameters.fetchApi;
  }
}
