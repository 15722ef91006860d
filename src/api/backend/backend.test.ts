import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import type { IUploadedFileContent } from '../binder/index.js';
import { Backend, removeCurrentLayerUrlTimestamp } from './backend.js';

type Args = ConstructorParameters<typeof Backend>;

function rig(options: { mode?: ServiceabilityMode; device?: Record<string, unknown> } = {}) {
  const logger = new MemoryLogger();
  const broadcasts: unknown[] = [];
  const device = options.device;
  const collaborators = {
    devicesRepository: { getDevice: vi.fn(async () => device), getDevices: vi.fn(async () => []) },
    configDb: { getMode: () => options.mode ?? ServiceabilityMode.Cloud },
    wsServer: { broadcast: (message: string) => broadcasts.push(JSON.parse(message)) },
    credentialsManager: { decryptData: (hex: string) => `pin:${hex}` },
    deviceTransmissionToken: { generate: vi.fn(async () => 'the-token') },
  };
  const other = {} as never;
  const args = [
    collaborators.devicesRepository,
    collaborators.configDb,
    other,
    other,
    collaborators.wsServer,
    logger,
    other,
    collaborators.credentialsManager,
    other,
    other,
    'https://auth',
    other,
    other,
    other,
    other,
    collaborators.deviceTransmissionToken,
    other,
  ] as unknown as Args;
  return { backend: new Backend(...args), logger, broadcasts, collaborators };
}

function uploaded(): IUploadedFileContent & { kept: Promise<unknown>[] } {
  const kept: Promise<unknown>[] = [];
  return {
    originalname: 'part.zip',
    size: 3,
    sha256: 'ab'.repeat(32),
    open: () => Readable.from([Buffer.from('abc')]),
    keepWhile: (work) => kept.push(work),
    kept,
  };
}

describe('Backend', () => {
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
    expect(await backend.getDevice('d1')).toMatchObject({
      serialNumber: 'STORED',
      partNumber: 'PN',
      modelName: 'MN',
      ip_address: '10.0.0.9',
      fwReleaseDate: '2024-01-01',
    });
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
    await expect(backend.getDeviceStatus('nobody')).rejects.toEqual({ online: false, deviceStatus: '' });
    const online = rig({ mode: ServiceabilityMode.ServiceabilityOnline, device: {} });
    expect(await online.backend.getDeviceStatus('d1')).toEqual({
      online: false,
      deviceStatusMessage: { locString: 'offline' },
    });
  });

  it.each([
    ['ZIP', 'ZIP'],
    ['package', 'PACKAGE'],
    ['Other', 'OTHER'],
    ['exe', undefined],
  ])(
    'announces a %s upload with the file type %s, then sends the content and reports completion',
    async (type, fileType) => {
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
      expect(device.putFileIdUpload.mock.calls[0]?.slice(0, 1)).toEqual(['file-7']);
      expect(collaborators.deviceTransmissionToken.generate).toHaveBeenCalledWith(
        { serialNumber: 'SN', partNumber: 'PN' },
        'pin:c0ffee',
      );
      expect(broadcasts).toEqual([{ eventId: 'transmission-t9', payload: { data: { completed: true } } }]);
    },
  );

  it('reports a refused transfer with the device status, and one to an unknown device with a hashed failure', async () => {
    const refusal = Object.assign(new Error('Unauthorized'), { code: 401 });
    const device = { serialNumber: 'SN', postFileUpload: vi.fn(async () => Promise.reject(refusal)) };
    const refused = rig({ device });
    const file = uploaded();
    await refused.backend.postFile('d1', 't1', 'aa', 'zip', 'a.zip', file);
    await Promise.all(file.kept);
    expect(refused.broadcasts).toEqual([
      { eventId: 'transmission-t1', payload: { data: { completed: false, error: 401 } } },
    ]);
    const missing = rig();
    const other = uploaded();
    await missing.backend.postFile('d2', 't2', 'aa', 'zip', 'a.zip', other);
    await Promise.all(other.kept);
    expect(missing.broadcasts).toEqual([
      { eventId: 'transmission-t2', payload: { data: { completed: false, error: expect.any(String) } } },
    ]);
  });
});
