/*
 * Runs streamed transfers against a test device server and checks what reaches the caller's
 * stream, which answers count as failures, which headers go out and where a token may go. The
 * shared transport fixture supplies the server, logger, repository and HTTP service, and a new
 * service under test is built before each case. A counting sink and a generated source let the
 * large transfer run without the test itself holding the payload.
 */
import { Readable, Writable } from 'node:stream';
import { beforeEach, describe, expect, it } from 'vitest';
import { FLAT_MEMORY_SHARE_OF_PAYLOAD, peakMemoryGrowth } from '../../../test/support/memory-growth.js';
import type { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AuthenticationError } from '../../platform/common/index.js';
import { CredentialsOutsideDeviceError } from './device-host-policy.js';
import { DeviceRequestContext } from './device-request-context.js';
import { DeviceRequestStreamService } from './device-request-stream-service.js';
import { RequestError } from './request-error.js';
import { testInstallation as metadata } from './testing/device-http-service.js';
import { respondWith, type TestDeviceServer } from './testing/test-device-server.js';
import { useTestDeviceTransport } from './testing/test-device-transport.js';

const MiB = 1024 * 1024;

/** A writable that keeps what it receives (small bodies) or only counts it (large ones). */
class Sink extends Writable {
  bytes = 0;
  private readonly chunks: Buffer[] = [];
  /**
   * With keep set to false only the byte count survives, so text() then returns an empty string.
   */
  constructor(private readonly keep = true) {
    super();
  }
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.bytes += chunk.length;
    if (this.keep) this.chunks.push(chunk);
    // Completes each write at once; without this call the stream would hand over no further chunk
    // and the transfer would stall.
    done();
  }
  text(): string {
    return Buffer.concat(this.chunks).toString();
  }
}

/** Generates `total` bytes in 64 KiB chunks without ever holding more than one. */
function generated(total: number): Readable {
  let sent = 0;
  // The same buffer is pushed again and again, so the memory in use does not depend on the total.
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  return new Readable({
    read() {
      // Pushing null ends the stream; a total of 0 ends it on the first read.
      if (sent >= total) return void this.push(null);
      // The last piece is cut to what remains: a total of 100 KiB (102400 bytes) gives one chunk
      // of 65536 bytes and one of 36864.
      const size = Math.min(chunk.length, total - sent);
      sent += size;
      this.push(size === chunk.length ? chunk : chunk.subarray(0, size));
    },
  });
}

const transport = useTestDeviceTransport();
let device: TestDeviceServer;
let logger: MemoryLogger;
let service: DeviceRequestStreamService;

beforeEach(() => {
  // The fixture's device and logger are read anew before each test, so the assertions look at the
  // ones this test's service uses.
  ({ device, logger } = transport);
  service = new DeviceRequestStreamService(
    logger,
    metadata,
    'VN_BE_1.2.3',
    transport.digestService(),
    transport.repository,
  );
});

describe('DeviceRequestStreamService', () => {
  it.each([
    { status: 200, discard: false, written: 'package-bytes' },
    { status: 200, discard: true, written: '' },
    { status: 204, discard: false, written: '' },
    { status: 206, discard: false, written: 'package-bytes' },
  ])(
    'a GET answered $status (discard=$discard) succeeds and writes "$written"',
    async ({ status, discard, written }) => {
      // A 204 answer has no body by definition, so the server is given none to send.
      device.answer(respondWith(status, status === 204 ? '' : 'package-bytes'));
      const sink = new Sink();
      const response = await service.get(
        device.url('/ZEWN/3.0/diagnostics/1'),
        undefined,
        sink,
        undefined,
        discard,
      );
      // The body is undefined even when bytes arrived, because a download's content goes to the
      // sink and not into the response.
      expect(response).toMatchObject({ statusCode: status, error: false, body: undefined });
      expect(sink.text()).toBe(written);
    },
  );

  it.each([300, 401, 404, 500])(
    'a GET answered %i fails with that RequestError and writes nothing',
    async (status) => {
      device.answer(respondWith(status, 'error page that must not reach the file'));
      const sink = new Sink();
      // Turning the rejection into a value lets several assertions examine one error; a transfer
      // that wrongly succeeded would yield a response and fail the first of them.
      const error = await service
        .get(device.url('/TARSIC3DT/v1/files/1'), undefined, sink)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestError);
      // Matters for the 401 case, which must surface as a plain RequestError like the other
      // statuses.
      expect(error).not.toBeInstanceOf(AuthenticationError);
      expect((error as RequestError).code).toBe(status);
      expect(sink.bytes).toBe(0);
      expect(logger.messages('error')).toEqual(['DeviceRequestStreamService: get request failed']);
    },
  );

  it('accepts a PUT answered 202 with its body, refuses one answered 300', async () => {
    device.answer(respondWith(202, '{"done":true}'));
    await expect(
      service.put(device.url('/TARSIC3DT/v1/files/1'), undefined, Readable.from(['abc'])),
    ).resolves.toMatchObject({
      statusCode: 202,
      body: '{"done":true}',
    });
    // 300 lies just past the 2xx range and marks where success ends.
    device.answer(respondWith(300));
    await expect(
      service.post(device.url('/TARSIC3DT/v1/files'), undefined, Readable.from(['abc'])),
    ).rejects.toMatchObject({
      code: 300,
    });
    // The accepted PUT logs no error, so the refused POST accounts for the only entry.
    expect(logger.messages('error')).toEqual(['DeviceRequestStreamService: post request failed']);
  });

  it('sends the standard headers on every transfer, the caller content type replacing JSON', async () => {
    device.answer(respondWith(200));
    await service.get(device.url('/f'), undefined, new Sink());
    await service.put(device.url('/f'), undefined, Readable.from(['x']), {
      'Content-Type': 'application/octect-stream',
    });
    // The requests are listed in order of arrival, and the GET was awaited before the PUT began.
    const [get, put] = device.seen;
    expect(get.headers).toMatchObject({
      'content-type': 'application/json',
      'valcorn-uuid': 'install-7f3a',
      'user-agent': 'VN_BE_1.2.3',
    });
    expect(get.headers['x-client-date']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(put.headers['content-type']).toBe('application/octect-stream');
    // The raw names are counted because Node's parsed headers keep a single content-type and would
    // hide a duplicate.
    expect(put.rawHeaderNames.filter((n) => n.toLowerCase() === 'content-type')).toHaveLength(1);
  });

  it('never sends a transmission token to a host other than the device it is sent for', async () => {
    device.answer(respondWith(200, 'file'));
    const sink = new Sink();
    const fetch = service.get(
      device.url('/TARSIC3DT/v1/files/1'),
      undefined,
      sink,
      { Authorization: 'Bearer t' },
      false,
      new DeviceRequestContext('10.0.0.5'),
    );
    await expect(fetch).rejects.toBeInstanceOf(CredentialsOutsideDeviceError);
    // The refusal comes before anything is sent, so the server sees no request at all.
    expect(device.seen).toHaveLength(0);
    expect(sink.bytes).toBe(0);
    expect(logger.messages('warn')).toEqual(['device request to a host outside the device refused']);
  });

  it('moves a few hundred MiB each way with flat memory', async () => {
    const size = 256 * MiB;
    let received = 0;
    device.answer((request, response) => {
      if (request.method === 'PUT') {
        request.on('data', (chunk: Buffer) => (received += chunk.length));
        // Answering only after the whole body has arrived makes the received count final by the
        // time the upload resolves.
        request.on('end', () => response.writeHead(201).end());
      } else {
        response.writeHead(200, { 'content-length': String(size) });
        generated(size).pipe(response);
      }
    });
    const upload = await peakMemoryGrowth(() =>
      service.put(device.url('/TARSIC3DT/v1/files/big'), undefined, generated(size)),
    );
    expect(received).toBe(size);

    // Keeping the chunks here would itself hold 256 MiB and spoil the measurement.
    const sink = new Sink(false);
    const download = await peakMemoryGrowth(() =>
      service.get(device.url('/TARSIC3DT/v1/files/big'), undefined, sink),
    );
    expect(sink.bytes).toBe(size);
    // The limit is a share of the payload, so it moves along when the size is changed.
    expect(upload).toBeLessThan(size * FLAT_MEMORY_SHARE_OF_PAYLOAD);
    expect(download).toBeLessThan(size * FLAT_MEMORY_SHARE_OF_PAYLOAD);
  });
});
