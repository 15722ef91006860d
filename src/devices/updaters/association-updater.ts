import { encapsulateEventJson } from '../../host/utils.js';
import { Constants, Guard, type ILogger } from '../../platform/common/index.js';
import {
  ALWAYS_RUNNING,
  type RunningCheck,
  type IApplicationIdentifierSource,
  type IBroadcaster,
  type IUpdatableDevice,
  type IUpdaterDeviceEvents,
  type UpdaterDeviceData,
} from './updater-contracts.js';

export const ASSOCIATION_LOST_EVENT = 'associationLost';

/** Detects that a device has been taken over by another server installation. */
export class AssociationUpdater {
  constructor(
    private readonly logger: ILogger,
    private readonly device: Pick<IUpdatableDevice, 'id' | 'friendlyName' | 'getAssociation'>,
    private readonly wsServer: IBroadcaster,
    private readonly applicationMetadata: IApplicationIdentifierSource,
    private readonly deviceEvents: IUpdaterDeviceEvents,
    /** The installation's setting that switches the check off. */
    private readonly associationDisabled: boolean,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefined(deviceEvents, 'deviceEvents');
  }

  /** True while the cycle may go on; false when the device reports another server's association. */
  async update(deviceData: UpdaterDeviceData, isRunning: RunningCheck = ALWAYS_RUNNING): Promise<boolean> {
    Guard.isDefined(deviceData, 'deviceData');
    if (this.associationDisabled) {
      this.logger.warn('association check disabled when verifying device association');
      return true;
    }
    try {
      const association = await this.device.getAssociation();
      const ownIdentifier = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME).identifier;
      if (!association?.identifier || association.identifier === ownIdentifier) return true;
      // A device being deleted meanwhile is not reported lost: its deletion is already under way.
      if (!isRunning()) return false;
      this.logger.warn('device association lost', { friendlyName: this.device.friendlyName });
      this.wsServer.broadcast(encapsulateEventJson(ASSOCIATION_LOST_EVENT, deviceData));
      this.deviceEvents.notifyDeviceAssociationLost(this.device.id);
      return false;
    } catch (error) {
      this.logger.error('unable to update association', {
        friendlyName: this.device.friendlyName,
        error: this.logger.hashError(error),
      });
      return true;
    }
  }
}
