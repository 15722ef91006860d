import { Guard, type IHttpService, type ILogger } from '../common/index.js';
import { postJson } from './json-exchange.js';

/** A service token of the authorisation service, with how long it is valid. */
export interface ServiceToken {
  accessToken: string;
  expiresInSeconds: number;
}

export const SERVICE_TOKEN_PATH = '/v1/token';

/** Exchanges this server's cloud client credentials for a service token of the authorisation service. */
export class KavroAuthClient {
  private readonly tokenUrl: string;

  constructor(
    private readonly logger: ILogger,
    private readonly httpService: IHttpService,
    kavroAuthService: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(httpService, 'httpService');
    Guard.isDefinedAndNotEmpty(kavroAuthService, 'kavroAuthService');
    this.tokenUrl = kavroAuthService.replace(/\/+$/, '') + SERVICE_TOKEN_PATH;
  }

  async requestToken(clientId: string, clientSecret: string): Promise<ServiceToken> {
    Guard.isDefinedAndNotEmpty(clientId, 'clientId');
    Guard.isDefinedAndNotEmpty(clientSecret, 'clientSecret', true);
    try {
      const answer = await postJson(this.httpService, this.tokenUrl, { clientId, clientSecret });
      const { accessToken, expiresIn } = answer;
      if (typeof accessToken !== 'string' || accessToken === '' || typeof expiresIn !== 'number') {
        throw new Error('the authorisation service answered without a token');
      }
      return { accessToken, expiresInSeconds: expiresIn };
    } catch (error) {
      this.logger.error('service token request failed', { error: this.logger.hashError(error) });
      throw error;
    }
  }
}
