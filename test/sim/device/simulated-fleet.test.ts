/*
 * Starts real fleets inside the test process and talks to them over HTTPS. The tests cover how
 * devices are told apart, how a job moves through its phases as a manual clock is stepped, and
 * what 500 devices cost in memory and timers. Each test stores its fleet in one shared variable,
 * and the cleanup after it stops that fleet, so ports and connections are released even when an
 * assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceDocument } from './documents/document-lookup.js';
import { ManualSimClock, SimulatedFleet, SIM_CREDENTIALS, type SimulatedDevice } from './index.js';
import { send, sendOnce } from './sim-test-client.js';

let fleet: SimulatedFleet | undefined;
afterEach(async () => {
  await fleet?.stop();
  fleet = undefined;
});

const auth = SIM_CREDENTIALS.publicDigest;

describe('a mixed fleet', () => {
  it('gives every device its own port, serial number and admin PIN, and the kind in its paths', async () => {
    fleet = await SimulatedFleet.start({ printers: 2, processingStations: 1, generic: 1 });
    const devices = fleet.devices;
    // Devices are added kind by kind in this order, whatever the order of the counts; the
    // index-based checks below rely on it.
    expect(devices.map((d) => d.kind)).toEqual(['printer', 'printer', 'processingStation', 'generic']);
    for (const unique of [
      devices.map((d) => String(d.port)),
      devices.map((d) => d.serialNumber),
      devices.map((d) => d.adminPin),
    ]) {
      expect(new Set(unique).size).toBe(4);
    }
    expect(devices.map((d) => d.publicPath())).toEqual([
      '/TARSIC-QLX/PI/1.9/',
      '/TARSIC-QLX/PI/1.9/',
      '/TARSIC-QLX/PSI/1.9/',
      '/TARSIC-QLX/1.9/',
    ]);
    expect(fleet.device(devices[2]?.address)).toBe(devices[2]);
  });
});

describe('a printer running a job on the simulator clock', () => {
  it('moves through warming up, printing layer by layer, cooling and completed, draining its agents', async () => {
    const clock = new ManualSimClock();
    fleet = await SimulatedFleet.start({ printers: 1 }, { clock });
    const printer = fleet.devices[0];
    // The timeline is 60 s of warming up, 10 layers of 6 s each, then 120 s of cooling: printing
    // runs from 60 s to 120 s and the job completes at 240 s.
    const job = printer.startJob({ layers: 10, warmUpMs: 60_000, layerMs: 6_000, coolingMs: 120_000 });
    const read = async (path: string) =>
      DeviceDocument.publicDocument((await send(printer.url(printer.publicPath(path)), { auth })).text);
    // Reads everything afresh through the public interface. The manual clock stands still during
    // these requests, so all the values belong to the same moment.
    const look = async () => ({
      current: (await read('jobs/?jobType=Current')).count('jobs/job'),
      active: (await read('jobs/?jobType=Active')).count('jobs/job'),
      completed: (await read('jobs/?jobType=Completed')).count('jobs/job'),
      subState: (await read(`jobs/${job.id}/status`)).value('jobstatus/userreported/status/message'),
      layer: (await read(`jobs/${job.id}/status`)).value('jobstatus//progress/printingcurrentjoblayer'),
      agent: (await read('agents')).value('supply[#1]/levelpercentage'),
    });

    expect(await look()).toEqual({
      current: 1,
      active: 1,
      completed: 0,
      subState: 'JobWarmingUp',
      layer: '0',
      agent: '80',
    });
    // 84 s in, 24 s of printing have passed: four layers are finished and the fifth is in
    // progress, so the layer reads 5.
    clock.advance(60_000 + 6_000 * 4);
    expect(await look()).toEqual({
      current: 1,
      active: 1,
      completed: 0,
      subState: 'JobPrinting',
      layer: '5',
      agent: '79.9',
    });
    // Exactly 120 s, the boundary itself: the last layer is done and cooling has begun. The job is
    // no longer Current but is still Active.
    clock.advance(6_000 * 6);
    expect(await look()).toEqual({
      current: 0,
      active: 1,
      completed: 0,
      subState: 'JobCoolingHot',
      layer: '10',
      agent: '79.8',
    });
    // At 240 s cooling ends and the job moves from Active to Completed. The agent level stays at
    // 79.8, as cooling uses none.
    clock.advance(120_000);
    expect(await look()).toEqual({
      current: 0,
      active: 0,
      completed: 1,
      subState: 'JobCompletedSucceeded',
      layer: '10',
      agent: '79.8',
    });
  });
});

describe('scale', () => {
  // Counts the timers that currently keep this process alive, including those of the test runner,
  // so only a comparison with an earlier count means anything.
  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

  it('holds 500 devices in one process with modest memory and no timers while idle', async () => {
    const before = { rss: process.memoryUsage().rss, timers: timers() };
    fleet = await SimulatedFleet.start({ printers: 300, processingStations: 150, generic: 50 });
    expect(new Set(fleet.devices.map((d) => d.port)).size).toBe(500);
    expect(timers()).toBe(before.timers);
    // The first and last device of each kind plus one from the middle of the printers: printers
    // occupy 0 to 299, stations 300 to 449 and generic devices 450 to 499.
    const sample = [0, 123, 299, 300, 449, 450, 499].map((i) => fleet?.devices[i] as SimulatedDevice);
    for (const device of sample) {
      // Discovery is requested without credentials and must still answer 200; identification needs
      // the digest login. Finding the device's own serial number shows that the shared TLS server
      // routed the request to the right device.
      expect((await sendOnce(device.url('/discovery'))).status).toBe(200);
      const identification = await send(device.url(device.publicPath('identification')), { auth });
      expect(identification.text).toContain(`<tarsicqlx1:SerialNumber>${device.serialNumber}<`);
    }
    // Resident memory is reported in bytes and converted to MiB. The growth also includes the
    // client side of the sample requests, which run in the same process.
    const grownMiB = (process.memoryUsage().rss - before.rss) / 1024 / 1024;
    expect(grownMiB).toBeLessThan(100);
  }, 15_000);
});
