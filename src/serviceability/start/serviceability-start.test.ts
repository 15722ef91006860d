import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { ProcessManager } from '../../platform/common/index.js';
import { recordingScheduler } from '../testing/recording-scheduler.js';
import { AddDeviceServiceability, type IServiceableDevice } from './add-device-serviceability.js';
import { MonitorDataCollector } from './monitor-data-collector.js';
import { StartServiceability, cloudClockSyncParams } from './start-serviceability.js';

function detector() {
  const listeners: ((offset: number) => void)[] = [];
  return {
    listeners,
    start: vi.fn(),
    stop: vi.fn(),
    onClockChanged: vi.fn((listener: (offset: number) => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    }),
    jump: (offset: number) => listeners.forEach((listener) => listener(offset)),
  };
}

function startRig(setting: boolean, devices: () => Promise<{ id: string }[]> = async () => []) {
  const logger = new MemoryLogger();
  const scheduler = recordingScheduler();
  const bus = new EmitterDeviceEvents();
  const clockDetector = detector();
  const referenceClock = { synchronize: async () => undefined };
  const action = new StartServiceability(
    logger,
    { getDevices: devices },
    scheduler,
    bus,
    referenceClock,
    clockDetector,
    setting,
  );
  return { logger, scheduler, bus, clockDetector, referenceClock, action };
}

describe('StartServiceability', () => {
  it.each([
    { setting: true, enabled: true },
    { setting: false, enabled: false },
  ])('the watchdog setting $setting starts the watchdog: $enabled', async ({ setting, enabled }) => {
    const { logger, scheduler, action } = startRig(setting);
    await action.execute();
    expect(scheduler.operations().includes('scheduleMonitorDataCollector')).toBe(enabled);
    expect(logger.messages('warn').includes('DataCollector monitor is disabled')).toBe(!enabled);
  });

  it('schedules in order, follows the bus and the clock jumps, and starts every registered device', async () => {
    const { scheduler, bus, clockDetector, referenceClock, action, logger } = startRig(true, async () => [
      { id: 'd1' },
      { id: 'd2' },
    ]);
    await action.execute();
    expect(scheduler.calls).toEqual([
      { operation: 'scheduleMonitorDataCollector', args: [] },
      { operation: 'scheduleSynchronizeGenericClock', args: [0, referenceClock, cloudClockSyncParams, true] },
      { operation: 'scheduleObtainSwVersion', args: [] },
      { operation: 'scheduleAddDeviceServiceability', args: ['d1'] },
      { operation: 'scheduleAddDeviceServiceability', args: ['d2'] },
    ]);
    expect(clockDetector.start).toHaveBeenCalledOnce();
    scheduler.calls.length = 0;

    bus.notifyDeviceAdded('d3');
    bus.notifyDeviceDeleted('d1');
    clockDetector.jump(-3_600_000);
    expect(scheduler.calls).toEqual([
      { operation: 'scheduleAddDeviceServiceability', args: ['d3'] },
      { operation: 'unschedule', args: ['d1', true] },
      {
        operation: 'scheduleSynchronizeGenericClock',
        args: [0, referenceClock, cloudClockSyncParams, false],
      },
    ]);
    expect(logger.entries.find((e) => e.message === 'system clock has been changed')?.context).toEqual({
      offset: -3_600_000,
    });

    action.stop();
    scheduler.calls.length = 0;
    bus.notifyDeviceAdded('d4');
    bus.notifyDeviceDeleted('d2');
    expect(scheduler.calls).toEqual([]);
    expect(clockDetector.stop).toHaveBeenCalledOnce();
    expect(clockDetector.listeners).toEqual([]);
  });

  it('logs a failed device read and skips the rest, keeping what was already scheduled', async () => {
    const { scheduler, clockDetector, action, logger } = startRig(true, async () => {
      throw new Error('registry unavailable');
    });
    await expect(action.execute()).resolves.toBeUndefined();
    expect(scheduler.operations()).toEqual([
      'scheduleMonitorDataCollector',
      'scheduleSynchronizeGenericClock',
      'scheduleObtainSwVersion',
    ]);
    expect(clockDetector.start).not.toHaveBeenCalled();
    expect(logger.messages('error')).toEqual(['intermittent data upload failed to start due to error']);
  });
});

function serviceableDevice(overrides: Partial<IServiceableDevice> = {}): IServiceableDevice {
  return {
    id: 'd1',
    serialNumber: 'SN1',
    partNumber: 'P1',
    fwReleaseName: 'FW1',
    getDeviceData: vi.fn(async () => ({})),
    putDeviceBrokerConfig: vi.fn(async () => undefined),
    ...overrides,
  };
}

describe('AddDeviceServiceability', () => {
  function rig(device: IServiceableDevice | undefined) {
    const logger = new MemoryLogger();
    const scheduler = recordingScheduler();
    const bus = new EmitterDeviceEvents();
    const action = new AddDeviceServiceability(logger, { getDevice: async () => device }, scheduler, bus);
    return { logger, scheduler, bus, action };
  }

  it('refreshes the device, schedules its clock even when the broker cannot be configured', async () => {
    const device = serviceableDevice({
      putDeviceBrokerConfig: vi.fn(async () => {
        throw new Error('MQTT broker discoverability failed');
      }),
    });
    const { logger, scheduler, action } = rig(device);
    await action.execute(['d1']);
    expect(device.getDeviceData).toHaveBeenCalledOnce();
    expect(scheduler.calls).toEqual([{ operation: 'scheduleSynchronizeDeviceClock', args: [device, 0] }]);
    expect(logger.messages('warn')).toEqual(['unable to configure device MQTT broker']);
    expect(logger.messages('info')).toContain('finished adding device serviceability');
  });

  it('schedules nothing for a device that is no longer registered, and refuses a task without id', async () => {
    const { logger, scheduler, action } = rig(undefined);
    await action.execute(['gone']);
    expect(scheduler.calls).toEqual([]);
    expect(logger.messages('error')).toEqual(['error when adding device serviceability']);
    await expect(action.execute([''])).rejects.toThrow('args[0] is required');
    await expect(action.execute(undefined)).rejects.toThrow('args is required');
  });

  it('asks for a part-number re-check, without delay, on every data change of any device, until stopped', () => {
    const { bus, scheduler, action } = rig(serviceableDevice());
    bus.notifyDeviceDataUpdated({ id: 'd1' });
    bus.notifyDeviceDataUpdated({ id: 'd1' });
    bus.notifyDeviceDataUpdated({ id: 'd9' });
    expect(scheduler.calls).toEqual([
      { operation: 'scheduleDeviceSkuReprovision', args: ['d1'] },
      { operation: 'scheduleDeviceSkuReprovision', args: ['d1'] },
      { operation: 'scheduleDeviceSkuReprovision', args: ['d9'] },
    ]);
    action.stop();
    bus.notifyDeviceDataUpdated({ id: 'd1' });
    expect(scheduler.calls).toHaveLength(3);
  });
});

describe('MonitorDataCollector', () => {
  /** A process list of one process, named as the test says. */
  function procRoot(processName: string): string {
    const root = mkdtempSync(path.join(tmpdir(), 'proc-'));
    mkdirSync(path.join(root, '42'));
    writeFileSync(path.join(root, '42', 'comm'), `${processName}\n`);
    writeFileSync(path.join(root, '42', 'cmdline'), `/opt/${processName}\0--run\0`);
    return root;
  }

  it('raises the alert once while the collector is missing and clears it when it is back', async () => {
    const roots = { missing: procRoot('sshd'), running: procRoot('3dPVNDC') };
    try {
      const logger = new MemoryLogger();
      const scheduler = recordingScheduler();
      const alerts = { processDataCollectorStatus: vi.fn() };
      let root = roots.missing;
      const processes = { isProcessAlive: (name: string) => new ProcessManager(root).isProcessAlive(name) };
      const watchdog = new MonitorDataCollector(logger, scheduler, alerts, processes);
      await watchdog.execute([]);
      root = roots.running;
      await watchdog.execute([]);
      expect(alerts.processDataCollectorStatus.mock.calls).toEqual([[false], [true]]);
      expect(logger.messages('info')).toContain('DataCollector is not running');
      expect(logger.messages('info')).toContain('DataCollector is running');
      expect(scheduler.calls).toEqual([
        { operation: 'scheduleMonitorDataCollector', args: [5] },
        { operation: 'scheduleMonitorDataCollector', args: [5] },
      ]);
    } finally {
      Object.values(roots).forEach((root) => rmSync(root, { recursive: true, force: true }));
    }
  });

  it('fails the task on a failed process check after the next run is scheduled', async () => {
    const scheduler = recordingScheduler();
    const watchdog = new MonitorDataCollector(
      new MemoryLogger(),
      scheduler,
      { processDataCollectorStatus: vi.fn() },
      new ProcessManager('/nonexistent-proc-root'),
    );
    await expect(watchdog.execute([])).rejects.toThrow();
    expect(scheduler.operations()).toEqual(['scheduleMonitorDataCollector']);
  });
});
