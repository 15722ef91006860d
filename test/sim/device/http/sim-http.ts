/** The request and answer shapes the simulated device's handlers work with, and answer helpers. */
import type { IncomingHttpHeaders } from 'node:http';

export interface SimRequest {
  method: string;
  /** The request target as it arrived (path and query). */
  target: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

export interface SimResponse {
  status: number;
  /** The reason phrase; the empty text sends a status line without one. */
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A path without its trailing "/" (the root stays "/"), so "a/" and "a" name one resource. */
export const trimSlash = (path: string): string =>
  path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;

export function header(request: SimRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export const xml = (body: string, headers: Record<string, string> = {}): SimResponse => ({
  status: 200,
  headers: { 'content-type': 'application/xml; charset=utf-8', ...headers },
  body,
});

export const json = (value: unknown, status = 200): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

export const bytes = (body: Buffer, contentType: string): SimResponse => ({
  status: 200,
  headers: { 'content-type': contentType },
  body,
});

export const empty = (status: number, headers: Record<string, string> = {}): SimResponse => ({
  status,
  headers,
});

export const notFound = (): SimResponse => empty(404);

export const badRequest = (reason: string): SimResponse => ({
  status: 400,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: reason,
});

/** Parses a JSON body, or answers undefined when it is not JSON. */
export function parseJsonBody(request: SimRequest): unknown {
  try {
    return JSON.parse(request.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
