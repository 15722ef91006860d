import { vi } from 'vitest';
import type { IPolledPrinter } from '../printer-updater.js';
import type { UpdaterDeviceData, UpdaterDeviceStatus } from '../updater-contracts.js';

export const OWN_IDENTIFIER = 'own-installation';
export const BASE = 'https://127.0.0.1:8443/devices/printers/d1/';

const ONLINE: UpdaterDeviceStatus = { online: true, deviceRealStatus: 'DeviceStatusAwake' };
export const OFFLINE_STATUS: UpdaterDeviceStatus = { online: false, deviceRealStatus: 'offline' };

/** A printer's data record; the element fields are read by name, so the record is open. */
export type PrinterData = UpdaterDeviceData & Record<string, unknown>;

export function printerData(overrides: Partial<PrinterData> = {}): PrinterData {
  return {
    id: 'd1',
    name: 'Printer 1',
    friendlyName: 'Printer 1',
    serialNumber: 'SN1',
    backendDeviceUrl: BASE,
    deviceStatusURL: `${BASE}devicestatus/`,
    stringResourcesURL: `${BASE}stringresources/en-US`,
    alertsURL: `${BASE}alerts/`,
    jobsURL: `${BASE}jobs`,
    agentsURL: `${BASE}agents/`,
    heatingLampsURL: `${BASE}heaters/ZenitalHeating`,
    fusingLampsURL: `${BASE}heaters/Fusing`,
    printheadsURL: `${BASE}printheads/`,
    deviceMaintenanceURL: `${BASE}deviceMaintenance/`,
    ...overrides,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A printer whose reads answer what the test sets, after an optional delay on fake timers. */
export class FakePolledPrinter implements IPolledPrinter {
  readonly id = 'd1';
  serialNumber = 'SN1';
  friendlyName = 'Printer 1';
  readonly ip_address = '127.0.0.1:9443';
  readonly backendDeviceUrl = BASE;
  isInvalidInformation = false;
  data: UpdaterDeviceData | undefined = printerData();
  status: UpdaterDeviceStatus = ONLINE;
  association: { identifier?: string } | undefined = { identifier: OWN_IDENTIFIER };
  /** How long the device data read takes: the length of a cycle. */
  dataDelayMs = 0;
  statusDelayMs = 0;
  values: Record<string, unknown> = {
    alerts: { mostImportantMessage: { locString: 'a' } },
    agents: [{ id: 'agent' }],
    maintenance: { filters: [] },
    printheads: [{ id: 'ph' }],
    fusing: { size: 1 },
    heating: { size: 2 },
    powder: { cartridges: [] },
    trolleys: [{ id: 't' }],
    strings: { hello: 'Hello' },
  };

  readonly getDeviceData = vi.fn(async () => {
    if (this.dataDelayMs > 0) await sleep(this.dataDelayMs);
    return this.data && { ...this.data };
  });
  readonly getAggregatedDeviceStatus = vi.fn(async () => {
    if (this.statusDelayMs > 0) await sleep(this.statusDelayMs);
    return { ...this.status };
  });
  readonly getAssociation = vi.fn(async () => this.association);
  readonly getStringResourceLanguage = vi.fn(async () => this.values.strings);
  readonly getAlerts = vi.fn(async () => this.values.alerts);
  readonly getAgents = vi.fn(async () => this.values.agents);
  readonly getDeviceMaintenance = vi.fn(async () => this.values.maintenance);
  readonly getPrintheads = vi.fn(async () => this.values.printheads);
  readonly getFusingLamps = vi.fn(async () => this.values.fusing);
  readonly getHeatingLamps = vi.fn(async () => this.values.heating);
  readonly getPowderSupplies = vi.fn(async () => this.values.powder);
  readonly getTrolleys = vi.fn(async () => this.values.trolleys);
  readonly getCurrentJob = vi.fn(async () => []);
  readonly getHistoryJobs = vi.fn(async () => []);
  readonly getJobs = vi.fn(async () => []);
  readonly getJob = vi.fn(async () => ({}));
  readonly getJobStatus = vi.fn(async () => ({}));
}

/** Collects every broadcast as parsed JSON. */
export class RecordingHub {
  readonly messages: { eventId: string; deviceUrl?: string; payload?: Record<string, unknown> }[] = [];

  broadcast(message: string): void {
    this.messages.push(JSON.parse(message));
  }

  eventIds(): string[] {
    return this.messages.map((message) => message.eventId);
  }

  clear(): void {
    this.messages.length = 0;
  }
}
