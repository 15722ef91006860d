/** The three overall states the console shows for a job. */
export const OverallJobState = {
  Pending: 'Pending',
  Printing: 'Printing',
  Completed: 'Completed',
} as const;
export type OverallJobState = (typeof OverallJobState)[keyof typeof OverallJobState];

/** One device sub-state with the overall state it belongs to. */
export interface JobStatusEntry {
  status: OverallJobState;
  subStatus: string;
}

const PENDING_SUB_STATES = [
  'JobChecking',
  'JobCreated',
  'JobEstimating',
  'JobOperatorRequired',
  'JobParsing',
  'JobPreparingToPrint',
  'JobProcessed',
  'JobProcessing',
  'JobScheduled',
  'JobUploading',
  'JobWaitingToEstimate',
  'JobWaitingToParse',
  'JobWaitingToProcess',
] as const;

const PRINTING_SUB_STATES = [
  'JobAnnealing',
  'JobCancelling',
  'JobPaused',
  'JobPrinted',
  'JobPrinting',
  'JobProcessingToPrint',
  'JobReadyToUncake',
  'JobUncaking',
  'JobWaitingForRetrieval',
  'JobWaitingToPrint',
  'JobWarmingUp',
] as const;

const COMPLETED_SUB_STATES = [
  'JobCompleted',
  'JobCompletedAnnealingError',
  'JobCompletedCancelled',
  'JobCompletedCoolingError',
  'JobCompletedIOError',
  'JobCompletedParsingError',
  'JobCompletedPrintingError',
  'JobCompletedProcessingError',
  'JobCompletedSucceeded',
  'JobCompletedWarning',
  'JobCooled',
  'JobCooling',
  'JobCoolingHot',
  'JobCoolingReclaiming',
  'JobCoolingSafe',
  'JobExtracting',
  'JobFastCooling',
  'JobSafetyCooling',
  'JobUnpacking',
] as const;

export type JobSubState =
  | (typeof PENDING_SUB_STATES)[number]
  | (typeof PRINTING_SUB_STATES)[number]
  | (typeof COMPLETED_SUB_STATES)[number];

/** The entries under the sub-state's name in upper case: `entries.JOBPRINTING`. */
export type JobStatusEntries = { readonly [K in JobSubState as Uppercase<K>]: JobStatusEntry };

function entriesOf(status: OverallJobState, subStates: readonly string[]): [string, JobStatusEntry][] {
  return subStates.map((subStatus) => [subStatus.toUpperCase(), Object.freeze({ status, subStatus })]);
}

const ENTRIES = Object.freeze(
  Object.fromEntries([
    ...entriesOf(OverallJobState.Pending, PENDING_SUB_STATES),
    ...entriesOf(OverallJobState.Printing, PRINTING_SUB_STATES),
    ...entriesOf(OverallJobState.Completed, COMPLETED_SUB_STATES),
  ]),
) as JobStatusEntries;

const isOneOf =
  (...subStates: string[]) =>
  (subState: string | undefined): boolean =>
    subState !== undefined && subStates.includes(subState);

const PRINTER_WITH_TROLLEY_PRINTING = [
  'JobWaitingToPrint',
  'JobPreparingToPrint',
  'JobWarmingUp',
  'JobPrinting',
];

/**
 * The vocabulary over the devices' job sub-states: each sub-state's overall state, and the
 * predicates with which the status folding and the job lists classify jobs. The predicates
 * compare the exact sub-state text; the look-up goes by the sub-state in upper case.
 */
export class JobStatusDictionary {
  /** Every entry under its sub-state in upper case ("JOBPRINTING"). */
  static readonly entries: JobStatusEntries = ENTRIES;

  static lookup(subState: string | undefined): JobStatusEntry | undefined {
    if (typeof subState !== 'string') return undefined;
    const key = subState.toUpperCase();
    return Object.hasOwn(ENTRIES, key) ? (ENTRIES as Record<string, JobStatusEntry>)[key] : undefined;
  }

  static readonly isJobOperationRequiredStatus = isOneOf('JobOperatorRequired');
  static readonly isCoolingSafeStatus = isOneOf('JobCoolingSafe');
  static readonly isCoolingHotStatus = isOneOf('JobCoolingHot');
  static readonly isCoolingReclaimingStatus = isOneOf('JobCoolingReclaiming');
  static readonly isWarmingUpStatus = isOneOf('JobWarmingUp');
  static readonly isAnnealingStatus = isOneOf('JobAnnealing');
  static readonly isPrintingStatus = isOneOf('JobPrinting');
  static readonly isCooled = isOneOf('JobCooled');
  /** Narrower than the overall state "Completed": cooling, unpacking and extracting are not done yet. */
  static readonly isCompletedStatus = isOneOf(
    'JobCooled',
    'JobCompletedCancelled',
    'JobCompletedSucceeded',
    'JobCompleted',
    'JobCompletedWarning',
    'JobCompletedAnnealingError',
    'JobCompletedCoolingError',
    'JobCompletedIOError',
    'JobCompletedParsingError',
    'JobCompletedPrintingError',
    'JobCompletedProcessingError',
  );
  static readonly isUnpackingStatus = isOneOf('JobUnpacking', 'JobExtracting');
  static readonly isWaitingToBeProcessedStatus = isOneOf(
    'JobWaitingToEstimate',
    'JobWaitingToProcess',
    'JobWaitingToParse',
    'JobParsing',
    'JobCreated',
    'JobUploading',
  );
  static readonly isProcessingStatus = isOneOf('JobProcessing', 'JobEstimating');
  static readonly isProcessedStatus = isOneOf('JobProcessed');
  static isPendingStatus(this: void, subState: string | undefined): boolean {
    return (
      JobStatusDictionary.isWaitingToBeProcessedStatus(subState) ||
      JobStatusDictionary.isProcessingStatus(subState) ||
      JobStatusDictionary.isProcessedStatus(subState)
    );
  }
  static readonly isWaitingToPrintStatus = isOneOf('JobWaitingToPrint');
  static readonly isPrinterWithTrolleyPrinting = isOneOf(...PRINTER_WITH_TROLLEY_PRINTING);
  static readonly isPrinterWithoutTrolleyPrinting = isOneOf(
    ...PRINTER_WITH_TROLLEY_PRINTING,
    'JobCooling',
    'JobCoolingHot',
    'JobCoolingReclaiming',
    'JobCoolingSafe',
  );
}
