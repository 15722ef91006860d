import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';

/** Where this server listens; filled during start-up, read by the request chain at each request. */
export interface BackendServerOptions {
  /** The server's LAN address. */
  host: string;
  /** The HTTP port, as text. */
  port: string;
  /** The HTTPS port, as text. */
  securePort: string;
}

/** What the host hands to the composition root: both listeners and where they listen. */
export interface BackendServer {
  server: HttpsServer | undefined;
  serverHttp: HttpServer | undefined;
  options: BackendServerOptions;
}

export function emptyBackendServer(): BackendServer {
  return { server: undefined, serverHttp: undefined, options: { host: '', port: '', securePort: '' } };
}

export function httpBaseUrl(options: BackendServerOptions): string {
  return `http://${options.host}:${options.port}`;
}

export function httpsBaseUrl(options: BackendServerOptions): string {
  return `https://${options.host}:${options.securePort}`;
}
