/**
 * One device's request pipeline: read and record the request, apply a switched-on fault, find the
 * route, authenticate, and answer (a document a test replaced, or the route's own answer).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceContext } from './device-context.js';
import { isRoute } from './device-context.js';
import { resolveRoute } from './device-router.js';
import type { FaultSpec, FaultSwitches } from './fault-switches.js';
import type { RecordedRequest, RequestRecorder } from './request-recorder.js';
import type { RequestAuthenticator } from './request-authenticator.js';
import { trimSlash, type SimRequest, type SimResponse } from './sim-http.js';

const MAX_RECORDED_BODY = 64 * 1024;

export class DeviceRequestHandler {
  /** Answers held back by a hang fault, closed when the device stops or goes offline. */
  readonly hanging = new Set<ServerResponse>();

  constructor(
    private readonly ctx: DeviceContext,
    private readonly faults: FaultSwitches,
    private readonly recorder: RequestRecorder,
    private readonly authenticator: RequestAuthenticator,
    private readonly documents: Map<string, SimResponse>,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let request: SimRequest;
    try {
      request = await this.read(req);
    } catch {
      // the client went away before its request was complete; there is no one to answer
      res.destroy();
      return;
    }
    const entry = this.record(request);
    try {
      const fault = this.faults.take(request.method, request.path);
      if (fault) {
        await this.applyFault(fault, request, entry, res);
        return;
      }
      await this.answer(request, entry, res);
    } catch (error) {
      console.error('simulated device: request failed', error);
      this.send(res, entry, { status: 500, body: 'simulator error' }, false);
    }
  }

  private async read(req: IncomingMessage): Promise<SimRequest> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'https://device.invalid');
    return {
      method: (req.method ?? 'GET').toUpperCase(),
      target: req.url ?? '/',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks),
    };
  }

  private record(request: SimRequest): RecordedRequest {
    const contentType = String(request.headers['content-type'] ?? '');
    const binary = /octet|octect|image|zip/i.test(contentType);
    const text = request.body.length > 0 && request.body.length <= MAX_RECORDED_BODY && !binary;
    return this.recorder.record({
      at: this.ctx.clock.now(),
      method: request.method,
      path: request.path,
      query: request.query.toString(),
      headers: request.headers,
      rawHeaders: request.rawHeaders,
      body: text ? request.body.toString('utf8') : undefined,
      bodyBytes: request.body.length,
      challenged: false,
    });
  }

  private async applyFault(
    fault: FaultSpec,
    request: SimRequest,
    entry: RecordedRequest,
    res: ServerResponse,
  ): Promise<void> {
    if (fault.delayMs !== undefined) await this.ctx.clock.sleep(fault.delayMs);
    if (fault.gate) await fault.gate.pass();
    if (res.destroyed) return;
    if (fault.drop) {
      res.socket?.destroy();
      return;
    }
    if (fault.stall || fault.bodyStream) {
      this.streamAnswer(fault, entry, res);
      return;
    }
    if (fault.hang) {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    if (fault.status === undefined) {
      await this.answer(request, entry, res);
      return;
    }
    const resolution = resolveRoute(request, this.ctx);
    const challenge =
      fault.status === 401 && isRoute(resolution) ? this.authenticator.challengeHeaders(resolution.auth) : {};
    this.send(
      res,
      entry,
      {
        status: fault.status,
        reason: fault.emptyReason ? '' : undefined,
        headers: { ...challenge, ...fault.headers },
        body: fault.body,
      },
      fault.status === 401,
    );
  }

  /** Headers at once; then a stalled answer sends nothing, a streamed one its source as it is read. */
  private streamAnswer(fault: FaultSpec, entry: RecordedRequest, res: ServerResponse): void {
    const status = fault.status ?? 200;
    this.recorder.answered(entry, status, false, this.ctx.clock.now());
    res.writeHead(status, { 'content-type': 'application/xml; charset=utf-8', ...fault.headers });
    res.flushHeaders();
    const openedAt = this.ctx.clock.now();
    let bodyBytes = 0;
    const source = fault.bodyStream?.();
    res.on('close', () => {
      source?.destroy();
      fault.onClose?.({ bodyBytes, openForMs: this.ctx.clock.now() - openedAt });
    });
    if (!source) {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    source.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
    source.pipe(res);
  }

  private async answer(request: SimRequest, entry: RecordedRequest, res: ServerResponse): Promise<void> {
    const resolution = resolveRoute(request, this.ctx);
    if (!isRoute(resolution)) {
      this.send(res, entry, resolution, false);
      return;
    }
    const refusal = await this.authenticator.refusal(request, resolution.auth, this.ctx);
    if (refusal) {
      this.send(res, entry, refusal, refusal.status === 401);
      return;
    }
    const replaced = request.method === 'GET' ? this.documents.get(trimSlash(request.path)) : undefined;
    this.send(res, entry, replaced ?? (await resolution.handle(request)), false);
  }

  private send(
    res: ServerResponse,
    entry: RecordedRequest,
    response: SimResponse,
    challenged: boolean,
  ): void {
    this.recorder.answered(entry, response.status, challenged, this.ctx.clock.now());
    if (res.destroyed || res.headersSent) return;
    const bodiless = response.status === 204 || response.status === 304;
    const body = bodiless ? '' : (response.body ?? '');
    const headers = bodiless
      ? { ...response.headers }
      : { ...response.headers, 'content-length': String(Buffer.byteLength(body)) };
    if (response.reason !== undefined) res.writeHead(response.status, response.reason, headers);
    else res.writeHead(response.status, headers);
    res.end(bodiless ? undefined : body);
  }
}
