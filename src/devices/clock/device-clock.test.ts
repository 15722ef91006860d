/*
 * Runs a factory-made device clock over a stubbed device: the offset it measures, the correction
 * it writes back, and a device that gives no reading.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { MeanOffset, SystemClock } from '../../platform/common/index.js';
import { DeviceClockFactory } from './device-clock-factory.js';

describe('DeviceClock', () => {
  it('measures the device clock from its reading and writes the offset back to it', async () => {
    const device = {
      getDateTime: vi.fn(async () => ({
        requestDate: new Date('2025-01-01T10:00:00.000Z'),
        deviceDate: new Date('2025-01-01T10:01:00.100Z'),
        receiveDate: new Date('2025-01-01T10:00:00.200Z'),
      })),
      setDateTimeOffset: vi.fn(async () => undefined),
    };
    const clock = new DeviceClockFactory(new MemoryLogger(), new SystemClock(), new MeanOffset()).create(
      device,
    );
    // The request and receive times have their midpoint at 10:00:00.100; the device showed
    // 10:01:00.100, which is 60 000 ms ahead.
    expect((await clock.getMeasure())?.offset()).toBe(60_000);
    await clock.updateDeviceOffset(-60_000);
    expect(device.setDateTimeOffset).toHaveBeenCalledWith(-60_000);
    // Replaces the next answer only. The cast is needed because the stub's inferred type does not
    // admit undefined.
    device.getDateTime.mockResolvedValueOnce(undefined as never);
    expect(await clock.getMeasure()).toBeUndefined();
  });
});
