/**
 * What the two re-provisioning actions need of the fleet commands and services; the fleet's
 * command manager, commands and device validator meet these shapes as they are.
 */
export interface ReprovisionCommand<TResult = unknown> {
  execute(): Promise<TResult>;
  undo(): void | Promise<void>;
}

export interface IReprovisionCommandManager {
  executeCommand<TResult>(command: ReprovisionCommand<TResult>): Promise<TResult>;
  /** Starts every recorded undo, newest first, without waiting for them. */
  undoAll(): void;
}

/** A managed device as it is provisioned again. */
export interface IReprovisionedDevice {
  id: string;
  friendlyName: string;
  ip_address: string;
  installationDate?: Date | string;
  modelName?: string;
  partNumber?: string;
  serialNumber?: string;
  fwReleaseName?: string;
  isInvalidInformation?: boolean;
  readonly backendDeviceUrl?: string;
  getDeviceData(): Promise<unknown>;
}

/** The options of a managed device's provisioning. */
export interface ReprovisionOptions<TDevice extends IReprovisionedDevice = IReprovisionedDevice> {
  serviceabilityOnline: false;
  device: TDevice;
  token: string;
}

/**
 * Makes the commands of one run: a fresh manager and the two steps. Over the fleet's classes it
 * holds what their constructors take beyond these arguments (the logger, the cloud credentials
 * service, the registry and the device list storage).
 */
export interface IReprovisionCommands<TDevice extends IReprovisionedDevice = IReprovisionedDevice> {
  commandManager(): IReprovisionCommandManager;
  provisionDevice(options: ReprovisionOptions<TDevice>): ReprovisionCommand;
  upgradeSku(device: TDevice, partNumber: string, modelName: string): ReprovisionCommand;
}

export interface IReprovisionRegistry<TDevice extends IReprovisionedDevice> {
  getDevice(deviceId: string): Promise<TDevice | undefined>;
}

export interface IReprovisionValidator {
  isDeviceOnline(host: string): Promise<boolean>;
  isAssociatedToDifferentValcorn(host: string): Promise<boolean>;
}

export interface IUserSessionToken {
  retrieve(): string | undefined;
}

export interface IReprovisionAlerts {
  processDeviceReprovisionFail(failed: boolean, deviceId: string, name?: string): void;
  processUserSessionDeviceReprovisionFail(failed: boolean, deviceId: string, name?: string): void;
  processNimbralDeviceReprovisionFail(failed: boolean, deviceId: string, code?: string, name?: string): void;
}

export interface IBroadcastHub {
  broadcast(message: string): void;
}

/** What a device at an address says it is. */
export interface IDeviceIdentity {
  serial_number?: string;
  part_number?: string;
  model_name?: string;
}

export interface IIdentificationReader {
  getDeviceIdentification(host: string): Promise<IDeviceIdentity>;
}

export interface IPersistedPartNumbers {
  getPersistedPartNumber(deviceId: string): string | undefined;
}
