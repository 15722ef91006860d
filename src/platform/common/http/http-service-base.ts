import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTransportOptions,
  IHttpService,
} from './http-types.js';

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
