import net, { type LookupFunction } from 'node:net';
import tls, { type SecureContext } from 'node:tls';
import { type buildConnector, errors } from 'undici';
import type { TlsSessionCache } from './tls-session-cache.js';

export interface TlsConnectorOptions {
  /** Built once per trust set and TLS version range: building one from the platform roots is costly. */
  secureContext: SecureContext;
  rejectUnauthorized: boolean;
  sessions: TlsSessionCache;
  /** TCP connect plus TLS handshake, in milliseconds; 0 switches the limit off. */
  timeout: number;
  /** Where a host name leads; the system resolver when absent. */
  lookup?: LookupFunction;
}

const TCP_KEEP_ALIVE_DELAY_MS = 60_000;

/**
 * Opens the connections of one agent. Every TLS connection shares the agent's secure context, and
 * resumes the last session of its server (host and port, so two devices behind one address never
 * swap sessions) when there is one.
 */
export function tlsConnector(options: TlsConnectorOptions): buildConnector.connector {
  return (target, callback) => {
    const port = Number(target.port) || (target.protocol === 'https:' ? 443 : 80);
    const server = `${target.hostname}:${port}`;
    let socket: net.Socket;
    if (target.protocol === 'https:') {
      const servername = target.servername || (net.isIP(target.hostname) ? undefined : target.hostname);
      const tlsSocket = tls.connect({
        host: target.hostname,
        port,
        servername,
        secureContext: options.secureContext,
        rejectUnauthorized: options.rejectUnauthorized,
        session: options.sessions.get(server),
        ALPNProtocols: ['http/1.1'],
        ...(target.localAddress ? { localAddress: target.localAddress } : {}),
        ...(options.lookup ? { lookup: options.lookup } : {}),
      });
      tlsSocket.on('session', (session: Buffer) => options.sessions.set(server, session));
      socket = tlsSocket;
    } else {
      socket = net.connect({
        host: target.hostname,
        port,
        ...(target.localAddress ? { localAddress: target.localAddress } : {}),
        ...(options.lookup ? { lookup: options.lookup } : {}),
      });
    }
    socket.setKeepAlive(true, TCP_KEEP_ALIVE_DELAY_MS).setNoDelay(true);

    let settle: buildConnector.Callback | undefined = callback;
    const timer =
      options.timeout > 0
        ? setTimeout(() => {
            const error = new errors.ConnectTimeoutError(
              `Connect Timeout Error (attempted address: ${server})`,
            );
            settle?.(error, null);
            settle = undefined;
            socket.destroy(error);
          }, options.timeout)
        : undefined;
    socket
      .once(target.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        clearTimeout(timer);
        settle?.(null, socket);
        settle = undefined;
      })
      .on('error', (error) => {
        clearTimeout(timer);
        if (!settle) return; // later failures belong to the agent; the session stays good
        // A handshake that failed may have failed on the offered session: the next one starts afresh.
        if (target.protocol === 'https:') options.sessions.delete(server);
        settle(error, null);
        settle = undefined;
      });
  };
}
