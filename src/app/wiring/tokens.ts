import type { IHttpService, ILogger, ISystemClock } from '../../platform/common/index.js';
import type { INimbralTokenValidator } from '../../platform/cloud/index.js';
import { JwksClient, Jwkspath, Jwt, type ITokenKeys } from '../../host/auth/index.js';

export interface TokenServiceNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  readonly httpService: IHttpService;
  readonly kavroAuthService: string;
  readonly identifier: string;
  readonly userManager: INimbralTokenValidator;
  readonly nonCloudMode: boolean;
  /** The token-signing keys. */
  readonly keyMaterial: ITokenKeys;
}

/** The server's own tokens, checked against the cloud's key set when cloud-signed. */
export function wireTokenService(needs: TokenServiceNeeds): { readonly jwt: Jwt } {
  const { logger, systemClock } = needs;
  const jwksClient = new JwksClient(
    logger,
    needs.httpService,
    needs.kavroAuthService + Jwkspath,
    systemClock,
  );
  return {
    jwt: new Jwt(
      logger,
      { identifier: needs.identifier },
      needs.userManager,
      jwksClient,
      needs.nonCloudMode,
      needs.keyMaterial,
      systemClock,
    ),
  };
}
