import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Printer } from '../kinds/printer.js';
import {
  alert,
  alertsLink,
  BASE,
  statusCollaborators,
  statusDocument,
} from '../testing/status-test-device.js';
import { AggregatedGenericDeviceStatusRepository } from './aggregated-generic-device-status-repository.js';
import { AggregatedPrinterStatusRepository } from './aggregated-printer-status-repository.js';

const GRACE_MS = 30_000;
import { AggregatedProcessingStationStatusRepository } from './aggregated-processing-station-status-repository.js';

function station() {
  const parts = statusCollaborators();
  const repository = new AggregatedProcessingStationStatusRepository(
    parts.logger,
    parts.device.asDevice,
    parts.device.trolleyRepository,
    parts.security,
    GRACE_MS,
  );
  return { ...parts, repository };
}

const TROLLEY_ALMOST_FULL = 'Alert_TROLLEYS_TROLLEY__d_POWDER_CONTAINER__d_ALMOST_FULL';

describe('folding a status document into the aggregated status', () => {
  it.each([
    {
      label: 'an empty most relevant status with a trolley present',
      document: { mostRelevantStatus: { locString: '' } },
      expected: {
        deviceStatus: 'ready',
        deviceStatusMessage: { locString: 'DeviceStatusAwake' },
        deviceRealStatus: '',
      },
    },
    {
      label: 'a station busy with activities',
      document: {
        mostRelevantStatus: { locString: 'DeviceStatusBusyWithActivities' },
        ongoingActivities: ['ActivityCooling', 'ActivityUnpacking'],
      },
      expected: { deviceStatus: 'ready', deviceStatusMessage: { locString: 'ActivityCooling' } },
    },
    {
      label: 'no trolley present',
      trolleys: [{ isPresent: false }],
      document: { mostRelevantStatus: { locString: 'DeviceStatusBusy' } },
      expected: { deviceStatus: 'empty', deviceStatusMessage: { locString: 'DeviceStatusBusy' } },
    },
    {
      label: 'a warning whose only alerts are trolley containers almost full',
      document: { severity: { locString: 'DeviceStatusSeverityWarning' }, links: [alertsLink] },
      alerts: [alert('trolley', TROLLEY_ALMOST_FULL)],
      expected: { deviceStatus: 'ready', deviceStatusMessage: { locString: 'DeviceStatusAwake' }, links: [] },
      absent: ['severityIcon'],
    },
    {
      label: 'an error with alerts and a trolley present',
      document: { severity: { locString: 'DeviceStatusSeverityError' }, links: [alertsLink] },
      alerts: [alert('printhead', 'AlertPrintheadMissing'), alert('supply', 'AlertOther')],
      expected: {
        deviceStatus: 'ready',
        severityIcon: 'error',
        deviceStatusMessage: { locString: 'AlertPrintheadMissing' },
        links: [alertsLink],
      },
    },
    {
      label: 'a warning on an empty device: only the message changes',
      trolleys: [],
      document: { severity: { locString: 'DeviceStatusSeverityWarning' }, links: [alertsLink] },
      alerts: [alert('trolley', 'AlertTrolleyJammed')],
      expected: {
        deviceStatus: 'empty',
        severityIcon: 'warning',
        deviceStatusMessage: { locString: 'AlertTrolleyJammed' },
      },
    },
    {
      label: 'a severity without an icon still links valid alerts',
      document: { links: [alertsLink] },
      alerts: [alert('printhead', 'AlertPrintheadMissing')],
      expected: {
        deviceStatus: 'ready',
        deviceStatusMessage: { locString: 'DeviceStatusAwake' },
        links: [alertsLink],
      },
      absent: ['severityIcon'],
    },
  ])('$label', async ({ document, trolleys, alerts, expected, absent }) => {
    const { device, repository } = station();
    device.status = { error: false, data: statusDocument(document) };
    if (trolleys) device.trolleys = trolleys;
    if (alerts) device.alerts = alerts;
    const status = await repository.find(BASE);
    expect(status).toMatchObject({ online: true, isSecured: false, ...expected });
    for (const field of absent ?? []) expect(status).not.toHaveProperty(field);
  });

  it('reads the status document twice and the alerts only when the document links them', async () => {
    const { device, repository } = station();
    const getAlerts = vi.spyOn(device, 'getAlerts');
    await repository.find(BASE);
    expect([device.statusReads, getAlerts.mock.calls.length]).toEqual([2, 0]);
  });

  it('takes the strict-TLS flag from the store by the device address', async () => {
    const { device, security, repository } = station();
    await security.store({ host: device.ip_address, deviceId: 'p1', strictSsl: true });
    expect((await repository.find(BASE)).isSecured).toBe(true);
  });
});

describe('a failed evaluation', () => {
  it.each([
    {
      label: 'a failed read',
      failWith: (d: ReturnType<typeof station>['device']) => (d.status = new Error('ECONNREFUSED')),
    },
    {
      label: 'a read without an answer',
      failWith: (d: ReturnType<typeof station>['device']) => (d.status = { error: true, data: {} }),
    },
    {
      label: 'an answer without a status document',
      failWith: (d: ReturnType<typeof station>['device']) =>
        (d.status = { error: false, data: undefined } as unknown as typeof d.status),
    },
    {
      label: 'no device URL for the status',
      failWith: (d: ReturnType<typeof station>['device']) => (d.deviceStatusDualUrl.deviceUrl = undefined),
    },
  ])('with no good one before: $label gives the offline record', async ({ failWith }) => {
    const { device, repository } = station();
    failWith(device);
    const status = await repository.find(BASE);
    expect(status).toEqual({
      online: false,
      deviceRealStatus: 'offline',
      deviceStatusMessage: { locString: 'offline' },
      statusList: [],
      ongoingActivities: [],
      links: [],
    });
    expect(repository.isOnline).toBe(false);
  });

  it('fails the whole evaluation when the second status read fails', async () => {
    const { device, repository } = station();
    const read = device.getDeviceStatus.bind(device);
    vi.spyOn(device, 'getDeviceStatus')
      .mockImplementationOnce(read)
      .mockRejectedValueOnce(new Error('reset'));
    expect((await repository.find(BASE)).online).toBe(false);
  });

  it('refuses a missing backend URL', async () => {
    await expect(station().repository.find('')).rejects.toThrow('backendUrl');
  });
});

function printerRepository(parts: ReturnType<typeof statusCollaborators>) {
  return new AggregatedPrinterStatusRepository(
    parts.logger,
    parts.device.asDevice as Printer,
    parts.device.trolleyRepository,
    parts.security,
    GRACE_MS,
  );
}

describe('the 30 s grace after the device stops answering', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('answers the last good record within 30 s while isOnline is false, then the offline record', async () => {
    const parts = statusCollaborators();
    const { device } = parts;
    const repository = printerRepository(parts);
    device.jobStatus = 'JobPrinting';
    const good = await repository.find(BASE);
    expect(good).toMatchObject({ online: true, deviceStatus: 'printing' });
    device.status = new Error('ECONNREFUSED');
    for (const seconds of [10, 29]) {
      vi.setSystemTime(new Date(Date.parse('2025-03-01T10:00:00Z') + seconds * 1000));
      expect(await repository.find(BASE)).toEqual(good);
      expect(repository.isOnline).toBe(false);
    }
    vi.setSystemTime(new Date('2025-03-01T10:00:31Z'));
    expect(await repository.find(BASE)).toMatchObject({
      online: false,
      deviceStatus: 'printing',
      deviceRealStatus: 'offline',
      deviceStatusMessage: { locString: 'offline' },
    });
    vi.setSystemTime(new Date('2025-03-01T10:00:32Z'));
    expect((await repository.find(BASE)).online).toBe(false);
    device.status = { error: false, data: statusDocument() };
    expect(await repository.find(BASE)).toMatchObject({ online: true, deviceStatus: 'printing' });
    expect(repository.isOnline).toBe(true);
  });

  it('logs each failed evaluation once, and once that the device answers again', async () => {
    const parts = statusCollaborators();
    const repository = printerRepository(parts);
    await repository.find(BASE);
    parts.device.status = new Error('ECONNREFUSED');
    vi.setSystemTime(new Date('2025-03-01T10:00:10Z'));
    await repository.find(BASE);
    const failures = parts.logger.entries.filter((entry) => entry.message.includes('Error while getting'));
    expect(failures).toHaveLength(1);
    expect(failures[0]?.context).toMatchObject({
      error: expect.stringContaining('ECONNREFUSED'),
      elapsedMs: 10_000,
    });
    parts.device.status = { error: false, data: statusDocument() };
    await repository.find(BASE);
    await repository.find(BASE);
    expect(parts.logger.messages('info')).toEqual(['AggregatedDeviceStatusRepository: device answers again']);
  });
});

describe('a generic device', () => {
  it('applies no job rule', async () => {
    const parts = statusCollaborators();
    parts.device.status = {
      error: false,
      data: statusDocument({
        mostRelevantStatus: { locString: 'DeviceStatusBusyWithActivities' },
        ongoingActivities: ['ActivityCooling'],
      }),
    };
    const repository = new AggregatedGenericDeviceStatusRepository(
      parts.logger,
      parts.device.asDevice,
      parts.device.trolleyRepository,
      parts.security,
      GRACE_MS,
    );
    expect(await repository.find(BASE)).toMatchObject({
      deviceStatus: 'ready',
      deviceStatusMessage: { locString: 'DeviceStatusAwake' },
    });
  });
});
