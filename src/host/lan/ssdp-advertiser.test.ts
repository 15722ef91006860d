import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../platform/common/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { SsdpAdvertiser, type SsdpAdvertisement } from './ssdp-advertiser.js';
import { parseSsdpMessage, type SsdpMessage } from './ssdp-message.js';
import type { ISsdpSocket, SsdpRemoteInfo } from './ssdp-socket.js';

interface SentDatagram {
  message: SsdpMessage;
  port: number;
  address: string;
}

function errorWithCode(code: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`addMembership ${code}`);
  error.code = code;
  return error;
}

/** Records what the advertiser does with its socket; joins fail while `joinFailures` holds codes. */
class FakeSocket extends EventEmitter implements ISsdpSocket {
  readonly sent: SentDatagram[] = [];
  readonly joinFailures: string[] = [];
  boundPort: number | undefined;
  memberships: Array<[string, string]> = [];
  multicastInterface: string | undefined;
  ttl: number | undefined;
  closed = false;
  private onListening: (() => void) | undefined;

  bind(port: number, callback: () => void): void {
    this.boundPort = port;
    this.onListening = callback;
  }
  listen(): void {
    this.onListening?.();
  }
  addMembership(group: string, interfaceAddress: string): void {
    const code = this.joinFailures.shift();
    if (code) throw errorWithCode(code);
    this.memberships.push([group, interfaceAddress]);
  }
  setMulticastInterface(interfaceAddress: string): void {
    this.multicastInterface = interfaceAddress;
  }
  setMulticastTTL(ttl: number): void {
    this.ttl = ttl;
  }
  send(message: string, port: number, address: string, callback: (error: Error | null) => void): void {
    const parsed = parseSsdpMessage(message);
    if (!parsed) throw new Error('advertiser sent an unreadable datagram');
    this.sent.push({ message: parsed, port, address });
    callback(null);
  }
  close(): void {
    this.closed = true;
  }
  receive(text: string, remote: SsdpRemoteInfo = { address: '127.0.0.1', port: 50000 }): void {
    this.emit('message', Buffer.from(text), remote);
  }
  notifications(nts: string): SentDatagram[] {
    return this.sent.filter((d) => d.message.headers.get('nts') === nts);
  }
  answers(): SentDatagram[] {
    return this.sent.filter((d) => d.message.startLine === 'HTTP/1.1 200 OK');
  }
}

const SERVICE_TYPE = 'urn:schemas-upnp-org:service:3dpRzBackend:1';
const advertisement: SsdpAdvertisement = {
  udn: 'uuid:0d5a7c1e-4b7f-4c55-9d3a-7f2b4a9e6c10',
  serviceType: SERVICE_TYPE,
  location: 'http://10.0.0.5:8080',
  server: 'ValcornShell/1.8.7 UPnP/1.1 3dpRzBackend/4.3.6074 site-pc',
  interfaceAddress: '10.0.0.5',
  announceInterval: 900000,
  bootId: 1700000000,
};

function search(st: string, extra = 'MX: 2\r\n'): string {
  return `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\n${extra}ST: ${st}\r\n\r\n`;
}

describe('SsdpAdvertiser', () => {
  let socket: FakeSocket;
  let logger: MemoryLogger;
  let advertiser: SsdpAdvertiser;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2030-01-02T03:04:05Z') });
    socket = new FakeSocket();
    logger = new MemoryLogger();
    advertiser = new SsdpAdvertiser(logger, new SystemClock(), advertisement, () => socket);
  });

  afterEach(() => {
    advertiser.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('announcements', () => {
    it('joins the group on the LAN interface only, then announces at once and every 15 minutes', () => {
      advertiser.start();
      expect(socket.boundPort).toBe(1900);
      expect(socket.sent).toHaveLength(0);

      socket.listen();
      expect(socket.memberships).toEqual([['239.255.255.250', '10.0.0.5']]);
      expect(socket.multicastInterface).toBe('10.0.0.5');
      expect(socket.ttl).toBe(2);
      const [alive] = socket.notifications('ssdp:alive');
      expect(alive).toMatchObject({ address: '239.255.255.250', port: 1900 });
      expect(Object.fromEntries(alive.message.headers)).toEqual({
        host: '239.255.255.250:1900',
        'cache-control': 'max-age=1800',
        location: 'http://10.0.0.5:8080',
        nt: SERVICE_TYPE,
        nts: 'ssdp:alive',
        server: advertisement.server,
        usn: `${advertisement.udn}::${SERVICE_TYPE}`,
        'bootid.upnp.org': '1700000000',
        'configid.upnp.org': '1',
      });

      vi.advanceTimersByTime(899999);
      expect(socket.notifications('ssdp:alive')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(socket.notifications('ssdp:alive')).toHaveLength(2);
      vi.advanceTimersByTime(900000);
      expect(socket.notifications('ssdp:alive')).toHaveLength(3);
    });

    it('withdraws the service on stop, ends the announcements and closes the socket', () => {
      advertiser.start();
      socket.listen();
      advertiser.stop();

      const [byeBye] = socket.notifications('ssdp:byebye');
      expect(byeBye).toMatchObject({ address: '239.255.255.250', port: 1900 });
      expect(byeBye.message.headers.get('usn')).toBe(`${advertisement.udn}::${SERVICE_TYPE}`);
      expect(byeBye.message.headers.get('nt')).toBe(SERVICE_TYPE);
      expect(socket.closed).toBe(true);

      vi.advanceTimersByTime(3 * 900000);
      expect(socket.notifications('ssdp:alive')).toHaveLength(1);
      advertiser.stop();
      expect(socket.notifications('ssdp:byebye')).toHaveLength(1);
    });

    it('notes socket errors in its debug output and goes on', () => {
      advertiser.start();
      socket.listen();
      socket.emit('error', new Error('EHOSTUNREACH'));
      vi.advanceTimersByTime(900000);
      expect(logger.messages('debug')).toContain('SSDP socket error');
      expect(socket.notifications('ssdp:alive')).toHaveLength(2);
    });
  });

  describe('multicast join while the interface is missing', () => {
    it.each(['ENODEV', 'EADDRNOTAVAIL'])('retries every 5 s on %s and announces once joined', (code) => {
      socket.joinFailures.push(code, code);
      advertiser.start();
      socket.listen();
      expect(socket.sent).toHaveLength(0);

      vi.advanceTimersByTime(5000);
      expect(socket.memberships).toHaveLength(0);
      expect(socket.sent).toHaveLength(0);

      vi.advanceTimersByTime(5000);
      expect(socket.memberships).toEqual([['239.255.255.250', '10.0.0.5']]);
      expect(socket.notifications('ssdp:alive')).toHaveLength(1);
      expect(logger.entries.filter((e) => e.message === 'SSDP multicast join failed, retrying')).toEqual([
        expect.objectContaining({ level: 'debug', context: { code, retryIn: 5000 } }),
        expect.objectContaining({ level: 'debug', context: { code, retryIn: 5000 } }),
      ]);
    });

    it('lets any other join failure escape, unretried', () => {
      socket.joinFailures.push('EPERM');
      advertiser.start();
      expect(() => socket.listen()).toThrow('addMembership EPERM');
      vi.advanceTimersByTime(60000);
      expect(socket.memberships).toHaveLength(0);
    });

    it('ends a pending retry on stop, withdrawing nothing it never announced', () => {
      socket.joinFailures.push('ENODEV');
      advertiser.start();
      socket.listen();
      advertiser.stop();
      vi.advanceTimersByTime(60000);
      expect(socket.memberships).toHaveLength(0);
      expect(socket.sent).toHaveLength(0);
    });
  });

  describe('searches', () => {
    beforeEach(() => {
      advertiser.start();
      socket.listen();
      socket.sent.length = 0;
    });

    it('answers a search for its service type to the searcher', () => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      socket.receive(search(SERVICE_TYPE), { address: '10.0.0.9', port: 41234 });

      const [answer] = socket.answers();
      expect(answer).toMatchObject({ address: '10.0.0.9', port: 41234 });
      expect(Object.fromEntries(answer.message.headers)).toEqual({
        'cache-control': 'max-age=1800',
        date: 'Wed, 02 Jan 2030 03:04:05 GMT',
        ext: '',
        location: 'http://10.0.0.5:8080',
        server: advertisement.server,
        st: SERVICE_TYPE,
        usn: `${advertisement.udn}::${SERVICE_TYPE}`,
        'bootid.upnp.org': '1700000000',
        'configid.upnp.org': '1',
      });
    });

    it.each([
      ['a search for every service', search('ssdp:all'), 1],
      ['an unquoted MAN and bare line feeds', search(SERVICE_TYPE).replace(/"/g, '').replace(/\r/g, ''), 1],
      ['a search for another service type', search('urn:schemas-upnp-org:service:Other:1'), 0],
      ['an older version of the service', search('urn:schemas-upnp-org:service:3dpRzBackend:0'), 0],
      ['a search without MAN', search(SERVICE_TYPE).replace(/MAN: .*\r\n/, ''), 0],
      ['an alive notification', `NOTIFY * HTTP/1.1\r\nNT: ${SERVICE_TYPE}\r\nNTS: ssdp:alive\r\n\r\n`, 0],
      ['a bye-bye notification', `NOTIFY * HTTP/1.1\r\nNT: ${SERVICE_TYPE}\r\nNTS: ssdp:byebye\r\n\r\n`, 0],
      ['an answer from another server', `HTTP/1.1 200 OK\r\nST: ${SERVICE_TYPE}\r\n\r\n`, 0],
      ['garbage', '\u0000\u00ff not a message', 0],
      ['an empty datagram', '', 0],
    ])('gives %s %i answers', (_name, datagram, expected) => {
      socket.receive(datagram);
      vi.advanceTimersByTime(5000);
      expect(socket.answers()).toHaveLength(expected);
    });

    it.each([
      ['MX 2', 'MX: 2\r\n', 0.999, 1998],
      ['MX 120 capped at 5 s', 'MX: 120\r\n', 0.999, 4995],
      ['no MX', '', 0.999, 0],
      ['an unreadable MX', 'MX: soon\r\n', 0.999, 0],
    ])('spreads the answer to %s over the allowed delay', (_name, mx, random, delay) => {
      vi.spyOn(Math, 'random').mockReturnValue(random);
      socket.receive(search(SERVICE_TYPE, mx));
      if (delay > 0) {
        vi.advanceTimersByTime(delay - 1);
        expect(socket.answers()).toHaveLength(0);
        vi.advanceTimersByTime(1);
      }
      expect(socket.answers()).toHaveLength(1);
    });

    it('drops answers still waiting when the advertisement stops', () => {
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      socket.receive(search(SERVICE_TYPE));
      advertiser.stop();
      vi.advanceTimersByTime(5000);
      expect(socket.answers()).toHaveLength(0);
    });
  });
});
