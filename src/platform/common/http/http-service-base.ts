import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTransportOptions,
  IHttpService,
} from './http-types.js';

/**
 * The URL a request goes to. A URL given as one is taken as it is: a request passes several
 * services on its way, and parsing it again in each costs more than the rest of their work.
 */
export function targetOf(url: string | URL): URL {
  return url instanceof URL ? url : new URL(url);
}

/** The four verbs of IHttpService, each one call of `send`. */
export abstract class HttpServiceBase implements IHttpService {
  get(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse> {
    return this.send('GET', url, request, options);
  }

  post(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse> {
    return this.send('POST', url, request, options);
  }

  put(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse> {
    return this.send('PUT', url, request, options);
  }

  delete(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse> {
    return this.send('DELETE', url, request, options);
  }

  abstract send(
    method: HttpMethod,
    url: string | URL,
    request?: HttpRequest,
    options?: HttpTransportOptions,
  ): Promise<HttpResponse>;
}
