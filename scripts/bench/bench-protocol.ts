/** The messages between the benchmark's coordinator and its fleet and floor processes. */

/** The document every polling cycle of the server reads first (its identity check), and only then. */
export const CYCLE_START_PATH = '/discovery';

/** The floor connects from its own loopback address and marks its requests, so the fleet can tell them apart. */
export const FLOOR_ADDRESS = '127.0.0.2';
export const FLOOR_HEADER = 'x-bench-floor';

export interface BenchDevice {
  address: string;
  serialNumber: string;
  modelName: string;
  partNumber: string;
  fwReleaseName: string;
}

/** One document as the server read it in a cycle, and the credential pair it was read with. */
export interface FloorDocument {
  url: string;
  user?: string;
  pass?: string;
}

export interface DeviceSample {
  address: string;
  /** When each request since the mark arrived (ms since the epoch). */
  arrivals: number[];
  /** When each cycle since the mark began: the first read of every cycle is the device's metadiscovery. */
  cycleStarts: number[];
  fullHandshakes: number;
  resumedHandshakes: number;
}

export type FleetRequest = { kind: 'mark' } | { kind: 'sample' } | { kind: 'documents' } | { kind: 'stop' };

export type FleetReply =
  | { kind: 'ready'; devices: BenchDevice[]; caCertificate: string }
  | { kind: 'marked' }
  | { kind: 'samples'; samples: DeviceSample[] }
  | { kind: 'documents'; documents: FloorDocument[][] };

export interface FloorStart {
  kind: 'start';
  periodMs: number;
  caCertificate: string;
  /** Per device, the documents of one cycle. */
  devices: FloorDocument[][];
}
