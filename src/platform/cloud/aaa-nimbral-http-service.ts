import {
  Guard,
  HttpStatusCodes,
  NimbralError,
  type HttpMethod,
  type HttpResponse,
  type HttpTimeouts,
  type IHttpService,
} from '../common/index.js';

/** What the user management learns of a refused session; never the token itself. */
export interface UnauthorizedEvent {
  operation: string;
  status: number;
  nimbralCode?: string;
}
export type UnauthorizedListener = (event: UnauthorizedEvent) => void;

/** The stored cloud user session, read at once. */
export interface IUserSessionReader {
  retrieve(): string | undefined;
}

export interface CloudCall {
  /** Names the call in failures and events. */
  operation: string;
  method: HttpMethod;
  /** The cloud host ("name" or "name:port"). */
  host: string;
  /** Below the versioned API root, beginning with "/". */
  path: string;
  /** The bearer token the call is made with. */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
}

/** The cloud's error body. */
interface CloudErrorBody {
  code?: unknown;
  message?: unknown;
}

/**
 * The authenticated HTTP service of the cloud platform: JSON over HTTPS with bearer tokens under
 * "/api/<version>", every refused answer turned into a NimbralError with the HTTP status and the
 * cloud's own code. A 401 for the stored user session tells the listeners, so the session is
 * dropped; a refused token of anyone else leaves the stored session alone.
 */
export class AaaNimbralHttpService {
  private readonly unauthorizedListeners: UnauthorizedListener[] = [];

  constructor(
    private readonly httpService: IHttpService,
    private readonly apiVersion: string,
    private readonly userSessions: IUserSessionReader,
    private readonly timeouts?: HttpTimeouts,
  ) {
    Guard.isDefined(httpService, 'httpService');
    Guard.isDefinedAndNotEmpty(apiVersion, 'apiVersion');
    Guard.isDefined(userSessions, 'userSessions');
  }

  onUnauthorized(listener: UnauthorizedListener): void {
    this.unauthorizedListeners.push(listener);
  }

  /** Answers the parsed JSON body, or undefined for an answer without body. */
  async call<T>(call: CloudCall): Promise<T | undefined> {
    Guard.isDefinedAndNotEmpty(call.host, 'host');
    const url = new URL(`https://${call.host}/api/${this.apiVersion}${call.path}`);
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: string | undefined;
    if (call.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(call.body);
    }
    const response = await this.httpService.send(
      call.method,
      url,
      { bearer: call.token, headers, body },
      { timeouts: this.timeouts },
    );
    if (!HttpStatusCodes.isSuccess(response.statusCode)) throw this.refusal(call, response);
    return this.parse<T>(call, response);
  }

  private parse<T>(call: CloudCall, response: HttpResponse): T | undefined {
    const text = String(response.body);
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`the cloud platform answered ${call.operation} with a body that is not JSON`);
    }
  }

  private refusal(call: CloudCall, response: HttpResponse): NimbralError {
    const errorBody = this.readErrorBody(response);
    const nimbralCode = typeof errorBody.code === 'string' ? errorBody.code : undefined;
    const message =
      typeof errorBody.message === 'string' && errorBody.message !== ''
        ? errorBody.message
        : response.statusMessage || `the cloud platform refused ${call.operation}`;
    if (response.statusCode === HttpStatusCodes.codes.UNAUTHORIZED)
      this.reportUnauthorized(call, nimbralCode);
    return new NimbralError(response.statusCode, message, nimbralCode);
  }

  private readErrorBody(response: HttpResponse): CloudErrorBody {
    try {
      const parsed: unknown = JSON.parse(String(response.body));
      return parsed !== null && typeof parsed === 'object' ? parsed : {};
    } catch {
      return {};
    }
  }

  private reportUnauthorized(call: CloudCall, nimbralCode: string | undefined): void {
    const stored = this.userSessions.retrieve();
    if (stored === undefined || call.token !== stored) return;
    const event: UnauthorizedEvent = { operation: call.operation, status: 401, nimbralCode };
    for (const listener of this.unauthorizedListeners) {
      try {
        listener(event);
      } catch {
        // A listener's failure must not replace the cloud's answer to the caller.
      }
    }
  }
}
