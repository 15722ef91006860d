/*
 * Runs an HTTPS server that answers from one router, one shared state and a set of fault switches.
 * The constructor lets each service add its routes; listening then obtains a certificate, binds a
 * free port and so completes the addresses the getters build. A request is logged and its body
 * read, then it passes the gate, the delay and the fault switch of its operation before the
 * route's handler answers. State and services are given the same clock, so a test that moves it
 * ages user and service tokens together.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { simulatorCertificate } from '../simulator-certificate.js';
import { AUTH_SERVICE_PATH, JWKS_PATH, SimAuthService } from './auth-service-routes.js';
import { addPlatformRoutes, cloudError } from './platform-routes.js';
import { SimFaults } from './sim-faults.js';
import { SimRouter, type SimRequest, type SimResponse } from './sim-router.js';
import { SimServiceTokens } from './service-token-routes.js';
import { SimState } from './sim-state.js';
import { CONFIG_PROFILE_PATH, SimTimeService, TQS_CONFIG_PATH } from './time-service-routes.js';

export interface CloudSimulatorOptions {
  /** The simulator's clock for token expiry; defaults to the real one. */
  now?: () => number;
  /** The address to listen on (and that the certificate names); loopback unless given. */
  listenHost?: string;
}

export interface SimRequestRecord {
  operation: string | undefined;
  method: string;
  path: string;
  bearer: string | undefined;
}

/**
 * Counted in raw bytes, 1,048,576 in all; a body of exactly that size still passes.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * The simulated cloud: the platform's REST API and the authorisation service's key set on one
 * loopback HTTPS server (port 0). Clients trust `certificate`; `host` is what the server's
 * `authenticationServer` setting names, `authServiceUrl` what `kavroAuthService` names.
 */
export class CloudSimulator {
  readonly router = new SimRouter();
  readonly faults = new SimFaults();
  readonly state: SimState;
  readonly authService: SimAuthService;
  readonly serviceTokens: SimServiceTokens;
  readonly timeService: SimTimeService;
  /**
   * In order of arrival, including requests that match no route (their operation is undefined) and
   * requests that end in a fault.
   */
  readonly requests: SimRequestRecord[] = [];
  private server: Server | undefined;
  /**
   * Stays 0 until listen has bound a port, so addresses read before that do not reach the server.
   */
  private port = 0;
  private pem = '';
  private readonly listenHost: string;

  constructor(options: CloudSimulatorOptions = {}) {
    const now = options.now ?? Date.now;
    this.listenHost = options.listenHost ?? '127.0.0.1';
    this.state = new SimState(now);
    this.authService = new SimAuthService(now);
    addPlatformRoutes(this.router, this.state);
    this.authService.addRoutes(this.router);
    this.serviceTokens = new SimServiceTokens(this.state, now);
    this.serviceTokens.addRoutes(this.router);
    // Needs the service tokens as an argument, so they have to be built first.
    this.timeService = new SimTimeService(this.serviceTokens, now);
    this.timeService.addRoutes(this.router);
  }

  static async start(options?: CloudSimulatorOptions): Promise<CloudSimulator> {
    const simulator = new CloudSimulator(options);
    await simulator.listen();
    return simulator;
  }

  get host(): string {
    return `${this.listenHost}:${this.port}`;
  }

  get baseUrl(): string {
    return `https://${this.host}`;
  }

  get authServiceUrl(): string {
    return this.baseUrl + AUTH_SERVICE_PATH;
  }

  get jwksUrl(): string {
    return this.authServiceUrl + JWKS_PATH;
  }

  /** The value for the server's `configUrl` setting: the configuration-profile service. */
  get configUrl(): string {
    return this.baseUrl + CONFIG_PROFILE_PATH;
  }

  /** Where the device-cloud configuration service answers. */
  get tqsConfigUrl(): string {
    return this.baseUrl + TQS_CONFIG_PATH;
  }

  /** The server certificate (self-signed), to be trusted by clients. */
  get certificate(): string {
    return this.pem;
  }

  requestsOf(operation: string): SimRequestRecord[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  async listen(): Promise<void> {
    const { key, cert } = await simulatorCertificate('Simulated cloud', this.listenHost);
    this.pem = cert;
    const server = createServer({ key, cert }, (request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      // A failed bind is reported by this event and not by the listen callback; without it the
      // promise would stay pending.
      server.once('error', reject);
      server.listen(0, this.listenHost, () => resolve());
    });
    // Set once the bind has succeeded, so stop has nothing to close after a failed start.
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so a second call of stop returns at once.
    this.server = undefined;
    // close waits for open connections to end, and a request held at a gate would keep it waiting,
    // so the connections are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const url = new URL(incoming.url ?? '/', this.baseUrl);
    const method = incoming.method ?? 'GET';
    const match = this.router.match(method, url.pathname);
    const authorization = incoming.headers.authorization;
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined;
    // Logged before the body is read and before any wait, so a test can see a call that is still
    // held.
    this.requests.push({ operation: match?.route.operation, method, path: url.pathname, bearer });
    let answer: SimResponse;
    try {
      // Read even when no route matches: malformed JSON sent to an unknown path answers 400 and
      // not 404.
      const body = await this.readBody(incoming);
      if (!match) {
        answer = cloudError(404, 'not_found', 'no such resource');
      } else {
        // The delay and the fault are looked up after the gate, so switches set while the call is
        // held still apply to it.
        await this.faults.passGate(match.route.operation);
        const delay = this.faults.delayFor(match.route.operation);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        const fault = this.faults.take(match.route.operation);
        const request: SimRequest = {
          method,
          path: url.pathname,
          params: match.params,
          query: url.searchParams,
          headers: incoming.headers,
          body,
          bearer,
        };
        // A fault takes the place of the handler, so the state stays untouched: a provision call
        // answered with 503 adds no device.
        answer = fault
          ? cloudError(fault.status, fault.code ?? 'simulated_fault', fault.message ?? 'simulated fault')
          : await match.route.handler(request);
      }
    } catch (error) {
      // Malformed JSON, a body over the limit and an error thrown by a handler all become this
      // 400.
      answer = cloudError(400, 'validation_failed', error instanceof Error ? error.message : 'bad request');
    }
    this.write(outgoing, answer);
  }

  private write(outgoing: ServerResponse, answer: SimResponse): void {
    // The client may have hung up, or stop may have cut the connection, while the call was
    // waiting.
    if (outgoing.destroyed) return;
    // Goes first, so a raw body wins when an answer has both.
    if (answer.rawBody !== undefined) {
      outgoing.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.rawBody);
      return;
    }
    if (answer.body === undefined) {
      outgoing.writeHead(answer.status).end();
      return;
    }
    const text = JSON.stringify(answer.body);
    outgoing.writeHead(answer.status, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    });
    outgoing.end(text);
  }

  private async readBody(incoming: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of incoming as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Checked before the chunk is kept, so the buffered chunks do not exceed the limit.
      if (size > MAX_BODY_BYTES) throw new Error('request body too large');
      chunks.push(chunk);
    }
    // A request without a body gives undefined; JSON.parse would throw on the empty text and turn
    // it into a 400.
    if (size === 0) return undefined;
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  }
}
