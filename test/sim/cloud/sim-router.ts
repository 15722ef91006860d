import type { IncomingHttpHeaders } from 'node:http';

export interface SimRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
  /** The bearer token of the "Authorization" header, if any. */
  bearer: string | undefined;
}

export interface SimResponse {
  status: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, as plain text, instead of `body`. */
  rawBody?: string;
}

export type SimHandler = (request: SimRequest) => SimResponse | Promise<SimResponse>;

export interface SimRoute {
  method: string;
  /** A path with ":name" segments, e.g. "/api/v4/devices/:deviceId". */
  path: string;
  /** The name tests use for fault switches and the request log. */
  operation: string;
  handler: SimHandler;
}

interface CompiledRoute extends SimRoute {
  expression: RegExp;
  names: string[];
}

export interface RouteMatch {
  route: SimRoute;
  params: Record<string, string>;
}

/**
 * Matches method and path against the registered routes; later services add their own routes.
 * A route added later wins over an earlier one for the same path, so a test can replace an
 * answer; the function that `add` answers takes the route away again.
 */
export class SimRouter {
  private readonly routes: CompiledRoute[] = [];

  add(route: SimRoute): () => void {
    const names: string[] = [];
    const pattern = route.path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    const compiled = { ...route, expression: new RegExp(`^${pattern}$`), names };
    this.routes.unshift(compiled);
    return () => {
      const index = this.routes.indexOf(compiled);
      if (index >= 0) this.routes.splice(index, 1);
    };
  }

  match(method: string, path: string): RouteMatch | undefined {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const found = route.expression.exec(path);
      if (!found) continue;
      const params = Object.fromEntries(
        route.names.map((name, i) => [name, decodeURIComponent(found[i + 1])]),
      );
      return { route, params };
    }
    return undefined;
  }
}
