export type { Command } from './command.js';
export { CommandManager } from './command-manager.js';
export { CreateDeviceCommand, type IDeviceCreationRegistry } from './create-device-command.js';
export { AssociateDeviceCommand, type IDeviceAssociation } from './associate-device-command.js';
export {
  ProvisionDeviceCommand,
  type IDeviceCloudCredentials,
  type IProvisionRegistry,
} from './provision-device-command.js';
export { ShareDeviceCommand, type IDeviceSharing } from './share-device-command.js';
export { UpgradeSkuCommand, type ISkuDevice, type ISkuStorage } from './upgrade-sku-command.js';
