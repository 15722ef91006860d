import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import express, { type Express } from 'express';
import { Agent, request } from 'undici';
import { AuthorizationMiddleware } from '../../../host/auth/index.js';
import type { IServerTokenVerifier } from '../../../host/auth/token-contracts.js';
import type { TokenRecord } from '../../../host/auth/index.js';
import type { BackendServerOptions } from '../../../host/backend-server.js';
import { RequestPipeline } from '../../../host/pipeline/request-pipeline.js';
import { publishedServices } from '../../../host/published-services.js';
import type { ILogger } from '../../../platform/common/index.js';
import { testCertificates } from '../../../platform/common/http/test-support/test-certificates.js';
import { about } from '../about.js';
import { brenvikController } from '../brenvik-controller.js';
import { diagnosticsController } from '../diagnostics-controller.js';
import { logsController } from '../logs-controller.js';
import { scheduleActionsController } from '../schedule-actions-controller.js';
import { serviceDiscoveryController } from '../service-discovery-controller.js';
import { ValcornAlerts } from '../ValcornAlerts.js';
import { webAnalyticsController } from '../web-analytics-controller.js';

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

/** The small routes at the paths of the API document, until the document's router binds them. */
function mountSmallRoutes(app: Express): void {
  app.get('/valcornAlerts', ValcornAlerts.alertsGet);
  app.get('/about', about.aboutInformationGet);
  app.get('/discovery', serviceDiscoveryController.discoveryGet);
  app.get('/logs', logsController.runExportLogs);
  app.post('/brenviklogs', brenvikController.brenvikLogsPost);
  app.get('/diagnostics', diagnosticsController.runDiagnosticsGet);
  for (const family of ['printers', 'processingstations', 'generic']) {
    app.post(
      `/devices/${family}/:deviceId/sealspackage`,
      scheduleActionsController.deviceSealsPackageActionTrigger,
    );
  }
  app.post('/nimbral/webAnalytics', webAnalyticsController.webAnalyticsPost);
}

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

/** Both listeners on loopback with the real request chain in front of the small routes; `logger` is published. */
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
  mountSmallRoutes(app);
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
