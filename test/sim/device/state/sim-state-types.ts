/**
 * Everything a simulated device knows about itself. Tests change any field directly; the
 * documents are rendered from these fields (and the clock) at every request.
 */
export type SimDeviceKind = 'printer' | 'processingStation' | 'generic';

/** How the device answers "/discovery". */
export type MetadiscoveryMode = 'served' | 'absent' | 'invalid';

export interface SimIdentity {
  serialNumber: string;
  modelName: string;
  modelNumber: string;
  partNumber: string;
  manufacturer: string;
  friendlyName: string;
  deviceRegion: string;
  fwReleaseName: string;
  fwReleaseDate: string;
}

/** Fields left undefined are derived from the running job. */
export interface SimStatus {
  mostRelevantStatus?: string;
  severity?: string;
  statusList?: string[];
  ongoingActivities?: string[];
}

export interface SimAlert {
  id?: number | string;
  message: string;
  severity: string;
  timestamp: string;
  /** The relation of the alert's link (the part it concerns: "printhead", "supply", "heater", "trolley"...). */
  element: string;
  /** Path of the concerned resource below the public base ("printheads/1"); no link when undefined. */
  target?: string;
}

export interface SimTrolley {
  id: string;
  name: string;
  partNumber: string;
  serialNumber: string;
  isPresent: boolean;
  statusMessage: string;
  loadPercentage?: number;
  recycledPercentage?: number;
  printableHeight?: number;
  materialName: string;
}

export interface SimAgent {
  id: number;
  inkAgentType: string;
  isPresent: boolean;
  color: string;
  rgb: string;
  levelPercentage: number;
  expirationDate: string;
  manufacturer: string;
  partNumber: string;
  serialNumber: string;
  warranty: boolean;
  statusMessage: string;
}

export interface SimPrinthead {
  id: string;
  isPresent: boolean;
  partNumber: string;
  serialNumber: string;
  uuid: string;
  manufacturer: string;
  manufacturingDate: string;
  firstInstallationDate: string;
  installationDate: string;
  usageTime?: string;
  agentUsed?: string;
  warranty: boolean;
  statusMessage: string;
  row: number;
  column: number;
}

export interface SimLamp {
  id: string;
  isPresent: boolean;
  row: number;
  column: number;
  serialNumber: string;
  partNumber: string;
  firstInstallationDate: string;
  usageTime: string;
  warranty: boolean;
  statusMessage: string;
}

export interface SimHeaterArray {
  /** "Fusing" or "ZenitalHeating" on real printers. */
  type: string;
  rows: number;
  columns: number;
  lamps: SimLamp[];
}

export interface SimWiper {
  id: number;
  status: string;
  manufacturer: string;
  partNumber: string;
  installationDate: string;
  percentageConsumed: number;
}

export interface SimFilter {
  id: string;
  isPresent: boolean;
  statusMessage: string;
  manufacturer: string;
  partNumber: string;
  serialNumber: string;
  installationDate: string;
  percentageConsumed: number;
}

export interface SimLiquidTank {
  id: string;
  isPresent: boolean;
  type: string;
  statusMessage: string;
  orderNumber: string;
  partNumber: string;
  serialNumber: string;
  levelPercentage: number;
}

export interface SimMaintenance {
  wipers: SimWiper[];
  filters: SimFilter[];
  liquidTanks: SimLiquidTank[];
}

export interface SimPowderSupply {
  id: number;
  type: string;
  isPresent: boolean;
  brand: string;
  orderNumber: string;
  partNumber: string;
  serialNumber: string;
  materialName: string;
  rows: number;
  columns: number;
  row: number;
  column: number;
  warranty: boolean;
  statusMessage: string;
  levelPercentage: number;
}

export interface SimPowderGroup {
  id: number;
  type: string;
  isPresent: boolean;
  levelPercentage: number;
  materialName: string;
  supplies: SimPowderSupply[];
}

export interface SimPowderTank {
  id: number;
  isPresent: boolean;
  type: string;
  name: string;
  statusMessage: string;
  levelPercentage: number;
  materialName: string;
}

export interface SimJob {
  id: string;
  name: string;
  index: number;
  version: string;
  submittedAt: number;
  layers: number;
  warmUpMs: number;
  layerMs: number;
  coolingMs: number;
  parts: number;
  layerThicknessMicrons: number;
  heightMm: number;
  volumeCm3: number;
  surfaceAreaCm2: number;
  sourceApplication: string;
  sourceHost: string;
  userId: string;
  materialName: string;
  printProfile: { id: string; name: string };
  cancelledAt?: number;
  /** A sub-state to report instead of the timeline's (for states the timeline never reaches). */
  subStateOverride?: string;
}

export interface SimStoredFile {
  fileId: string;
  fileName: string;
  fileSize: number;
  fileHash: string;
  fileType: string;
  content?: Buffer;
}

export interface SimMqttBroker {
  host: string;
  port: number;
  keepAlive: number;
}

/** Percentage points that each printed layer takes from the consumables. */
export interface SimConsumption {
  agentPerLayer: number;
  trolleyPerLayer: number;
  powderPerLayer: number;
}

export interface SimDeviceState {
  kind: SimDeviceKind;
  identity: SimIdentity;
  /** Public interface versions served ("1.9", "1.1", "2.0"...); the others answer 404. */
  publicVersions: string[];
  privateVersions: string[];
  metadiscovery: MetadiscoveryMode;
  /** String resources per language code. */
  stringResources: Record<string, Record<string, string>>;
  status: SimStatus;
  alerts: SimAlert[];
  /** Undefined: the device has no trolley service. */
  trolleys?: SimTrolley[];
  agents: SimAgent[];
  reservoirs: SimAgent[];
  printheads: SimPrinthead[];
  heaterArrays: SimHeaterArray[];
  maintenance: SimMaintenance;
  /** Undefined: the device has no powder supply service (printers may lack one). */
  powderSupplies?: SimPowderGroup[];
  powderTanks: SimPowderTank[];
  consumption: SimConsumption;
  jobs: SimJob[];
  association: { identifier?: string; token: string };
  /** Undefined: no administrator PIN configured on the device (admin operations answer 403). */
  adminPin?: string;
  transmissionPin: string;
  /** Undefined: the device has no sign-up token (404). */
  signupToken?: string;
  serviceInfo: string;
  mqtt?: SimMqttBroker;
  /** Device clock minus simulator clock, in milliseconds. */
  clockOffsetMs: number;
  diagnostics: { notReadyPolls: number; fileExtension: string };
  files: SimStoredFile[];
}

/** What the server wrote to the device, kept for assertions. */
export interface SimInbox {
  heartbeats: { identifier: string; cloudConnectivityStatus: string; at: number }[];
  certificates: { data: string; password: string; privateKeyExportable: boolean; at: number }[];
  clockOffsets: { valueMs: number; at: number }[];
  transmissionTokens: { subject?: string; audience: string }[];
}
