import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { wireDiscovery } from '../../../src/app/wiring/device-communication.js';
import { wireDeviceModel, type DeviceModel } from '../../../src/app/wiring/device-model.js';
import type { DeviceResolver, DeviceUrlMapper } from '../../../src/device-client/discovery/index.js';
import { DEFAULT_MONITORING_TIMINGS, type MonitoringTimings } from '../../../src/devices/base/index.js';
import type { DataStoreCache } from '../../../src/devices/cache/index.js';
import type { DeviceFactory } from '../../../src/devices/factory/index.js';
import type { IDeviceUpdaterBuilder } from '../../../src/devices/factory/managed-device.js';
import { RecordingHub } from '../../../src/devices/testing/recording-hub.js';
import type { RZSettings } from '../../../src/host/config/config.js';
import { ServiceabilityMode } from '../../../src/host/config/serviceability-mode.js';
import { EmitterDeviceEvents } from '../../../src/host/emitter-device-events.js';
import { ProductionHashService, SystemClock, type ServiceEntry } from '../../../src/platform/common/index.js';
import { createDeviceClientRig, type DeviceClientRig } from './device-client-rig.js';

export const BACKEND_URL = 'https://10.0.0.1:8443';

export interface DeviceModelRig {
  clientRig: DeviceClientRig;
  settings: RZSettings;
  hub: RecordingHub;
  cache: DataStoreCache;
  resolver: DeviceResolver;
  mapper: DeviceUrlMapper;
  factory: DeviceFactory;
  deviceModel: DeviceModel;
  brokerEntry: ServiceEntry | undefined;
  close(): Promise<void>;
}

export interface DeviceModelRigOptions {
  updaterBuilder?: IDeviceUpdaterBuilder;
  monitoringTimings?: MonitoringTimings;
}

/**
 * The device model as the composition root wires it, over the production request chain, with
 * in-memory settings, a recording hub, a broker entry the test sets and a temporary data folder.
 */
export async function createDeviceModelRig(options: DeviceModelRigOptions = {}): Promise<DeviceModelRig> {
  const clientRig = await createDeviceClientRig({ timeouts: { connect: 1000, headers: 2000, body: 2000 } });
  const logger = clientRig.logger;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'device-model-rig-'));
  const settings: RZSettings = { language: 'en-US', lengthUnit: 'mm', volumeUnit: 'cc' };
  const hub = new RecordingHub();
  const broker: { entry: ServiceEntry | undefined } = { entry: undefined };
  const discovery = wireDiscovery({
    logger,
    deviceApiClientFactory: clientRig.clientFactory,
    applicationMetadata: clientRig.metadata,
  });
  const deviceModel = wireDeviceModel({
    logger,
    systemClock: new SystemClock(),
    appDir: dataDir,
    backendUrl: BACKEND_URL,
    wsServer: hub,
    deviceEvents: new EmitterDeviceEvents(),
    configDb: { Read: () => settings, getMode: () => ServiceabilityMode.Cloud },
    applicationMetadata: clientRig.metadata,
    hashService: new ProductionHashService(),
    deviceSecurityRepository: clientRig.securityRepository,
    serviceRegistry: { getService: async () => broker.entry },
    deviceApiClientFactory: clientRig.clientFactory,
    deviceUrlMapper: discovery.deviceUrlMapper,
    deviceResolver: discovery.deviceResolver,
    deviceClockFactory: clientRig.deviceClockFactory,
    associationDisabled: false,
    monitoringTimings: options.monitoringTimings ?? DEFAULT_MONITORING_TIMINGS,
    deviceUpdaterBuilder: options.updaterBuilder,
  });
  return {
    clientRig,
    settings,
    hub,
    cache: deviceModel.deviceCache,
    resolver: discovery.deviceResolver,
    mapper: discovery.deviceUrlMapper,
    factory: deviceModel.deviceFactory,
    deviceModel,
    get brokerEntry() {
      return broker.entry;
    },
    set brokerEntry(entry) {
      broker.entry = entry;
    },
    async close() {
      await deviceModel.devicesRepository.stopUpdaters();
      await clientRig.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
