import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JwtUserToken } from '../../host/auth/index.js';
import { publishedServices } from '../published-services.js';
import { InvalidTypeError } from '../../devices/cache/index.js';
import type { IUploadedFileContent } from '../binder/index.js';
import { loadSwaggerDocument } from '../binder/index.js';
import { rawRequest, startRestTestServerWith, type RestTestServer } from '../testing/rest-test-server.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ServiceabilityExport } from '../backend/serviceability-export.js';
import { controllers } from './index.js';

const document = loadSwaggerDocument(path.join(import.meta.dirname, '..', 'swagger', 'swagger.yaml'));
const DEVICE = '0123456789abcdef0123456789abcdef';

const summaries = [
  {
    id: DEVICE,
    name: 'P1',
    serialNumber: 'SN1',
    address: '10.0.0.5',
    link: { rel: 'self', href: 'https://h/devices/printers/x/' },
    surveyUrl: 'https://survey',
    aaaDeviceId: 'aaa',
  },
];

const backend = {
  getDevices: vi.fn(async () => summaries),
  getDevice: vi.fn(async (): Promise<unknown> => undefined),
  getDeviceStatus: vi.fn(async (): Promise<unknown> => ({ online: true })),
  getServiceInfo: vi.fn(async (): Promise<unknown> => '<info/>'),
  getFileList: vi.fn(async () => [{ fileId: 'file-1' }]),
  getFile: vi.fn(async (_id: string, _file: string, _pin: string, writable: Writable) => {
    writable.end('the file');
  }),
  postFile: vi.fn(async (..._args: unknown[]) => undefined),
  getJobCurrentLayer: vi.fn(async (..._args: unknown[]): Promise<unknown> => Buffer.from('PNG')),
  getJobs: vi.fn(async (..._args: unknown[]): Promise<unknown> => []),
  getPowderSupplies: vi.fn(async (): Promise<unknown> => null),
  getPrinterAgents: vi.fn(async (): Promise<unknown> => undefined),
  getEncryptedServiceabilityDevices: vi.fn(async (): Promise<unknown> => ({})),
};
const stations = {
  getPowderSupplies: vi.fn(async (): Promise<unknown> => undefined),
  getPowderTanks: vi.fn(async (): Promise<unknown> => ({ tanks: [] })),
};

let server: RestTestServer;
let uploads: string;
beforeAll(async () => {
  uploads = mkdtempSync(path.join(os.tmpdir(), 'vn-rest-uploads-'));
  server = await startRestTestServerWith({
    document,
    controllers,
    uploadDirectory: uploads,
    beforeRouter: (req, res, next) => {
      res.locals.secured = req.get('x-test-secured') === '1';
      const token = req.get('x-test-token');
      res.locals.token = token ? new JwtUserToken(token) : undefined;
      next();
    },
  });
  publishedServices.publish('backend', backend as never);
  publishedServices.publish('processingStationManagementService', stations as never);
});
afterEach(() => vi.clearAllMocks());
afterAll(async () => {
  await server.close();
  rmSync(uploads, { recursive: true, force: true });
});

const send = (p: string, options: Parameters<typeof rawRequest>[2] = {}) =>
  rawRequest(server.url, p, options);

describe('device list and records', () => {
  it('masks the device list over plain HTTP and answers it whole over HTTPS', async () => {
    const plain = JSON.parse((await send('/devices')).body);
    expect(plain).toEqual([
      {
        id: '****',
        serialNumber: '****',
        name: 'P1',
        address: '10.0.0.5',
        link: { rel: 'self', href: 'https://h/devices/printers/x/' },
        surveyUrl: '****',
      },
    ]);
    expect(JSON.parse((await send('/devices', { headers: { 'x-test-secured': '1' } })).body)).toEqual(
      summaries,
    );
  });

  it('shows a blank address for a device with invalid information to everyone but the data collector', async () => {
    const record = { id: DEVICE, ip_address: '10.0.0.5', isInvalidInformation: true };
    backend.getDevice.mockResolvedValue(record);
    const front = JSON.parse((await send(`/devices/printers/${DEVICE}`)).body);
    const collector = JSON.parse(
      (await send(`/devices/generic/${DEVICE}`, { headers: { 'user-agent': 'VN_DC/1.2.3' } })).body,
    );
    expect([front.ip_address, collector.ip_address, record.ip_address]).toEqual([
      ' ',
      '10.0.0.5',
      '10.0.0.5',
    ]);
    backend.getDevice.mockResolvedValue(undefined);
    expect(await send(`/devices/printers/${DEVICE}`)).toMatchObject({ status: 404, body: '' });
  });

  it('answers the export of an empty fleet 500 with the reason', async () => {
    const exporter = new ServiceabilityExport(
      new MemoryLogger(),
      { getDevices: async () => [] } as never,
      { getDevice: async () => undefined },
      { fullCover: (text: string) => text } as never,
    );
    backend.getEncryptedServiceabilityDevices.mockImplementationOnce(() =>
      exporter.getEncryptedServiceabilityDevices(),
    );
    expect(await send('/devices/export')).toMatchObject({
      status: 500,
      body: 'there are no devices to export',
    });
  });

  it('answers a failed status read 500 empty, a missing service text 409 empty', async () => {
    backend.getDeviceStatus.mockRejectedValueOnce({ online: false, deviceStatus: '' });
    expect(await send(`/devices/printers/${DEVICE}/devicestatus`)).toMatchObject({ status: 500, body: '' });
    backend.getServiceInfo.mockResolvedValueOnce(undefined);
    expect(await send(`/devices/printers/${DEVICE}/ServiceInfo`)).toMatchObject({ status: 409, body: '' });
    const info = await send(`/devices/printers/${DEVICE}/ServiceInfo`);
    expect([info.status, info.headers['content-type'], info.body]).toEqual([
      200,
      'application/xml; charset=utf-8',
      '<info/>',
    ]);
  });
});

describe('fleet writes before their services are published', () => {
  const addBody = JSON.stringify({
    deviceInfo: { name: 'n', ip_address: 'https://10.0.0.7/x' },
    deviceAdminPin: 'ab',
  });
  const post = (p: string, body: string, headers: Record<string, string> = {}) =>
    send(p, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } });

  it('fails an add without token, and one whose service is not published', async () => {
    expect(await post('/devices', addBody)).toMatchObject({ status: 500, body: 'missing client token' });
    expect(await post('/devices', addBody, { 'x-test-token': 't' })).toMatchObject({
      status: 500,
      body: 'deviceManagementService is required',
    });
  });

  it('hands the add its sanitised address with the token before the context, and an empty import is no failure', async () => {
    const management = {
      addDevice: vi.fn(async () => undefined),
      importDevices: vi.fn(async () => undefined),
      deleteDevice: vi.fn(async () => ({ id: DEVICE })),
    };
    publishedServices.publish('deviceManagementService', management as never);
    try {
      const body = JSON.stringify({ ...JSON.parse(addBody), resellerId: 'r', contextId: 'c' });
      expect(await post('/devices', body, { 'x-test-token': 't' })).toMatchObject({ status: 404, body: '' });
      expect(management.addDevice).toHaveBeenCalledWith(
        { name: 'n', ip_address: '10.0.0.7' },
        'ab',
        'r',
        new JwtUserToken('t'),
        'c',
      );
      expect(await post('/devices/import', '{"data":"00"}', { 'x-test-token': 't' })).toMatchObject({
        status: 200,
        body: '',
      });
      const deleted = await send(`/devices/printers/${DEVICE}`, { method: 'DELETE' });
      expect([deleted.status, management.deleteDevice.mock.calls[0]]).toEqual([200, [DEVICE, undefined]]);
    } finally {
      publishedServices.publish('deviceManagementService', undefined as never);
    }
  });
});

describe('security notice and re-provisioning trigger', () => {
  it('hands on the notice and the trigger, answering 200 empty, and 500 before their services exist', async () => {
    const put = (p: string, body?: string) =>
      send(p, { method: 'PUT', body, headers: body ? { 'content-type': 'application/json' } : {} });
    expect(await put(`/devices/${DEVICE}/reprovision`)).toMatchObject({
      status: 500,
      body: 'scheduler is required',
    });
    const scheduler = { scheduleDeviceReprovision: vi.fn() };
    const security = { securityUpdated: vi.fn() };
    publishedServices.publish('scheduler', scheduler as never);
    publishedServices.publish('deviceSecurityService', security as never);
    try {
      expect(await put(`/devices/${DEVICE}/reprovision`)).toMatchObject({ status: 200, body: '' });
      expect(await put(`/devices/${DEVICE}/security`, '{"isSecured":true}')).toMatchObject({
        status: 200,
        body: '',
      });
      expect(scheduler.scheduleDeviceReprovision).toHaveBeenCalledWith(DEVICE);
      expect(security.securityUpdated).toHaveBeenCalledWith(DEVICE, { isSecured: true });
    } finally {
      publishedServices.publish('scheduler', undefined as never);
      publishedServices.publish('deviceSecurityService', undefined as never);
    }
  });
});

describe('files of the device file service', () => {
  it.each([
    [100, 200],
    [101, 400],
  ])('a transmission PIN of %i characters answers %i', async (length, status) => {
    const answer = await send(`/devices/${DEVICE}/files`, {
      headers: { 'X-Transmission-PIN': 'a'.repeat(length) },
    });
    expect(answer.status).toBe(status);
    expect(backend.getFileList).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
    if (status === 400) expect(answer.body).toBe('invalid input parameters');
  });

  it('answers a device refusal before the first byte with its status, empty', async () => {
    backend.getFile.mockRejectedValueOnce(Object.assign(new Error('Unauthorized'), { code: 401 }));
    expect(
      await send(`/devices/${DEVICE}/files/file-1`, { headers: { 'X-Transmission-PIN': 'ab' } }),
    ).toMatchObject({
      status: 401,
      body: '',
    });
    const whole = await send(`/devices/${DEVICE}/files/file-1`, { headers: { 'X-Transmission-PIN': 'ab' } });
    expect([whole.status, whole.headers['content-type'], whole.body]).toEqual([
      200,
      'application/zip',
      'the file',
    ]);
  });

  it('cuts the connection when the device fails after the first bytes', async () => {
    backend.getFile.mockImplementationOnce(async (_d, _f, _p, writable) => {
      writable.write('half of ');
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('device connection lost');
    });
    await expect(
      send(`/devices/${DEVICE}/files/file-1`, { headers: { 'X-Transmission-PIN': 'ab' } }),
    ).rejects.toThrow();
  });

  it('streams an upload to a temporary file, answers 201 once started and removes the file afterwards', async () => {
    let received: IUploadedFileContent | undefined;
    let finish: () => void = () => undefined;
    backend.postFile.mockImplementationOnce(async (...args: unknown[]) => {
      received = args[5] as IUploadedFileContent;
      received.keepWhile(new Promise<void>((resolve) => (finish = resolve)));
    });
    const content = 'a build package';
    const boundary = 'XyZ';
    const body = [
      `--${boundary}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\nZIP\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="fileData"; filename="part.zip"\r\n`,
      `Content-Type: application/zip\r\n\r\n${content}\r\n--${boundary}--\r\n`,
    ].join('');
    const answer = await send(`/devices/${DEVICE}/files`, {
      method: 'POST',
      body,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'X-Transmission-ID': 't1',
        'X-Transmission-PIN': 'ab',
      },
    });
    expect(answer).toMatchObject({ status: 201, body: '' });
    expect(backend.postFile.mock.calls[0].slice(0, 5)).toEqual([DEVICE, 't1', 'ab', 'ZIP', 'part.zip']);
    const file = received as IUploadedFileContent & { path: string };
    expect([file.size, file.sha256]).toEqual([
      content.length,
      createHash('sha256').update(content).digest('hex'),
    ]);
    expect(readFileSync(file.path, 'utf8')).toBe(content);
    finish();
    await vi.waitFor(() => expect(existsSync(file.path)).toBe(false));

    const withoutFile = await send(`/devices/${DEVICE}/files`, {
      method: 'POST',
      body: `--${boundary}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\nZIP\r\n--${boundary}--\r\n`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'X-Transmission-ID': 't1',
        'X-Transmission-PIN': 'ab',
      },
    });
    expect(withoutFile.status).toBe(500);
  });
});

describe('jobs and images', () => {
  it('sends the current layer as raw PNG bytes and reads it under a URL without the caller query', async () => {
    const answer = await send(`/devices/printers/${DEVICE}/jobs/job-1/currentLayer?ts=1712&x=../../a`);
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([200, 'image/png', 'PNG']);
    expect(backend.getJobCurrentLayer.mock.calls[0][1]).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/devices/printers/${DEVICE}/jobs/job-1/currentLayer$`),
    );
    backend.getJobCurrentLayer.mockRejectedValueOnce(new Error('x'));
    expect(await send(`/devices/printers/${DEVICE}/jobs/job-1/currentLayer`)).toMatchObject({
      status: 200,
      body: '',
    });
  });

  it('keeps a known job type and drops any other query', async () => {
    await send(`/devices/generic/${DEVICE}/jobs?jobType=Pending&jobType=Active&a=b`);
    await send(`/devices/generic/${DEVICE}/jobs?jobType=Everything`);
    expect(backend.getJobs.mock.calls.map((call) => new URL(call[1] as string).search)).toEqual([
      '?jobType=Pending',
      '',
    ]);
  });

  it.each(['..', '%2E', 'a%2Fb', 'a%5Cb'])('sends nothing on for the job id "%s"', async (jobId) => {
    expect(await send(`/devices/printers/${DEVICE}/jobs/${jobId}/currentLayer`)).toMatchObject({
      status: 404,
      body: '',
    });
    expect(backend.getJobCurrentLayer).not.toHaveBeenCalled();
  });
});

describe('printer and processing-station resources', () => {
  it('answers the printer reads 200 always: "null" for null, empty for nothing and for failures', async () => {
    expect(await send(`/devices/printers/${DEVICE}/powdersupplies`)).toMatchObject({
      status: 200,
      body: 'null',
    });
    expect(await send(`/devices/printers/${DEVICE}/agents`)).toMatchObject({ status: 200, body: '' });
    backend.getPrinterAgents.mockRejectedValueOnce(new InvalidTypeError('device', 'Printer'));
    expect(await send(`/devices/printers/${DEVICE}/agents`)).toMatchObject({ status: 200, body: '' });
  });

  it('answers a station 404 when unknown and 500 with the text for a device of another kind', async () => {
    expect(await send(`/devices/processingstations/${DEVICE}/powdersupplies`)).toMatchObject({
      status: 404,
      body: '',
    });
    stations.getPowderSupplies.mockRejectedValueOnce(new InvalidTypeError('device', 'ProcessingStation'));
    expect(await send(`/devices/processingstations/${DEVICE}/powdersupplies`)).toMatchObject({
      status: 500,
      body: 'device must be a ProcessingStation',
    });
    expect(await send(`/devices/processingstations/${DEVICE}/powdertanks`)).toMatchObject({
      status: 200,
      body: '{"tanks":[]}',
    });
  });
});
