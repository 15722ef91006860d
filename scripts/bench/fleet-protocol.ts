/** The messages between a fleet tool's coordinator (benchmark, soak) and its fleet and floor processes. */
import type { TlsMaterial } from '../../test/sim/device/index.js';
import type { CycleFigures } from './cycle-figures.js';
import type { StatusChange } from './push-latency.js';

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
  /** The device's polling cycles since the mark. */
  cycles: CycleFigures;
  fullHandshakes: number;
  resumedHandshakes: number;
}

/** The first message to a fleet process: its slice of the fleet. */
export interface FleetStart {
  kind: 'start';
  devices: number;
  /** The number of the slice's first device, so serial numbers stay unique across processes. */
  firstDeviceNumber: number;
  /** The test CA's material, made once by the coordinator, so the server trusts every process's devices. */
  testCa: TlsMaterial;
  /** Every printer prints a job this long (ms); absent, the printers stay idle. */
  printingMs?: number;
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
  | { kind: 'stopFaults' }
  /** Sets the device's most relevant status to `marker`, a value unique to this change. */
  | { kind: 'setStatus'; address: string; marker: string }
  /** Every status change so far, with when the device first served it. */
  | { kind: 'statusChanges' };

export type FleetReply =
  | { kind: 'ready'; devices: FleetDevice[]; caCertificate: string }
  | { kind: 'marked' }
  | { kind: 'samples'; samples: DeviceSample[] }
  /** `unsettled`: the devices whose recorded requests hold fewer than two whole cycles yet. */
  | { kind: 'documents'; documents: FloorDocument[][]; unsettled: number }
  | { kind: 'faultsStarted' }
  | { kind: 'faultLog'; windows: FaultWindow[] }
  | { kind: 'statusSet' }
  | { kind: 'statusChanges'; changes: StatusChange[] };

export interface FloorStart {
  kind: 'start';
  periodMs: number;
  caCertificate: string;
  /** Per device, the documents of one cycle. */
  devices: FloorDocument[][];
}

/** What the coordinator asks a floor process once it runs: to start counting, or what it counted. */
export type FloorRequest = { kind: 'mark' } | { kind: 'tally' };

/** The floor's own polling since the mark: whether it kept up with its period. */
export interface FloorTally {
  kind: 'tally';
  cycles: number;
  /** Requests sent, challenges included. */
  requests: number;
  /** Cycles that took longer than the period. */
  late: number;
}

export type FloorReply = { kind: 'started' } | { kind: 'marked' } | FloorTally;
