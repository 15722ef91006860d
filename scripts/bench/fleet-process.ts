/**
 * The fleet tools' simulated fleet, in a process of its own so that its work never shows up in the
 * latency the coordinator measures. It answers the coordinator's questions over the IPC channel:
 * the devices it serves, the CA that issued their certificates, and each device's request times,
 * distinct documents and TLS handshakes since a mark; for the soak it also runs random faults on
 * the devices and tells what it switched when.
 */
import { SIM_CREDENTIALS, SimulatedFleet, SystemSimClock } from '../../test/sim/device/index.js';
import type { RecordedRequest, SimulatedDevice } from '../../test/sim/device/index.js';
import {
  CYCLE_START_PATH,
  FLOOR_ADDRESS,
  FLOOR_HEADER,
  type FleetDevice,
  type DeviceSample,
  type FleetReply,
  type FleetRequest,
  type FloorDocument,
} from './fleet-protocol.js';
import { deviceFaults } from '../soak/device-faults.js';
import { FaultPlan } from '../soak/fault-plan.js';
import { seededRandom } from '../soak/seeded-random.js';

// Enough history for one polling cycle of a printer and its challenges.
const RECORDER_CAPACITY = 80;
const COLLECT_EVERY_MS = 1_000;

const passwords = new Map<string, string>(
  [SIM_CREDENTIALS.publicBasic, SIM_CREDENTIALS.publicDigest, SIM_CREDENTIALS.private].map((pair) => [
    pair.user,
    pair.pass,
  ]),
);

/** Request arrival times and handshakes of one device since the last mark. */
class DeviceTally {
  private readonly seen = new WeakSet<RecordedRequest>();
  arrivals: number[] = [];
  cycleStarts: number[] = [];
  handshakesAtMark = { full: 0, resumed: 0 };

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

  collect(): void {
    for (const entry of this.device.recorder.requests()) {
      if (this.seen.has(entry)) continue;
      this.seen.add(entry);
      if (entry.headers[FLOOR_HEADER] !== undefined) continue;
      this.arrivals.push(entry.at);
      if (entry.method === 'GET' && entry.path === CYCLE_START_PATH) this.cycleStarts.push(entry.at);
    }
  }

  mark(): void {
    this.collect();
    this.arrivals = [];
    this.cycleStarts = [];
    this.handshakesAtMark = this.serverHandshakes;
  }

  sample(): DeviceSample {
    this.collect();
    return {
      address: this.device.address,
      arrivals: [...this.arrivals],
      cycleStarts: [...this.cycleStarts],
      fullHandshakes: this.serverHandshakes.full - this.handshakesAtMark.full,
      resumedHandshakes: this.serverHandshakes.resumed - this.handshakesAtMark.resumed,
    };
  }

  /**
   * The distinct documents of the device's fullest recorded cycle (the reads between two cycle
   * starts; a device's cycles never overlap, but other work may read the first document too),
   * each with the user that read it.
   */
  lastCycleDocuments(): FloorDocument[] {
    const all = this.device.recorder
      .requests({ method: 'GET' })
      .filter((entry) => !entry.headers[FLOOR_HEADER]);
    const starts = all.flatMap((entry, index) => (entry.path === CYCLE_START_PATH ? [index] : []));
    const segments = starts.length >= 2 ? starts.slice(1).map((end, i) => all.slice(starts[i], end)) : [all];
    const distinct = (segment: RecordedRequest[]): number =>
      new Set(segment.map((entry) => `${entry.path}?${entry.query}`)).size;
    const fullest = segments.reduce((best, segment) => (distinct(segment) > distinct(best) ? segment : best));
    const reads = fullest.filter((entry) => !entry.challenged && entry.status !== undefined);
    const documents = new Map<string, FloorDocument>();
    for (const entry of reads) {
      const target = `${entry.path}${entry.query ? `?${entry.query}` : ''}`;
      const user = /username="([^"]*)"/.exec(String(entry.headers.authorization ?? ''))?.[1];
      const pass = user === undefined ? undefined : passwords.get(user);
      documents.set(target, {
        url: `${this.device.origin.replace(/\/$/, '')}${target}`,
        ...(user !== undefined && pass !== undefined ? { user, pass } : {}),
      });
    }
    return [...documents.values()];
  }
}

async function main(): Promise<void> {
  const count = Number(process.argv[2]);
  const fleet = new SimulatedFleet({
    clock: new SystemSimClock(),
    tls: 'test-ca',
    recorderCapacity: RECORDER_CAPACITY,
  });
  await fleet.addDevices({ printers: count });
  // VN_BENCH_PRINTING=1: every printer runs the simulator's demonstration job, as on a busy site.
  if (process.env.VN_BENCH_PRINTING === '1')
    for (const device of fleet.devices)
      device.startJob({ layers: 120, warmUpMs: 60_000, layerMs: 3_000, coolingMs: 300_000 });
  const tallies = fleet.devices.map((device) => new DeviceTally(device));
  const collector = setInterval(() => tallies.forEach((tally) => tally.collect()), COLLECT_EVERY_MS);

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
        });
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

main().catch((error: unknown) => {
  console.error('the simulated fleet could not start:', error);
  process.exit(1);
});
