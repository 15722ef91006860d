/** The metadiscovery document, as the device sent it once it passed the schema. */
export interface Metadiscovery {
  version: string;
  date: string;
  services: MetadiscoveryService[];
  [member: string]: unknown;
}

export interface MetadiscoveryService {
  service: string;
  instances: MetadiscoveryInstance[];
  [member: string]: unknown;
}

export interface MetadiscoveryInstance {
  version: { major: number; minor: number; [member: string]: unknown };
  link: { method: string; url: string; [member: string]: unknown };
  [member: string]: unknown;
}
