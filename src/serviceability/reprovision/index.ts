export { DeviceReprovision, DeviceReprovisionedEventName } from './device-reprovision.js';
export {
  DeviceSkuReprovision,
  UpgradedDeviceSkuEventName,
  minutesDelayReprovision,
} from './device-sku-reprovision.js';
export type * from './reprovision-contracts.js';
