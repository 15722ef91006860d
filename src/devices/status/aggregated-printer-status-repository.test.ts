import { describe, expect, it } from 'vitest';
import { formatDuration, parseDurationText } from '../jobs/index.js';
import type { Printer } from '../kinds/printer.js';
import { BASE, statusCollaborators } from '../testing/status-test-device.js';
import { AggregatedPrinterStatusRepository } from './aggregated-printer-status-repository.js';

const GRACE_MS = 30_000;
import type { PrinterStatus } from './device-status-record.js';

const job = (id: string, state: string) => ({ id, state, link: { rel: 'job', href: `${BASE}jobs/${id}` } });

function printer() {
  const parts = statusCollaborators();
  const repository = new AggregatedPrinterStatusRepository(
    parts.logger,
    parts.device.asDevice as Printer,
    parts.device.trolleyRepository,
    parts.security,
    GRACE_MS,
  );
  const remaining = (id: string, progress: Record<string, string>) => {
    parts.device.jobStatuses[`${BASE}jobs/${id}/status`] = { progress };
  };
  return { ...parts, repository, remaining, find: () => repository.find(BASE) as Promise<PrinterStatus> };
}

describe('the printer job counters', () => {
  it('counts stored and active jobs by state, one job in several counters', async () => {
    const { device, find } = printer();
    device.completed = [job('c1', 'JobCompleted'), job('c2', 'JobCompletedCancelled')];
    device.active = [
      job('a1', 'JobWaitingToProcess'),
      job('a2', 'JobProcessing'),
      job('a3', 'JobProcessed'),
      job('a4', 'JobWaitingToPrint'),
      job('a5', 'JobPaused'),
    ];
    expect(await find()).toMatchObject({
      storedJobsCounter: 2,
      pendingJobsCounter: 3,
      waitingToProcessJobsCounter: 1,
      processingJobsCounter: 1,
      processedJobsCounter: 1,
      waitingToPrintJobsCounter: 1,
    });
  });

  it.each([
    {
      label: 'with trolleys the printing jobs add up',
      withTrolley: true,
      jobs: [
        ['j1', 'JobPrinting', { estimatedJobRemainingTime: 'PT1H' }],
        ['j2', 'JobWarmingUp', { estimatedJobRemainingTime: 'PT30M' }],
        ['j3', 'JobCoolingHot', { estimatedJobRemainingTime: 'PT5H' }],
      ],
      expected: 'PT1H30M',
    },
    {
      label: 'with trolleys a qualifying job without a remaining time',
      withTrolley: true,
      jobs: [['j1', 'JobPrinting', {}]],
      expected: 'P0D',
    },
    {
      label: 'without trolleys the last qualifying job wins',
      withTrolley: false,
      jobs: [
        ['j1', 'JobCoolingHot', { estimatedCoolingRemainingTime: 'PT2H' }],
        ['j2', 'JobPrinting', { estimatedCoolingRemainingTime: '' }],
      ],
      expected: 'P0D',
    },
    {
      label: 'without trolleys a cooling job',
      withTrolley: false,
      jobs: [['j1', 'JobCoolingHot', { estimatedCoolingRemainingTime: '1.02:00:00' }]],
      expected: 'PT26H',
    },
  ] as const)('$label: $expected', async ({ withTrolley, jobs, expected }) => {
    const { device, remaining, find } = printer();
    device.withTrolley = withTrolley;
    device.active = jobs.map(([id, state]) => job(id, state));
    for (const [id, , progress] of jobs) remaining(id, progress);
    expect((await find()).estimatedJobsRemainingTime).toBe(expected);
  });

  it('leaves the remaining time out when no job qualifies', async () => {
    const { device, find } = printer();
    device.active = [job('j1', 'JobWaitingToProcess')];
    expect(await find()).not.toHaveProperty('estimatedJobsRemainingTime');
  });

  it('fails the whole evaluation when a job list cannot be read', async () => {
    const { device, find } = printer();
    device.active = new Error('socket hang up');
    expect(await find()).toMatchObject({ online: false, deviceRealStatus: 'offline' });
  });
});

describe('the remaining-time texts', () => {
  it.each([
    ['PT1H30M', 5_400_000],
    ['-PT1M', -60_000],
    ['P1DT2H', 93_600_000],
    ['02:30', 9_000_000],
    ['1.02:00:00', 93_600_000],
    ['1 00:00:01.250', 86_401_250],
    ['-00:00:30', -30_000],
    ['1500', 1500],
    ['', 0],
    ['P', 0],
    ['soon', 0],
    [undefined, 0],
  ])('reads %j as %d ms', (text, milliseconds) => {
    expect(parseDurationText(text)).toBe(milliseconds);
  });

  it.each([
    [0, 'P0D'],
    [93_600_000, 'PT26H'],
    [5_400_000, 'PT1H30M'],
    [61_250, 'PT1M1.25S'],
    [1234.6, 'PT1.235S'],
    [0.4, 'P0D'],
    [-90_000, '-PT1M30S'],
  ])('writes %d ms as %s', (milliseconds, text) => {
    expect(formatDuration(milliseconds)).toBe(text);
  });
});
