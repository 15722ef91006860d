/*
 * Building runs in one direction: makeDevice checks and normalises the record, turns it into a
 * creation state, and createDevice resolves the device family and lets the kind selector pick one
 * of three create methods. Each of those makes the API client first, since the builder wiring and
 * the resource factory share that one client, then builds the device and passes it to withUpdater.
 * Stored values are merged in last. The creation state is the common form for saved and new
 * devices, so the later steps differ between them only in how the updater is initialised.
 */
import {
  DeviceApiClientType,
  type DeviceApiClientFactory,
  DevicePublicApiClientVersion,
  type IDeviceApiClient,
} from '../../device-client/clients/index.js';
import type {
  BasicDeviceInfo,
  DeviceResolver,
  DeviceUrlMapper,
} from '../../device-client/discovery/index.js';
import { CycleReads, DeviceRequestContext } from '../../device-client/transport/index.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { DocumentationLinks } from '../../host/constants.js';
import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { Guard, UrlParser, type IHashService, type ILogger } from '../../platform/common/index.js';
import type { IDeviceFamilyResolver } from '../../platform/device-sdk/index.js';
import type { IDeviceEventBroadcaster, IServiceRegistryLookup } from '../base/device-contracts.js';
import type { MonitoringTimings } from '../base/monitoring-timings.js';
import type { DeviceBase } from '../base/device-base.js';
import type { IDeviceSettings } from '../base/device-state.js';
import { DiagnosticPackage } from '../base/diagnostic-package.js';
import type { DataStoreCache } from '../cache/data-store-cache.js';
import type { DeviceClockFactory } from '../clock/device-clock-factory.js';
import { DeviceSerializer } from '../data/device-serializer.js';
import { PrinterSerializer } from '../data/printer-serializer.js';
import { ProcessingStationSerializer } from '../data/processing-station-serializer.js';
import type { GenericDevice } from '../kinds/generic-device.js';
import type { ProcessingStation } from '../kinds/processing-station.js';
import { GenericDeviceResourceFactory } from '../resources/generic-device-resource-factory.js';
import { PrinterResourceFactory } from '../resources/printer-resource-factory.js';
import { ProcessingStationResourceFactory } from '../resources/processing-station-resource-factory.js';
import type { DeviceBuilder } from './device-builder.js';
import { DeviceKindSelector, type DeviceKindChoice } from './device-kind-selector.js';
import { GenericDeviceBuilder, PrinterBuilder, ProcessingStationBuilder } from './kind-builders.js';
import type {
  DeviceCreationState,
  IDeviceUpdater,
  IDeviceUpdaterBuilder,
  IDeviceWithUpdater,
  ManagedDevice,
  UpdaterCollaborators,
} from './managed-device.js';
import type {
  DeviceElementUpdaterFactory,
  DeviceValidateInformation,
  IUpdaterAlerts,
} from '../updaters/index.js';
import { MqttDeviceRepository } from '../mqtt/index.js';

const NO_IDENTIFICATION = 'there was an error getting device identification and API version';

/** The stored tag of an interface generation; a tag no generation carries counts as the first. */
function interfaceVersionOf(tag: string | undefined): DevicePublicApiClientVersion {
  // The match is exact: 'V2' gives the second generation, while undefined, 'v2' or 'V3' give the
  // first.
  return tag === DevicePublicApiClientVersion.V2
    ? DevicePublicApiClientVersion.V2
    : DevicePublicApiClientVersion.V1;
}

/**
 * The resolver is needed for one thing, finding the version of a stored record that has no tag, so
 * a stub with this single method is enough.
 */
type DeviceResolverLookup = Pick<DeviceResolver, 'getLatestAPIVersion'>;

/**
 * Turns a stored record or a newly added device into a fully wired device of the right kind,
 * with its polling updater (unstarted), and takes a deleted device's runtime parts apart.
 */
export class DeviceFactory {
  /**
   * The selector holds no state, so one instance serves every device.
   */
  private readonly kindSelector = new DeviceKindSelector();

  constructor(
    private readonly logger: ILogger,
    private readonly backendUrl: string,
    private readonly wsServer: IDeviceEventBroadcaster | undefined,
    private readonly deviceApiClientFactory: Pick<DeviceApiClientFactory, 'create'>,
    private readonly configDb: IDeviceSettings,
    private readonly deviceCache: DataStoreCache,
    private readonly deviceResolver: DeviceResolverLookup,
    private readonly deviceUrlMapper: DeviceUrlMapper,
    private readonly alertsService: IUpdaterAlerts,
    private readonly deviceElementUpdaterFactory: DeviceElementUpdaterFactory,
    private readonly deviceClockFactory: DeviceClockFactory,
    private readonly hashService: IHashService,
    private readonly deviceSecurityRepository: DeviceSecurityRepository,
    private readonly serviceRegistryService: IServiceRegistryLookup,
    private readonly deviceValidateInformation: DeviceValidateInformation,
    private readonly familyResolver: IDeviceFamilyResolver,
    private readonly monitoringTimings: MonitoringTimings,
    /** Makes the kinds' polling updaters; without it devices are made without one. */
    private readonly updaterBuilder?: IDeviceUpdaterBuilder,
  ) {
    // wsServer and updaterBuilder are left out of these checks because both may be undefined.
    Guard.isDefined(logger, 'logger');
    Guard.isDefinedAndNotEmpty(backendUrl, 'backendUrl');
    Guard.isDefined(deviceApiClientFactory, 'deviceApiClientFactory');
    Guard.isDefined(configDb, 'configDb');
    Guard.isDefined(deviceCache, 'deviceCache');
    Guard.isDefined(deviceResolver, 'deviceResolver');
    Guard.isDefined(deviceUrlMapper, 'deviceUrlMapper');
    Guard.isDefined(alertsService, 'alertsService');
    Guard.isDefined(deviceElementUpdaterFactory, 'deviceElementUpdaterFactory');
    Guard.isDefined(deviceClockFactory, 'deviceClockFactory');
    Guard.isDefined(hashService, 'hashService');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
    Guard.isDefined(serviceRegistryService, 'serviceRegistryService');
    Guard.isDefined(deviceValidateInformation, 'deviceValidateInformation');
    Guard.isDefined(familyResolver, 'familyResolver');
    Guard.isDefined(monitoringTimings, 'monitoringTimings');
  }

  /**
   * The method is async, so a failed check rejects the promise and does not throw at the call.
   * When saved is true, basicDeviceInfo is ignored and the stored record is the source; when it is
   * false, discovery data with a serial number is required.
   */
  async makeDevice(
    managedDevice: ManagedDevice,
    basicDeviceInfo: BasicDeviceInfo | undefined,
    saved: boolean,
    mode: ServiceabilityMode,
  ): Promise<IDeviceWithUpdater> {
    // These checks come before any step that could contact the device, so an incomplete record is
    // refused without network traffic.
    Guard.isDefined(managedDevice, 'managedDevice');
    Guard.isDefinedAndNotEmpty(managedDevice.friendlyName, 'friendlyName');
    Guard.isDefinedAndNotEmpty(managedDevice.ip_address, 'ip');
    Guard.isDefined(managedDevice.installationDate, 'installationDate');
    const host = UrlParser.sanitizeHost(managedDevice.ip_address);
    managedDevice.ip_address = host === '' ? host : host.toLowerCase();
    // Only the saved path is awaited, as it may have to look up the interface version. An error
    // from the new path still becomes a rejection of this method.
    const state = saved
      ? await this.buildSavedDevice(managedDevice)
      : this.buildNewDevice(managedDevice, basicDeviceInfo);
    const made = await this.createDevice(state, mode, saved);
    // This has to follow createDevice: a new device may already have been refreshed by its
    // updater's initialisation, and merging earlier would let that refresh overwrite the stored
    // values.
    this.mergeDeviceData(made.device, managedDevice);
    return made;
  }

  /** Stops the updater and drops the cached data record; a failed stop goes no further. */
  async destroyDevice(deviceWithUpdater: IDeviceWithUpdater): Promise<void> {
    Guard.isDefined(deviceWithUpdater, 'deviceWithUpdater');
    // A device made in the online mode or without an updater builder has no updater, and goes
    // straight to dropping its record.
    if (deviceWithUpdater.deviceUpdater) {
      try {
        // Awaiting inside the try catches both a synchronous throw and a rejected promise from
        // stop.
        await deviceWithUpdater.deviceUpdater.stop();
      } catch (error) {
        this.logger.error('there has been an error stopping deviceupdater', {
          error: this.logger.hashError(error),
        });
        // The error is logged and not rethrown, so the caller sees a normal completion. The record
        // stays because the updater may still be running and using it; a later call can try again.
        return;
      }
    }
    // The cache key is the device's deviceBasicInfoId, not its id.
    this.deviceCache.deleteSync(deviceWithUpdater.device.deviceBasicInfoId);
  }

  /**
   * Works from the record alone, apart from a possible version lookup. A failure of that lookup
   * propagates, and the device is not made.
   */
  async buildSavedDevice(record: ManagedDevice): Promise<DeviceCreationState> {
    if (!record.modelName || record.modelName.trim() === '')
      throw new Error('the saved model name is not valid');
    // The version found is written back to the record, so a second build from the same object
    // skips the lookup.
    if (!record.publicAPIVersion) {
      record.publicAPIVersion = await this.deviceResolver.getLatestAPIVersion(record.ip_address);
    }
    // The stored id is taken as it is and not derived again from the serial number; a missing or
    // empty one throws. The interface type is not part of the record and stays undefined, so a
    // family of non-generic type that has no row in the selector's table is refused with 'invalid
    // device'.
    return {
      id: Guard.isDefinedAndNotEmpty(record.id, 'id'),
      name: record.friendlyName,
      installationDate: record.installationDate,
      ip_address: record.ip_address,
      modelName: record.modelName,
      serialNumber: record.serialNumber,
      productNumber: record.partNumber,
      publicAPIVersion: interfaceVersionOf(record.publicAPIVersion),
      publicAPIType: undefined,
      aaaDeviceId: record.aaaDeviceId,
    };
  }

  /** The id is the digest of the serial number: a device without one would share it with all such. */
  buildNewDevice(record: ManagedDevice, basicDeviceInfo: BasicDeviceInfo | undefined): DeviceCreationState {
    // Synchronous, since discovery has already supplied what is needed.
    const identification = basicDeviceInfo?.identification;
    const serialNumber = identification?.serial_number;
    // The typeof test covers a missing serial as well as one of another type, and trim rejects a
    // serial made of blanks only.
    if (!identification || typeof serialNumber !== 'string' || serialNumber.trim() === '') {
      throw new Error(NO_IDENTIFICATION);
    }
    // Equal serial numbers give equal ids, so adding the same device twice yields the same id. The
    // digest is taken of the serial as received, without trimming. Name, installation date and
    // address come from the record, while model, part number and interface details come from what
    // the device reported, even where the record holds its own values.
    return {
      id: this.hashService.md5(serialNumber),
      name: record.friendlyName,
      installationDate: record.installationDate,
      ip_address: record.ip_address,
      modelName: identification.model_name,
      serialNumber,
      productNumber: identification.part_number,
      publicAPIVersion: basicDeviceInfo.publicAPIVersion,
      publicAPIType: basicDeviceInfo.publicAPIType,
      aaaDeviceId: record.aaaDeviceId,
    };
  }

  /**
   * With saved left out, the device is treated as new, which means its updater is initialised by
   * reading the device.
   */
  async createDevice(
    state: DeviceCreationState,
    mode: ServiceabilityMode,
    saved = false,
  ): Promise<IDeviceWithUpdater> {
    // The family follows from model name and product number; the selector then needs the state as
    // well, for its error text and for families without a row.
    const family = this.familyResolver.getDeviceFamily(state.modelName, state.productNumber);
    const choice = this.kindSelector.select(family, state);
    switch (choice.kind) {
      case 'printer':
        return this.createPrinter(state, choice, mode, saved);
      case 'processingStation':
        return this.createProcessingStation(state, choice, mode, saved);
      // The remaining kind is 'generic'. A kind added to the selector without a case here would
      // also be built as a generic device.
      default:
        return this.createGenericDevice(state, choice, mode, saved);
    }
  }

  /**
   * The three create methods take the same steps and differ in client type, builder, serializer,
   * resource factory, URL segment and updater method. A change to the sequence in one usually
   * belongs in all of them.
   */
  async createPrinter(
    state: DeviceCreationState,
    choice: DeviceKindChoice,
    mode: ServiceabilityMode,
    saved = false,
  ) {
    Guard.isDefined(state, 'deviceCreationState');
    Guard.isDefinedAndNotEmpty(state.modelName, 'modelName');
    // Made before the builder, so a refused second-generation device fails before anything is
    // wired.
    const client = this.createDeviceApiClient(DeviceApiClientType.Printer, state);
    // The call to wire returns the concrete builder type, which is what lets the printer's own
    // serializer and resource factory follow in the chain.
    const device = this.wire(new PrinterBuilder(...this.identity(state)), state, choice, client, 'printers')
      .withSerializer(new PrinterSerializer())
      .withResourceFactory(new PrinterResourceFactory(...this.resourceFactoryArguments(client)))
      .build();
    // A local constant keeps its narrowed type inside the arrow function below, so the builder
    // needs no second check there.
    const updaters = this.updaterBuilder;
    // Without an updater builder the last argument is undefined and withUpdater answers the bare
    // device. Otherwise the closure binds the device and leaves the collaborators for withUpdater
    // to supply.
    return this.withUpdater(
      device,
      mode,
      saved,
      updaters && ((...c) => updaters.createPrinterUpdater(device, ...c)),
    );
  }

  async createProcessingStation(
    state: DeviceCreationState,
    choice: DeviceKindChoice,
    mode: ServiceabilityMode,
    saved = false,
  ) {
    Guard.isDefined(state, 'deviceCreationState');
    Guard.isDefinedAndNotEmpty(state.modelName, 'modelName');
    const client = this.createDeviceApiClient(DeviceApiClientType.ProcessingStation, state);
    const builder = new ProcessingStationBuilder(...this.identity(state));
    // The segment 'processingstations' becomes part of the backend URL, so it has to match the
    // route that serves this kind.
    const device: ProcessingStation = this.wire(builder, state, choice, client, 'processingstations')
      .withSerializer(new ProcessingStationSerializer())
      .withResourceFactory(new ProcessingStationResourceFactory(...this.resourceFactoryArguments(client)))
      .build();
    const updaters = this.updaterBuilder;
    return this.withUpdater(
      device,
      mode,
      saved,
      updaters && ((...c) => updaters.createProcessingStationUpdater(device, ...c)),
    );
  }

  async createGenericDevice(
    state: DeviceCreationState,
    choice: DeviceKindChoice,
    mode: ServiceabilityMode,
    saved = false,
  ) {
    Guard.isDefined(state, 'deviceCreationState');
    Guard.isDefinedAndNotEmpty(state.modelName, 'modelName');
    const client = this.createDeviceApiClient(DeviceApiClientType.Generic, state);
    // The segment here is the singular 'generic', unlike the plural ones of the other two kinds.
    const device: GenericDevice = this.wire(
      new GenericDeviceBuilder(...this.identity(state)),
      state,
      choice,
      client,
      'generic',
    )
      .withSerializer(new DeviceSerializer())
      .withResourceFactory(new GenericDeviceResourceFactory(...this.resourceFactoryArguments(client)))
      .build();
    const updaters = this.updaterBuilder;
    return this.withUpdater(
      device,
      mode,
      saved,
      updaters && ((...c) => updaters.createGenericDeviceUpdater(device, ...c)),
    );
  }

  /**
   * A first-generation client of the kind; a second-generation device is refused here (its
   * client needs a device URL), so it is not built. Every request is made for the device's own
   * host, so that its credentials go only there, whatever URLs its documents name, and also
   * before it has a strict-TLS entry (while it is being added or after an import); its polling
   * cycles share their reads, and once a request ran out of time the device is not waited for
   * again until its next cycle (others wait at most a period).
   */
  createDeviceApiClient(apiType: DeviceApiClientType, state: DeviceCreationState): IDeviceApiClient {
    const version = state.publicAPIVersion;
    // Each call makes its own request context and CycleReads, so shared reads and timeouts are
    // kept per device and not across the fleet. The polling period passed in bounds how long reads
    // outside a cycle hold back.
    return this.deviceApiClientFactory
      .create(apiType, version)
      .forDevice(
        new DeviceRequestContext(state.ip_address, new CycleReads(this.monitoringTimings.pollingPeriodMs)),
      );
  }

  /** Stored facts win over the device's own until its next refresh. */
  mergeDeviceData(device: DeviceBase, record: ManagedDevice): void {
    // Only non-empty values are copied: a record with no fwReleaseName, or with an empty string,
    // leaves what the device already has.
    if (record.fwReleaseName) device.fwReleaseName = record.fwReleaseName;
    if (record.partNumber) device.partNumber = record.partNumber;
  }

  /**
   * The tuple is typed after the printer builder but is spread into all three builders, so their
   * constructors must keep the same parameters in the same order.
   */
  private identity(state: DeviceCreationState): ConstructorParameters<typeof PrinterBuilder> {
    return [
      state.id,
      state.name,
      state.ip_address,
      state.installationDate,
      state.modelName,
      state.serialNumber,
      this.familyResolver,
    ];
  }

  /**
   * Generic over the builder so that callers get back their own subclass and not the base type.
   */
  private wire<D extends DeviceBase, B extends DeviceBuilder<D, never>>(
    builder: B,
    state: DeviceCreationState,
    choice: DeviceKindChoice,
    client: IDeviceApiClient,
    kindPath: string,
  ): B {
    // The result of the chain is discarded and the builder passed in is returned, so the with
    // methods must change that object itself. The backend URL is joined as plain text: for a
    // printer with id 'd1' it is backendUrl followed by '/devices/printers/d1/', so backendUrl
    // should not end in a slash. The diagnostic package and the MQTT repository are new for each
    // device, and the repository uses the same client as the device.
    builder
      .withLogger(this.logger)
      .withBackendDeviceUrl(`${this.backendUrl}/devices/${kindPath}/${state.id}/`)
      .withSupportUrl(choice.manualLink)
      .withFwReleaseUpgradeUrl(choice.fwLink)
      .withSurveyUrl(DocumentationLinks.LINK_COI)
      .withApiClient(client)
      .withWebSocketServer(this.wsServer)
      .withConfiguration(this.configDb)
      .withCache(this.deviceCache)
      .withUrlMapper(this.deviceUrlMapper)
      .withDeviceClockFactory(this.deviceClockFactory)
      .withDiagnosticPackage(new DiagnosticPackage())
      .withMqttDeviceRepository(new MqttDeviceRepository(client))
      .withServiceRegistryService(this.serviceRegistryService)
      .withNimbralDeviceId(state.aaaDeviceId);
    return builder;
  }

  /**
   * The const assertion makes this a fixed tuple, which TypeScript requires for spreading it into
   * the constructors; the order is that of their parameters.
   */
  private resourceFactoryArguments(client: IDeviceApiClient) {
    return [
      this.logger,
      this.deviceCache,
      client,
      this.deviceSecurityRepository,
      this.configDb,
      this.monitoringTimings.statusGraceMs,
    ] as const;
  }

  /**
   * No updater in the online serviceability mode. Otherwise the updater of a new device reads the
   * device data record once (the device's first refresh) to fix its element updaters; that of a
   * saved device fixes them in its first cycle, so that loading the stored fleet asks no device
   * anything. The updater is answered unstarted.
   */
  private async withUpdater<D extends DeviceBase>(
    device: D,
    mode: ServiceabilityMode,
    saved: boolean,
    createUpdater: ((...collaborators: UpdaterCollaborators) => IDeviceUpdater) | undefined,
  ): Promise<IDeviceWithUpdater> {
    // Either condition alone is enough to return the device without an updater, so callers must
    // treat deviceUpdater as optional.
    if (mode === ServiceabilityMode.ServiceabilityOnline || !createUpdater) return { device };
    // The order is fixed by UpdaterCollaborators. The alerts timing equals the polling period, so
    // with a period of 10000 ms alerts are also set to 10000.
    const deviceUpdater = createUpdater(
      { alerts: this.monitoringTimings.pollingPeriodMs },
      this.logger,
      this.alertsService,
      this.deviceElementUpdaterFactory,
      this.deviceValidateInformation,
    );
    // Exactly one of the two initialisations runs. The one for new devices is awaited, and if it
    // fails the error reaches the caller of makeDevice and no device is returned.
    if (saved) deviceUpdater.initializeSeparateUpdaters();
    else await deviceUpdater.initializeCustomUpdaters();
    return { device, deviceUpdater };
  }
}
