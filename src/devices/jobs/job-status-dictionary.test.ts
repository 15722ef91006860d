import { describe, expect, it } from 'vitest';
import { JobStatusDictionary, type OverallJobState } from './job-status-dictionary.js';

describe('JobStatusDictionary', () => {
  it('holds 43 sub-states: 13 pending, 11 printing and 19 completed, each under its upper-case name', () => {
    const entries = Object.values(JobStatusDictionary.entries);
    const count = (state: OverallJobState) => entries.filter((entry) => entry.status === state).length;
    expect(entries).toHaveLength(43);
    expect([count('Pending'), count('Printing'), count('Completed')]).toEqual([13, 11, 19]);
    expect(JobStatusDictionary.entries.JOBPRINTING).toEqual({ status: 'Printing', subStatus: 'JobPrinting' });
    expect(JobStatusDictionary.lookup('jobcoolinghot')).toEqual({
      status: 'Completed',
      subStatus: 'JobCoolingHot',
    });
    expect(JobStatusDictionary.lookup('JobSomethingNew')).toBeUndefined();
    expect(JobStatusDictionary.lookup('toString')).toBeUndefined();
  });

  it.each([
    ['isCompletedStatus', 'JobCooled', true],
    ['isCompletedStatus', 'JobCooling', false],
    ['isCompletedStatus', 'JobUnpacking', false],
    ['isPendingStatus', 'JobProcessed', true],
    ['isPendingStatus', 'JobEstimating', true],
    ['isPendingStatus', 'JobUploading', true],
    ['isPendingStatus', 'JobPreparingToPrint', false],
    ['isPendingStatus', 'JobOperatorRequired', false],
    ['isUnpackingStatus', 'JobExtracting', true],
    ['isPrinterWithTrolleyPrinting', 'JobPreparingToPrint', true],
    ['isPrinterWithTrolleyPrinting', 'JobCoolingHot', false],
    ['isPrinterWithoutTrolleyPrinting', 'JobCoolingHot', true],
    ['isPrinterWithoutTrolleyPrinting', 'JobCooled', false],
    ['isPrintingStatus', 'jobprinting', false],
  ] as const)('%s(%s) is %s', (predicate, subState, expected) => {
    expect(JobStatusDictionary[predicate](subState)).toBe(expected);
  });

  it('files JobPreparingToPrint as pending although the printing predicates include it', () => {
    expect(JobStatusDictionary.lookup('JobPreparingToPrint')?.status).toBe('Pending');
  });
});
