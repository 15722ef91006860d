import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface Tunnel {
  target: string;
  proxyAuthorization?: string;
}

/** A tiny CONNECT proxy on loopback that can demand Basic proxy credentials. */
export class TunnelProxy {
  readonly tunnels: Tunnel[] = [];
  private readonly sockets = new Set<Duplex | Socket>();
  private readonly server: Server;

  constructor(private readonly requiredAuthorization?: string) {
    this.server = createServer((_request, response) => response.writeHead(405).end());
    this.server.on('connect', (request: IncomingMessage, client: Duplex, head: Buffer) =>
      this.tunnel(request, client, head),
    );
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  close(): Promise<void> {
    this.sockets.forEach((socket) => socket.destroy());
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private tunnel(request: IncomingMessage, client: Duplex, head: Buffer): void {
    const target = request.url ?? '';
    this.tunnels.push({ target, proxyAuthorization: request.headers['proxy-authorization'] });
    this.sockets.add(client);
    client.on('error', () => client.destroy());
    if (this.requiredAuthorization && request.headers['proxy-authorization'] !== this.requiredAuthorization) {
      client.end(
        'HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="proxy"\r\n\r\n',
      );
      return;
    }
    const [host, port] = target.split(':');
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    this.sockets.add(upstream);
    upstream.on('error', () => client.destroy());
  }
}
