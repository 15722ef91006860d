import { cloudError } from './platform-routes.js';
import type { SimRequest, SimResponse, SimRouter } from './sim-router.js';
import type { SimServiceTokens } from './service-token-routes.js';

/** The configuration-profile service, below an access segment, and the device-cloud configuration service. */
export const CONFIG_PROFILE_PATH = '/profiles/k7Qm2xR9vB4n/v3/get-configuration-profile';
export const TQS_CONFIG_PATH = '/tqs/v1/configuration';
export const TIME_SYNC_PROFILE = 'q3d-timesync-1.0';

function text(body: unknown, name: string): string | undefined {
  const value =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The cloud time on both configuration services: the simulator's clock moved by `skewMs`.
 * Anyone may ask; a caller that sends a bearer token must send a valid service token.
 */
export class SimTimeService {
  /** How far the cloud's time is ahead of the simulator's clock (negative: behind). */
  skewMs = 0;

  constructor(
    private readonly tokens: SimServiceTokens,
    private readonly now: () => number,
  ) {}

  addRoutes(router: SimRouter): void {
    router.add({
      method: 'POST',
      path: CONFIG_PROFILE_PATH,
      operation: 'configProfileTime',
      handler: (r) => this.answer(r),
    });
    router.add({
      method: 'POST',
      path: TQS_CONFIG_PATH,
      operation: 'tqsTime',
      handler: (r) => this.answer(r),
    });
  }

  /** The cloud's current time. */
  cloudTime(): Date {
    return new Date(this.now() + this.skewMs);
  }

  private answer({ body, bearer }: SimRequest): SimResponse {
    if (bearer !== undefined && !this.tokens.isValid(bearer)) {
      return cloudError(401, 'invalid_token', 'the service token is not valid');
    }
    const profile = text(body, 'profile');
    if (!profile || !text(body, 'uuid') || !text(body, 'version')) {
      return cloudError(400, 'validation_failed', 'profile, uuid and version are required');
    }
    if (profile !== TIME_SYNC_PROFILE) return cloudError(404, 'profile_not_found', 'no such profile');
    return { status: 200, body: { profile, serverTime: this.cloudTime().toISOString() } };
  }
}
