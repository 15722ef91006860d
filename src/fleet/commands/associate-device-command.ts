import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IFleetDevice } from '../fleet-contracts.js';
import { startUnawaited } from '../fleet-contracts.js';
import type { Command } from './command.js';

/** The association service, as the command takes a device over and gives it back. */
export interface IDeviceAssociation {
  associate(device: IFleetDevice, adminPin: string): Promise<void>;
  disassociate(device: IFleetDevice, adminPin: string): Promise<void>;
}

/** Takes the device over for this server; the undo gives it back to whoever held it before. */
export class AssociateDeviceCommand implements Command<void> {
  private associated = false;

  constructor(
    private readonly logger: ILogger,
    private readonly associationService: IDeviceAssociation,
    private readonly device: IFleetDevice,
    private readonly adminPin: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(associationService, 'associationService');
    Guard.isDefined(device, 'device');
    Guard.isDefinedAndNotEmpty(adminPin, 'adminPin', true);
  }

  async execute(): Promise<void> {
    await this.associationService.associate(this.device, this.adminPin);
    this.associated = true;
    this.logger.debug('device associated', this.facts());
  }

  undo(): void {
    if (!this.associated) return;
    this.associated = false;
    startUnawaited(
      this.logger,
      async () => {
        await this.associationService.disassociate(this.device, this.adminPin);
        this.logger.debug('device disassociated', this.facts());
      },
      'error when undoing device disassociation',
      this.facts(),
    );
  }

  private facts() {
    return { id: this.device.id, name: this.device.friendlyName, serialNumber: this.device.serialNumber };
  }
}
