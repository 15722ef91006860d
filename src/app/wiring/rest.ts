import { Backend } from '../../api/backend/backend.js';
import { DeviceTransmissionToken } from '../../device-client/transport/index.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { FleetOperationOrder } from '../../fleet/index.js';
import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { Jwt } from '../../host/auth/index.js';
import type { BackendServerOptions } from '../../host/backend-server.js';
import type { Config } from '../../host/config/config.js';
import type { CredentialsManager } from '../../host/credentials-manager.js';
import type { WsServer } from '../../host/ws/index.js';
import type { NimbralDeviceService, ProductionResellersService } from '../../platform/cloud/index.js';
import type {
  DefaultProxyResolver,
  IHashService,
  ILogger,
  ISystemClock,
  ProductionCrypto,
  ProductionProxyManagementService,
  RuntimeApplicationMetadata,
} from '../../platform/common/index.js';

export interface RestServicesNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  /** Its `host`, the server's LAN address, is the subject of the device file-service tokens. */
  readonly options: BackendServerOptions;
  readonly devicesRepository: DevicesRepository<DeviceBase>;
  readonly configDb: Config;
  readonly resellersService: ProductionResellersService;
  readonly alertsService: WebSocketValcornAlertsService;
  /** The HTTPS listener's push channel. */
  readonly wsServer: WsServer;
  readonly applicationMetadata: RuntimeApplicationMetadata;
  readonly credentialsManager: CredentialsManager;
  readonly proxyManagementService: ProductionProxyManagementService;
  readonly nimbralDeviceService: NimbralDeviceService;
  readonly authenticationServer: string;
  readonly proxyResolver: DefaultProxyResolver;
  readonly cipher: ProductionCrypto;
  readonly hashService: IHashService;
  readonly jwt: Jwt;
  readonly fleetOperationOrder: FleetOperationOrder;
}

export interface RestServices {
  readonly deviceTransmissionToken: DeviceTransmissionToken;
  readonly backend: Backend;
}

/** The start-time REST services: the device file-service tokens and the application facade. */
export function wireRestServices(needs: RestServicesNeeds): RestServices {
  const deviceTransmissionToken = new DeviceTransmissionToken(
    needs.logger,
    needs.options.host,
    needs.systemClock,
  );
  const backend = new Backend(
    needs.devicesRepository,
    needs.configDb,
    needs.resellersService,
    needs.alertsService,
    needs.wsServer,
    needs.logger,
    needs.applicationMetadata,
    needs.credentialsManager,
    needs.proxyManagementService,
    needs.nimbralDeviceService,
    needs.authenticationServer,
    needs.proxyResolver,
    needs.cipher,
    needs.hashService,
    needs.jwt,
    deviceTransmissionToken,
    needs.fleetOperationOrder,
  );
  return { deviceTransmissionToken, backend };
}
