export {
  DeviceFamilyNames,
  DeviceTypes,
  VisualizationModes,
  UNKNOWN_DEVICE_FAMILY,
  type DeviceFamily,
  type DeviceFamilyName,
  type DeviceType,
  type VisualizationMode,
  type IDeviceFamilyResolver,
} from './device-family.js';
export { DEVICE_FAMILY_TABLE, type DeviceFamilyTableRow } from './device-family-table.js';
export { ModelNameDeviceFamilyResolver, PartNumberDeviceFamilyResolver } from './device-family-resolvers.js';
export { Valcorn, VALCORN_NAME, VALCORN_MODEL_NAME, VALCORN_PRODUCT_NUMBER } from './valcorn.js';
