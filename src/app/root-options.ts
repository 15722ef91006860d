import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { KeyMaterial } from '../platform/key-material/index.js';
import type { BackendServerOptions } from '../host/backend-server.js';
import type { ISsdpServer, IWakeDetector } from '../host/lan/index.js';
import type { BootstrapArguments } from '../host/server/server.js';
import type { MonitoringTimings } from '../devices/base/index.js';
import type { RootSettings } from './root-settings.js';
import type { SmallRouteServicesNeeds } from './wiring/small-routes.js';

/** What the process entry hands the root beside the host's arguments, and what tests replace. */
export interface BootstrapOptions {
  /** The environment settings, read once by the process entry. */
  readonly settings: RootSettings;
  /** Those not given keep their production values. */
  readonly monitoringTimings?: Partial<MonitoringTimings>;
  /** Tests that must not advertise on the LAN hand in their own. */
  readonly ssdpServer?: ISsdpServer;
  /** Tests hand in one they wake themselves. */
  readonly wakeDetector?: IWakeDetector;
  /** Tests point the network diagnostics at loopback stand-ins of the cloud endpoints. */
  readonly networkDiagnostics?: SmallRouteServicesNeeds['networkDiagnostics'];
}

/** The host's arguments once checked: each member the root needs is there. */
export interface CheckedArguments extends BootstrapArguments {
  readonly keyMaterial: KeyMaterial;
  readonly server: HttpsServer;
  readonly serverHttp: HttpServer;
  readonly options: BackendServerOptions;
}
