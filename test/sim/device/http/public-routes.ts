/** "/discovery" and the public interface "/TARSIC-QLX/[PI|PSI/]<version>/...". */
import {
  identificationDocument,
  deviceStatusDocument,
  alertsDocument,
  trolleysDocument,
  stringResourcesDocument,
} from '../documents/device-documents.js';
import {
  invalidMetadiscoveryDocument,
  metadiscoveryDocument,
  privateBaseUrl,
  PUBLIC_SERVICE,
  publicBaseUrl,
  publicDiscoveryDocument,
} from '../documents/discovery-documents.js';
import {
  agentsDocument,
  deviceMaintenanceDocument,
  heatersDocument,
  lampDocument,
  printheadsDocument,
} from '../documents/printer-documents.js';
import { powderSuppliesDocument, powderTanksDocument } from '../documents/powder-documents.js';
import { DeviceView } from '../state/device-view.js';
import {
  byMethod,
  NO_AUTH,
  type AuthRequirement,
  type DeviceContext,
  type Resolution,
} from './device-context.js';
import { jobRoute } from './job-routes.js';
import { json, notFound, xml, type SimRequest, type SimResponse } from './sim-http.js';

/**
 * The path segment that must precede the version for each device kind. Undefined means that the
 * path has none, so a generic device is reached at "/TARSIC-QLX/<version>/...".
 */
const KIND_SEGMENTS = { printer: 'PI', processingStation: 'PSI', generic: undefined } as const;

export function metadiscoveryRoute(request: SimRequest, ctx: DeviceContext): Resolution {
  return byMethod(request, {
    GET: {
      auth: NO_AUTH,
      handle: (): SimResponse => {
        // The state picks one of three behaviours: no such resource, a document meant to be
        // invalid but still sent with status 200, or the regular document with the current time.
        if (ctx.state.metadiscovery === 'absent') return notFound();
        if (ctx.state.metadiscovery === 'invalid')
          return json(invalidMetadiscoveryDocument(ctx.state, ctx.origin));
        return json(metadiscoveryDocument(ctx.state, ctx.origin, ctx.clock.now()));
      },
    },
  });
}

/** Versions 1.0 and 1.1 of the public interface use basic authentication, every later one digest. */
function publicAuth(version: string, ctx: DeviceContext): AuthRequirement {
  // The comparison is on the exact text, so "1.10" counts as a later version and gets digest. Each
  // scheme has its own credential pair.
  if (version === '1.0' || version === '1.1') {
    return { kind: 'basic', realm: PUBLIC_SERVICE, pair: ctx.credentials.publicBasic };
  }
  return { kind: 'digest', realm: PUBLIC_SERVICE, pair: ctx.credentials.publicDigest };
}

/** A GET of one document rendered from a view of the device at this moment. */
function document(auth: AuthRequirement, request: SimRequest, render: () => string | undefined): Resolution {
  // Rendering waits until the handler runs. A render that yields undefined becomes a 404, which
  // lets a resource known by its path still turn out to have no content.
  return byMethod(request, {
    GET: {
      auth,
      handle: () => {
        const body = render();
        return body === undefined ? notFound() : xml(body);
      },
    },
  });
}

/**
 * Picks a render function without running it. Undefined means that the path names no printer
 * resource, and `resourceRoute` then answers 404 without any authentication requirement.
 */
function printerResource(view: DeviceView, rest: string[]): (() => string | undefined) | undefined {
  const [name, type, lampId] = rest;
  if (name === 'agents' && rest.length === 1) return () => agentsDocument(view);
  if (name === 'printheads' && rest.length === 1) return () => printheadsDocument(view);
  if (name === 'devicemaintenance' && rest.length === 1) return () => deviceMaintenanceDocument(view);
  if (name !== 'heaters') return undefined;
  if (rest.length === 1) return () => heatersDocument(view);
  if (rest.length === 2) {
    // An array type the device lacks is rejected while routing. For a lamp path the lookup is left
    // to `lampDocument`, whose undefined result `document` turns into 404.
    return view.state.heaterArrays.some((a) => a.type === type)
      ? () => heatersDocument(view, type)
      : undefined;
  }
  if (rest.length === 3) return () => lampDocument(view, type, lampId);
  return undefined;
}

function resourceRoute(
  request: SimRequest,
  ctx: DeviceContext,
  view: DeviceView,
  auth: AuthRequirement,
  rest: string[],
): Resolution {
  const state = ctx.state;
  const [name] = rest;
  // Resources tested with `single` have nothing below them, so "alerts/x" falls through these
  // checks to the final 404.
  const single = rest.length === 1;
  const serve = (render: () => string | undefined) => document(auth, request, render);
  if (name === 'servicediscovery' && single)
    return serve(() => publicDiscoveryDocument(state, view.addresses.publicBase));
  if (name === 'identification' && single) return serve(() => identificationDocument(view));
  if (name === 'devicestatus' && single) return serve(() => deviceStatusDocument(view));
  if (name === 'alerts' && single) return serve(() => alertsDocument(view));
  // An undefined `trolleys` means that the device does not have the resource at all; an empty list
  // would still be served.
  if (name === 'trolleys' && single && state.trolleys !== undefined)
    return serve(() => trolleysDocument(view));
  if (name === 'stringresources' && rest.length === 2) {
    return byMethod(request, {
      GET: {
        auth,
        handle: () => {
          const body = stringResourcesDocument(view, rest[1]);
          return body === undefined ? notFound() : json(body);
        },
      },
    });
  }
  // Everything below "jobs" is decided by `jobRoute`, which gets the remaining segments without
  // that name.
  if (name === 'jobs') return jobRoute(request, view, auth, rest.slice(1));
  if (name === 'powdersupplies' && single && state.kind !== 'generic' && state.powderSupplies !== undefined) {
    return serve(() => powderSuppliesDocument(view));
  }
  if (name === 'powdertanks' && single && state.kind === 'processingStation')
    return serve(() => powderTanksDocument(view));
  // Printer resources are considered for printers only, so "agents" on a processing station is not
  // found.
  const printerRender = state.kind === 'printer' ? printerResource(view, rest) : undefined;
  return printerRender ? serve(printerRender) : notFound();
}

/** Resolves a path below "/TARSIC-QLX/" (given as its segments after that one). */
export function publicInterfaceRoute(
  request: SimRequest,
  ctx: DeviceContext,
  segments: string[],
): Resolution {
  const kindSegment = KIND_SEGMENTS[ctx.state.kind];
  // The shifts below consume segments, so they work on a copy and leave the caller's array as it
  // was.
  const pathSegments = [...segments];
  // For a generic device the first condition is false and nothing is shifted, which leaves the
  // version in front for the next step.
  if (kindSegment !== undefined && pathSegments.shift() !== kindSegment) return notFound();
  const version = pathSegments.shift();
  if (version === undefined || !ctx.state.publicVersions.includes(version)) return notFound();
  // Drops only a trailing empty segment: ["agents", ""] becomes ["agents"], while ["heaters", "",
  // "x"] keeps its gap and its length of three. The length checks in `resourceRoute` depend on
  // this.
  const rest = pathSegments.filter((segment, i) => segment !== '' || i < pathSegments.length - 1);
  if (rest.length === 0) return notFound();
  // The view is built anew for each request with one clock reading, so everything rendered from it
  // shares the same moment. The private address uses the first private version the device has, or
  // "3.0" if the list is empty.
  const view = new DeviceView(ctx.state, ctx.clock.now(), {
    origin: ctx.origin,
    publicBase: publicBaseUrl(ctx.origin, ctx.state.kind, version),
    privateBase: privateBaseUrl(ctx.origin, ctx.state.privateVersions[0] ?? '3.0'),
  });
  return resourceRoute(request, ctx, view, publicAuth(version, ctx), rest);
}
