import { Guard, type ILogger } from '../../platform/common/index.js';
import { AssociationUpdater } from './association-updater.js';
import { DeviceDataUpdater } from './device-data-updater.js';
import { DeviceElementUpdater } from './device-element-updater.js';
import { DeviceValidateInformationUpdater } from './device-validate-information-updater.js';
import { JobUpdater } from './job-updater.js';
import type {
  ElementValueAction,
  IApplicationIdentifierSource,
  IBroadcaster,
  IJobUpdaterDevice,
  IUpdatableDevice,
  IUpdaterAlerts,
  IUpdaterDeviceEvents,
} from './updater-contracts.js';

/** Makes the updaters of one polling updater; every call makes a new one. */
export class DeviceElementUpdaterFactory {
  constructor(
    private readonly logger: ILogger,
    private readonly wsServer: IBroadcaster,
    private readonly applicationMetadata: IApplicationIdentifierSource,
    private readonly deviceEvents: IUpdaterDeviceEvents,
    private readonly alertsService: IUpdaterAlerts,
    /** Handed to every association updater: the installation's setting that switches the check off. */
    private readonly associationDisabled: boolean,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefined(deviceEvents, 'deviceEvents');
    Guard.isDefined(alertsService, 'alertsService');
  }

  create(
    device: Pick<IUpdatableDevice, 'serialNumber'>,
    urlFieldName: string,
    eventId: string,
    action: ElementValueAction,
  ): DeviceElementUpdater {
    return new DeviceElementUpdater(this.logger, device, urlFieldName, eventId, action, this.wsServer);
  }

  createDeviceStatusUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'deviceStatusURL', 'devicestatus', action);
  }

  createStringResourcesUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'stringResourcesURL', 'updateStringResources', action);
  }

  createAlertsUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'alertsURL', 'alerts', action);
  }

  createTrolleysUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'trolleysURL', 'updateTrolleys', action);
  }

  createAgentsUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'agentsURL', 'updateAgents', action);
  }

  createDeviceMaintenanceUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'deviceMaintenanceURL', 'updateMaintenanceKit', action);
  }

  createPrintheadsUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'printheadsURL', 'updatePrintheads', action);
  }

  createFusingLampsUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'fusingLampsURL', 'updateFusingLamps', action);
  }

  createHeatingLampsUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'heatingLampsURL', 'updateHeatingLamps', action);
  }

  createPowderSuppliesUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'powderSuppliesURL', 'updatePowderSupplies', action);
  }

  createPowderTanksUpdater(device: IUpdatableDevice, action: ElementValueAction): DeviceElementUpdater {
    return this.create(device, 'powderTanksURL', 'updatePowderTanks', action);
  }

  createDeviceDataUpdater(device: IUpdatableDevice): DeviceDataUpdater {
    return new DeviceDataUpdater(this.logger, device, this.wsServer, this.deviceEvents);
  }

  createAssociationUpdater(device: IUpdatableDevice): AssociationUpdater {
    return new AssociationUpdater(
      this.logger,
      device,
      this.wsServer,
      this.applicationMetadata,
      this.deviceEvents,
      this.associationDisabled,
    );
  }

  createDeviceValidateInformationUpdater(): DeviceValidateInformationUpdater {
    return new DeviceValidateInformationUpdater(this.logger, this.wsServer, this.alertsService);
  }

  createJobUpdater(device: IJobUpdaterDevice): JobUpdater {
    return new JobUpdater(this.logger, device, this.wsServer);
  }
}
