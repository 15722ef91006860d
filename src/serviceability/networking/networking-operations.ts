import { lookup as systemLookup } from 'node:dns';
import net, { type LookupFunction } from 'node:net';
import {
  CONNECT_TIMEOUT,
  FetchHttpService,
  Guard,
  HttpServiceError,
  RequestProtocol,
  type AppDir,
  type HttpResponse,
  type ILogger,
  type IRequestOptions,
} from '../../platform/common/index.js';

/** One probe never waits longer than this for its endpoint. */
export const DEFAULT_PROBE_TIMEOUT_MS = 10_000;

export interface NetworkingOperationsOptions {
  /** The name resolution behind every probe; the system resolver unless a test hands in its own. */
  lookup?: LookupFunction;
  /** The longest a single probe may take, connection and answer together. */
  probeTimeoutMs?: number;
}

/**
 * The network work of the reach tests: an HTTPS GET, a name lookup and a TCP connection. Each
 * probe has its own time limit, follows no redirect, and leaves no connection open behind it.
 */
export class NetworkingOperations {
  private readonly lookup: LookupFunction;
  private readonly probeTimeoutMs: number;

  constructor(
    appDir: AppDir,
    private readonly logger: ILogger,
    private readonly requestOptions: IRequestOptions,
    options: NetworkingOperationsOptions = {},
  ) {
    Guard.isDefined(appDir, 'appDir');
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(requestOptions, 'requestOptions');
    this.lookup = options.lookup ?? systemLookup;
    this.probeTimeoutMs = options.probeTimeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS;
  }

  /** The first address the resolver gives for the host. */
  dnsLookUpHost(host: string): Promise<string> {
    return withTimeLimit(
      new Promise<string>((resolve, reject) => {
        this.lookup(host, {}, (error, address) => {
          if (error) reject(error);
          else resolve(typeof address === 'string' ? address : (address[0]?.address ?? ''));
        });
      }),
      this.probeTimeoutMs,
    );
  }

  /**
   * GETs the host (or URL) over HTTPS through the site's proxy settings. Any answer counts, a
   * redirect included: it is not followed. The body is never read.
   */
  async performHttpGetRequest(hostOrUrl: string): Promise<HttpResponse> {
    const url = hostOrUrl.startsWith(RequestProtocol.httpsPrefix)
      ? hostOrUrl
      : `${RequestProtocol.httpsPrefix}${hostOrUrl}`;
    // A service of its own per probe, so that destroying it afterwards closes exactly its connections.
    const service = new FetchHttpService(this.requestOptions, this.logger, { lookup: this.lookup });
    const limit = this.probeTimeoutMs;
    try {
      return await withTimeLimit(
        service.get(
          url,
          {},
          { discardBody: true, timeouts: { connect: limit, headers: limit, body: limit } },
        ),
        limit,
      );
    } finally {
      await service.destroy();
    }
  }

  /** Opens a TCP connection and closes it as soon as it is made; nothing is sent. */
  portKnock(host: string, port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const socket = net.connect({ host, port, lookup: this.lookup });
      const settle = (error?: Error): void => {
        clearTimeout(timer);
        socket.destroy();
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () =>
          settle(
            new HttpServiceError(`${CONNECT_TIMEOUT}: no connection within the time limit`, CONNECT_TIMEOUT),
          ),
        this.probeTimeoutMs,
      );
      socket.once('connect', () => settle());
      // A peer that ends the connection at once has still accepted it.
      socket.once('end', () => settle());
      socket.once('error', (error) => settle(error));
    });
  }
}

/** The operation's outcome, or a time-out failure once the limit has passed. */
function withTimeLimit<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new HttpServiceError(`${CONNECT_TIMEOUT}: no answer within ${limitMs} ms`, CONNECT_TIMEOUT));
    }, limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
