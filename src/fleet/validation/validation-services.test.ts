import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { RecordingHub } from '../../devices/testing/recording-hub.js';
import { ActionTriggerService } from './action-trigger-service.js';
import { DataCollectorActionTrigger } from './data-collector-action-trigger.js';
import { DeviceSecurityService, InvalidSecurityNoticeError } from './device-security-service.js';
import { DeviceValidator } from './device-validator.js';

describe('DeviceSecurityService', () => {
  it("sends the clients the path's device id and the flag, and nothing else of the caller's body", () => {
    const hub = new RecordingHub();
    const service = new DeviceSecurityService(new MemoryLogger(), hub);

    service.securityUpdated('d1', { isSecured: true, deviceId: 'forged', script: '<b>' } as never);

    expect(hub.messages.map((text) => JSON.parse(text))).toEqual([
      { eventId: 'deviceSecurity', payload: { data: { deviceId: 'd1', isSecured: true } } },
    ]);
  });

  it.each([[{}], [{ isSecured: 'yes' }], [undefined]])('refuses %j and sends nothing', (body) => {
    const hub = new RecordingHub();
    const service = new DeviceSecurityService(new MemoryLogger(), hub);

    expect(() => service.securityUpdated('d1', body)).toThrow(InvalidSecurityNoticeError);
    expect(hub.messages).toEqual([]);
  });
});

describe('ActionTriggerService', () => {
  it('asks the data collector for the seals package of a device', () => {
    const hub = new RecordingHub();
    const logger = new MemoryLogger();
    new ActionTriggerService(logger, new DataCollectorActionTrigger(logger, hub)).notifySealsPackageAction(
      'd1',
    );

    expect(hub.messages.map((text) => JSON.parse(text))).toEqual([
      { eventId: 'dataSenderTrigger', payload: { data: { action: 'SealsPackage', deviceId: 'd1' } } },
    ]);
  });

  it('fails without a device id before anything is sent', () => {
    const hub = new RecordingHub();
    const logger = new MemoryLogger();
    const service = new ActionTriggerService(logger, new DataCollectorActionTrigger(logger, hub));

    expect(() => service.notifySealsPackageAction('')).toThrow('deviceId');
    expect(hub.messages).toEqual([]);
    expect(logger.messages('error')).toEqual(['Error triggering seals package action']);
  });
});

describe('DeviceValidator', () => {
  it('counts a device managed under another address as a duplicate: the serial number decides', async () => {
    const serialAt: Record<string, string> = {
      'printer.local': 'SN1',
      '10.0.0.7': 'SN1',
      'other.local': 'SN2',
    };
    const validator = new DeviceValidator(
      {
        isOnline: async () => true,
        isAssociatedToDifferentValcorn: async () => false,
        getBasicDeviceInfo: async () => undefined,
        getDeviceIdentification: async (host) => ({ serial_number: serialAt[host] }) as never,
      },
      { deviceExistsBySerialNumber: (serialNumber) => serialNumber === 'SN1' },
    );

    await expect(validator.isDeviceDuplicated('10.0.0.7')).resolves.toBe(true);
    await expect(validator.isDeviceDuplicated('other.local')).resolves.toBe(false);
  });
});
