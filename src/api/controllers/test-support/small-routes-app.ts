import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { Agent, request } from 'undici';
import { AuthorizationMiddleware } from '../../../host/auth/index.js';
import type { IServerTokenVerifier } from '../../../host/auth/token-contracts.js';
import type { TokenRecord } from '../../../host/auth/index.js';
import type { BackendServerOptions } from '../../../host/backend-server.js';
import { RequestPipeline } from '../../../host/pipeline/request-pipeline.js';
import { publishedServices } from '../../published-services.js';
import type { ILogger } from '../../../platform/common/index.js';
import { testCertificates } from '../../../platform/common/http/test-support/test-certificates.js';
import { createRestRouter } from '../../rest-router.js';

export const VALID_TOKEN = 'valid-token';
export const FRONTEND_AGENT = (version: string) => `TarsicStelvane3DValcorn/${version} (console)`;
export const TRAY_AGENT = 'TarsicStelvane3DValcornServerTray/2.1.0 (tray)';

/** Accepts one token and refuses every other. */
const tokenVerifier: IServerTokenVerifier = {
  async verify(token: TokenRecord | undefined | null) {
    if (token?.key !== VALID_TOKEN) throw new Error('invalid token');
  },
  async verifyNimbralToken() {
    throw new Error('no cloud tokens here');
  },
};

export interface SmallRoutesApp {
  options: BackendServerOptions;
  /** "https://127.0.0.1:<port>" and "http://127.0.0.1:<port>". */
  httpsOrigin: string;
  httpOrigin: string;
  send(
    url: string,
    init?: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: Buffer | string },
  ): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  close(): Promise<void>;
}

/** Both listeners on loopback with the real request chain and the document's router; `logger` is published. */
export async function startSmallRoutesApp(logger: ILogger): Promise<SmallRoutesApp> {
  publishedServices.publish('logger', logger);
  const options: BackendServerOptions = { host: '127.0.0.1', port: '', securePort: '' };
  const app = express();
  const pipeline = new RequestPipeline({
    logger,
    backendServerOptions: options,
    authorization: new AuthorizationMiddleware(logger, () => tokenVerifier).handler,
  });
  pipeline.install(app);
  // The document's own router, with every registered controller module.
  pipeline.attachRouter(app, createRestRouter({ logger, programFolder: process.cwd() }).router);
  const { leaf } = await testCertificates();
  const https: HttpsServer = createHttpsServer({ key: leaf.key, cert: leaf.cert }, app);
  const http: HttpServer = createHttpServer(app);
  await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  options.securePort = String((https.address() as AddressInfo).port);
  options.port = String((http.address() as AddressInfo).port);
  const client = new Agent({ connect: { rejectUnauthorized: false } });
  return {
    options,
    httpsOrigin: `https://127.0.0.1:${options.securePort}`,
    httpOrigin: `http://127.0.0.1:${options.port}`,
    async send(url, init = {}) {
      const answer = await request(url, {
        dispatcher: client,
        method: init.method ?? 'GET',
        headers: init.headers,
        body: init.body,
      });
      return {
        status: answer.statusCode,
        headers: answer.headers,
        body: Buffer.from(await answer.body.arrayBuffer()),
      };
    },
    async close() {
      await client.close();
      for (const server of [https, http]) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}
