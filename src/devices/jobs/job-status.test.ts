import { describe, expect, it } from 'vitest';
import type { JobStatusResource, JobTask } from '../../device-client/parsers/index.js';
import { JobStatus } from './job-status.js';
import { JobStatusDictionary } from './job-status-dictionary.js';

function statusOf(
  subState: string,
  progress: Partial<JobStatusResource['progress']> = {},
): JobStatusResource {
  return { status: subState, progress: { tasks: [], links: [], ...progress } };
}

const task = (name: string, percentageComplete: number, status = 'TaskStatusExecuting'): JobTask => ({
  name,
  percentageComplete,
  status,
});

function info(
  resource: JobStatusResource,
  options: { trolleys?: boolean; current?: object; unit?: string } = {},
) {
  const overall = JobStatusDictionary.lookup(resource.status) ?? { subStatus: resource.status };
  return new JobStatus(resource).getJobStatusInfo(
    overall,
    options.unit ?? 'mm',
    options.current,
    options.current !== undefined,
    options.trolleys ?? true,
  );
}

describe('JobStatus', () => {
  it.each([
    [
      'cancelled completed job',
      statusOf('JobCompletedCancelled', { tasks: [task('TaskPrinting', 40, 'TaskStatusCancelled')] }),
      100,
    ],
    [
      'printing progress wins',
      statusOf('JobPrinting', { printingProgress: 33, currentTask: task('TaskPrinting', 1) }),
      33,
    ],
    [
      'weighted tasks',
      statusOf('JobPrinting', {
        tasks: [task('TaskWarmingUp', 100), task('TaskPrinting', 50), task('TaskAnnealing', 0)],
        currentTask: task('TaskPrinting', 50),
      }),
      50,
    ],
    [
      'halves round up',
      statusOf('JobWarmingUp', {
        tasks: [task('TaskWarmingUp', 95), task('TaskPrinting', 0), task('TaskAnnealing', 0)],
        currentTask: task('TaskWarmingUp', 95),
      }),
      10,
    ],
    ['no current task', statusOf('JobPrinting', { tasks: [task('TaskPrinting', 50)] }), 0],
  ])('percentage on a printer with trolleys: %s', (_name, resource, expected) => {
    expect(info(resource).progress?.percentageComplete).toBe(expected);
  });

  it('uses the device job progress unchanged without trolleys', () => {
    const resource = statusOf('JobCompletedSucceeded', { jobProgress: 42 });
    expect(info(resource, { trolleys: false }).progress?.percentageComplete).toBe(42);
  });

  it('flags cancelled and failed tasks', () => {
    const resource = statusOf('JobCompletedCancelled', {
      tasks: [task('TaskPrinting', 40, 'TaskStatusFailed'), task('TaskCoolingHot', 0, 'TaskStatusCancelled')],
    });
    expect(info(resource)).toMatchObject({ isCancelled: true, hasError: true, status: 'Completed' });
    const coolingFailed = statusOf('JobCooling', { tasks: [task('TaskCoolingHot', 0, 'TaskStatusFailed')] });
    expect(info(coolingFailed).hasError).toBe(false);
  });

  it.each([
    [
      'printing remaining time wins',
      { estimatedPrintingRemainingTime: 'PT20M', estimatedJobRemainingTime: 'PT3H' },
      'PT20M',
    ],
    [
      'cooling time is taken off',
      {
        estimatedJobRemainingTime: 'PT3H',
        tasks: [{ name: 'TaskCoolingHot', estimatedRemainingTime: 'PT2H', status: 'TaskStatusNotStarted' }],
      },
      'PT1H',
    ],
    [
      'cancelled cooling counts for nothing',
      {
        estimatedJobRemainingTime: 'PT3H',
        tasks: [{ name: 'TaskCoolingHot', estimatedRemainingTime: 'PT2H', status: 'TaskStatusCancelled' }],
      },
      'PT3H',
    ],
  ])('remaining time: %s', (_name, progress, expected) => {
    const resource = statusOf('JobPrinting', { currentTask: { name: 'TaskPrinting' }, ...progress });
    expect(info(resource).progress?.estimatedJobRemainingTime).toBe(expected);
  });

  it('has no remaining time without a current task, and no progress without a progress section', () => {
    expect(
      info(statusOf('JobPrinting', { estimatedJobRemainingTime: 'PT3H' })).progress
        ?.estimatedJobRemainingTime,
    ).toBeUndefined();
    const bare = new JobStatus({ status: 'JobPrinting' } as JobStatusResource).getJobStatusInfo(
      { status: 'Printing', subStatus: 'JobPrinting' },
      'mm',
      undefined,
      false,
      true,
    );
    expect(bare).toEqual({
      status: 'Printing',
      subStatus: 'JobPrinting',
      isCancelled: false,
      hasError: false,
    });
  });

  it('borrows totals and heights from the current job, and reports totals while annealing', () => {
    const current = { height: { value: 152.4, units: 'mm' }, jobParts: 12, jobLayers: 300 };
    const annealing = statusOf('JobAnnealing', {
      currentTask: { name: 'TaskAnnealing' },
      printingTotalJobParts: 0,
      printingCurrentJobParts: 3,
      printingCurrentJobLayer: 120,
      printingCurrentJobHeight: { value: 60000, units: 'micron' },
    });
    expect(info(annealing, { current, unit: 'in' }).progress).toMatchObject({
      printingTotalJobParts: 12,
      printingCurrentJobParts: 12,
      printingTotalJobLayers: 300,
      printingCurrentJobLayer: 300,
      printingTotalJobHeight: { value: 6, units: 'in' },
      printingCurrentJobHeight: { value: 6, units: 'in' },
    });
    const printing = statusOf('JobPrinting', {
      currentTask: { name: 'TaskPrinting' },
      printingCurrentJobLayer: 120,
      printingCurrentJobHeight: { value: 60000, units: 'micron' },
    });
    expect(info(printing, { current }).progress).toMatchObject({
      printingCurrentJobLayer: 120,
      printingCurrentJobHeight: { value: 60, units: 'mm' },
    });
    const progress = info(printing).progress;
    expect(progress?.printingTotalJobHeight).toBeUndefined();
    expect(progress?.printingCurrentJobHeight).toBeUndefined();
  });

  it('keeps a height whose unit cannot be converted as the device gave it', () => {
    const current = { height: { value: 3, units: 'furlong' } };
    const resource = statusOf('JobPrinting', { printingCurrentJobHeight: { value: 7, units: 'cubits' } });
    expect(info(resource, { current }).progress).toMatchObject({
      printingTotalJobHeight: { value: 3, units: 'furlong' },
      printingCurrentJobHeight: { value: 7, units: 'cubits' },
    });
  });
});
