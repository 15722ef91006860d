import { decodeProtectedHeader, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DeviceTransmissionToken } from './device-transmission-token.js';

const device = { serialNumber: 'SN123', partNumber: 'PN9' };
const keyOf = (text: string) => new TextEncoder().encode(text);

describe('DeviceTransmissionToken', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs HS256 with serial.PIN, subject the server address, audience part.serial, one hour of life', async () => {
    const logger = new MemoryLogger();
    const token = await new DeviceTransmissionToken(logger, '192.168.1.20').generate(device, '4321');

    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const { payload } = await jwtVerify(token, keyOf('SN123.4321'), {
      audience: 'PN9.SN123',
      subject: '192.168.1.20',
      currentDate: new Date(),
    });
    expect(Object.keys(payload).sort()).toEqual(['aud', 'exp', 'iat', 'sub']);
    expect(payload.iat).toBe(Date.parse('2024-05-01T10:00:00Z') / 1000);
    expect(payload.exp! - payload.iat!).toBe(3600);
    await expect(jwtVerify(token, keyOf('SN123.0000'))).rejects.toThrow();
    await expect(
      jwtVerify(token, keyOf('SN123.4321'), { currentDate: new Date('2024-05-01T11:00:01Z') }),
    ).rejects.toThrow(/exp/);
    expect(JSON.stringify(logger.entries)).not.toContain('4321');
  });

  it('logs a failure and passes it on', async () => {
    const logger = new MemoryLogger();
    const tokens = new DeviceTransmissionToken(logger, '192.168.1.20');
    await expect(tokens.generate(device, '')).rejects.toThrow('pin');
    expect(logger.messages('error')).toEqual(['There was an error generating device transmission token']);
  });

  it.each([
    ['logger', undefined, '192.168.1.20'],
    ['serverIp', new MemoryLogger(), ''],
  ])('refuses to be built without %s', (name, logger, serverIp) => {
    expect(() => new DeviceTransmissionToken(logger as MemoryLogger, serverIp)).toThrow(name);
  });
});
