/** What a route handler sees of its device, and the shape of a resolved route. */
import type { ISimClock } from '../sim-clock.js';
import type { CredentialPair, SimCredentials } from '../sim-credentials.js';
import type { SimDeviceState, SimInbox } from '../state/sim-state-types.js';
import { empty, type SimRequest, type SimResponse } from './sim-http.js';

export interface DiagnosticPackageEntry {
  pollsLeft: number;
  createdAt: number;
}

export interface DeviceContext {
  readonly state: SimDeviceState;
  readonly inbox: SimInbox;
  readonly clock: ISimClock;
  readonly credentials: SimCredentials;
  /** "https://127.0.0.1:<port>/" */
  readonly origin: string;
  readonly diagnosticPackages: Map<string, DiagnosticPackageEntry>;
  /** A number that grows with every call, for names the device hands out. */
  nextSequence(): number;
}

export type AuthRequirement =
  | { kind: 'none' }
  | { kind: 'basic'; realm: string; pair: CredentialPair }
  | { kind: 'digest'; realm: string; pair: CredentialPair }
  /** Digest with the administrator's user and the device's PIN; 403 when the device has no PIN. */
  | { kind: 'admin'; realm: string }
  /** The file service's transmission token. */
  | { kind: 'bearer' };

export interface Route {
  auth: AuthRequirement;
  handle(request: SimRequest): SimResponse | Promise<SimResponse>;
}

/** A route, or the answer for a path or method the device does not serve. */
export type Resolution = Route | SimResponse;

export function isRoute(resolution: Resolution): resolution is Route {
  return 'handle' in resolution;
}

export const NO_AUTH: AuthRequirement = { kind: 'none' };

/** Picks the route of the request's method, or answers 405 with the methods there are. */
export function byMethod(request: SimRequest, routes: Partial<Record<string, Route>>): Resolution {
  const route = routes[request.method];
  if (route) return route;
  return empty(405, { allow: Object.keys(routes).join(', ') });
}
