/*
 * Registers the platform's REST routes on a router, with the shared state as the store behind
 * them. A local helper puts the bearer check in front of a handler and hands it the session's user
 * and expiry; sign-in is registered without it, since the caller has no token yet. Handlers return
 * plain answers that the simulator writes out, and refusals share one shape of code and message.
 * Request bodies arrive as unknown values, so fields are read through small helpers that turn
 * unusable input into undefined.
 */
import type { SimRequest, SimResponse, SimRouter } from './sim-router.js';
import type { SimState, SimUser } from './sim-state.js';

export const PLATFORM_API_ROOT = '/api/v4';
const DEVICE_TYPES = ['printer', 'controller'];

export function cloudError(status: number, code: string, message: string): SimResponse {
  return { status, body: { code, message } };
}

const invalidToken = () => cloudError(401, 'invalid_token', 'the access token is not valid');
const validationFailed = (message: string) => cloudError(400, 'validation_failed', message);
const deviceNotFound = () => cloudError(404, 'device_not_found', 'no such device');

/**
 * Blank text counts as absent, but a usable value comes back untrimmed: "  " gives undefined,
 * while " A1 " stays " A1 ".
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * A missing body, null or a bare string gives undefined, so it ends as a missing field and not as
 * a TypeError.
 */
function member(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** The platform's REST API: sign-in, the signed-in user, devices and resellers. */
export function addPlatformRoutes(router: SimRouter, state: SimState): void {
  const route = (
    method: string,
    path: string,
    operation: string,
    handler: (request: SimRequest, user: SimUser, expiresAt: number) => SimResponse,
  ) =>
    router.add({
      method,
      path: PLATFORM_API_ROOT + path,
      operation,
      handler: (request) => {
        // Looked up on each request, so a logout or an expiry shows at the next call. An absent,
        // unknown, revoked or expired token gets the same 401.
        const session = state.userOf(request.bearer);
        return session ? handler(request, session.user, session.expiresAt) : invalidToken();
      },
    });

  router.add({
    method: 'POST',
    path: `${PLATFORM_API_ROOT}/auth/sign-in`,
    operation: 'signIn',
    handler: ({ body }) => {
      // The raw values can go in as they are, because signIn compares strictly and a number or
      // undefined equals no account's text.
      const token = state.signIn(member(body, 'username'), member(body, 'password'));
      if (!token) return cloudError(401, 'invalid_credentials', 'user name or password is wrong');
      return { status: 200, body: { accessToken: token, tokenType: 'Bearer', expiresIn: 3600 } };
    },
  });

  route('GET', '/auth/validate', 'validateUserToken', (_request, user, expiresAt) => ({
    status: 200,
    body: { active: true, userId: user.userId, expiresAt: new Date(expiresAt).toISOString() },
  }));

  route('POST', '/auth/logout', 'logout', (request) => {
    // The cast holds because the helper has already found a session for this token.
    state.revoke(request.bearer as string);
    return { status: 204 };
  });

  route('GET', '/users/me', 'getUserInformation', (_request, user) => ({
    status: 200,
    body: { userId: user.userId, email: user.email, givenName: user.givenName, familyName: user.familyName },
  }));

  route('GET', '/users/me/contexts', 'getUserContexts', (_request, user) => ({
    status: 200,
    body: { contexts: state.contexts.filter((context) => user.contextIds.includes(context.id)) },
  }));

  route('GET', '/users/me/current-context', 'getCurrentContextId', (_request, user) => ({
    status: 200,
    body: { contextId: user.currentContextId },
  }));

  route('GET', '/users/me/roles', 'getUserRoles', ({ query }, user) => {
    const name = query.get('name');
    // An absent parameter reads as null and keeps all roles. With name=admin the default admin
    // account gets three entries, one for each of its contexts.
    const roles = user.roles.filter((role) => name === null || role.name === name);
    return {
      status: 200,
      body: {
        roles: roles.map((role) => ({
          context: { id: role.contextId },
          systemRole: { entityType: role.entityType, name: role.name },
        })),
      },
    };
  });

  route('POST', '/devices', 'provision', ({ body }, user) => {
    const description = {
      name: text(member(body, 'name')),
      modelName: text(member(body, 'modelName')),
      productNumber: text(member(body, 'productNumber')),
      serialNumber: text(member(body, 'serialNumber')),
      type: text(member(body, 'type')),
    };
    // Reports the first gap in the order written above: with modelName and type both missing, the
    // message is "modelName is required".
    const missing = Object.entries(description).find(([, value]) => value === undefined);
    if (missing) return validationFailed(`${missing[0]} is required`);
    if (!DEVICE_TYPES.includes(description.type as string))
      return validationFailed('type is not a device type');
    // The role has to be held in the current context, where the device will be placed; being admin
    // in another one does not count. As this comes after the field checks, an operator with an
    // incomplete body gets 400 and not 403.
    const isAdmin = user.roles.some(
      (role) => role.contextId === user.currentContextId && role.name === 'admin',
    );
    if (!isAdmin)
      return cloudError(403, 'insufficient_rights', 'user may not add devices to this organization');
    // The cast holds because the check for missing fields has passed; signupToken is optional and
    // may stay undefined.
    const device = state.provision(user, {
      ...(description as Record<keyof typeof description, string>),
      signupToken: text(member(body, 'signupToken')),
    });
    return {
      status: 201,
      body: { deviceId: device.deviceId, clientId: device.deviceId, clientSecret: device.clientSecret },
    };
  });

  route('DELETE', '/devices/:deviceId', 'removeProvision', ({ params }, user) => {
    const device = state.deviceById(user, params.deviceId);
    // A device in a context the user does not belong to gets the same 404 as an unknown one.
    if (!device) return deviceNotFound();
    state.devices.delete(device.deviceId);
    return { status: 204 };
  });

  route('GET', '/devices/by-serial/:serialNumber', 'getDevice', ({ params }, user) => {
    const device = state.deviceBySerial(user, params.serialNumber);
    if (!device) return deviceNotFound();
    // Fields are picked one by one, which keeps the client secret, the signup token and the shares
    // out of the answer.
    const { deviceId, serialNumber, name, modelName, productNumber, type, contextId } = device;
    return { status: 200, body: { deviceId, serialNumber, name, modelName, productNumber, type, contextId } };
  });

  route('PUT', '/devices/by-serial/:serialNumber/name', 'updateName', ({ params, body }, user) => {
    const device = state.deviceBySerial(user, params.serialNumber);
    if (!device) return deviceNotFound();
    const name = text(member(body, 'name'));
    if (!name) return validationFailed('name is required');
    // The lookup returns the object held in the state, so this assignment is all it takes to store
    // the name.
    device.name = name;
    return { status: 204 };
  });

  route('GET', '/resellers', 'getResellers', () => ({
    status: 200,
    body: { organizations: state.resellers.map(({ name, organizationId }) => ({ name, organizationId })) },
  }));

  route('POST', '/devices/:deviceId/shares', 'shareDevice', ({ params, body }, user) => {
    const device = state.deviceById(user, params.deviceId);
    if (!device) return deviceNotFound();
    const organizationId = text(member(body, 'organizationId'));
    // A missing organizationId is undefined here, equals no reseller's id and so ends in this 404
    // too.
    if (!state.resellers.some((reseller) => reseller.organizationId === organizationId)) {
      return cloudError(404, 'reseller_not_found', 'no such reseller');
    }
    // Sharing again with the same reseller leaves one entry and still answers 204.
    if (!device.sharedWith.includes(organizationId as string))
      device.sharedWith.push(organizationId as string);
    return { status: 204 };
  });
}
