/*
 * Exchanges a device's client credentials for a random bearer token and later tells whether such a
 * token is still valid. The devices come from the state shared with the platform routes, so a
 * removed device gets no new token and a renewed one has to present its new secret. Tokens already
 * issued stay valid until they expire.
 */
import { randomBytes } from 'node:crypto';
import { AUTH_SERVICE_PATH } from './auth-service-routes.js';
import { cloudError } from './platform-routes.js';
import type { SimRouter } from './sim-router.js';
import type { SimState } from './sim-state.js';

export const SERVICE_TOKEN_PATH = '/v1/token';
export const SERVICE_TOKEN_LIFETIME_SECONDS = 3600;

/**
 * Text made of spaces is kept here; just the empty string counts as absent.
 */
function text(body: unknown, name: string): string | undefined {
  const value =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Service tokens of the authorisation service: a device the platform provisioned (a server
 * registered as controller included) exchanges its cloud client credentials for one.
 */
export class SimServiceTokens {
  /**
   * Token to expiry in milliseconds, kept apart from the user sessions in the state.
   */
  private readonly issued = new Map<string, number>();

  constructor(
    private readonly state: SimState,
    private readonly now: () => number,
  ) {}

  addRoutes(router: SimRouter): void {
    router.add({
      method: 'POST',
      path: AUTH_SERVICE_PATH + SERVICE_TOKEN_PATH,
      operation: 'serviceToken',
      handler: ({ body }) => {
        const clientId = text(body, 'clientId');
        const clientSecret = text(body, 'clientSecret');
        const device = clientId ? this.state.devices.get(clientId) : undefined;
        // A missing secret is undefined and cannot equal the stored text, so it gets the same 401
        // as an unknown id.
        if (!device || device.clientSecret !== clientSecret) {
          return cloudError(401, 'invalid_credentials', 'the client credentials are not valid');
        }
        const accessToken = randomBytes(24).toString('base64url');
        this.issued.set(accessToken, this.now() + SERVICE_TOKEN_LIFETIME_SECONDS * 1000);
        return {
          status: 200,
          body: { accessToken, tokenType: 'Bearer', expiresIn: SERVICE_TOKEN_LIFETIME_SECONDS },
        };
      },
    });
  }

  isValid(token: string): boolean {
    const expiresAt = this.issued.get(token);
    // Strictly later: a token issued at 10:00:00 is no longer valid at 11:00:00.
    return expiresAt !== undefined && expiresAt > this.now();
  }
}
