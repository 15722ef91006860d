import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IHashService } from '../../hash-service.js';
import type { KeyAndCertificate } from './test-certificates.js';

export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  server: Server;
  port: number;
  /** "https://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1, on a free port. */
export async function startHttpsServer(
  tls: KeyAndCertificate,
  handler: TestHandler,
  host = '127.0.0.1',
): Promise<TestServer> {
  const server = createServer({ key: tls.key, cert: tls.cert }, handler);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    origin: `https://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function readRequestBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The hash service the production code receives, made from node:crypto for tests. */
export const testHashService: IHashService = {
  md5: (text) => createHash('md5').update(text, 'utf8').digest('hex'),
  sha256: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
};
