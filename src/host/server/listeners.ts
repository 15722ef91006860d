import http from 'node:http';
import https from 'node:https';
import type { RequestListener } from 'node:http';

export const HTTPS_BIND_ADDRESS = '0.0.0.0';

/**
 * Listens on the port, settling once the bind is done. A bind that fails (another program took
 * the port after the scan found it free) rejects instead of surfacing as an uncaught exception.
 */
function listenOn<T extends http.Server>(server: T, port: number, host?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen({ port, host }, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

/** The HTTPS listener on all IPv4 interfaces. */
export function createHttpsListener(app: RequestListener, options: https.ServerOptions): https.Server {
  return https.createServer(options, app);
}

export function listenHttps(server: https.Server, port: number): Promise<https.Server> {
  return listenOn(server, port, HTTPS_BIND_ADDRESS);
}

/** The plain-HTTP listener on all interfaces. */
export function listenHttp(app: RequestListener, port: number): Promise<http.Server> {
  return listenOn(http.createServer(app), port);
}
