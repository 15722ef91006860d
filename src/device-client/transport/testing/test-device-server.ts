import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** One request as the test device saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** Header names in the order and spelling they arrived. */
  rawHeaderNames: string[];
}

export type TestDeviceHandler = (request: IncomingMessage, response: ServerResponse) => void;

let certificate: Promise<{ key: string; cert: string }> | undefined;

/** One self-signed certificate for 127.0.0.1 per test file: generating keys is slow. */
function selfSignedCertificate(): Promise<{ key: string; cert: string }> {
  certificate ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

/**
 * A small HTTPS device on 127.0.0.1, port 0, with a self-signed certificate; it records every
 * request and answers with the handler the test gives it.
 */
export class TestDeviceServer {
  readonly seen: SeenRequest[] = [];
  private handler: TestDeviceHandler = (_request, response) => response.end();

  private constructor(private readonly server: Server) {
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.seen.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        rawHeaderNames: request.rawHeaders.filter((_, i) => i % 2 === 0),
      });
      this.handler(request, response);
    });
  }

  static async start(handler?: TestDeviceHandler): Promise<TestDeviceServer> {
    const server = createServer({ ...(await selfSignedCertificate()), keepAlive: true });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const device = new TestDeviceServer(server);
    if (handler) device.answer(handler);
    return device;
  }

  /** "127.0.0.1:<port>", the host part of every URL of this device. */
  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  url(path: string): string {
    return `https://${this.host}${path}`;
  }

  answer(handler: TestDeviceHandler): void {
    this.handler = handler;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Answers with a status, an optional reason phrase and body, after reading the request body. */
export function respondWith(statusCode: number, body = '', statusMessage?: string): TestDeviceHandler {
  return (request, response) => {
    request.resume();
    request.on('end', () => {
      const headers = { 'content-type': 'text/plain' };
      if (statusMessage === undefined) response.writeHead(statusCode, headers);
      else response.writeHead(statusCode, statusMessage, headers);
      response.end(body);
    });
  };
}
