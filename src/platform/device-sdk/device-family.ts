/** The families of managed devices. */
export const DeviceFamilyNames = {
  Unknown: 'Unknown',
  Generic: 'Generic',
  Munvar: 'Munvar',
  Fenwyr: 'Fenwyr',
  Harrowen: 'Harrowen',
  Selkor: 'Selkor',
  Embris: 'Embris',
  Gristol: 'Gristol',
  Drosk: 'Drosk',
  Ombrix: 'Ombrix',
  Yarvel: 'Yarvel',
  Tolsk: 'Tolsk',
  Varnis: 'Varnis',
  Quessa: 'Quessa',
  Lirrow: 'Lirrow',
  Pelmar: 'Pelmar',
  Tundel: 'Tundel',
} as const;
export type DeviceFamilyName = (typeof DeviceFamilyNames)[keyof typeof DeviceFamilyNames];

/** What kind of device a family is. */
export const DeviceTypes = {
  Generic: 'Generic',
  GenericProcessingStation: 'GenericProcessingStation',
  Printer: 'Printer',
  ProcessingStation: 'ProcessingStation',
  Unknown: 'Unknown',
} as const;
export type DeviceType = (typeof DeviceTypes)[keyof typeof DeviceTypes];

/** How the console draws a device of the family. */
export const VisualizationModes = {
  Printer: 'printer',
  ColorPrinter: 'colorPrinter',
  ProcessingStation: 'processingStation',
  Generic: 'generic',
  Unknown: 'unknown',
} as const;
export type VisualizationMode = (typeof VisualizationModes)[keyof typeof VisualizationModes];

export interface DeviceFamily {
  name: DeviceFamilyName;
  type: DeviceType;
  visualizationMode: VisualizationMode;
  isColor: boolean;
}

export interface IDeviceFamilyResolver {
  getDeviceFamily(modelName: string | undefined, partNumber?: string): DeviceFamily;
}

export const UNKNOWN_DEVICE_FAMILY: Readonly<DeviceFamily> = Object.freeze({
  name: DeviceFamilyNames.Unknown,
  type: DeviceTypes.Unknown,
  visualizationMode: VisualizationModes.Unknown,
  isColor: false,
});
