/** The messages between a fleet tool's coordinator (benchmark, soak) and its fleet and floor processes. */

/** The document every polling cycle of the server reads first (its identity check), and only then. */
export const CYCLE_START_PATH = '/discovery';

/** The floor connects from its own loopback address and marks its requests, so the fleet can tell them apart. */
export const FLOOR_ADDRESS = '127.0.0.2';
export const FLOOR_HEADER = 'x-bench-floor';

export interface FleetDevice {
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

/** The kinds of fault the soak switches on and off. */
export const FAULT_KINDS = [
  'hang',
  'drip',
  'headers then silence',
  'dropped packets',
  'reset',
  '5xx',
  'bad XML',
  'deep nesting',
  'huge answer',
  'certificate change',
  'clock skew',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** One fault of one device, from when it was switched on to when it was switched off. */
export interface FaultWindow {
  address: string;
  kind: FaultKind;
  /** Whether the server can no longer read the device's status while the fault lasts. */
  isOutage: boolean;
  startedAt: number;
  /** Absent for a fault still on when the run ended. */
  endedAt?: number;
  /** The device's last successful status answer before the fault (its start when it had none). */
  lastGoodAnswerAt: number;
}

export type FleetRequest =
  | { kind: 'mark' }
  | { kind: 'sample' }
  | { kind: 'documents' }
  | { kind: 'stop' }
  /** Random faults from now on, on every device but the first `healthy` ones. */
  | { kind: 'faults'; seed: number; healthy: number }
  /** No more faults: the ones still on are switched off, and every fault is told. */
  | { kind: 'stopFaults' };

export type FleetReply =
  | { kind: 'ready'; devices: FleetDevice[]; caCertificate: string }
  | { kind: 'marked' }
  | { kind: 'samples'; samples: DeviceSample[] }
  | { kind: 'documents'; documents: FloorDocument[][] }
  | { kind: 'faultsStarted' }
  | { kind: 'faultLog'; windows: FaultWindow[] };

export interface FloorStart {
  kind: 'start';
  periodMs: number;
  caCertificate: string;
  /** Per device, the documents of one cycle. */
  devices: FloorDocument[][];
}
