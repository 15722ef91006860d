import {
  createDeviceClientRig,
  type DeviceClientRig,
} from '../../device-client/clients/testing/device-client-rig.js';
import { DeviceApiClientType } from '../../device-client/clients/index.js';
import { DeviceResolver, DeviceUrlMapper } from '../../device-client/discovery/index.js';
import type { RZSettings } from '../../host/config/config.js';
import {
  MeanOffset,
  ProductionHashService,
  SystemClock,
  type ServiceEntry,
} from '../../platform/common/index.js';
import {
  ModelNameDeviceFamilyResolver,
  PartNumberDeviceFamilyResolver,
} from '../../platform/device-sdk/index.js';
import { DataStoreCache } from '../cache/data-store-cache.js';
import { DeviceClockFactory } from '../clock/device-clock-factory.js';
import { DeviceFactory } from '../factory/device-factory.js';
import type { IDeviceUpdaterBuilder } from '../factory/managed-device.js';
import { DeviceElementUpdaterFactory, DeviceValidateInformation } from '../updaters/index.js';

export const PUBLIC_VERSIONS = ['1.9', '1.8', '1.6', '1.5', '1.4', '1.3', '1.2', '1.1'];
export const BACKEND_URL = 'https://10.0.0.1:8443';

/** Every message the device model pushed, in order. */
export class RecordingHub {
  readonly messages: string[] = [];

  broadcast(message: string): void {
    this.messages.push(message);
  }

  events(eventId: string): { deviceUrl?: string; payload?: { resourceUrl?: string; data?: unknown } }[] {
    return this.messages.map((text) => JSON.parse(text)).filter((message) => message.eventId === eventId);
  }
}

export interface DeviceModelRig {
  clientRig: DeviceClientRig;
  settings: RZSettings;
  hub: RecordingHub;
  cache: DataStoreCache;
  resolver: DeviceResolver;
  mapper: DeviceUrlMapper;
  factory: DeviceFactory;
  brokerEntry: ServiceEntry | undefined;
  close(): Promise<void>;
}

/**
 * The device factory over the production request chain and client factory, with in-memory
 * settings, a recording hub and the monitoring collaborators it hands to updaters.
 */
export async function createDeviceModelRig(updaterBuilder?: IDeviceUpdaterBuilder): Promise<DeviceModelRig> {
  const clientRig = await createDeviceClientRig({ timeouts: { connect: 1000, headers: 2000, body: 2000 } });
  const logger = clientRig.logger;
  const settings: RZSettings = { language: 'en-US', lengthUnit: 'mm', volumeUnit: 'cc' };
  const configDb = { Read: () => settings };
  const hub = new RecordingHub();
  const cache = new DataStoreCache(logger);
  const mapper = new DeviceUrlMapper(PUBLIC_VERSIONS, ['3.0']);
  const resolver = new DeviceResolver(
    clientRig.clientFactory.create(DeviceApiClientType.Generic),
    mapper,
    clientRig.metadata,
    logger,
  );
  const alerts = { processDeviceStatus: () => undefined, processInvalidDeviceInformation: () => undefined };
  const deviceEvents = {
    notifyDeviceDataUpdated: () => undefined,
    notifyDeviceAssociationLost: () => undefined,
  };
  const rig: DeviceModelRig = {
    clientRig,
    settings,
    hub,
    cache,
    resolver,
    mapper,
    brokerEntry: undefined,
    factory: undefined as unknown as DeviceFactory,
    close: () => clientRig.close(),
  };
  rig.factory = new DeviceFactory(
    logger,
    BACKEND_URL,
    hub,
    clientRig.clientFactory,
    configDb,
    cache,
    resolver,
    mapper,
    alerts,
    new DeviceElementUpdaterFactory(logger, hub, clientRig.metadata, deviceEvents, alerts),
    new DeviceClockFactory(logger, new SystemClock(), new MeanOffset()),
    new ProductionHashService(),
    clientRig.securityRepository,
    { getService: async () => rig.brokerEntry },
    new DeviceValidateInformation(logger, resolver),
    new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver()),
    updaterBuilder,
  );
  return rig;
}
