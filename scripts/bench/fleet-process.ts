/**
 * One slice of the fleet tools' simulated fleet, in a process of its own so that its work never
 * shows up in the latency the coordinator measures, and so that a large fleet spreads over several
 * cores. It answers the coordinator's questions over the IPC channel: the devices it serves, each
 * device's polling cycles and TLS handshakes since a mark, the documents of its fullest cycle, the
 * status changes the benchmark asked for and when each was first served; for the soak it also runs
 * random faults on the devices and tells what it switched when.
 */
import {
  adoptTlsMaterial,
  SIM_CREDENTIALS,
  SimulatedFleet,
  SystemSimClock,
} from '../../test/sim/device/index.js';
import type { RecordedRequest, SimulatedDevice } from '../../test/sim/device/index.js';
import { cycleFigures, documentsOf, wholeCycles, type DeviceRequest } from './cycle-figures.js';
import {
  CYCLE_START_PATH,
  FLOOR_ADDRESS,
  FLOOR_HEADER,
  type FleetDevice,
  type DeviceSample,
  type FleetReply,
  type FleetRequest,
  type FleetStart,
  type FloorDocument,
} from './fleet-protocol.js';
import type { StatusChange } from './push-latency.js';
import { deviceFaults, STATUS_PATH } from '../soak/device-faults.js';
import { FaultPlan } from '../soak/fault-plan.js';
import { seededRandom } from '../soak/seeded-random.js';

// Enough history for a few polling cycles of a printer and their challenges.
const RECORDER_CAPACITY = 80;
const COLLECT_EVERY_MS = 1_000;
/** A short warm-up, then layers: the job's documents change every cycle while it prints. */
const JOB_WARM_UP_MS = 10_000;
const LAYER_MS = 3_000;

const passwords = new Map<string, string>(
  [SIM_CREDENTIALS.publicBasic, SIM_CREDENTIALS.publicDigest, SIM_CREDENTIALS.private].map((pair) => [
    pair.user,
    pair.pass,
  ]),
);

const isCycleStart = (entry: RecordedRequest): boolean =>
  entry.method === 'GET' && entry.path === CYCLE_START_PATH;
const target = (entry: RecordedRequest): string => `${entry.path}${entry.query ? `?${entry.query}` : ''}`;
const isRead = (entry: RecordedRequest): boolean =>
  entry.method === 'GET' &&
  !entry.challenged &&
  entry.status !== undefined &&
  ((entry.status >= 200 && entry.status < 300) || entry.status === 304);

function asDeviceRequest(entry: RecordedRequest): DeviceRequest {
  return {
    at: entry.at,
    cycleStart: isCycleStart(entry),
    ...(isRead(entry) ? { document: target(entry) } : {}),
  };
}

/** A device's requests, cycles and handshakes since the last mark; the floor's are left out. */
class DeviceTally {
  private readonly seen = new WeakSet<RecordedRequest>();
  private requests: DeviceRequest[] = [];
  // Nothing is kept before the first mark.
  private markedAt = Number.POSITIVE_INFINITY;
  private earlier: ReadonlySet<string>[] = [];
  private handshakesAtMark = { full: 0, resumed: 0 };

  constructor(readonly device: SimulatedDevice) {}

  private get serverHandshakes(): { full: number; resumed: number } {
    let full = 0;
    let resumed = 0;
    for (const [client, counts] of this.device.handshakes) {
      if (client.endsWith(FLOOR_ADDRESS)) continue;
      full += counts.full;
      resumed += counts.resumed;
    }
    return { full, resumed };
  }

  /** Whether the request log holds two whole cycles: its fullest is then one of the device's ordinary cycles. */
  get settled(): boolean {
    return this.recordedCycles(this.serverRequests()).length >= 2;
  }

  private recordedCycles(entries: RecordedRequest[]): RecordedRequest[][] {
    return wholeCycles(entries, isCycleStart);
  }

  /** The server's recorded requests, in arrival order. */
  private serverRequests(): RecordedRequest[] {
    return this.device.recorder.requests().filter((entry) => entry.headers[FLOOR_HEADER] === undefined);
  }

  /** Takes the answered requests not taken yet; one still waiting for its answer is taken once answered. */
  collect(): void {
    for (const entry of this.serverRequests()) {
      if (this.seen.has(entry) || entry.status === undefined) continue;
      this.seen.add(entry);
      if (entry.at >= this.markedAt) this.requests.push(asDeviceRequest(entry));
    }
  }

  mark(): void {
    this.collect();
    this.earlier = wholeCycles(
      this.serverRequests().map(asDeviceRequest),
      (request) => request.cycleStart,
    ).map(documentsOf);
    this.requests = [];
    this.markedAt = Date.now();
    this.handshakesAtMark = this.serverHandshakes;
  }

  sample(): DeviceSample {
    this.collect();
    return {
      address: this.device.address,
      cycles: cycleFigures(this.requests, this.earlier),
      fullHandshakes: this.serverHandshakes.full - this.handshakesAtMark.full,
      resumedHandshakes: this.serverHandshakes.resumed - this.handshakesAtMark.resumed,
    };
  }

  /**
   * The documents of the device's fullest recorded cycle (a device's cycles never overlap, but
   * other work may read the first document too), each with the user that read it.
   */
  lastCycleDocuments(): FloorDocument[] {
    const all = this.serverRequests().filter((entry) => entry.method === 'GET');
    const cycles = this.recordedCycles(all);
    const readsOf = (cycle: RecordedRequest[]): RecordedRequest[] => cycle.filter(isRead);
    const distinct = (cycle: RecordedRequest[]): number => new Set(readsOf(cycle).map(target)).size;
    const fullestCycle = (cycles.length > 0 ? cycles : [all]).reduce((best, cycle) =>
      distinct(cycle) > distinct(best) ? cycle : best,
    );
    const documents = new Map<string, FloorDocument>();
    for (const entry of readsOf(fullestCycle)) {
      const user = /username="([^"]*)"/.exec(String(entry.headers.authorization ?? ''))?.[1];
      const pass = user === undefined ? undefined : passwords.get(user);
      documents.set(target(entry), {
        url: `${this.device.origin.replace(/\/$/, '')}${target(entry)}`,
        ...(user !== undefined && pass !== undefined ? { user, pass } : {}),
      });
    }
    return [...documents.values()];
  }
}

/**
 * The benchmark's status changes: each set on a device, and when the device first answered a
 * server's status read carrying it.
 */
class StatusChanges {
  private readonly changes: { device: SimulatedDevice; change: StatusChange }[] = [];

  set(device: SimulatedDevice, marker: string): void {
    this.changes.push({ device, change: { marker, setAt: Date.now() } });
    device.state.status.mostRelevantStatus = marker;
  }

  /** Finds the answers of the changes not served yet, while the device's request log still holds them. */
  collect(): void {
    for (const { device, change } of this.changes) {
      if (change.servedAt !== undefined) continue;
      // The floor reads the status too, but its reads never reach the server.
      const served = device.recorder
        .requests({ method: 'GET', path: STATUS_PATH })
        .find(
          (entry) =>
            entry.headers[FLOOR_HEADER] === undefined &&
            entry.status === 200 &&
            !entry.challenged &&
            entry.answeredAt !== undefined &&
            entry.answeredAt >= change.setAt,
        );
      if (served) change.servedAt = served.answeredAt;
    }
  }

  all(): StatusChange[] {
    this.collect();
    return this.changes.map(({ change }) => ({ ...change }));
  }
}

async function main(start: FleetStart): Promise<void> {
  adoptTlsMaterial('test-ca', start.testCa);
  const fleet = new SimulatedFleet({
    clock: new SystemSimClock(),
    tls: 'test-ca',
    recorderCapacity: RECORDER_CAPACITY,
    firstDeviceNumber: start.firstDeviceNumber,
  });
  await fleet.addDevices({ printers: start.devices });
  if (start.printingMs !== undefined)
    for (const device of fleet.devices)
      device.startJob({
        layers: Math.ceil(start.printingMs / LAYER_MS),
        warmUpMs: JOB_WARM_UP_MS,
        layerMs: LAYER_MS,
        coolingMs: 300_000,
      });
  const tallies = fleet.devices.map((device) => new DeviceTally(device));
  const statusChanges = new StatusChanges();
  const collector = setInterval(() => {
    tallies.forEach((tally) => tally.collect());
    statusChanges.collect();
  }, COLLECT_EVERY_MS);

  let faultPlan: FaultPlan | undefined;

  const reply = (message: FleetReply): void => {
    process.send?.(message);
  };
  process.on('message', (request: FleetRequest) => {
    switch (request.kind) {
      case 'mark':
        tallies.forEach((tally) => tally.mark());
        reply({ kind: 'marked' });
        break;
      case 'sample':
        reply({ kind: 'samples', samples: tallies.map((tally) => tally.sample()) });
        break;
      case 'documents':
        reply({
          kind: 'documents',
          documents: tallies.map((tally) => tally.lastCycleDocuments()),
          unsettled: tallies.filter((tally) => !tally.settled).length,
        });
        break;
      case 'setStatus': {
        const device = fleet.device(request.address);
        if (device) statusChanges.set(device, request.marker);
        reply({ kind: 'statusSet' });
        break;
      }
      case 'statusChanges':
        reply({ kind: 'statusChanges', changes: statusChanges.all() });
        break;
      case 'faults':
        faultPlan = new FaultPlan(seededRandom(request.seed), deviceFaults(fleet));
        faultPlan.start(fleet.devices.slice(request.healthy));
        reply({ kind: 'faultsStarted' });
        break;
      case 'stopFaults':
        void Promise.resolve(faultPlan?.stop()).then(() =>
          reply({ kind: 'faultLog', windows: faultPlan?.log() ?? [] }),
        );
        break;
      case 'stop':
        clearInterval(collector);
        // The run is over either way; a failed stop is reported, not hidden by the exit.
        void Promise.resolve(faultPlan?.stop())
          .then(() => fleet.stop())
          .catch((error: unknown) => console.error('the simulated fleet could not stop cleanly:', error))
          .finally(() => process.exit(0));
        break;
    }
  });

  const devices: FleetDevice[] = fleet.devices.map((device) => ({
    address: device.address,
    serialNumber: device.serialNumber,
    modelName: device.state.identity.modelName,
    partNumber: device.state.identity.partNumber,
    fwReleaseName: device.state.identity.fwReleaseName,
  }));
  reply({ kind: 'ready', devices, caCertificate: await fleet.caCertificate() });
}

process.once('message', (start: FleetStart) => {
  main(start).catch((error: unknown) => {
    console.error('the simulated fleet could not start:', error);
    process.exit(1);
  });
});
