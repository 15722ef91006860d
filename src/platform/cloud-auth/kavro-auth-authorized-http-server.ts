import { Guard, type IHttpService, type ILogger, type IReferenceClock } from '../common/index.js';
import type { StoredCredentials } from '../credentials/index.js';
import { postJson } from './json-exchange.js';
import type { KavroAuthClient } from './kavro-auth-client.js';

/** This server's own cloud credentials, once it is registered in the cloud. */
export interface IServerCredentialsSource {
  getCredentials(): Promise<StoredCredentials | undefined>;
}

/** A token is renewed this long before it runs out, so a call never leaves with a stale one. */
const RENEWAL_MARGIN_MS = 60_000;

interface HeldToken {
  accessToken: string;
  validUntil: number;
}

/**
 * Calls the cloud services as this server: with a service token obtained for the server's own
 * cloud credentials and kept until shortly before it runs out. A server that is not registered
 * yet has no credentials; its calls go without a token. Token lifetimes are judged on the clock
 * handed over with `setClock` (the cloud clock, once built), until then on the system clock.
 */
export class KavroAuthAuthorizedHttpServer {
  private clock: IReferenceClock;
  private held: HeldToken | undefined;

  constructor(
    private readonly logger: ILogger,
    systemClock: IReferenceClock,
    private readonly httpService: IHttpService,
    private readonly deviceCredentialsService: IServerCredentialsSource,
    private readonly authClient: KavroAuthClient,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(systemClock, 'systemClock');
    Guard.isDefined(httpService, 'httpService');
    Guard.isDefined(deviceCredentialsService, 'deviceCredentialsService');
    Guard.isDefined(authClient, 'authClient');
    this.clock = systemClock;
  }

  setClock(clock: IReferenceClock): void {
    Guard.isDefined(clock, 'clock');
    this.clock = clock;
  }

  /** POSTs the JSON body as this server and answers the JSON record of the answer. */
  async post(url: string, body: unknown): Promise<Record<string, unknown>> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    return postJson(this.httpService, url, body, await this.accessToken());
  }

  private async accessToken(): Promise<string | undefined> {
    const now = this.clock.dateTime().getTime();
    if (this.held && this.held.validUntil - RENEWAL_MARGIN_MS > now) return this.held.accessToken;
    const credentials = await this.deviceCredentialsService.getCredentials();
    const { clientId, clientSecret } = credentials ?? {};
    if (typeof clientId !== 'string' || typeof clientSecret !== 'string' || clientSecret === '') {
      this.held = undefined;
      this.logger.debug('no cloud credentials of this server: call sent without service token');
      return undefined;
    }
    const token = await this.authClient.requestToken(clientId, clientSecret);
    this.held = { accessToken: token.accessToken, validUntil: now + token.expiresInSeconds * 1000 };
    return token.accessToken;
  }
}
