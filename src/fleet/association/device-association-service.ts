import type { DeviceAssociation } from '../../device-client/clients/index.js';
import { Constants, Guard, type ILogger } from '../../platform/common/index.js';
import { deviceFacts, startUnawaited, type IFleetDevice } from '../fleet-contracts.js';

/** This installation's identifiers by entity name. */
export interface IApplicationMetadata {
  getIdentifier(name: string): { identifier: string } | undefined;
}

/**
 * Takes devices over for this server by writing its identifier into their association resource,
 * and gives them back. The association a device had before it was taken over is remembered per
 * device until that takeover is undone, so additions that overlap never restore each other's.
 */
export class DeviceAssociationService {
  private readonly remembered = new Map<string, DeviceAssociation>();

  constructor(
    private readonly logger: ILogger,
    private readonly applicationMetadata: IApplicationMetadata,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
  }

  /** This server's identifier; a device holding any other belongs to another server. */
  ownIdentifier(): string {
    const identifier = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME)?.identifier;
    if (!identifier) throw new Error('Application identifier retrival failed');
    return identifier;
  }

  /**
   * A device held by another server is freed first. When this server's association cannot be
   * written after that, the former owner's is written back before the failure is passed on, so a
   * failed takeover never leaves the device free.
   */
  async associate(device: IFleetDevice, adminPin: string): Promise<void> {
    Guard.isDefined(device, 'device');
    Guard.isDefinedAndNotEmpty(adminPin, 'adminPin', true);
    this.logger.info('Starting device association', deviceFacts(device));
    try {
      const ours = this.ownIdentifier();
      const association = await this.readAssociation(device);
      this.remembered.set(device.id, association);
      if (association.identifier === ours) {
        this.logger.warn('Device is already associated to current Valcorn', deviceFacts(device));
        return;
      }
      if (!association.identifier) {
        await device.postAssociation(
          { identifier: ours, associationToken: association.associationToken },
          adminPin,
        );
      } else {
        await this.takeOver(device, association.identifier, ours, adminPin);
      }
      this.logger.info('Device successfully associated', deviceFacts(device));
    } catch (error) {
      this.remembered.delete(device.id);
      this.logger.error('Device not associated', {
        ...deviceFacts(device),
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /**
   * Gives the device back to whoever held it before its latest takeover; the former owner's
   * association is written back without waiting. Nothing happens when no takeover is remembered.
   */
  async disassociate(device: IFleetDevice, adminPin: string): Promise<void> {
    Guard.isDefined(device, 'device');
    Guard.isDefinedAndNotEmpty(adminPin, 'adminPin', true);
    const remembered = this.remembered.get(device.id);
    if (!remembered) return;
    this.remembered.delete(device.id);
    try {
      await device.deleteAssociation(adminPin);
      const formerOwner = remembered.identifier;
      if (formerOwner) {
        const fresh = await device.getAssociation();
        startUnawaited(
          this.logger,
          async () => {
            await device.postAssociation(
              { identifier: formerOwner, associationToken: fresh?.associationToken },
              adminPin,
            );
            this.logger.info('Device successfully associated', deviceFacts(device));
          },
          'the former association of the device could not be restored',
          deviceFacts(device),
        );
      }
    } catch (error) {
      this.logger.error('Device not disassociated', {
        ...deviceFacts(device),
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private async takeOver(device: IFleetDevice, formerOwner: string, ours: string, adminPin: string) {
    await device.deleteAssociation(adminPin);
    try {
      const fresh = await this.readAssociation(device);
      await device.postAssociation({ identifier: ours, associationToken: fresh.associationToken }, adminPin);
    } catch (error) {
      await this.restore(device, formerOwner, adminPin);
      throw error;
    }
  }

  private async restore(device: IFleetDevice, formerOwner: string, adminPin: string): Promise<void> {
    try {
      const fresh = await device.getAssociation();
      await device.postAssociation(
        { identifier: formerOwner, associationToken: fresh?.associationToken },
        adminPin,
      );
      this.logger.info('the former association of the device was restored', deviceFacts(device));
    } catch (error) {
      this.logger.error('the former association of the device could not be restored', {
        ...deviceFacts(device),
        error: this.logger.hashError(error),
      });
    }
  }

  private async readAssociation(device: IFleetDevice): Promise<DeviceAssociation> {
    const association = await device.getAssociation();
    if (!association) throw new Error('Device association retrival failed');
    return association;
  }
}
