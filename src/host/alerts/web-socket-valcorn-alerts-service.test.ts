import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { InMemoryValcornAlertsRepository } from './in-memory-valcorn-alerts-repository.js';
import type { ValcornAlert } from './valcorn-alert.js';
import { WebSocketValcornAlertsService } from './web-socket-valcorn-alerts-service.js';

describe('WebSocketValcornAlertsService', () => {
  let now: number;
  let sent: string[];
  let logger: MemoryLogger;
  let service: WebSocketValcornAlertsService;
  const clock = { now: () => now, dateTime: () => new Date(now) };
  const lastList = (): ValcornAlert[] =>
    (JSON.parse(sent.at(-1) ?? '{}') as { payload: { data: { alerts: ValcornAlert[] } } }).payload.data
      .alerts;
  const printer = { id: 'printer-1', backendDeviceUrl: 'https://10.0.0.5:8443/devices/printers/printer-1' };

  beforeEach(() => {
    now = Date.parse('2025-03-01T10:00:00.000Z');
    sent = [];
    logger = new MemoryLogger();
    service = new WebSocketValcornAlertsService(
      logger,
      new InMemoryValcornAlertsRepository(),
      { broadcast: (message) => sent.push(message) },
      clock,
    );
  });

  it('raising twice broadcasts once and keeps the first timestamp; clearing broadcasts once', () => {
    service.processDeviceStatus(printer, false);
    now += 60_000;
    service.processDeviceStatus(printer, false);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toEqual({
      eventId: 'vnAlerts',
      payload: {
        data: {
          alerts: [
            {
              deviceId: 'printer-1',
              type: 'device-offline',
              timestamp: '2025-03-01T10:00:00.000Z',
              visible: true,
              deviceUrl: printer.backendDeviceUrl,
            },
          ],
        },
      },
    });

    service.processDeviceStatus(printer, true);
    service.processDeviceStatus(printer, true);
    expect(sent).toHaveLength(2);
    expect(lastList()).toEqual([]);
  });

  it('forceAdd replaces a rename alert: two broadcasts, new names and time, moved to the end', () => {
    service.processDeviceNameChangeOnlyInVNAlert(true, 'printer-1', 'First', 'Old');
    service.processDataCollectorStatus(false);
    now += 1000;
    sent = [];
    service.processDeviceNameChangeOnlyInVNAlert(true, 'printer-1', 'Second', 'First');

    expect(sent).toHaveLength(2);
    expect(lastList().map((alert) => alert.type)).toEqual([
      'data-collector-not-running',
      'updated-name-only-in-vn',
    ]);
    expect(lastList()[1]).toMatchObject({
      timestamp: '2025-03-01T10:00:01.000Z',
      metadata: { deviceFriendlyName: 'Second', oldName: 'First' },
    });
  });

  it("deleting a device's alerts leaves other devices' and the server's, with one broadcast", () => {
    service.processDeviceStatus(printer, false);
    service.processInvalidDeviceInformation(true, 'printer-1', 'Printer one');
    service.processDeviceStatus({ id: 'printer-2' }, false);
    service.processNewSwUpdateAvailable(true);
    sent = [];

    service.deleteAlertsByDeviceId('printer-1');

    expect(sent).toHaveLength(1);
    expect(lastList().map(({ deviceId, type }) => ({ deviceId, type }))).toEqual([
      { deviceId: 'printer-2', type: 'device-offline' },
      { deviceId: undefined, type: 'sw-update-available' },
    ]);
    expect(() => service.deleteAlertsByDeviceId('')).toThrow();
  });

  it('one clearing call removes the server-folder update alerts of every version', () => {
    service.processNewSwUpdateToTray(true, '3.7.0');
    service.processNewSwUpdateToTray(true, '3.8.0');
    expect(service.getAlerts().map((alert) => alert.metadata)).toEqual([
      { version: '3.7.0' },
      { version: '3.8.0' },
    ]);
    sent = [];
    service.processNewSwUpdateToTray(false);
    expect(sent).toHaveLength(1);
    expect(service.getAlerts()).toEqual([]);
    service.processNewSwUpdateToTray(false);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'processNimbralStatus',
      () => service.processNimbralStatus(false, '2024-12-24T08:00:00.000Z'),
      { type: 'device-nimbral-error', timestamp: '2024-12-24T08:00:00.000Z' },
    ],
    [
      'processNewSwAutoupdate',
      () => service.processNewSwAutoupdate('3.9.1'),
      { type: 'automatic-sw-update-available-server', metadata: { version: '3.9.1' } },
    ],
    [
      'processUserSessionDeviceReprovisionFail',
      () => service.processUserSessionDeviceReprovisionFail(true, 'p1'),
      { deviceId: 'p1', type: 'error-reprovision-user-session', metadata: {} },
    ],
    [
      'processNimbralDeviceReprovisionFail',
      () => service.processNimbralDeviceReprovisionFail(true, 'p1', 'device_conflict', 'P'),
      {
        deviceId: 'p1',
        type: 'error-reprovision-nimbral',
        metadata: { deviceFriendlyName: 'P', nimbralErrorCode: 'device_conflict' },
      },
    ],
    [
      'processDeviceReprovisionFail',
      () => service.processDeviceReprovisionFail(true, 'p1', 'P'),
      { deviceId: 'p1', type: 'error-in-device-reprovision', metadata: { deviceFriendlyName: 'P' } },
    ],
    [
      'processNimbralDeviceNameUpdate',
      () => service.processNimbralDeviceNameUpdate(true, 'p1', 'New'),
      { deviceId: 'p1', type: 'device-name-changed-successfully', metadata: { deviceFriendlyName: 'New' } },
    ],
  ])('%s raises its kind', (_name, raise, expected) => {
    raise();
    expect(service.getAlerts()).toEqual([expect.objectContaining({ visible: true, ...expected })]);
  });

  it('a missing alert is logged, not thrown; the guarded operations throw', () => {
    service.add(undefined as unknown as ValcornAlert);
    service.delete(undefined as unknown as ValcornAlert);
    expect(logger.messages('error')).toEqual(['error adding alert', 'error deleting alert']);
    expect(sent).toEqual([]);
    expect(() => service.processDeviceStatus(undefined as never, false)).toThrow('deviceData');
    expect(() => service.processDataCollectorStatus(undefined as never)).toThrow('isRunning');
  });
});
