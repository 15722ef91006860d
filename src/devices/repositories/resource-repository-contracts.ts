/** Turns a resource as the device client read it (or nothing) into the record this server publishes. */
export interface IResourceElementFactory<TRead, TResult> {
  make(resource: TRead | undefined, backendUrl: string | undefined): TResult;
}

/** Reads one resource at its device-side URL through the device client. */
export interface IResourceGateway<TRead> {
  find(deviceUrl: string): Promise<TRead>;
}

/** A per-device repository of one resource, read at the endpoint discovery gave for it. */
export interface IDeviceResourceRepository<TResult> {
  setEndpointUrl(url: string | undefined): void;
  getResourceName(): string;
  find(backendUrl: string): Promise<TResult>;
}

/** The published record of one read, and whether the device could be read at all. */
export interface ResourceReadOutcome<TResult> {
  value: TResult;
  readFailed: boolean;
}
