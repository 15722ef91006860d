import type { ILogger, LocalCredentialsService } from '../../platform/common/index.js';
import type {
  CachedUserSessionRepository,
  NimbralUserEventsHandler,
  NimbralUserManager,
} from '../../platform/cloud/index.js';
import type { Jwt } from '../../host/auth/index.js';
import type { CredentialsManager } from '../../host/credentials-manager.js';
import type { WsServer } from '../../host/ws/index.js';
import type { ValcornCredentialsService } from '../../fleet/association/index.js';
import { UserManagementService } from '../../fleet/users/index.js';

export interface UserManagementNeeds {
  readonly logger: ILogger;
  readonly userManager: NimbralUserManager;
  readonly userSessionService: CachedUserSessionRepository;
  readonly credentialsManager: CredentialsManager;
  readonly localCredentialsService: LocalCredentialsService;
  readonly valcornCredentialsService: ValcornCredentialsService;
  readonly wsServer: WsServer;
  readonly userEventsHandler: NimbralUserEventsHandler;
  readonly jwt: Jwt;
  readonly nonCloudMode: boolean;
}

/** Local and cloud sign-in; it also takes the stored cloud session down when the cloud refuses it. */
export function wireUserManagement(needs: UserManagementNeeds): {
  readonly userManagementService: UserManagementService;
} {
  return {
    userManagementService: new UserManagementService(
      needs.logger,
      needs.userManager,
      needs.userSessionService,
      needs.credentialsManager,
      needs.localCredentialsService,
      needs.valcornCredentialsService,
      needs.wsServer,
      needs.userEventsHandler,
      needs.jwt,
      needs.nonCloudMode,
    ),
  };
}
