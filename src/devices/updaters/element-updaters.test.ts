/*
 * Checks the single updaters that a polling cycle runs, without the loop and its timers. The tests
 * give an updater a recording hub and mocked answers, call update() directly with device records,
 * and compare what was returned, pushed, notified and logged. Where an updater remembers what it
 * last reported, the order of the calls matters: an answer counts as changed only against what
 * came before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AssociationUpdater } from './association-updater.js';
import { DeviceDataUpdater } from './device-data-updater.js';
import { DeviceElementUpdater } from './device-element-updater.js';
import { DeviceValidateInformation } from './device-validate-information.js';
import { DeviceValidateInformationUpdater } from './device-validate-information-updater.js';
import { BASE, OWN_IDENTIFIER, printerData, RecordingHub } from './testing/fake-polled-device.js';

describe('DeviceElementUpdater', () => {
  // Builds an updater for the agents field around the given read. The read is wrapped in a mock,
  // so a test can see with which URL it was called, or that it was not.
  function agentsUpdater(read: (url: string | undefined) => Promise<unknown>) {
    const logger = new MemoryLogger();
    const hub = new RecordingHub();
    const action = vi.fn(read);
    const updater = new DeviceElementUpdater(
      logger,
      { serialNumber: 'SN1' },
      'agentsURL',
      'updateAgents',
      action,
      hub,
    );
    return { logger, hub, action, updater };
  }

  it('pushes a changed value with the device event envelope, and an unchanged one only when forced', async () => {
    let value: unknown = [{ id: 'a', level: 10 }];
    const { hub, updater } = agentsUpdater(async () => value);
    expect(await updater.update(printerData())).toEqual(value);
    await updater.update(printerData());
    expect(hub.messages).toEqual([
      { deviceUrl: BASE, eventId: 'updateAgents', payload: { resourceUrl: `${BASE}agents/`, data: value } },
    ]);
    await updater.update(printerData(), true);
    expect(hub.messages).toHaveLength(2);
    // The same fields in another order count as a change: the comparison depends on the order of
    // the properties.
    value = [{ level: 10, id: 'a' }];
    await updater.update(printerData());
    expect(hub.messages).toHaveLength(3);
  });

  it('keeps the last good value through a failed read', async () => {
    // One entry per read. The failed read returns undefined and pushes nothing, and the third
    // answer equals the [1] still kept, so only [1] and [2] go out. Had the failure cleared the
    // kept value, [1] would be pushed twice.
    const values: unknown[] = [[1], new Error('timeout'), [1], [2]];
    const { hub, logger, updater } = agentsUpdater(async () => {
      const next = values.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await updater.update(printerData()));
    expect(results).toEqual([[1], undefined, [1], [2]]);
    expect(hub.messages.map((message) => message.payload?.data)).toEqual([[1], [2]]);
    expect(logger.messages('error')).toEqual(['unable to retrieve device endpoint']);
  });

  it('pushes an empty answer without keeping it: the last kept value stays the one compared', async () => {
    // The null is pushed as a message without data but does not replace the kept [1]. The two [1]
    // answers after it therefore count as unchanged, and [3] is the next push.
    const values: unknown[] = [[1], null, [1], [1], [3]];
    const { hub, updater } = agentsUpdater(async () => values.shift());
    for (let i = 0; i < 5; i++) await updater.update(printerData());
    expect(hub.messages.map((message) => message.payload?.data)).toEqual([[1], undefined, [3]]);
  });

  it('skips a field the record lacks, and reads without a URL for a field present without a value', async () => {
    const { hub, logger, action, updater } = agentsUpdater(async () => ({ ok: true }));
    const withoutField = printerData();
    // Deleting the field differs from setting it to undefined: the updater asks whether the record
    // has the member, not whether it has a value.
    delete withoutField.agentsURL;
    expect(await updater.update(withoutField)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(logger.messages('warn')).toEqual(['unable to find member on device data']);
    await updater.update(printerData({ agentsURL: undefined }));
    expect(action).toHaveBeenCalledWith(undefined);
    // Here toEqual treats an undefined property like a missing one, so a resourceUrl key without a
    // value would match too.
    expect(hub.messages[0]).toEqual({
      deviceUrl: BASE,
      eventId: 'updateAgents',
      payload: { data: { ok: true } },
    });
  });
});

describe('DeviceDataUpdater', () => {
  it('notifies in-process on first sight and pushes "updateDeviceData" on a later change', async () => {
    const hub = new RecordingHub();
    const events = { notifyDeviceDataUpdated: vi.fn(), notifyDeviceAssociationLost: vi.fn() };
    const updater = new DeviceDataUpdater(new MemoryLogger(), { serialNumber: 'SN1' }, hub, events);
    await updater.update(printerData());
    // The first record has nothing to be compared with: it goes to the in-process listener, and
    // the clients get no push.
    expect(hub.messages).toEqual([]);
    expect(events.notifyDeviceDataUpdated).toHaveBeenCalledTimes(1);
    await updater.update(printerData());
    expect(events.notifyDeviceDataUpdated).toHaveBeenCalledTimes(1);
    const renamed = printerData({ name: 'Renamed', friendlyName: 'Renamed' });
    await updater.update(renamed, true);
    expect(hub.messages).toEqual([
      { deviceUrl: BASE, eventId: 'updateDeviceData', payload: { resourceUrl: BASE, data: renamed } },
    ]);
    expect(events.notifyDeviceDataUpdated).toHaveBeenLastCalledWith(renamed);
  });

  it('passes a failing listener on, and tells the next cycle again', async () => {
    const logger = new MemoryLogger();
    const events = { notifyDeviceDataUpdated: vi.fn(), notifyDeviceAssociationLost: vi.fn() };
    // Fails the first notification only. The same record still counts as new in the second call,
    // so a record is not taken as reported when its listener throws. The error passes up to the
    // caller; in the polling loop runElementUpdater() catches and logs it.
    events.notifyDeviceDataUpdated.mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const updater = new DeviceDataUpdater(logger, { serialNumber: 'SN1' }, new RecordingHub(), events);
    await expect(updater.update(printerData())).rejects.toThrow('disk full');
    expect(logger.messages('error')).toEqual(['DeviceDataUpdater: unable to retrieve device data']);
    await updater.update(printerData());
    expect(events.notifyDeviceDataUpdated).toHaveBeenCalledTimes(2);
  });
});

describe('AssociationUpdater', () => {
  function association(answer: () => Promise<{ identifier?: string } | undefined>, disabled = false) {
    const hub = new RecordingHub();
    const events = { notifyDeviceDataUpdated: vi.fn(), notifyDeviceAssociationLost: vi.fn() };
    const device = { id: 'd1', friendlyName: 'Printer 1', getAssociation: vi.fn(answer) };
    const logger = new MemoryLogger();
    const metadata = { getIdentifier: () => ({ identifier: OWN_IDENTIFIER }) };
    const updater = new AssociationUpdater(logger, device, hub, metadata, events, disabled);
    return { hub, events, device, logger, updater };
  }

  // None of these answers names another server, so update() returns true, which the polling cycle
  // takes as leave to go on.
  it.each([
    ['this server', { identifier: OWN_IDENTIFIER }],
    ['no identifier', {}],
    ['nothing (device offline)', undefined],
  ])('lets the cycle go on for an association of %s', async (_name, answer) => {
    const { updater, hub } = association(async () => answer);
    expect(await updater.update(printerData())).toBe(true);
    expect(hub.messages).toEqual([]);
  });

  it('reports a device taken over by another server, on the hub and on the bus', async () => {
    const { updater, hub, events, logger } = association(async () => ({ identifier: 'someone-else' }));
    expect(await updater.update(printerData())).toBe(false);
    expect(hub.messages).toEqual([{ eventId: 'associationLost', payload: { data: printerData() } }]);
    expect(events.notifyDeviceAssociationLost).toHaveBeenCalledWith('d1');
    expect(logger.messages('warn')).toEqual(['device association lost']);
  });

  it('reports nothing for a device whose updater stopped while its association was read', async () => {
    const { updater, hub, events } = association(async () => ({ identifier: 'someone-else' }));
    // The second argument is the running check, here answering as after a stop. The result is
    // still false, so the cycle ends, but neither the hub nor the bus is told.
    expect(await updater.update(printerData(), () => false)).toBe(false);
    expect(hub.messages).toEqual([]);
    expect(events.notifyDeviceAssociationLost).not.toHaveBeenCalled();
  });

  it('does not read the device when the check is disabled, and counts a failed read as associated', async () => {
    const disabled = association(async () => ({ identifier: 'someone-else' }), true);
    expect(await disabled.updater.update(printerData())).toBe(true);
    expect(disabled.device.getAssociation).not.toHaveBeenCalled();
    // A device that cannot be reached is not taken for a lost one: the failure is logged and the
    // cycle goes on.
    const failing = association(async () => {
      throw new Error('refused');
    });
    expect(await failing.updater.update(printerData())).toBe(true);
    expect(failing.logger.messages('error')).toEqual(['unable to update association']);
  });
});

describe('device identity', () => {
  it('pushes the validity on first sight and on every flip, with the alert', async () => {
    const hub = new RecordingHub();
    const alerts = { processInvalidDeviceInformation: vi.fn() };
    const updater = new DeviceValidateInformationUpdater(new MemoryLogger(), hub, alerts);
    // Reports come on the first, third and fifth value: false against nothing yet, true against
    // false, and false against true. The repeated values are silent.
    for (const invalid of [false, false, true, true, false]) {
      await updater.update(printerData({ isInvalidInformation: invalid }));
    }
    expect(hub.eventIds()).toEqual(Array(3).fill('invalid-device-information'));
    expect(hub.messages[0]).toMatchObject({ deviceUrl: BASE, payload: { resourceUrl: BASE } });
    expect(alerts.processInvalidDeviceInformation.mock.calls).toEqual([
      [false, 'd1', 'Printer 1'],
      [true, 'd1', 'Printer 1'],
      [false, 'd1', 'Printer 1'],
    ]);
  });

  it('compares the reported serial number, and keeps the last answer when the device cannot be asked', async () => {
    const logger = new MemoryLogger();
    const reported = vi.fn(async () => ({ serial_number: 'SN2' }) as never);
    const check = new DeviceValidateInformation(logger, { getDeviceIdentification: reported });
    const device = { serialNumber: 'SN1', ip_address: '10.0.0.7', isInvalidInformation: false };
    expect(await check.isDeviceInformationInvalid(device)).toBe(true);
    // The second argument is undefined because this device has no cycleReads to share.
    expect(reported).toHaveBeenCalledWith('10.0.0.7', undefined);
    reported.mockRejectedValueOnce(new Error('unreachable'));
    // No serial number arrives, so the result is the flag passed in with the device, set to true
    // here.
    expect(await check.isDeviceInformationInvalid({ ...device, isInvalidInformation: true })).toBe(true);
    expect(logger.messages('warn')).toEqual([
      'error validating device information: last known invalid device information will be used',
    ]);
  });
});
