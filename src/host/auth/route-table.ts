/**
 * Method and path patterns for the authorisation step. They match the way the REST router does:
 * letter case ignored, one trailing "/" optional, on the percent-decoded path. In a pattern, "*"
 * stands for exactly one path segment.
 */
export interface RoutePattern {
  method: string;
  path: string;
  /** "exact" ends after an optional trailing slash; "prefix" matches every path that begins with it. */
  match: 'exact' | 'prefix';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile(pattern: RoutePattern): RegExp {
  const body = pattern.path.split('*').map(escapeRegExp).join('[^/]+');
  const ending = pattern.match === 'exact' ? '/?$' : '';
  return new RegExp(`^${body}${ending}`, 'i');
}

/** The path as the router sees it; a path with a broken escape is matched as it came. */
export function decodeRequestPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export class RouteTable {
  private readonly entries: { method: string; expression: RegExp }[];

  constructor(patterns: readonly RoutePattern[]) {
    this.entries = patterns.map((pattern) => ({
      method: pattern.method.toUpperCase(),
      expression: compile(pattern),
    }));
  }

  /** `path` is the request path without query text, not yet decoded. */
  matches(method: string, path: string): boolean {
    const upperMethod = method.toUpperCase();
    const decoded = decodeRequestPath(path);
    return this.entries.some((entry) => entry.method === upperMethod && entry.expression.test(decoded));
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
