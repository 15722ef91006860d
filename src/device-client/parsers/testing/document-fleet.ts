import { afterAll, beforeAll } from 'vitest';
import {
  defaultPowderGroup,
  ManualSimClock,
  SimulatedFleet,
  type SimAlert,
  type SimDeviceState,
  type SimJob,
  type SimPowderGroup,
  type SimulatedDevice,
} from '../../../../test/sim/device/index.js';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { DeviceTransmissionToken } from '../../transport/index.js';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';
import { SimulatorDocuments } from './simulator-documents.js';

/** The fleet's clock starts here; a job submitted then is 855 s in when the documents are read. */
export const T0 = Date.UTC(2025, 0, 15, 8, 0, 0);
// A job warms up for 10 min, prints 100 layers of 10 s and cools for 30 min.
export const WARM_UP = 600_000;
export const PRINT_END = WARM_UP + 100 * 10_000;
export const COOL_END = PRINT_END + 1_800_000;
/** 25 layers printed, layer 26 under way. */
export const NOW = WARM_UP + 255_000;
export const iso = (sinceT0: number): string => new Date(T0 + sinceT0).toISOString();

export const PRINTER_ALERTS: readonly SimAlert[] = [
  {
    id: 12,
    message: 'PrintheadMissing',
    severity: 'Error',
    timestamp: '2025-01-15T07:00:00Z',
    element: 'printhead',
    target: 'printheads/2',
  },
  {
    message: 'SupplyLow',
    severity: 'Warning',
    timestamp: '2025-01-15T07:10:00Z',
    element: 'supply',
    target: 'agents/1',
  },
  { id: 0, message: 'DoorOpen', severity: 'Warning', timestamp: '2025-01-15T07:20:00Z', element: 'door' },
];

// Levels stay as set: no printed layer drains them.
const noConsumption = (state: SimDeviceState): void => {
  state.consumption = { agentPerLayer: 0, trolleyPerLayer: 0, powderPerLayer: 0 };
};

function secondPowderGroup(): SimPowderGroup {
  const group = defaultPowderGroup();
  const supply = group.supplies[0];
  return {
    ...group,
    id: 2,
    levelPercentage: 55,
    materialName: 'MaterialPA11',
    supplies: [{ ...supply, id: 3, columns: 1, column: 1, levelPercentage: 55, serialNumber: 'PWSN3' }],
  };
}

function configurePrinter(state: SimDeviceState): void {
  noConsumption(state);
  state.alerts = PRINTER_ALERTS.map((alert) => ({ ...alert }));
  const trolley = state.trolleys?.[0];
  if (trolley) {
    trolley.loadPercentage = 57.5;
    trolley.recycledPercentage = undefined;
  }
  state.powderSupplies = [defaultPowderGroup(), secondPowderGroup()];
  const [usageInHours, unused] = state.printheads;
  if (usageInHours) usageInHours.usageTime = '1234h';
  if (unused) {
    unused.usageTime = undefined;
    unused.agentUsed = undefined;
  }
  state.mqtt = { host: '127.0.0.1', port: 1883, keepAlive: 60 };
  state.association.identifier = 'server-7f3a';
  state.files = [{ fileId: 'file-a', fileName: 'build.zip', fileSize: 3, fileHash: 'ab12', fileType: 'ZIP' }];
}

function configureStation(state: SimDeviceState): void {
  noConsumption(state);
  state.status = {
    mostRelevantStatus: 'DeviceStatusBusyWithActivities',
    severity: 'DeviceStatusSeverityWarning',
    statusList: ['DeviceStatusBusyWithActivities', 'DeviceStatusDoorOpen'],
    ongoingActivities: ['ActivityCooling', 'ActivitySieving'],
  };
}

export interface DocumentFleet {
  fleet: SimulatedFleet;
  clock: ManualSimClock;
  printer: SimulatedDevice;
  station: SimulatedDevice;
  generic: SimulatedDevice;
  /** The printer's job, printing layer 26. */
  job: SimJob;
  documents: SimulatorDocuments;
  stop(): Promise<void>;
}

/** A printer, a processing station and a generic device in a known state, at the moment NOW. */
export async function startDocumentFleet(): Promise<DocumentFleet> {
  const clock = new ManualSimClock(T0);
  const fleet = new SimulatedFleet({ clock });
  const printer = await fleet.addDevice({
    kind: 'printer',
    identity: { friendlyName: 'Line A & B <north>' },
    configure: configurePrinter,
  });
  const station = await fleet.addDevice({ kind: 'processingStation', configure: configureStation });
  const generic = await fleet.addDevice({ kind: 'generic' });
  const job = printer.startJob();
  clock.advance(NOW);
  const documents = new SimulatorDocuments();
  return {
    fleet,
    clock,
    printer,
    station,
    generic,
    job,
    documents,
    stop: async () => {
      await documents.close();
      await fleet.stop();
    },
  };
}

/** The document fleet of a test file, with the reading of a device's public documents. */
export interface DocumentFleetFixture extends DocumentFleet {
  /** The text of one public resource of the device's newest interface version. */
  fetchPublic(device: SimulatedDevice, resource: string): Promise<string>;
}

/**
 * The document fleet for the test file: started before its tests, stopped after them, and read
 * through this fixture once started.
 */
export function useDocumentFleet(): DocumentFleetFixture {
  let started: DocumentFleet | undefined;
  beforeAll(async () => {
    started = await startDocumentFleet();
  });
  afterAll(() => started?.stop());
  const sim = (): DocumentFleet => {
    if (!started) throw new Error('the document fleet is read before it has started');
    return started;
  };
  return {
    get fleet() {
      return sim().fleet;
    },
    get clock() {
      return sim().clock;
    },
    get printer() {
      return sim().printer;
    },
    get station() {
      return sim().station;
    },
    get generic() {
      return sim().generic;
    },
    get job() {
      return sim().job;
    },
    get documents() {
      return sim().documents;
    },
    stop: () => sim().stop(),
    fetchPublic: (device, resource) => sim().documents.text(`${publicBase(device)}${resource}`),
  };
}

/** The readers as the device client factory hands them out. */
export function kindParsers() {
  const factory = new DeviceParserFactory(new DeviceApiXmlParserFactory());
  return {
    printerParser: factory.create(ParserType.Printer),
    stationParser: factory.create(ParserType.ProcessingStation),
  };
}

/** The public base URL of the device's newest interface version, ending with "/". */
export const publicBase = (device: SimulatedDevice): string => device.url(device.publicPath());
export const privateBase = (device: SimulatedDevice): string => device.url(device.privatePath());
export const selfLink = (href: string) => [{ rel: 'self', href }];

/** A token the device's file service accepts, issued at the fleet's present moment. */
export function fileServiceToken(sim: DocumentFleet, device: SimulatedDevice): Promise<string> {
  const deviceTime = { now: () => sim.clock.now(), dateTime: () => new Date(sim.clock.now()) };
  return new DeviceTransmissionToken(new MemoryLogger(), '127.0.0.1', deviceTime).generate(
    { serialNumber: device.serialNumber, partNumber: device.state.identity.partNumber },
    device.state.transmissionPin,
  );
}
