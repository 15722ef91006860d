import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  privateBaseUrl,
  privateDiscoveryDocument,
} from '../../../test/sim/device/documents/discovery-documents.js';
import { SimulatedFleet, type SimulatedDevice } from '../../../test/sim/device/index.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { lastPathSegment } from '../base/device-urls.js';
import { GenericDevice } from '../kinds/generic-device.js';
import { Printer } from '../kinds/printer.js';
import { ProcessingStation } from '../kinds/processing-station.js';
import {
  BACKEND_URL,
  createDeviceModelRig,
  type DeviceModelRig,
} from '../../../test/support/rigs/device-model-rig.js';
import { kindUpdaterBuilder } from './kind-updater-builder.js';
import type { ManagedDevice } from './managed-device.js';

let fleet: SimulatedFleet;
let rig: DeviceModelRig;

beforeAll(async () => {
  fleet = await SimulatedFleet.start({ printers: 1, processingStations: 1, generic: 1 });
  rig = await createDeviceModelRig({ updaterBuilder: kindUpdaterBuilder });
});
afterAll(async () => {
  await rig?.close();
  await fleet?.stop();
});

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
const simOf = (kind: SimulatedDevice['kind']): SimulatedDevice => fleet.ofKind(kind)[0];

async function makeNew(sim: SimulatedDevice, address = sim.address) {
  const info = await rig.resolver.getBasicDeviceInfo(address);
  const record: ManagedDevice = {
    id: '',
    friendlyName: `Added ${sim.kind}`,
    ip_address: address,
    installationDate: new Date('2025-01-02T03:04:05.000Z'),
  };
  return rig.factory.makeDevice(record, info, false, ServiceabilityMode.Cloud);
}

describe('a device built from its address', () => {
  const cases = [
    { kind: 'printer', type: Printer, path: 'printers' },
    { kind: 'processingStation', type: ProcessingStation, path: 'processingstations' },
    { kind: 'generic', type: GenericDevice, path: 'generic' },
  ] as const;

  it.each(cases)('$kind: right kind, refreshed data record, online status', async ({ kind, type, path }) => {
    const sim = simOf(kind);
    const made = await makeNew(sim);
    const { device, deviceUpdater } = made;
    onTestFinished(() => rig.factory.destroyDevice(made));
    expect(device).toBeInstanceOf(type);
    expect(deviceUpdater).toBeDefined();
    const id = md5(sim.serialNumber);
    const data = await device.getDeviceData();
    expect(data).toMatchObject({
      id,
      name: `Added ${kind}`,
      serialNumber: sim.serialNumber,
      modelName: sim.state.identity.modelName,
      fwReleaseName: sim.state.identity.fwReleaseName,
      backendDeviceUrl: `${BACKEND_URL}/devices/${path}/${id}/`,
      deviceStatusURL: `${BACKEND_URL}/devices/${path}/${id}/devicestatus/`,
      stringResourcesURL: `${BACKEND_URL}/devices/${path}/${id}/stringresources/en-US`,
    });
    const status = await device.getAggregatedDeviceStatus();
    expect(status.online).toBe(true);
    expect(status.deviceStatus).toBeDefined();
    expect(status.isSecured).toBe(false);
  });
});

describe('a device added under another spelling of the host its documents name', () => {
  it('reads its documents with its credentials and is online', async () => {
    const sim = simOf('printer');
    // the simulated printer names 127.0.0.1 in every link of its documents
    const made = await makeNew(sim, `localhost:${sim.port}`);
    onTestFinished(() => rig.factory.destroyDevice(made));
    expect(await made.device.getDeviceData()).toMatchObject({ serialNumber: sim.serialNumber });
    const status = await made.device.getAggregatedDeviceStatus();
    expect(status.online).toBe(true);
    expect(status.deviceStatus).toBeDefined();
  });
});

describe('a device built from its saved record', () => {
  const cases = [
    {
      kind: 'printer',
      type: Printer,
      count: async (d: unknown) => ((await (d as Printer).getPrintheads()) as []).length,
    },
    {
      kind: 'processingStation',
      type: ProcessingStation,
      count: async (d: unknown) =>
        ((await (d as ProcessingStation).getPowderTanks()) as { tanks: [] }).tanks.length,
    },
    {
      kind: 'generic',
      type: GenericDevice,
      count: async (d: unknown) =>
        Object.keys((await (d as GenericDevice).getStringResourceLanguage()) as object).length,
    },
  ] as const;

  it.each(cases)(
    '$kind: asks for a missing interface version, keeps stored facts until its refresh',
    async ({ kind, type, count }) => {
      const sim = simOf(kind);
      const record: ManagedDevice = {
        id: md5(sim.serialNumber),
        friendlyName: `Stored ${kind}`,
        ip_address: ` ${sim.address.toUpperCase()} `,
        installationDate: '2024-05-06T07:08:09.000Z',
        modelName: sim.state.identity.modelName,
        serialNumber: sim.serialNumber,
        partNumber: 'STORED-PN',
        fwReleaseName: 'stored-fw',
      };
      const made = await rig.factory.makeDevice(record, undefined, true, ServiceabilityMode.Cloud);
      onTestFinished(() => rig.factory.destroyDevice(made));
      const device = made.device;
      expect(record.publicAPIVersion).toBe('V1');
      expect(record.ip_address).toBe(sim.address.toLowerCase());
      expect(device).toBeInstanceOf(type);
      expect([device.fwReleaseName, device.partNumber]).toEqual(['stored-fw', 'STORED-PN']);
      expect(await device.getDeviceData()).toMatchObject({
        name: `Stored ${kind}`,
        serialNumber: sim.serialNumber,
      });
      expect((await device.getAggregatedDeviceStatus()).online).toBe(true);
      expect(await count(device)).toBeGreaterThan(0);
      await device.refreshDeviceInfo();
      expect(device.fwReleaseName).toBe(sim.state.identity.fwReleaseName);
    },
  );

  it('in the online serviceability mode gets no updater and asks the device nothing', async () => {
    const sim = simOf('generic');
    sim.recorder.clear();
    const { device, deviceUpdater } = await rig.factory.makeDevice(
      {
        id: 'generic-1',
        friendlyName: 'Stored generic',
        ip_address: sim.address,
        installationDate: '2024-05-06T07:08:09.000Z',
        modelName: sim.state.identity.modelName,
        publicAPIVersion: 'V1',
      },
      undefined,
      true,
      ServiceabilityMode.ServiceabilityOnline,
    );
    expect(deviceUpdater).toBeUndefined();
    expect(sim.recorder.requests()).toEqual([]);
    await expect((device as GenericDevice).getPowderSupplies()).rejects.toThrow(
      'generic devices does not support powder supplies',
    );
  });
});

describe('a printer against its device', () => {
  let printer: Printer;
  let sim: SimulatedDevice;
  beforeAll(async () => {
    sim = simOf('printer');
    printer = (await makeNew(sim)).device as Printer;
    await printer.getAggregatedDeviceStatus();
  });

  it('serves its resources with links published under its own URL', async () => {
    const base = printer.backendDeviceUrl as string;
    const agents = (await printer.getAgents()) as { links: { href?: string }[] }[];
    const heads = (await printer.getPrintheads()) as { links: { href?: string }[] }[];
    const lamps = (await printer.getHeatingLamps()) as { lamps: { links: { href?: string }[] }[] };
    const trolleys = (await printer.getTrolleys()) as { statusMessage: string }[];
    for (const href of [
      agents[0]?.links[0]?.href,
      heads[0]?.links[0]?.href,
      lamps.lamps[0]?.links[0]?.href,
    ]) {
      expect(href?.startsWith(base)).toBe(true);
    }
    expect(trolleys.length).toBeGreaterThan(0);
    expect(trolleys[0]?.statusMessage).toMatch(/^TROLLEY/);
  });

  it('groups its alerts, printhead errors first and heater alerts split by lamp set', async () => {
    sim.state.alerts = [
      {
        id: 1,
        message: 'AlertHeadWorn',
        severity: 'Warning',
        timestamp: 't1',
        element: 'printhead',
        target: 'printheads/1',
      },
      {
        id: 2,
        message: 'AlertHeadFailed',
        severity: 'ERROR',
        timestamp: 't2',
        element: 'printhead',
        target: 'printheads/2',
      },
      {
        id: 3,
        message: 'AlertLamp',
        severity: 'Warning',
        timestamp: 't3',
        element: 'heater',
        target: 'heaters/Fusing/1',
      },
      {
        id: 4,
        message: 'AlertZenital',
        severity: 'Warning',
        timestamp: 't4',
        element: 'heater',
        target: 'heaters/ZenitalHeating/2',
      },
    ];
    const alerts = await printer.getAlerts();
    expect(alerts.mostImportantMessage).toEqual({ locString: 'AlertHeadWorn' });
    expect((alerts.printhead as { severity: string }[]).map((alert) => alert.severity)).toEqual([
      'error',
      'warning',
    ]);
    expect((alerts.fusing as { id: number }[]).map((alert) => alert.id)).toEqual([3]);
    expect((alerts.zenital as { id: number }[]).map((alert) => alert.id)).toEqual([4]);
    expect(alerts.heater).toHaveLength(2);
    const href = (alerts.fusing as { links: { href: string }[] }[])[0]?.links[0]?.href;
    expect(href).toBe(`${printer.backendDeviceUrl}heaters/Fusing/1`);
    sim.state.alerts = [];
  });

  it('keys a cached read by its published URL, whatever host and query the caller sent', async () => {
    const base = printer.backendDeviceUrl as string;
    const agentsPath = new URL(printer.agentsDualUrl.deviceUrl as string).pathname;
    rig.cache.deleteSync(`${base}agents/`);
    sim.recorder.clear();
    await printer.getAgents(`https://LOCALHOST:1/devices/printers/${printer.id}/agents/?a=1`);
    await printer.getAgents(`${base}agents/?b=2`);
    expect(sim.recorder.count('GET', agentsPath, { authenticatedOnly: true })).toBe(1);
    expect(rig.cache.getDataSync(`${base}agents/`)).toBeDefined();
    expect(rig.cache.getDataSync(`${base}agents/?b=2`)).toBeUndefined();
  });

  it('serves string resources in the language asked for, and only in a supported one', async () => {
    const base = printer.backendDeviceUrl as string;
    const french = (await printer.getStringResourceLanguage(`${base}stringresources/fr-FR?x=1`)) as Record<
      string,
      string
    >;
    const english = (await printer.getStringResourceLanguage(`${base}stringresources/en-US`)) as Record<
      string,
      string
    >;
    expect([french.DeviceStatusAwake, english.DeviceStatusAwake]).toEqual(['Prête', 'Ready']);
    sim.recorder.clear();
    await expect(
      printer.getStringResourceLanguage(`${base}stringresources/..%2Fidentification`),
    ).rejects.toThrow('not supported');
    expect(() => printer.updateIsoLanguage({ languageIsoCode: '../identification' })).toThrow(
      'not supported',
    );
    expect(sim.recorder.requests()).toEqual([]);
  });

  it('matches language codes without regard to letter case and uses the list spelling', async () => {
    const base = printer.backendDeviceUrl as string;
    sim.recorder.clear();
    const german = (await printer.getStringResourceLanguage(`${base}stringresources/DE-de`)) as object;
    expect(Object.keys(german).length).toBeGreaterThan(0);
    expect(sim.recorder.requests({ method: 'GET' }).map((entry) => lastPathSegment(entry.path))).toEqual([
      'de-DE',
    ]);
    try {
      printer.updateIsoLanguage({ languageIsoCode: 'FR-fr' });
      expect(printer.deviceStringResourcesDualUrl.backendUrl).toMatch(/\/stringresources\/fr-FR$/);
    } finally {
      printer.updateIsoLanguage({ languageIsoCode: 'en-US' });
    }
  });

  it('builds a single-lamp device URL from the heater id alone', async () => {
    const lampSet = printer.heatingLampsDualUrl.backendUrl as string;
    const lamp = (await printer.getHeatingLamp(`https://other-name:9${new URL(lampSet).pathname}/1?q=z`)) as {
      lamps: { links: { href?: string }[] }[];
    };
    expect(lamp.lamps).toHaveLength(1);
    expect(lamp.lamps[0]?.links[0]?.href).toBe(`${lampSet}/1`);
    sim.recorder.clear();
    for (const url of [
      `${lampSet}/1/extra`,
      `${lampSet}/..%2Fagents`,
      `${printer.fusingLampsDualUrl.backendUrl}/1`,
      `${lampSet}/`,
    ]) {
      expect(await printer.getHeatingLamp(url)).toBeUndefined();
    }
    expect(sim.recorder.requests()).toEqual([]);
  });

  it('keeps its private URLs when private discovery comes back blank', async () => {
    const known = printer.associationDualUrl.deviceUrl;
    expect(known).toBeDefined();
    sim.setDocument(sim.privatePath('Discovery'), '', { status: 204 });
    try {
      await printer.refreshDeviceInfo();
    } finally {
      sim.clearDocument(sim.privatePath('Discovery'));
    }
    expect(printer.associationDualUrl.deviceUrl).toBe(known);
    expect(printer.mqttDeviceUrl.deviceUrl).toBeDefined();
  });
});

describe('a device whose documents name another managed device', () => {
  it("never sends its administrator PIN to that device's host", async () => {
    const printerSim = simOf('printer');
    const stationSim = simOf('processingStation');
    // Both are managed: a request made for no device would be accepted by either host.
    await rig.clientRig.trust(printerSim, stationSim);
    const made = await makeNew(printerSim);
    onTestFinished(() => rig.factory.destroyDevice(made));
    const printer = made.device;
    const discovery = printerSim.privatePath('Discovery');
    printerSim.setDocument(discovery, privateDiscoveryDocument(privateBaseUrl(stationSim.origin, '3.0')));
    onTestFinished(() => printerSim.clearDocument(discovery));
    await printer.refreshDeviceInfo();
    expect(new URL(printer.associationDualUrl.deviceUrl as string).host).toBe(stationSim.address);
    stationSim.recorder.clear();

    const refusals = () =>
      rig.clientRig.logger
        .messages('warn')
        .filter((m) => m === 'device request to a host outside the device refused').length;
    const before = refusals();
    await expect(
      printer.postAssociation({ identifier: 'valcorn-1' }, printerSim.adminPin ?? '1234'),
    ).rejects.toThrow();
    await expect(printer.getServiceInfo()).rejects.toThrow('credentials withheld');
    expect(refusals() - before).toBe(2);
    expect(stationSim.recorder.requests()).toEqual([]);
  });
});
