import { PathTemplate, type PathMatchMode } from './path-template.js';

/**
 * Method and path patterns for the authorisation step. They match through the REST router's own
 * matcher (`PathTemplate`): letter case ignored, one trailing "/" optional, each segment
 * percent-decoded on its own. In a pattern, "*" stands for exactly one path segment.
 */
export interface RoutePattern {
  method: string;
  path: string;
  /** "exact" ends after an optional trailing slash; "prefix" matches every path that begins with it. */
  match: PathMatchMode;
}

export class RouteTable {
  private readonly entries: { method: string; template: PathTemplate }[];

  constructor(readonly patterns: readonly RoutePattern[]) {
    this.entries = patterns.map((pattern) => ({
      method: pattern.method.toUpperCase(),
      template: new PathTemplate(pattern.path, pattern.match),
    }));
  }

  /** `path` is the request path without query text, not yet decoded. */
  matches(method: string, path: string): boolean {
    const upperMethod = method.toUpperCase();
    return this.entries.some(
      (entry) => entry.method === upperMethod && entry.template.match(path) !== undefined,
    );
  }
}

const exact = (method: string, path: string): RoutePattern => ({ method, path, match: 'exact' });
const prefix = (method: string, path: string): RoutePattern => ({ method, path, match: 'prefix' });

/** Open without a token, but only over plain HTTP. */
export const OpenHttpOnlyResources = new RouteTable([exact('GET', '/devices')]);

/** Open without a token over either listener. */
export const OpenResources = new RouteTable([
  exact('POST', '/authenticate'),
  exact('POST', '/nimbral/user/login'),
  exact('GET', '/about'),
  exact('GET', '/discovery'),
  exact('POST', '/brenviklogs'),
  prefix('GET', '/client-updates'),
  exact('GET', '/settings'),
  exact('GET', '/settings/proxy'),
  prefix('GET', '/devices/printers/*/jobs/*/buildpackages/*/thumbnail'),
  prefix('GET', '/devices/printers/*/jobs/*/currentLayer'),
  prefix('GET', '/diagnostics'),
  prefix('GET', '/settingsSchema'),
]);

/** The server token's embedded cloud user token is also validated with the cloud for these. */
export const NimbralAuthorizedRequests = new RouteTable([
  exact('GET', '/registration/resellers'),
  exact('GET', '/nimbral/user/contexts'),
  exact('GET', '/nimbral/user/current'),
  exact('GET', '/nimbral/user/validate'),
]);

/** A front end may read the alert list without any token (the handler cuts the list down). */
export const VNAlertsAllowedRequest = new RouteTable([exact('GET', '/valcornAlerts')]);
