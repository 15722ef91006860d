/*
 * Exercises `Backend` against stub collaborators, with no network, database or real device. `rig`
 * builds a fresh backend for each use and hands back its logger, the parsed broadcasts and the
 * stubs, so a test acts on the backend and then reads what it logged, pushed or called. The stubs
 * return recognisable markers, such as a "pin:" prefix for a decrypted value, which let an
 * expectation show where a value came from. File transfers go on in work handed to the uploaded
 * file, so those tests wait for that work before they assert.
 */
import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { InvalidTypeError } from '../../devices/cache/index.js';
import { FleetOperationOrder } from '../../fleet/index.js';
import { Printer } from '../../devices/kinds/index.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import type { IUploadedFileContent } from '../binder/index.js';
import { Backend, removeCurrentLayerUrlTimestamp } from './backend.js';

/**
 * Taken from the constructor, but the cast in `rig` goes through `unknown`, so the compiler does
 * not check the stubs against it.
 */
type Args = ConstructorParameters<typeof Backend>;

interface RigOptions {
  /**
   * Cloud when left out.
   */
  mode?: ServiceabilityMode;
  /**
   * The device that every id resolves to; leaving it out makes every id unknown.
   */
  device?: Record<string, unknown>;
  /**
   * The fleet list, empty when left out. It is independent of `device`: an export test has to give
   * both.
   */
  devices?: { id: string }[];
}

/**
 * Each call makes new stubs, a new logger and a new list of broadcasts, so call counts and log
 * entries never leak from one test to another.
 */
function rig(options: RigOptions = {}) {
  const logger = new MemoryLogger();
  const broadcasts: unknown[] = [];
  const device = options.device;
  // Broadcasts are parsed once as they arrive, so a message encoded twice stays a string.
  // `decryptData` and `fullCover` leave visible traces of their input, the first the text itself
  // and the second only its length, while `decode` gives the same token for any input.
  const collaborators = {
    devicesRepository: {
      getDevice: vi.fn(async () => device),
      getDevices: vi.fn(async () => options.devices ?? []),
      deviceExistsByName: () => false,
      updateDeviceName: vi.fn(async () => ({ backendDeviceUrl: 'https://server/devices/printers/d1/' })),
      updateDeviceSecurity: vi.fn(async () => undefined),
    },
    configDb: {
      getMode: () => options.mode ?? ServiceabilityMode.Cloud,
      getCloudModeFromSettings: () => false,
    },
    alertsService: {
      processNimbralDeviceNameUpdate: vi.fn(),
      processDeviceNameChangeOnlyInVNAlert: vi.fn(),
    },
    wsServer: { broadcast: (message: string) => broadcasts.push(JSON.parse(message)) },
    credentialsManager: { decryptData: (hex: string) => `pin:${hex}` },
    nimbralDeviceService: { updateName: vi.fn(async () => undefined) },
    crypto: { fullCover: (text: string) => `covered(${text.length})` },
    jwt: { decode: () => ({ nimbralToken: 'cloud-token' }) },
    deviceTransmissionToken: { generate: vi.fn(async () => 'the-token') },
  };
  // Fills the constructor's places that these tests need nothing from. It has no methods, so code
  // that began to call one would fail with a TypeError.
  const other = {} as never;
  // The order must follow the constructor's parameters by hand; a misplaced stub shows up only
  // when a test runs.
  const args = [
    collaborators.devicesRepository,
    collaborators.configDb,
    other,
    collaborators.alertsService,
    collaborators.wsServer,
    logger,
    other,
    collaborators.credentialsManager,
    other,
    collaborators.nimbralDeviceService,
    'https://auth',
    other,
    collaborators.crypto,
    other,
    collaborators.jwt,
    collaborators.deviceTransmissionToken,
    new FleetOperationOrder(),
  ] as unknown as Args;
  return { backend: new Backend(...args), logger, broadcasts, collaborators };
}

/** A printer whose stored identity differs from the one it reports now. */
function reidentifiedPrinter() {
  // `getDeviceData` gives the reported identity and the fields beside it the stored one. Serial
  // number, part number, model and address all differ between the two, so an expectation can tell
  // which source was used.
  return {
    getDeviceData: async () => ({
      id: 'd1',
      friendlyName: 'P',
      serialNumber: 'REPORTED',
      partNumber: 'X',
      modelName: 'M',
      fwReleaseName: '5.1',
      ip_address: '10.0.0.1',
    }),
    // A distinctive text, so that the export test can search the log for it.
    getNimbralSignupToken: async () => ({ nimbralToken: 'signup-token' }),
    serialNumber: 'STORED',
    partNumber: 'PN',
    modelName: 'MN',
    ip_address: '10.0.0.9',
    fwReleaseDate: '2024-01-01',
  };
}

const certificate = { certificate: 'cert-hex', password: 'password-hex' };

/**
 * Stands in for a received file. `kept` collects the promises passed to `keepWhile`, and a test
 * awaits them all before it looks at the outcome. The size matches the three bytes of content,
 * while the hash is just 64 fixed characters that must arrive unchanged.
 */
function uploaded(): IUploadedFileContent & { kept: Promise<unknown>[] } {
  const kept: Promise<unknown>[] = [];
  return {
    originalname: 'part.zip',
    size: 3,
    sha256: 'ab'.repeat(32),
    // Makes a new stream on each call, since a stream that has been read cannot be read again.
    open: () => Readable.from([Buffer.from('abc')]),
    keepWhile: (work) => kept.push(work),
    kept,
  };
}

describe('Backend', () => {
  // The cut starts at the first "?ts=" and takes all that follows, as the doubled one shows.
  // Another query is left alone, and a missing URL stays undefined.
  it.each([
    [
      'https://h/devices/printers/1/jobs/2/currentLayer?ts=1712',
      'https://h/devices/printers/1/jobs/2/currentLayer',
    ],
    ['https://h/x?ts=1?ts=2', 'https://h/x'],
    ['https://h/x?a=1', 'https://h/x?a=1'],
    [undefined, undefined],
  ])('cuts the current-layer URL %s to %s', (url, cut) => {
    expect(removeCurrentLayerUrlTimestamp(url)).toBe(cut);
  });

  it('answers the stored identity in the serviceability-online mode and names missing fields', async () => {
    // Has no `fwReleaseName`, which is what the warning checked below must name.
    const record = { id: 'd1', friendlyName: 'P', serialNumber: 'REPORTED', partNumber: 'X', modelName: 'M' };
    const device = {
      getDeviceData: async () => record,
      serialNumber: 'STORED',
      partNumber: 'PN',
      modelName: 'MN',
      ip_address: '10.0.0.9',
      fwReleaseDate: '2024-01-01',
    };
    const { backend, logger } = rig({ mode: ServiceabilityMode.ServiceabilityOnline, device });
    // `toMatchObject` checks only the fields listed, so the answer may carry others.
    expect(await backend.getDevice('d1')).toMatchObject({
      serialNumber: 'STORED',
      partNumber: 'PN',
      modelName: 'MN',
      ip_address: '10.0.0.9',
      fwReleaseDate: '2024-01-01',
    });
    // The stored identity must go into a copy: the record the device handed out keeps its own
    // serial number.
    expect(record.serialNumber).toBe('REPORTED');
    const warning = logger.entries.find((entry) => entry.message === 'device data info is not complete');
    expect(warning?.context.fwReleaseName).toBe('Missing information');
  });

  it('answers nothing for an unknown device, and the offline record for a status read that fails', async () => {
    const { backend, logger } = rig();
    expect(await backend.getDevice('nobody')).toBeUndefined();
    expect(logger.messages('warn')).toContain(
      'device data was not fetched for the device because it was not found.',
    );
    // The rejection is a plain object and not an Error, so it is compared by content.
    await expect(backend.getDeviceStatus('nobody')).rejects.toEqual({ online: false, deviceStatus: '' });
  });

  // The empty object has no method to read a status with, so the offline answer cannot have come
  // from the device. The same call rejects in the default mode, as the test before shows.
  it.each([
    ['a managed device', {}],
    ['an id that is not held', undefined],
  ])('answers the offline status of %s in the serviceability-online mode', async (_case, device) => {
    const online = rig({ mode: ServiceabilityMode.ServiceabilityOnline, device });
    expect(await online.backend.getDeviceStatus('d1')).toEqual({
      online: false,
      deviceStatusMessage: { locString: 'offline' },
    });
  });

  // Serial number and address switch together: both reported in the cloud mode, both stored in the
  // serviceability-online mode.
  it.each([
    [ServiceabilityMode.Cloud, 'REPORTED', '10.0.0.1'],
    [ServiceabilityMode.ServiceabilityOnline, 'STORED', '10.0.0.9'],
  ])(
    'in the mode %s, the export entry and the cloud rename carry the serial number %s',
    async (mode, serialNumber, address) => {
      const { backend, collaborators } = rig({
        mode,
        device: reidentifiedPrinter(),
        devices: [{ id: 'd1' }],
      });
      const { serviceabilityDevices } = await backend.getServiceabilityDevices();
      expect(serviceabilityDevices).toEqual([
        expect.objectContaining({ device: expect.objectContaining({ serialNumber }), ip_address: address }),
      ]);
      // Runs on the same backend as the export above, so both operations must settle on the same
      // serial number. The expected "cloud-token" comes from the `jwt` stub and not from the key
      // passed here.
      await backend.updateDeviceName('d1', { name: 'New name' }, { key: 't' });
      expect(collaborators.nimbralDeviceService.updateName).toHaveBeenCalledWith(
        'New name',
        serialNumber,
        'https://auth',
        'cloud-token',
      );
    },
  );

  it('refuses to export an empty fleet', async () => {
    // No options means an empty device list, the case under test.
    const { backend, logger } = rig();
    await expect(backend.getEncryptedServiceabilityDevices()).rejects.toThrow(
      'there are no devices to export',
    );
    expect(logger.messages('error')).toEqual(['there was an error getting serviceability devices']);
  });

  it('answers the enciphered export without writing it or the sign-up tokens to the log', async () => {
    const { backend, logger } = rig({ device: reidentifiedPrinter(), devices: [{ id: 'd1' }] });
    const { encryptedDevices } = await backend.getEncryptedServiceabilityDevices();
    // The pattern is what the `fullCover` stub returns, which shows that the answer went through
    // it.
    expect(encryptedDevices).toMatch(/^covered\(\d+\)$/);
    // The whole log is searched as text, so a leak in a message counts as much as one in an
    // entry's context.
    const logged = JSON.stringify(logger.entries);
    expect(logged).not.toContain(encryptedDevices);
    expect(logged).not.toContain('signup-token');
  });

  it("reads a printer's powder supplies, and refuses another kind's", async () => {
    const supplies = { cartridges: [] };
    // Built on the prototype without running the constructor, which is enough for an `instanceof`
    // check and needs no connection or settings.
    const printer = Object.assign(Object.create(Printer.prototype) as object, {
      getPowderSupplies: vi.fn(async () => supplies),
    });
    expect(await rig({ device: printer }).backend.getPowderSupplies('d1', 'https://h/x')).toBe(supplies);
    // Offers the same method as the printer but is a plain object, so the refusal has to rest on
    // the kind of device and not on a missing method. The method must not even be called.
    const station = { getPowderSupplies: vi.fn(async () => supplies) };
    const { backend, logger } = rig({ device: station });
    await expect(backend.getPowderSupplies('d1', 'https://h/x')).rejects.toBeInstanceOf(InvalidTypeError);
    expect(station.getPowderSupplies).not.toHaveBeenCalled();
    expect(logger.messages('error')).toEqual(['backend: An error occurred getting printer powdersupplies']);
  });

  it('logs a file list the device refuses, and fails with the refusal', async () => {
    const refusal = Object.assign(new Error('Forbidden'), { code: 403 });
    const { backend, logger } = rig({ device: { getFileList: async () => Promise.reject(refusal) } });
    // `toBe` asks for the very same error object, so the code 403 on it still reaches the caller;
    // a wrapped error would fail here.
    await expect(backend.getFileList('d1', 'c0ffee')).rejects.toBe(refusal);
    expect(logger.messages('error')).toEqual(['backend: An error getting list of files']);
  });

  describe('logs every failure hashed, never with the address it names', () => {
    // Names the address twice, once with a port and once inside a URL, so removing only one form
    // would still be caught.
    const failure = new Error('connect ECONNREFUSED 192.0.2.7:443 (https://192.0.2.7/TARSIC-QLX/)');
    const fails = async () => Promise.reject(failure);
    // The spread comes first so that the failing methods replace the working ones. `getDeviceData`
    // and the stored fields keep working, which leaves the export and the rename an identity to
    // work with before they fail.
    const failingPrinter = {
      ...reidentifiedPrinter(),
      getJobs: fails,
      getAggregatedDeviceStatus: fails,
      getFileList: fails,
      postFileUpload: fails,
      getNimbralSignupToken: fails,
      installSslCertificate: fails,
    };
    it.each<[string, (backend: Backend) => Promise<unknown>]>([
      ['a device read', (backend) => backend.getJobs('d1', 'https://h/jobs')],
      ['a status read', (backend) => backend.getDeviceStatus('d1')],
      ['a file list', (backend) => backend.getFileList('d1', 'aa')],
      ['an export entry', (backend) => backend.getServiceabilityDevices()],
      ['a certificate', (backend) => backend.installDeviceSslCertificate('d1', certificate, 'aa')],
      ['a cloud rename', (backend) => backend.updateDeviceName('d1', { name: 'New name' }, { key: 't' })],
      [
        'a file transfer',
        async (backend) => {
          const file = uploaded();
          await backend.postFile('d1', 't1', 'aa', 'zip', 'a.zip', file);
          // Without this wait the transfer's failure could be logged after the checks had already
          // run.
          await Promise.all(file.kept);
        },
      ],
    ])('%s', async (_case, operation) => {
      const { backend, logger, collaborators } = rig({ device: failingPrinter, devices: [{ id: 'd1' }] });
      // Needed by the cloud rename, whose failure comes from the cloud service and not from the
      // device.
      collaborators.nimbralDeviceService.updateName.mockRejectedValue(failure);
      // Whether an operation rejects or resolves after logging does not matter here, so a
      // rejection is swallowed and only the log is judged.
      await operation(backend).catch(() => undefined);
      const errors = logger.entries
        .filter((entry) => 'error' in entry.context)
        .map((entry) => entry.context.error);
      // Keeps the loop below from passing on an empty list when nothing was logged.
      expect(errors.length).toBeGreaterThan(0);
      for (const error of errors) expect(error).toBe(logger.hashError(failure));
      expect(JSON.stringify(logger.entries)).not.toContain('192.0.2.7');
    });
  });

  it('pushes the secured device to the data collector and its new security to the clients', async () => {
    const device = {
      ip_address: '10.0.0.9',
      backendDeviceUrl: 'https://server/devices/printers/d1/',
      installSslCertificate: vi.fn(async () => undefined),
    };
    const { backend, broadcasts, collaborators } = rig({ device });
    await backend.installDeviceSslCertificate('d1', certificate, 'aa');
    // Certificate, password and the third argument all carry the "pin:" mark, so each was
    // decrypted before it reached the device.
    expect(device.installSslCertificate).toHaveBeenCalledWith(
      { certificate: 'pin:cert-hex', password: 'pin:password-hex', privateKeyExportable: false },
      'pin:aa',
    );
    expect(collaborators.devicesRepository.updateDeviceSecurity).toHaveBeenCalledWith('d1', '10.0.0.9', true);
    // The comparison fixes the number and the order of the messages. The stub parses once, so the
    // first, encoded twice, is still a string while the second is already an object.
    expect(broadcasts).toEqual([
      // The data collector reads a JSON string that holds the envelope.
      JSON.stringify({ eventId: 'deviceSecured', payload: { data: 'https://server/devices/printers/d1/' } }),
      { eventId: 'deviceSecurity', payload: { data: { deviceId: 'd1', isSecured: true } } },
    ]);
  });

  // The type is matched without regard to case and sent in capitals. An unknown one such as "exe"
  // goes out with an undefined file type, and the upload still runs to its end.
  it.each([
    ['ZIP', 'ZIP'],
    ['package', 'PACKAGE'],
    ['Other', 'OTHER'],
    ['exe', undefined],
  ])(
    'announces a %s upload with the file type %s, then sends the content and reports completion',
    async (type, fileType) => {
      // `putFileIdUpload` reads the stream to its end, as a real transfer would, before it
      // resolves.
      const device = {
        serialNumber: 'SN',
        partNumber: 'PN',
        postFileUpload: vi.fn(async () => ({ fileId: 'file-7' })),
        putFileIdUpload: vi.fn(async (_id: string, content: Readable) => void (await content.toArray())),
      };
      const { backend, broadcasts, collaborators } = rig({ device });
      const file = uploaded();
      await backend.postFile('d1', 't9', 'c0ffee', type, 'part.zip', file);
      await Promise.all(file.kept);
      expect(device.postFileUpload).toHaveBeenCalledWith(
        { fileHash: file.sha256, fileName: 'part.zip', fileType, fileSize: 3 },
        'the-token',
      );
      // Only the id is compared, which must be the one the announcement returned; the content that
      // follows it is a stream.
      expect(device.putFileIdUpload.mock.calls[0]?.slice(0, 1)).toEqual(['file-7']);
      expect(collaborators.deviceTransmissionToken.generate).toHaveBeenCalledWith(
        { serialNumber: 'SN', partNumber: 'PN' },
        'pin:c0ffee',
      );
      // Exactly one message is expected, on an event named after the transmission id "t9".
      expect(broadcasts).toEqual([{ eventId: 'transmission-t9', payload: { data: { completed: true } } }]);
    },
  );

  it('reports a refused transfer with the device status, and one to an unknown device with a hashed failure', async () => {
    const refusal = Object.assign(new Error('Unauthorized'), { code: 401 });
    const device = { serialNumber: 'SN', postFileUpload: vi.fn(async () => Promise.reject(refusal)) };
    const refused = rig({ device });
    const file = uploaded();
    // The call resolves although the device refuses: the client learns of the refusal only from
    // the broadcast, which carries the error's code, here 401, as a number.
    await refused.backend.postFile('d1', 't1', 'aa', 'zip', 'a.zip', file);
    await Promise.all(file.kept);
    expect(refused.broadcasts).toEqual([
      { eventId: 'transmission-t1', payload: { data: { completed: false, error: 401 } } },
    ]);
    // Built without a device, so the lookup of "d2" finds nothing.
    const missing = rig();
    const other = uploaded();
    await missing.backend.postFile('d2', 't2', 'aa', 'zip', 'a.zip', other);
    await Promise.all(other.kept);
    // This failure has no device status to pass on, so any string is accepted in its place, where
    // the refusal above had a number.
    expect(missing.broadcasts).toEqual([
      { eventId: 'transmission-t2', payload: { data: { completed: false, error: expect.any(String) } } },
    ]);
  });
});
