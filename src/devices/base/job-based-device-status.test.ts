/*
 * Checks how the rule turns a printer's current job into the status shown for the device. A fake
 * device supplies the job lists, the job and its sub-state, and evaluating hands the rule a fresh
 * status record to change in place. The rule also keeps state on the device, namely the current
 * job and its status, so the later cases evaluate twice or carry a job over to another printer to
 * see what survives.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { JobSummary } from '../../device-client/parsers/index.js';
import { offlineDeviceStatus, type DeviceStatus } from '../status/device-status-record.js';
import type { DeviceOperations } from './device-operations.js';
import { JobBasedDeviceStatus } from './job-based-device-status.js';

const BASE = 'https://server:8443/devices/printers/p1/';
const summary = (id: string, state: string): JobSummary => ({
  id,
  state,
  link: { rel: 'job', href: `${BASE}jobs/${id}` },
});

/** A printer's job reads; the current job's sub-state is what its status read answers. */
function printerWith(options: {
  current?: JobSummary[];
  active?: JobSummary[];
  subState?: string;
  trolley?: boolean;
}) {
  // URLs of the jobs read in full, which lets a case count how often the rule fetched one.
  const reads: string[] = [];
  const device = {
    serialNumber: 'SN1',
    backendDeviceUrl: BASE,
    currentJob: undefined as { links?: { rel?: string; href?: string }[] } | undefined,
    currentJobStatus: undefined as unknown,
    hasTrolley: () => options.trolley ?? false,
    // An option left out means an empty list, so by default the printer has no job at all.
    getCurrentJob: async () => options.current ?? [],
    getActiveJobs: async () => options.active ?? [],
    getJob: async (url: string) => {
      reads.push(url);
      return {
        links: [
          { rel: 'self', href: url },
          { rel: 'status', href: `${url}/status` },
        ],
      };
    },
    // Ignores which URL is asked for: the sub-state comes from the options, independent of the
    // state in the job summary.
    getJobStatus: async () => ({ subStatus: options.subState, isCancelled: false, hasError: false }),
  };
  const logger = new MemoryLogger();
  const rule = new JobBasedDeviceStatus(device as unknown as DeviceOperations, logger);
  const evaluate = async (): Promise<DeviceStatus> => {
    // A new record for each evaluation, online and busy, so nothing in it is left over from an
    // earlier run. What persists between runs sits on the device or in the rule.
    const record = { ...offlineDeviceStatus(), online: true, deviceRealStatus: 'DeviceStatusBusy' };
    await rule.processJobsDeviceStatus(record);
    return record;
  };
  return { device, reads, logger, evaluate };
}

describe('the status a printer takes from its current job', () => {
  // Columns are sub-state, trolley support, expected status and expected message. JobCoolingHot
  // appears twice because trolleys change its outcome: printing without them, printed with them,
  // under the same message.
  it.each([
    ['JobOperatorRequired', false, 'printed', 'JobOperatorRequired'],
    ['JobCompletedSucceeded', true, 'printed', 'Remove build unit'],
    ['JobCooled', false, 'printed', 'Ready to retrieve'],
    ['JobCoolingSafe', true, 'printed', 'ActivitySafetyCooling'],
    ['JobCoolingHot', false, 'printing', 'ActivityCooling'],
    ['JobCoolingHot', true, 'printed', 'ActivityCooling'],
    ['JobCoolingReclaiming', false, 'printing', 'ActivityReclaimingCooling'],
    ['JobWarmingUp', true, 'printing', 'JobWarmingUp'],
    ['JobAnnealing', true, 'printing', 'JobAnnealing'],
    ['JobPrinting', false, 'printing', 'JobPrinting'],
    ['JobExtracting', true, 'printed', 'JobCompleted'],
  ])('%s (trolleys: %s) shows %s with %s', async (subState, trolley, status, message) => {
    // The summary says JobPrinting in every row, so the differing results must come from the
    // sub-state that the status read answers.
    const { evaluate } = printerWith({ current: [summary('j1', 'JobPrinting')], subState, trolley });
    expect(await evaluate()).toMatchObject({
      deviceStatus: status,
      deviceStatusMessage: { locString: message },
    });
  });

  it('leaves the status alone for an unexpected sub-state, with a warning', async () => {
    const { evaluate, logger } = printerWith({
      current: [summary('j1', 'JobPaused')],
      subState: 'JobPaused',
    });
    const record = await evaluate();
    // The record began without this field, so undefined shows that the rule wrote no status, not
    // even a default.
    expect(record.deviceStatus).toBeUndefined();
    expect(logger.messages('warn')).toEqual(['unexpected status: JobPaused for device SN1']);
  });

  it('takes the first cooling job of the Active list when no job is current, and reads it once', async () => {
    // j1 is still printing and is passed over; j2 and j3 are both cooling down, and the order of
    // the list decides for j2.
    const printer = printerWith({
      active: [summary('j1', 'JobPrinting'), summary('j2', 'JobCoolingHot'), summary('j3', 'JobCooled')],
      subState: 'JobCoolingHot',
    });
    await printer.evaluate();
    // The second run uses the same device and rule, so the single entry in the reads shows that
    // the job was reused.
    await printer.evaluate();
    expect(printer.reads).toEqual([`${BASE}jobs/j2`]);
  });

  it('keeps the last current job and changes nothing when neither list names one', async () => {
    const printer = printerWith({ current: [summary('j1', 'JobPrinting')], subState: 'JobPrinting' });
    await printer.evaluate();
    const kept = printer.device.currentJob;
    // A separate printer with its own rule, so the kept job can be known only through the device
    // field set below. Its one active job is waiting to print, which does not make it current.
    const idle = printerWith({ active: [summary('j5', 'JobWaitingToPrint')] });
    idle.device.currentJob = kept;
    expect((await idle.evaluate()).deviceStatus).toBeUndefined();
    // Compares identity, so even an equal copy of the job would fail.
    expect(idle.device.currentJob).toBe(kept);
    expect(idle.device.currentJobStatus).toBeUndefined();
  });

  it('fails with its own text when a job list cannot be read', async () => {
    const printer = printerWith({});
    // Replaced after the rule was built; this works because the rule holds this same device
    // object.
    printer.device.getCurrentJob = async () => {
      throw new Error('socket hang up');
    };
    // A string here matches as a substring, so the message must contain this text but may go on
    // after it.
    await expect(printer.evaluate()).rejects.toThrow(
      'There was an error while processing device Status, for device: SN1. ',
    );
  });
});
