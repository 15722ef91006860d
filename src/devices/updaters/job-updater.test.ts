import { describe, expect, it, vi } from 'vitest';
import type { JobSummary } from '../../device-client/parsers/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { JobUpdater } from './job-updater.js';
import { BASE, printerData, RecordingHub } from './testing/fake-polled-device.js';
import type { IJobUpdaterDevice } from './updater-contracts.js';

const jobUrl = (id: string) => `${BASE}jobs/${id}`;
const summary = (id: string, state: string): JobSummary => ({
  id,
  state,
  link: { rel: 'job', href: jobUrl(id) },
});

/** A device's jobs: each with its sub-state; the lists follow from them. */
class JobsDevice implements IJobUpdaterDevice {
  readonly serialNumber = 'SN1';
  readonly friendlyName = 'Printer 1';
  states = new Map<string, string>();
  current: string[] = [];
  withoutStatusLink = new Set<string>();
  inFlight = 0;
  mostInFlight = 0;

  readonly getCurrentJob = vi.fn(async () =>
    this.current.map((id) => summary(id, this.states.get(id) ?? '')),
  );
  readonly getHistoryJobs = vi.fn(async () => this.listOf((state) => state.startsWith('JobCompleted')));
  readonly getJobs = vi.fn(async () => this.listOf(() => true));
  readonly getJob = vi.fn(async (url: string) => {
    const id = url.split('/').pop() ?? '';
    return this.track(() => ({
      id,
      links: this.withoutStatusLink.has(id) ? [] : [{ rel: 'status', href: `${url}/status` }],
    }));
  });
  readonly getJobStatus = vi.fn(async (url: string) => {
    const id = url.split('/').at(-2) ?? '';
    return this.track(() => ({ subStatus: this.states.get(id), isCancelled: false, hasError: false }));
  });

  private listOf(keep: (state: string) => boolean): JobSummary[] {
    return [...this.states].filter(([, state]) => keep(state)).map(([id, state]) => summary(id, state));
  }

  private async track<T>(answer: () => T): Promise<T> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    await new Promise((resolve) => setImmediate(resolve));
    this.inFlight -= 1;
    return answer();
  }
}

function setUp() {
  const device = new JobsDevice();
  const hub = new RecordingHub();
  const logger = new MemoryLogger();
  const updater = new JobUpdater(logger, device, hub);
  const pass = () => updater.update(printerData());
  return { device, hub, logger, pass };
}

describe('JobUpdater', () => {
  it('pushes the current job, its record and status and the job list first; seeds history and records silently', async () => {
    const { device, hub, pass } = setUp();
    device.states = new Map([
      ['done', 'JobCompletedSucceeded'],
      ['p1', 'JobPrinting'],
    ]);
    device.current = ['p1'];
    await pass();
    expect(hub.eventIds().sort()).toEqual(['currentJob', 'currentJobInfo', 'currentJobStatus', 'jobs']);
    expect(hub.messages.find((message) => message.eventId === 'currentJob')).toEqual({
      deviceUrl: BASE,
      eventId: 'currentJob',
      payload: { resourceUrl: `${BASE}jobs?jobType=Current`, data: [summary('p1', 'JobPrinting')] },
    });
    expect(hub.messages.find((message) => message.eventId === 'currentJobStatus')).toEqual({
      deviceUrl: BASE,
      eventId: 'currentJobStatus',
      payload: {
        resourceUrl: `${jobUrl('p1')}/status`,
        data: { subStatus: 'JobPrinting', isCancelled: false, hasError: false },
        jobUrl: jobUrl('p1'),
      },
    });
    hub.clear();
    await pass();
    expect(hub.messages).toEqual([]);
  });

  it('announces each newly completed job once, and a sub-state change once per list', async () => {
    const { device, hub, pass } = setUp();
    device.states = new Map([
      ['old', 'JobCompletedSucceeded'],
      ['p1', 'JobWarmingUp'],
    ]);
    device.current = ['p1'];
    await pass();
    hub.clear();

    device.states.set('p1', 'JobPrinting');
    await pass();
    // The lists carry the sub-state too, so they are pushed again with it.
    expect(hub.eventIds().sort()).toEqual(['currentJob', 'currentJobStatus', 'jobs', 'jobstatus']);

    hub.clear();
    device.states.set('p1', 'JobCompletedCancelled');
    device.current = [];
    await pass();
    await pass();
    const completed = hub.messages.filter((message) => message.eventId === 'completedJob');
    expect(completed).toEqual([
      {
        deviceUrl: BASE,
        eventId: 'completedJob',
        payload: { resourceUrl: jobUrl('p1'), data: 'JobCompletedCancelled', jobUrl: jobUrl('p1') },
      },
    ]);
    expect(hub.eventIds()).toContain('currentJob');
  });

  it('keeps going past a job without a status link', async () => {
    const { device, logger, pass } = setUp();
    device.states = new Map([
      ['broken', 'JobPrinting'],
      ['fine', 'JobPrinting'],
    ]);
    device.withoutStatusLink.add('broken');
    await pass();
    expect(device.getJobStatus).toHaveBeenCalledWith(`${jobUrl('fine')}/status`);
    expect(logger.messages('error')).toEqual(['unable to retrieve device job info']);
  });

  it('fails the pass when a list cannot be read', async () => {
    const { device, logger, pass } = setUp();
    device.getHistoryJobs.mockRejectedValueOnce(new Error('timeout'));
    await expect(pass()).rejects.toThrow('timeout');
    expect(logger.messages('error')).toEqual(['unable to retrieve completed jobs summary']);
    expect(device.getJobs).not.toHaveBeenCalled();
  });

  it('keeps at most four job reads of a device in flight', async () => {
    const { device, pass } = setUp();
    device.states = new Map(Array.from({ length: 20 }, (_, i) => [`j${i}`, 'JobProcessing']));
    await pass();
    expect(device.getJob).toHaveBeenCalledTimes(20);
    expect(device.mostInFlight).toBe(4);
  });
});
