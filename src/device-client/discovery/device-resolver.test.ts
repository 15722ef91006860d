import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { SimulatedFleet, type SimulatedDevice } from '../../../test/sim/device/index.js';
import { GuardError } from '../../platform/common/index.js';
import {
  DeviceApiClientType,
  DevicePublicApiClientVersion,
  type IDeviceApiClient,
} from '../clients/index.js';
import {
  createDeviceClientRig,
  RIG_INSTALLATION_ID,
  type DeviceClientRig,
} from '../../../test/support/rigs/device-client-rig.js';
import { DeviceResolver } from './device-resolver.js';
import { DeviceUrlMapper } from './device-url-mapper.js';

const PUBLIC_VERSIONS = ['1.9', '1.8', '1.6', '1.5', '1.4', '1.3', '1.2', '1.1'];
const mapper = new DeviceUrlMapper(PUBLIC_VERSIONS, ['3.0']);

let fleet: SimulatedFleet;
let rig: DeviceClientRig;
let resolver: DeviceResolver;

function resolverOver(testRig: DeviceClientRig): DeviceResolver {
  return new DeviceResolver(
    testRig.clientFactory.create(DeviceApiClientType.Generic),
    mapper,
    testRig.metadata,
    testRig.logger,
  );
}

beforeAll(async () => {
  fleet = new SimulatedFleet();
  rig = await createDeviceClientRig();
  resolver = resolverOver(rig);
});
afterAll(async () => {
  await rig?.close();
  await fleet?.stop();
});
beforeEach(() => {
  rig.logger.entries.length = 0;
});

describe('getBasicDeviceInfo', () => {
  const kinds = [
    ['printer', DeviceApiClientType.Printer],
    ['processingStation', DeviceApiClientType.ProcessingStation],
    ['generic', DeviceApiClientType.Generic],
  ] as const;
  const modes = ['served', 'absent', 'invalid'] as const;
  const cases = kinds.flatMap(([kind, expectedType]) =>
    modes.map((metadiscovery) => ({ kind, expectedType, metadiscovery })),
  );

  /** The paths of every service-discovery document the device was asked for. */
  const discoveryPathsAsked = (device: SimulatedDevice): string[] => [
    ...new Set(device.recorder.requests({ path: /servicediscovery$/ }).map((request) => request.path)),
  ];

  it.each(cases)(
    'identifies a $kind from its address alone when its metadiscovery is $metadiscovery',
    async ({ kind, expectedType, metadiscovery }) => {
      // Without a usable metadiscovery a device announcing a 2.0 interface still counts as the
      // first generation: only the metadiscovery document tells the generations apart.
      const publicVersions = metadiscovery === 'served' ? undefined : ['2.0', '1.8'];
      const device = await fleet.addDevice({ kind, metadiscovery, publicVersions });
      const info = await resolver.getBasicDeviceInfo(device.address);
      expect(info).toEqual({
        identification: expect.objectContaining({ serial_number: device.serialNumber }),
        publicAPIVersion: DevicePublicApiClientVersion.V1,
        publicAPIType: expectedType,
      });
      if (metadiscovery === 'served') {
        // One discovery document, the newest one listed: the kinds' lists are never raced.
        expect(discoveryPathsAsked(device)).toEqual([device.publicPath('servicediscovery')]);
        expect(rig.logger.messages('warn')).toEqual([]);
      } else {
        expect(rig.logger.messages('warn')).toEqual([
          'there was an error getting meta-discovery information',
        ]);
      }
    },
  );

  it('reports the second generation when the newest public instance has a major above 1', async () => {
    const printer = await fleet.addDevice({ kind: 'printer', publicVersions: ['1.9', '2.0'] });
    const info = await resolver.getBasicDeviceInfo(printer.address);
    expect(info.publicAPIVersion).toBe(DevicePublicApiClientVersion.V2);
    expect(info.publicAPIType).toBe(DeviceApiClientType.Printer);
    expect(
      printer.recorder.count('GET', '/TARSIC-QLX/PI/2.0/servicediscovery', { authenticatedOnly: true }),
    ).toBe(1);
    expect(await resolver.getLatestAPIVersion(printer.address)).toBe(DevicePublicApiClientVersion.V2);
  });

  it('never hands credentials to another host that a metadiscovery document names', async () => {
    const rogue = await fleet.addDevice({ kind: 'printer' });
    const printer = await fleet.addDevice({ kind: 'printer' });
    const rogueDiscovery = rogue.url(rogue.publicPath('servicediscovery'));
    printer.setDocument(
      '/discovery',
      JSON.stringify({
        version: '1.0.0.0',
        date: '2025-01-15T08:00:00Z',
        services: [
          {
            service: 'TARSIC-QLX',
            instances: [{ version: { major: 1, minor: 9 }, link: { method: 'GET', url: rogueDiscovery } }],
          },
        ],
      }),
      { contentType: 'application/json' },
    );
    const info = await resolver.getBasicDeviceInfo(printer.address);
    expect(info.identification.serial_number).toBe(printer.serialNumber);
    expect(rogue.recorder.requests()).toHaveLength(0);
  });

  it('fails with the failure of the discovery loop that failed last', async () => {
    const mute = await fleet.addDevice({ kind: 'generic', metadiscovery: 'absent', publicVersions: ['1.0'] });
    await expect(resolver.getBasicDeviceInfo(mute.address)).rejects.toThrow(
      'Public service discovery not found',
    );
    await expect(resolver.getDeviceIdentification('')).rejects.toThrow(GuardError);
  });
});

describe('isOnline', () => {
  it('answers whether the winning discovery lists a device status', async () => {
    const printer = await fleet.addDevice({ kind: 'printer' });
    expect(await resolver.isOnline(printer.address)).toBe(true);
    const withoutStatus = `<tarsicqlx1:ServiceDiscovery xmlns:tarsicqlx1="urn:x"><tarsicqlx1:SupportedIfc resource="identification"><tarsicqlx1:ResourceUri method="GET" uri="${printer.url(printer.publicPath('identification'))}"/></tarsicqlx1:SupportedIfc></tarsicqlx1:ServiceDiscovery>`;
    printer.setDocument(printer.publicPath('servicediscovery'), withoutStatus);
    expect(await resolver.isOnline(printer.address)).toBe(false);
  });

  it('answers false for a device that does not answer within the time limit', async () => {
    const patientRig = await createDeviceClientRig({ timeouts: { headers: 300 } });
    try {
      const hanging = await fleet.addDevice({ kind: 'printer' });
      hanging.faults.add({ path: '*', hang: true });
      expect(await resolverOver(patientRig).isOnline(hanging.address)).toBe(false);
    } finally {
      await patientRig.close();
    }
  });

  it('passes on every other failure', async () => {
    const switchedOff = await fleet.addDevice({ kind: 'printer' });
    await switchedOff.goOffline();
    await expect(resolver.isOnline(switchedOff.address)).rejects.toThrow();
  });
});

describe('isAssociatedToDifferentValcorn', () => {
  it.each([
    ['free', undefined, false],
    ['held by this server', RIG_INSTALLATION_ID, false],
    ['held by another server', 'another-valcorn', true],
  ])('answers for a device %s', async (_name, holder, expected) => {
    const station = await fleet.addDevice({ kind: 'processingStation' });
    station.associateTo(holder);
    expect(await resolver.isAssociatedToDifferentValcorn(station.address)).toBe(expected);
  });
});

describe('getLatestAPIVersion', () => {
  it('answers the first generation, with a warning, for a host that does not answer', async () => {
    const gone = await fleet.addDevice({ kind: 'printer' });
    await gone.goOffline();
    expect(await resolver.getLatestAPIVersion(gone.address)).toBe(DevicePublicApiClientVersion.V1);
    expect(rig.logger.messages('warn')).toEqual([
      'there was an error getting latests API version from metadiscovery, returning default',
    ]);
  });
});

describe('failures as the resolver judges them', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A client whose three public discovery loops fail after the delays and with the errors given. */
  function failingClient(
    failures: Record<string, Error>,
    delays: Record<string, number> = {},
  ): IDeviceApiClient {
    const client = {
      forDevice: () => client,
      getMetadiscovery: () => Promise.reject(new Error('no metadiscovery')),
      getPublicServices: (urls: readonly string[]) => {
        const kind = Object.keys(failures).find((segment) => urls[0]?.includes(segment)) as string;
        return new Promise((_resolve, reject) => setTimeout(() => reject(failures[kind]), delays[kind] ?? 0));
      },
    } as unknown as IDeviceApiClient;
    return client;
  }
  const resolverWith = (client: IDeviceApiClient): DeviceResolver =>
    new DeviceResolver(client, mapper, rig.metadata, new MemoryLogger());

  /** Settles an operation of the stub client by running its timers. */
  async function settled<T>(operation: Promise<T>): Promise<PromiseSettledResult<T>> {
    const outcome = Promise.allSettled([operation]);
    await vi.runAllTimersAsync();
    const [result] = await outcome;
    return result;
  }

  it('answers false only for the exact timeout texts', async () => {
    const timedOut = {
      '/PI/': new Error('ETIMEDOUT'),
      '/PSI/': new Error('ESOCKETTIMEDOUT'),
      '/TARSIC-QLX/1': new Error('ETIMEDOUT'),
    };
    expect(await settled(resolverWith(failingClient(timedOut, { '/PSI/': 5 })).isOnline('10.0.0.5'))).toEqual(
      { status: 'fulfilled', value: false },
    );
    const wordy = { ...timedOut, '/PSI/': new Error('connect ETIMEDOUT 10.0.0.5:443') };
    expect(await settled(resolverWith(failingClient(wordy, { '/PSI/': 5 })).isOnline('10.0.0.5'))).toEqual({
      status: 'rejected',
      reason: wordy['/PSI/'],
    });
  });

  it('reports the loop that failed last', async () => {
    const failures = {
      '/PI/': new Error('printer loop'),
      '/PSI/': new Error('station loop'),
      '/TARSIC-QLX/1': new Error('generic loop'),
    };
    for (const [last, error] of Object.entries(failures)) {
      const outcome = await settled(
        resolverWith(failingClient(failures, { [last]: 10 })).getBasicDeviceInfo('10.0.0.5'),
      );
      expect(outcome).toEqual({ status: 'rejected', reason: error });
    }
  });
});
