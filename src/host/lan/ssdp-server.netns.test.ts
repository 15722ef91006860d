/**
 * The advertiser against the real kernel: multicast join, loop-back delivery, and datagrams that
 * must leave before the socket closes. Multicast must never reach a real interface, so this file
 * runs itself again inside a private network namespace (only `lo`, plus a veth pair it makes)
 * and its real-socket tests run there only.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import dgram from 'node:dgram';
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SystemClock, type LogContext } from '../../platform/common/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { allowTestNetwork } from '../../../test/support/loopback-only.js';
import { parseSsdpMessage, type SsdpMessage } from './ssdp-message.js';
import { SSDP_SERVICE_TYPE, SsdpServer } from './ssdp-server.js';

const NAMESPACE_FLAG = 'VALCORN_TEST_NETNS';
const insideNamespace = process.env[NAMESPACE_FLAG] === '1';
const thisFile = fileURLToPath(import.meta.url);
const repositoryRoot = path.resolve(path.dirname(thisFile), '../../..');
const GROUP = '239.255.255.250';
const IDENTIFIER = '0d5a7c1e-4b7f-4c55-9d3a-7f2b4a9e6c10';
/** Captured before any test fakes the timers: waits on real sockets need a real clock. */
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

function namespaceUnavailableReason(): string | undefined {
  const probe = spawnSync('unshare', ['-n', 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' });
  if (probe.error || probe.status !== 0) {
    return 'SSDP socket tests need a private network namespace (root, unshare and ip); none is available here';
  }
  return undefined;
}

describe.skipIf(insideNamespace)('SSDP advertisement in a private network namespace', () => {
  it('passes its real-socket tests there', { timeout: 60000 }, async (context) => {
    const reason = namespaceUnavailableReason();
    if (reason) context.skip(reason);

    const vitest = path.join(repositoryRoot, 'node_modules/vitest/vitest.mjs');
    const child = spawn(
      'unshare',
      ['-n', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', process.execPath, vitest, 'run', thisFile],
      {
        cwd: repositoryRoot,
        env: { ...process.env, FORCE_COLOR: undefined, NO_COLOR: '1', [NAMESPACE_FLAG]: '1' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));

    expect(status, output).toBe(0);
    // Only the namespace launcher itself may be skipped in there.
    expect(output).toMatch(/Tests\s+\d+ passed \| 1 skipped/);
  });
});

/** A socket on a multicast group or an ephemeral port that collects every datagram it receives. */
class DatagramCollector {
  readonly received: SsdpMessage[] = [];
  private readonly waiters: Array<() => void> = [];
  private constructor(readonly socket: dgram.Socket) {
    socket.on('message', (datagram) => {
      const message = parseSsdpMessage(datagram);
      if (message) this.received.push(message);
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  /** Listens on the SSDP port beside the server, joined to the group on one interface. */
  static async onGroup(interfaceAddress: string): Promise<DatagramCollector> {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve) => socket.bind(1900, resolve));
    socket.addMembership(GROUP, interfaceAddress);
    return new DatagramCollector(socket);
  }

  /** A searcher that sends out of one interface and reads the answers. */
  static async searcher(interfaceAddress: string): Promise<DatagramCollector> {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, interfaceAddress, resolve));
    socket.setMulticastInterface(interfaceAddress);
    return new DatagramCollector(socket);
  }

  search(searchTarget: string): void {
    const text = `M-SEARCH * HTTP/1.1\r\nHOST: ${GROUP}:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ${searchTarget}\r\n\r\n`;
    this.socket.send(text, 1900, GROUP);
  }

  /**
   * The first datagram that matches, waiting up to two seconds of real time for it; `whileWaiting`
   * runs between looks (to move fake timers on while a datagram is on its way).
   */
  async next(matches: (message: SsdpMessage) => boolean, whileWaiting = () => {}): Promise<SsdpMessage> {
    const deadline = Date.now() + 2000;
    for (;;) {
      const found = this.received.find(matches);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching SSDP datagram arrived');
      whileWaiting();
      await new Promise<void>((resolve) => {
        const timer = realSetTimeout(resolve, Math.min(left, 100));
        this.waiters.push(() => {
          realClearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

const isNotification = (nts: string) => (message: SsdpMessage) => message.headers.get('nts') === nts;
const isAnswer = (message: SsdpMessage) => message.startLine === 'HTTP/1.1 200 OK';

/** A logger whose lines a test can wait for while the timers are fake. */
class WatchingLogger extends MemoryLogger {
  private readonly waiters: Array<{ message: string; resolve: (context: LogContext) => void }> = [];
  override debug(message: string, context: LogContext = {}): void {
    super.debug(message, context);
    for (const waiter of this.waiters.filter((w) => w.message === message)) waiter.resolve(context);
  }
  waitFor(message: string): Promise<LogContext> {
    const earlier = this.entries.find((e) => e.message === message);
    if (earlier) return Promise.resolve(earlier.context);
    return new Promise((resolve) => this.waiters.push({ message, resolve }));
  }
}

describe.runIf(insideNamespace)('SSDP advertisement on real sockets', () => {
  const opened: Array<{ close(): void }> = [];
  let logger: WatchingLogger;
  let processEvents: EventEmitter;

  function makeServer(): SsdpServer {
    const server = new SsdpServer(logger, new SystemClock(), '4.3.6074', {
      hostName: 'site-pc',
      processEvents,
    });
    opened.push({ close: () => server.stop() });
    return server;
  }

  async function collector(make: Promise<DatagramCollector>): Promise<DatagramCollector> {
    const made = await make;
    opened.push(made);
    return made;
  }

  beforeAll(() => {
    // Refuse to go on anywhere but a fresh namespace: multicast must not reach a real network.
    const interfaces = Object.keys(os.networkInterfaces());
    if (interfaces.join() !== 'lo')
      throw new Error(`not in a private network namespace: ${interfaces.join()}`);
  });

  afterEach(() => {
    for (const item of opened.splice(0).reverse()) item.close();
    vi.useRealTimers();
  });

  describe('on loopback', () => {
    it('announces itself and answers an M-SEARCH with its type, unique name and location', async () => {
      logger = new WatchingLogger();
      processEvents = new EventEmitter();
      const group = await collector(DatagramCollector.onGroup('127.0.0.1'));
      const searcher = await collector(DatagramCollector.searcher('127.0.0.1'));

      makeServer().start('127.0.0.1', '8080', IDENTIFIER);
      const alive = await group.next(isNotification('ssdp:alive'));
      expect(alive.headers.get('location')).toBe('http://127.0.0.1:8080');

      searcher.search(SSDP_SERVICE_TYPE);
      const answer = await searcher.next(isAnswer);
      expect(answer.headers.get('st')).toBe(SSDP_SERVICE_TYPE);
      expect(answer.headers.get('usn')).toBe(`uuid:${IDENTIFIER}::${SSDP_SERVICE_TYPE}`);
      expect(answer.headers.get('location')).toBe('http://127.0.0.1:8080');
    });

    it.each([
      ['stopped', (server: SsdpServer) => server.stop()],
      ['at process exit', () => processEvents.emit('exit')],
    ])('says bye-bye before its socket closes when %s', async (_name, end) => {
      logger = new WatchingLogger();
      processEvents = new EventEmitter();
      const group = await collector(DatagramCollector.onGroup('127.0.0.1'));
      const server = makeServer();
      server.start('127.0.0.1', '8080', IDENTIFIER);
      await group.next(isNotification('ssdp:alive'));

      end(server);
      const byeBye = await group.next(isNotification('ssdp:byebye'));
      expect(byeBye.headers.get('usn')).toBe(`uuid:${IDENTIFIER}::${SSDP_SERVICE_TYPE}`);
      expect(logger.messages('info')).toContain('SSDP server stopped');
    });
  });

  describe('on an interface that appears after the start', () => {
    it('starts announcing at the first join retry after the interface is up', async () => {
      logger = new WatchingLogger();
      processEvents = new EventEmitter();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      makeServer().start('10.77.0.2', '8080', IDENTIFIER);
      expect(await logger.waitFor('SSDP multicast join failed, retrying')).toMatchObject({ code: 'ENODEV' });

      for (const args of [
        ['link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1'],
        ['addr', 'add', '10.77.0.2/24', 'dev', 'v0'],
        ['link', 'set', 'v0', 'up'],
        ['link', 'set', 'v1', 'up'],
      ]) {
        execFileSync('ip', args);
      }
      opened.push({ close: () => execFileSync('ip', ['link', 'del', 'v0']) });
      allowTestNetwork('10.77.0.');
      const group = await collector(DatagramCollector.onGroup('10.77.0.2'));
      const searcher = await collector(DatagramCollector.searcher('10.77.0.2'));

      vi.advanceTimersByTime(5000);
      const alive = await group.next(isNotification('ssdp:alive'));
      expect(alive.headers.get('location')).toBe('http://10.77.0.2:8080');

      // The answer waits up to MX seconds of fake time, counted from when the search arrives.
      searcher.search('ssdp:all');
      const answer = await searcher.next(isAnswer, () => vi.advanceTimersByTime(1000));
      expect(answer.headers.get('usn')).toBe(`uuid:${IDENTIFIER}::${SSDP_SERVICE_TYPE}`);
    });
  });
});
