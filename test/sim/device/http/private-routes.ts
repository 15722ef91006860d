/** The private interface "/ZEWN/<version>/...": discovery, association, heartbeat, clock, MQTT, logs. */
import { diagnosticPackageZip } from '../documents/binary-assets.js';
import {
  PRIVATE_SERVICE,
  privateBaseUrl,
  privateDiscoveryDocument,
} from '../documents/discovery-documents.js';
import { associationDocument, mqttConfigurationDocument } from '../documents/private-documents.js';
import { newAssociationToken } from '../state/default-state.js';
import {
  byMethod,
  type AuthRequirement,
  type DeviceContext,
  type Resolution,
  type Route,
} from './device-context.js';
import {
  badRequest,
  bytes,
  empty,
  header,
  isRecord,
  json,
  notFound,
  parseJsonBody,
  xml,
  type SimRequest,
  type SimResponse,
} from './sim-http.js';

export const ADMIN_REALM = 'ZEWN-Administrator';
const TOKEN_HEADER = 'association-token';

/**
 * Every association answer, refusals included, carries the current token. A client that gets 404
 * or 409 can therefore take the token for its next write from that same answer; only a 200 adds
 * the document.
 */
function associationAnswer(ctx: DeviceContext, status: number): SimResponse {
  const headers = { [TOKEN_HEADER]: ctx.state.association.token };
  if (status !== 200) return empty(status, headers);
  return xml(associationDocument(ctx.state), headers);
}

/** Writes need the token the device handed out last; every accepted write hands out a new one. */
function associationWrite(
  request: SimRequest,
  ctx: DeviceContext,
  write: () => SimResponse | undefined,
): SimResponse {
  // A missing header reads as undefined and conflicts just like an outdated token. The check comes
  // before `write`, so a conflicting request leaves the association untouched.
  if (header(request, TOKEN_HEADER) !== ctx.state.association.token) return associationAnswer(ctx, 409);
  // `write` returns a response to refuse and undefined to accept. The token changes only after
  // acceptance, so it stays usable after a refusal. If the token is A, an accepted POST answers
  // with B, and a second write that still sends A gets 409.
  const refused = write();
  if (refused) return refused;
  ctx.state.association.token = newAssociationToken();
  return associationAnswer(ctx, 200);
}

/**
 * Reading takes the private interface's own authentication, while POST and DELETE demand the
 * administrator's. `association` refers to the live state object, so assigning to it below changes
 * the device.
 */
function associationRoute(request: SimRequest, ctx: DeviceContext, privateAuth: AuthRequirement): Resolution {
  const admin: AuthRequirement = { kind: 'admin', realm: ADMIN_REALM };
  const association = ctx.state.association;
  return byMethod(request, {
    GET: {
      auth: privateAuth,
      handle: () => associationAnswer(ctx, association.identifier === undefined ? 404 : 200),
    },
    POST: {
      auth: admin,
      handle: () =>
        associationWrite(request, ctx, () => {
          const body = parseJsonBody(request);
          const wanted =
            isRecord(body) && isRecord(body.ValcornAssociateRequest)
              ? body.ValcornAssociateRequest.ValcornUUID
              : undefined;
          if (typeof wanted !== 'string' || wanted === '')
            return badRequest('expected {"ValcornAssociateRequest":{"ValcornUUID":...}}');
          // Posting the identifier already held is accepted again and still replaces the token. A
          // different identifier gets 409 until a DELETE has cleared the first.
          if (association.identifier !== undefined && association.identifier !== wanted)
            return associationAnswer(ctx, 409);
          association.identifier = wanted;
          return undefined;
        }),
    },
    DELETE: {
      auth: admin,
      handle: () =>
        associationWrite(request, ctx, () => {
          if (association.identifier === undefined) return associationAnswer(ctx, 404);
          association.identifier = undefined;
          return undefined;
        }),
    },
  });
}

function heartbeat(request: SimRequest, ctx: DeviceContext): SimResponse {
  const body = parseJsonBody(request);
  const beat = isRecord(body) && isRecord(body.valcornHeartbeat) ? body.valcornHeartbeat : undefined;
  const identifier = beat?.ValcornUUID;
  const status = beat?.cloudConnectivityStatus;
  // A body that is not JSON leaves `beat` undefined, so both fields fail here and nothing reaches
  // the inbox. The status text must match exactly; "ok" is refused.
  if (typeof identifier !== 'string' || (status !== 'OK' && status !== 'GenericFailure')) {
    return badRequest(
      'expected {"valcornHeartbeat":{"ValcornUUID":...,"cloudConnectivityStatus":"OK"|"GenericFailure"}}',
    );
  }
  ctx.inbox.heartbeats.push({ identifier, cloudConnectivityStatus: status, at: ctx.clock.now() });
  return empty(200);
}

function clockReading(request: SimRequest, ctx: DeviceContext): SimResponse {
  // The device date is the simulation clock plus the accumulated offset: at 12:00:00 with an
  // offset of 5000 ms it reads 12:00:05.
  const headers: Record<string, string> = {
    'x-device-date': new Date(ctx.clock.now() + ctx.state.clockOffsetMs).toISOString(),
  };
  const clientDate = header(request, 'x-client-date');
  if (clientDate !== undefined) headers['x-client-date'] = clientDate;
  return empty(200, headers);
}

function clockCorrection(request: SimRequest, ctx: DeviceContext): SimResponse {
  const body = parseJsonBody(request);
  const sync =
    isRecord(body) && isRecord(body.DeviceClockSynchronization) ? body.DeviceClockSynchronization : undefined;
  const delta = isRecord(sync?.Delta) ? sync.Delta : undefined;
  // JSON.parse turns a number such as 1e999 into Infinity. Letting that into the offset would make
  // toISOString throw on each later clock reading, hence the finiteness check.
  if (delta?.Unit !== 'ms' || typeof delta.Value !== 'number' || !Number.isFinite(delta.Value)) {
    return badRequest('expected {"DeviceClockSynchronization":{"Delta":{"Unit":"ms","Value":<number>}}}');
  }
  // Corrections add up instead of replacing each other: +1500 followed by -500 leaves an offset of
  // 1000 ms. The inbox keeps each delta as sent, stamped with the uncorrected clock.
  ctx.state.clockOffsetMs += delta.Value;
  ctx.inbox.clockOffsets.push({ valueMs: delta.Value, at: ctx.clock.now() });
  return empty(200);
}

function mqttWrite(request: SimRequest, ctx: DeviceContext): SimResponse {
  const body = parseJsonBody(request);
  // An empty object removes the configuration. An empty array does not, because isRecord rejects
  // arrays, and it ends in the 400 below.
  if (isRecord(body) && Object.keys(body).length === 0) {
    ctx.state.mqtt = undefined;
    return empty(200);
  }
  const broker =
    isRecord(body) && isRecord(body.MqttConfiguration) ? body.MqttConfiguration.Broker : undefined;
  if (
    !isRecord(broker) ||
    typeof broker.Host !== 'string' ||
    !Number.isInteger(broker.Port) ||
    !Number.isInteger(broker.KeepAlive)
  ) {
    return badRequest(
      'expected "{}" or {"MqttConfiguration":{"Broker":{"Host":...,"KeepAlive":<int>,"Port":<int>}}}',
    );
  }
  // Number.isInteger does not narrow the type for the compiler, so the casts rely on the checks
  // above.
  ctx.state.mqtt = { host: broker.Host, port: broker.Port as number, keepAlive: broker.KeepAlive as number };
  return empty(200);
}

function diagnosticRequest(ctx: DeviceContext, privateBase: string): SimResponse {
  // The name is both the map key and the last segment of the Location header, which is how a later
  // GET finds its entry in `diagnosticPoll`.
  const name = `logs-${ctx.nextSequence()}.${ctx.state.diagnostics.fileExtension}`;
  ctx.diagnosticPackages.set(name, {
    pollsLeft: ctx.state.diagnostics.notReadyPolls,
    createdAt: ctx.clock.now(),
  });
  return empty(201, { location: `${privateBase}Logs/DiagnosticPackage/${name}` });
}

/** A package answers 204 while it is being prepared, then its archive. */
function diagnosticPoll(ctx: DeviceContext, name: string): SimResponse {
  const entry = ctx.diagnosticPackages.get(name);
  if (!entry) return notFound();
  // With `notReadyPolls` at 2, the first two GETs answer 204 and the third gets the archive. The
  // entry stays in the map, so further GETs get the archive again, dated by the creation request
  // and not by the download.
  if (entry.pollsLeft > 0) {
    entry.pollsLeft -= 1;
    return empty(204);
  }
  return bytes(
    diagnosticPackageZip(ctx.state.identity.serialNumber, new Date(entry.createdAt).toISOString()),
    'application/zip',
  );
}

/** Resolves a path below "/ZEWN/" (given as its segments after that one). */
export function privateInterfaceRoute(
  request: SimRequest,
  ctx: DeviceContext,
  segments: string[],
): Resolution {
  // Four segments is the deepest path, as in "<version>/Logs/DiagnosticPackage/<name>". A fifth
  // one, even the empty one left by a trailing slash, makes the path unknown.
  const [version, name, sub, file, ...extra] = segments;
  if (version === undefined || !ctx.state.privateVersions.includes(version) || extra.length > 0)
    return notFound();
  const auth: AuthRequirement = { kind: 'digest', realm: PRIVATE_SERVICE, pair: ctx.credentials.private };
  const privateBase = privateBaseUrl(ctx.origin, version);
  const route = (handle: Route['handle']): Route => ({ auth, handle });
  // A resource directly below the version may end in one slash: "Discovery/" gives an empty `sub`
  // and no `file`. "Discovery//" gives an empty `file` as well and is not found.
  const leaf = sub === undefined || (sub === '' && file === undefined);
  if (name === 'Logs' && sub === 'DiagnosticPackage') {
    // Without a package name, with or without a trailing slash, the path creates packages; with a
    // name it polls that one.
    if (file === undefined || file === '')
      return byMethod(request, { POST: route(() => diagnosticRequest(ctx, privateBase)) });
    return byMethod(request, { GET: route(() => diagnosticPoll(ctx, file)) });
  }
  if (!leaf) return notFound();
  switch (name) {
    case 'Discovery':
      return byMethod(request, { GET: route(() => xml(privateDiscoveryDocument(privateBase))) });
    case 'ValcornAssociation':
      return associationRoute(request, ctx, auth);
    case 'ValcornHeartbeat':
      return byMethod(request, { POST: route(() => heartbeat(request, ctx)) });
    case 'GenerateNimbralSignupToken':
      return byMethod(request, {
        GET: route(() =>
          ctx.state.signupToken === undefined
            ? notFound()
            : {
                status: 200,
                headers: { 'content-type': 'text/plain; charset=utf-8' },
                body: ctx.state.signupToken,
              },
        ),
      });
    case 'DeviceClockSynchronization':
      return byMethod(request, {
        GET: route(() => clockReading(request, ctx)),
        PUT: route(() => clockCorrection(request, ctx)),
      });
    case 'TelemetrySystemMqttConfiguration':
      return byMethod(request, {
        GET: route(() => xml(mqttConfigurationDocument(ctx.state))),
        PUT: route(() => mqttWrite(request, ctx)),
      });
    case 'ServiceInfo':
      return byMethod(request, { GET: route(() => json(ctx.state.serviceInfo)) });
    default:
      return notFound();
  }
}
