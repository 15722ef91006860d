import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DeviceApiClientConstants, type IPrinterApiClient } from '../../device-client/clients/index.js';
import { DeviceUrlMapper } from '../../device-client/discovery/index.js';
import type { RZSettings } from '../../host/config/config.js';
import { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { MeanOffset, SystemClock, type ServiceEntry } from '../../platform/common/index.js';
import {
  ModelNameDeviceFamilyResolver,
  PartNumberDeviceFamilyResolver,
} from '../../platform/device-sdk/index.js';
import { DiagnosticPackage } from '../base/diagnostic-package.js';
import { DEFAULT_MONITORING_TIMINGS } from '../base/monitoring-timings.js';
import { DataStoreCache } from '../cache/data-store-cache.js';
import { DeviceClockFactory } from '../clock/device-clock-factory.js';
import { DeviceSerializer } from '../data/device-serializer.js';
import { PrinterSerializer } from '../data/printer-serializer.js';
import { ProcessingStationSerializer } from '../data/processing-station-serializer.js';
import { GenericDeviceBuilder, PrinterBuilder, ProcessingStationBuilder } from '../factory/kind-builders.js';
import type { DeviceBuilder } from '../factory/device-builder.js';
import type { DeviceBase } from '../base/device-base.js';
import { MqttDeviceRepository } from '../mqtt/index.js';
import { GenericDeviceResourceFactory } from '../resources/generic-device-resource-factory.js';
import { PrinterResourceFactory } from '../resources/printer-resource-factory.js';
import { ProcessingStationResourceFactory } from '../resources/processing-station-resource-factory.js';
import { RecordingHub } from './recording-hub.js';

export const TEST_BASE = 'https://server:8443/devices/printers/p1/';
export const TEST_ADDRESS = '10.0.0.5';
export const PUBLIC_PREFIX = `https://${TEST_ADDRESS}/TARSIC-QLX/PI/1.9/`;
export const PRIVATE_PREFIX = `https://${TEST_ADDRESS}/ZEWN/3.0/`;

/** A device client whose operations a test supplies; the URL patterns are the real ones. */
export type TestClient = Partial<
  Record<keyof IPrinterApiClient | 'getPowderTanks', (...args: never[]) => unknown>
>;

/** Builds a device of a kind over a test client, with a clock the test moves and in-memory settings. */
export function buildTestDevice<K extends 'printer' | 'processingStation' | 'generic'>(
  kind: K,
  client: TestClient = {},
) {
  const logger = new MemoryLogger();
  const clock = {
    time: Date.parse('2025-03-01T10:00:00Z'),
    now: () => clock.time,
    dateTime: () => new Date(clock.time),
  };
  const cache = new DataStoreCache(logger, clock);
  const settings: RZSettings = { language: 'en-US', lengthUnit: 'mm', volumeUnit: 'cc' };
  const configDb = { Read: () => settings };
  const hub = new RecordingHub();
  const registry = { entry: undefined as ServiceEntry | undefined, getService: async () => registry.entry };
  const security = new DeviceSecurityRepository(logger);
  const fullClient = {
    getExternalUrlRegex: () => DeviceApiClientConstants.deviceUrlExternalPrefixRegexValue,
    getInternalUrlRegex: () => DeviceApiClientConstants.deviceUrlInternalPrefixRegexValue,
    ...client,
  } as unknown as IPrinterApiClient;
  const identity = [
    'p1',
    'Line 1',
    TEST_ADDRESS,
    '2024-01-01T00:00:00.000Z',
    'Harrowen 5210',
    'SN1',
    new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver()),
  ] as const;
  const factoryArguments = [
    logger,
    cache,
    fullClient,
    security,
    configDb,
    DEFAULT_MONITORING_TIMINGS.statusGraceMs,
  ] as const;
  const builders = {
    printer: () =>
      new PrinterBuilder(...identity)
        .withSerializer(new PrinterSerializer())
        .withResourceFactory(new PrinterResourceFactory(...factoryArguments)),
    processingStation: () =>
      new ProcessingStationBuilder(...identity)
        .withSerializer(new ProcessingStationSerializer())
        .withResourceFactory(new ProcessingStationResourceFactory(...factoryArguments)),
    generic: () =>
      new GenericDeviceBuilder(...identity)
        .withSerializer(new DeviceSerializer())
        .withResourceFactory(new GenericDeviceResourceFactory(...factoryArguments)),
  };
  const builder = builders[kind]() as DeviceBuilder<DeviceBase, never>;
  const device = builder
    .withLogger(logger)
    .withBackendDeviceUrl(TEST_BASE)
    .withSupportUrl('https://docs/manual')
    .withFwReleaseUpgradeUrl('https://docs/firmware')
    .withSurveyUrl('https://docs/survey')
    .withApiClient(fullClient)
    .withWebSocketServer(hub)
    .withConfiguration(configDb)
    .withCache(cache)
    .withUrlMapper(new DeviceUrlMapper(['1.9'], ['3.0']))
    .withDeviceClockFactory(new DeviceClockFactory(logger, new SystemClock(), new MeanOffset()))
    .withDiagnosticPackage(new DiagnosticPackage())
    .withMqttDeviceRepository(new MqttDeviceRepository(fullClient))
    .withServiceRegistryService(registry)
    .build() as ReturnType<ReturnType<(typeof builders)[K]>['build']>;
  return { device, logger, clock, cache, settings, hub, registry, security };
}

/** The discovery records of a printer that lists every service. */
export function fullDiscovery(changes: Record<string, string | undefined> = {}) {
  return {
    publicServices: {
      identificationUrl: `${PUBLIC_PREFIX}identification`,
      deviceStatusUrl: `${PUBLIC_PREFIX}devicestatus`,
      stringResourcesUrl: `${PUBLIC_PREFIX}stringresources/`,
      alertsUrl: `${PUBLIC_PREFIX}alerts`,
      jobsUrl: `${PUBLIC_PREFIX}jobs`,
      agentsUrl: `${PUBLIC_PREFIX}agents`,
      heatersUrl: `${PUBLIC_PREFIX}heaters/`,
      ...changes,
    },
    privateServices: {
      valcornAssociationUrl: `${PRIVATE_PREFIX}ValcornAssociation`,
      diagnosticPackageUrl: `${PRIVATE_PREFIX}Logs`,
      serviceInfoUrl: `${PRIVATE_PREFIX}ServiceInfo`,
      valcornHeartbeatUrl: `${PRIVATE_PREFIX}ValcornHeartbeat`,
      deviceDateTimeUrl: `${PRIVATE_PREFIX}DateTime`,
      mqttDeviceUrl: `${PRIVATE_PREFIX}MqttDevice`,
    },
  };
}
