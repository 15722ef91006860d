/**
 * One device as it stands at one moment: its state plus everything that follows from the clock
 * (job phases, drained consumables, the status the device reports). Documents are rendered from
 * a view, so a single request sees one consistent moment.
 */
import {
  isActivePhase,
  isCurrentPhase,
  isFinishedPhase,
  jobSnapshots,
  totalPrintedLayers,
  type JobSnapshot,
} from './job-timeline.js';
import type { SimDeviceState } from './sim-state-types.js';

export interface DeviceAddresses {
  /** "https://127.0.0.1:port/" */
  origin: string;
  /** The public base of the version being served, ending with "/". */
  publicBase: string;
  /** The private base, ending with "/". */
  privateBase: string;
}

const round1 = (value: number): number => Math.round(value * 10) / 10;

export class DeviceView {
  readonly snapshots: JobSnapshot[];
  private readonly printedLayers: number;

  constructor(
    readonly state: SimDeviceState,
    readonly now: number,
    readonly addresses: DeviceAddresses,
  ) {
    this.snapshots = jobSnapshots(state.jobs, now);
    this.printedLayers = totalPrintedLayers(this.snapshots);
  }

  /** A level after the printed layers have drained it, never below zero. */
  drained(level: number, perLayer: number): number {
    return Math.max(0, round1(level - this.printedLayers * perLayer));
  }

  snapshot(jobId: string): JobSnapshot | undefined {
    return this.snapshots.find((s) => s.job.id === jobId);
  }

  /** Jobs by the device's list types: Current (warming up or printing), Active, Completed, or all. */
  jobsOfType(jobType: string | undefined): JobSnapshot[] | undefined {
    switch (jobType) {
      case undefined:
        return this.snapshots;
      case 'Current':
        return this.snapshots.filter((s) => isCurrentPhase(s.phase));
      case 'Active':
        return this.snapshots.filter((s) => isActivePhase(s.phase));
      case 'Completed':
        return this.snapshots.filter((s) => isFinishedPhase(s.phase));
      default:
        return undefined;
    }
  }

  mostRelevantStatus(): string {
    if (this.state.status.mostRelevantStatus !== undefined) return this.state.status.mostRelevantStatus;
    if (this.snapshots.some((s) => isCurrentPhase(s.phase))) return 'DeviceStatusPrinting';
    if (this.ongoingActivities().length > 0) return 'DeviceStatusBusyWithActivities';
    return 'DeviceStatusAwake';
  }

  ongoingActivities(): string[] {
    if (this.state.status.ongoingActivities !== undefined) return this.state.status.ongoingActivities;
    return this.snapshots.some((s) => s.phase === 'cooling') ? ['ActivityCooling'] : [];
  }

  severity(): string {
    if (this.state.status.severity !== undefined) return this.state.status.severity;
    const severities = this.state.alerts.map((a) => a.severity.toLowerCase());
    if (severities.includes('error')) return 'DeviceStatusSeverityError';
    if (severities.includes('warning')) return 'DeviceStatusSeverityWarning';
    return 'DeviceStatusSeverityOk';
  }

  statusList(): string[] {
    return this.state.status.statusList ?? [this.mostRelevantStatus()];
  }

  /** The device clock, which a clock correction moves away from the simulator's. */
  deviceTime(): number {
    return this.now + this.state.clockOffsetMs;
  }

  iso(time: number): string {
    return new Date(time).toISOString();
  }
}
