import type { AddressInfo } from 'node:net';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import os from 'node:os';
import express, { type RequestHandler } from 'express';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { flattenOperations, SwaggerRouter, type ControllerRegistry } from '../binder/index.js';

export interface RestTestServer {
  url: string;
  logger: MemoryLogger;
  swaggerRouter: SwaggerRouter;
  close(): Promise<void>;
}

/** A plain-HTTP listener on loopback whose only step is a router over the given document. */
export async function startRestTestServer(
  document: unknown,
  controllers: ControllerRegistry,
  uploadDirectory = os.tmpdir(),
): Promise<RestTestServer> {
  return startRestTestServerWith({ document, controllers, uploadDirectory });
}

export interface RestTestServerOptions {
  document: unknown;
  controllers: ControllerRegistry;
  uploadDirectory?: string;
  /** Stands in for the request chain's steps before the router (`secured`, `token`). */
  beforeRouter?: RequestHandler;
}

export async function startRestTestServerWith(options: RestTestServerOptions): Promise<RestTestServer> {
  const { document, controllers, uploadDirectory = os.tmpdir() } = options;
  const logger = new MemoryLogger();
  const swaggerRouter = new SwaggerRouter({
    logger,
    operations: flattenOperations(document),
    controllers,
    uploadDirectory,
  });
  const app = express();
  if (options.beforeRouter) app.use(options.beforeRouter);
  app.use(...swaggerRouter.handlers);
  app.use((_req, res) => res.status(404).send('fell through'));
  const server: Server = createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    logger,
    swaggerRouter,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request sent with its path exactly as given (fetch would resolve dot segments first) and any
 * Host header.
 */
export function rawRequest(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port, protocol } = new URL(baseUrl);
  const send = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      {
        hostname,
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        rejectUnauthorized: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
