import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../platform/common/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { ISsdpAdvertiser, SsdpAdvertisement } from './ssdp-advertiser.js';
import { firstIPv4Address, SsdpServer } from './ssdp-server.js';

class RecordingAdvertiser implements ISsdpAdvertiser {
  running = false;
  constructor(readonly advertisement: SsdpAdvertisement) {}
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
}

describe('firstIPv4Address', () => {
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['host 999.1.1.1 then 172.16.0.4 and 10.0.0.1', '172.16.0.4'],
    ['fe80::1', undefined],
    ['', undefined],
  ])('finds the address in %j', (text, expected) => {
    expect(firstIPv4Address(text)).toBe(expected);
  });
});

describe('SsdpServer', () => {
  const identifier = '0d5a7c1e-4b7f-4c55-9d3a-7f2b4a9e6c10';
  let logger: MemoryLogger;
  let processEvents: EventEmitter;
  let advertisers: RecordingAdvertiser[];
  let server: SsdpServer;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2030-01-02T03:04:05Z') });
    logger = new MemoryLogger();
    processEvents = new EventEmitter();
    advertisers = [];
    server = new SsdpServer(logger, new SystemClock(), '4.3.6074', {
      hostName: 'site-pc',
      processEvents,
      createAdvertiser: (advertisement) => {
        const advertiser = new RecordingAdvertiser(advertisement);
        advertisers.push(advertiser);
        return advertiser;
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('advertises the service at the plain-HTTP base address under the installation identifier', () => {
    server.start('10.0.0.5', '8080', identifier);

    expect(advertisers).toHaveLength(1);
    expect(advertisers[0].running).toBe(true);
    expect(advertisers[0].advertisement).toEqual({
      udn: `uuid:${identifier}`,
      serviceType: 'urn:schemas-upnp-org:service:3dpRzBackend:1',
      location: 'http://10.0.0.5:8080',
      server: 'ValcornShell/1.8.7 UPnP/1.1 3dpRzBackend/4.3.6074 site-pc',
      interfaceAddress: '10.0.0.5',
      announceInterval: 900000,
      bootId: Math.floor(Date.parse('2030-01-02T03:04:05Z') / 1000),
    });
    expect(logger.entries).toContainEqual({
      level: 'info',
      message: 'SSDP server started:',
      context: { service: '3dpRzBackend' },
    });
  });

  it('stops the running advertisement, and only once', () => {
    server.start('10.0.0.5', 8080, identifier);
    server.stop();
    server.stop();

    expect(advertisers[0].running).toBe(false);
    expect(logger.messages('info').filter((m) => m === 'SSDP server stopped')).toHaveLength(1);
  });

  it('keeps one advertisement at a time, each with a larger boot id', () => {
    server.start('10.0.0.5', '8080', identifier);
    server.start('10.0.0.5', '8080', identifier);

    expect(advertisers.map((a) => a.running)).toEqual([false, true]);
    expect(advertisers[1].advertisement.bootId).toBe(advertisers[0].advertisement.bootId + 1);
    expect(processEvents.listenerCount('exit')).toBe(1);
  });

  it('stops the advertisement when the process exits', () => {
    server.start('10.0.0.5', '8080', identifier);
    processEvents.emit('exit');
    expect(advertisers[0].running).toBe(false);

    server.start('10.0.0.5', '8080', identifier);
    server.stop();
    expect(processEvents.listenerCount('exit')).toBe(0);
  });

  it.each([
    ['no IPv4 address in the host', 'fe80::1', '8080', identifier, /IPv4 LAN address/],
    ['an empty port', '10.0.0.5', '', identifier, /HTTP port/],
    ['a port out of range', '10.0.0.5', '70000', identifier, /HTTP port/],
    ['an empty identifier', '10.0.0.5', '8080', '', /identifier/],
  ])('refuses %s and leaves the running advertisement alone', (_name, host, port, id, error) => {
    server.start('10.0.0.5', '8080', identifier);
    expect(() => server.start(host, port, id)).toThrow(error);
    expect(advertisers).toHaveLength(1);
    expect(advertisers[0].running).toBe(true);
  });
});
