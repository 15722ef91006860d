/**
 * Where each job stands at a given moment. Jobs run one after another in the order they were
 * submitted; a job's phases follow from its own timings, so a snapshot is a pure function of the
 * job list and the clock and needs no timer.
 */
import type { SimJob } from './sim-state-types.js';

export type JobPhase = 'waiting' | 'warming' | 'printing' | 'cooling' | 'completed' | 'cancelled';

export interface JobSnapshot {
  job: SimJob;
  phase: JobPhase;
  subState: string;
  startAt: number;
  printStartAt: number;
  printEndAt: number;
  coolEndAt: number;
  /** The moment the job stopped moving: its cancellation, or the end of cooling. */
  endAt: number;
  /** The layer being printed (1-based), or the last printed layer once printing is over. */
  currentLayer: number;
  printedLayers: number;
  completedParts: number;
  /** The moment the snapshot describes: now, or the cancellation when that came first. */
  effectiveAt: number;
}

const SUB_STATES: Record<JobPhase, string> = {
  waiting: 'JobWaitingToPrint',
  warming: 'JobWarmingUp',
  printing: 'JobPrinting',
  cooling: 'JobCoolingHot',
  completed: 'JobCompletedSucceeded',
  cancelled: 'JobCompletedCancelled',
};

function phaseAt(
  t: number,
  startAt: number,
  printStartAt: number,
  printEndAt: number,
  coolEndAt: number,
): JobPhase {
  if (t < startAt) return 'waiting';
  if (t < printStartAt) return 'warming';
  if (t < printEndAt) return 'printing';
  if (t < coolEndAt) return 'cooling';
  return 'completed';
}

function snapshotOf(job: SimJob, startAt: number, now: number): JobSnapshot {
  const printStartAt = startAt + job.warmUpMs;
  const printEndAt = printStartAt + job.layers * job.layerMs;
  const coolEndAt = printEndAt + job.coolingMs;
  const cancelled = job.cancelledAt !== undefined && job.cancelledAt < coolEndAt && job.cancelledAt <= now;
  const effectiveAt = cancelled ? Math.max(job.cancelledAt as number, startAt) : now;
  const running = phaseAt(effectiveAt, startAt, printStartAt, printEndAt, coolEndAt);
  const phase: JobPhase = cancelled ? 'cancelled' : running;
  const printedLayers =
    effectiveAt <= printStartAt
      ? 0
      : Math.min(job.layers, Math.floor((effectiveAt - printStartAt) / Math.max(1, job.layerMs)));
  const currentLayer = running === 'printing' ? Math.min(job.layers, printedLayers + 1) : printedLayers;
  const endAt = cancelled ? effectiveAt : coolEndAt;
  return {
    job,
    phase,
    subState: job.subStateOverride ?? SUB_STATES[phase],
    startAt,
    printStartAt,
    printEndAt,
    coolEndAt,
    endAt,
    currentLayer,
    printedLayers,
    completedParts: job.layers === 0 ? job.parts : Math.floor((job.parts * printedLayers) / job.layers),
    effectiveAt,
  };
}

/** Snapshots of every job at `now`, in submission order. */
export function jobSnapshots(jobs: readonly SimJob[], now: number): JobSnapshot[] {
  const ordered = [...jobs].sort((a, b) => a.submittedAt - b.submittedAt);
  const snapshots: JobSnapshot[] = [];
  let freeAt = Number.NEGATIVE_INFINITY;
  for (const job of ordered) {
    const queuedUntil = Math.max(job.submittedAt, freeAt);
    const startAt =
      job.cancelledAt !== undefined
        ? Math.min(queuedUntil, Math.max(job.cancelledAt, job.submittedAt))
        : queuedUntil;
    const snapshot = snapshotOf(job, startAt, now);
    snapshots.push(snapshot);
    freeAt = Math.max(freeAt, snapshot.endAt);
  }
  return snapshots;
}

/** Layers printed so far by every job together; the consumables drain by this count. */
export function totalPrintedLayers(snapshots: readonly JobSnapshot[]): number {
  return snapshots.reduce((sum, s) => sum + s.printedLayers, 0);
}

export function isCurrentPhase(phase: JobPhase): boolean {
  return phase === 'warming' || phase === 'printing';
}

export function isActivePhase(phase: JobPhase): boolean {
  return phase === 'waiting' || phase === 'warming' || phase === 'printing' || phase === 'cooling';
}

export function isFinishedPhase(phase: JobPhase): boolean {
  return phase === 'completed' || phase === 'cancelled';
}

/** An ISO 8601 duration of hours, minutes and seconds ("PT1H2M3S"; "PT0S" for nothing left). */
export function isoDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (totalSeconds === 0) return 'PT0S';
  return `PT${hours ? `${hours}H` : ''}${minutes ? `${minutes}M` : ''}${seconds ? `${seconds}S` : ''}`;
}
