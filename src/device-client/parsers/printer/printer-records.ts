import type {
  IDevicePublicServices,
  Link,
  Location,
  Size,
  StringResource,
} from '../device/device-records.js';

export interface AgentDisplay {
  RGB: string;
}

export interface AgentReservoir {
  id?: number;
  links: Link[];
  inkAgentType: string;
  isPresent: boolean;
  color: string;
  display: AgentDisplay;
  /** NaN when the document gives no level. */
  agentLevel: number;
  partNumber: string;
  statusMessage: StringResource;
}

/** One printing agent: a supply, and the reservoir at its position when there is one. */
export interface Agentv1 {
  /** Absent when the agent has neither an id nor a self link to take one from. */
  id?: number;
  links: Link[];
  inkAgentType: string;
  isPresent: boolean;
  color: string;
  display: AgentDisplay;
  agentLevel: number;
  expirationDate: string;
  manufacturer: string;
  partNumber: string;
  serialNumber: string;
  warranty: boolean;
  statusMessage: StringResource;
  reservoir?: AgentReservoir;
  groupLevelPercentage?: number;
}

export interface IPrinterPrinthead {
  links: Link[];
  id: string;
  isPresent: boolean;
  partNumber: string;
  serialNumber: string;
  UUID: string;
  manufacturer: string;
  manufacturingDate: string;
  firstInstallationDate: string;
  installationDate: string;
  usageTime?: number;
  agentUsed?: number;
  warranty: boolean;
  statusMessage: StringResource;
  location: Location;
}

export interface Lampv1 {
  id?: string;
  isPresent?: boolean;
  location?: Location;
  serialNumber?: string;
  partNumber?: string;
  firstInstallationDate?: string;
  usageTime?: string;
  warranty?: boolean;
  statusMessage: StringResource;
  links: Link[];
}

/** A lamp set, also the answer for one lamp. `size` starts as an empty record. */
export interface LampsInfov1 {
  size?: Size;
  lamps: Lampv1[];
}

export interface PrintHeadCleaningKitv1 {
  id: number;
  status: string;
  manufacturer: string;
  partNumber: string;
  installationDate: string;
  percentageConsumed: number;
  isPresent: boolean;
}

export interface Filterv1 {
  id: string;
  name: StringResource;
  isPresent: boolean;
  statusMessage: StringResource;
  manufacturer: string;
  partNumber: string;
  serialNumber: string;
  installationDate: string;
  percentageConsumed: number;
  links: Link[];
}

export interface LiquidTank {
  id: string;
  name: StringResource;
  isPresent: boolean;
  type: StringResource;
  statusMessage: StringResource;
  orderNumber: string;
  partNumber: string;
  serialNumber: string;
  levelPercentage: number;
  links: Link[];
}

export interface DeviceMaintenancev1 {
  link: Link;
  printerCleaningKits: PrintHeadCleaningKitv1[];
  filters: Filterv1[];
  liquidTanks: LiquidTank[];
}

export interface IPrinterPublicServices extends IDevicePublicServices {
  agentsUrl?: string;
  printHeadsUrl?: string;
  heatersUrl?: string;
  deviceMaintenanceUrl?: string;
  powderSuppliesUrl?: string;
}
