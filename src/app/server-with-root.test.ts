import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import type { RequestHandler } from 'express';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../test/support/memory-logger.js';
import { UpdateSigningKey, UpdateStoreSimulator } from '../../test/sim/update-store/index.js';
import { createRestRouter } from '../api/rest-router.js';
import { startBootstrap } from './bootstrap.js';
import { NO_FREE_PORT_MESSAGE } from '../host/server/port-finder.js';
import { Server, START_FAILURE_MESSAGE, type ServerOptions } from '../host/server/server.js';
import { startFailureLine } from '../host/server/start-up-error.js';
import { freePortRange } from '../../test/support/free-port-range.js';
import { quietLanPresence } from '../../test/support/lan-stand-ins.js';

/** Where the REST document lies. */
const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '..', '..');
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });
let workDir: string;
let programFolder: string;
let logger: MemoryLogger;
/** The environment each server is started with. */
let environment: NodeJS.ProcessEnv;
const started: Server[] = [];
const holders: net.Server[] = [];

/** These tests are about ports and start-up: every request is let through. */
const createAuthorization = (): RequestHandler => (_req, _res, next) => next();
/** The real advertisement would bind this machine's SSDP port and keep its timers running. */
const startQuietBootstrap: ServerOptions['startBootstrap'] = (args) =>
  startBootstrap(args, quietLanPresence());

async function hold(port: number): Promise<void> {
  const holder = net.createServer();
  holders.push(holder);
  await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
}

async function serverOn(options: Partial<ServerOptions> = {}): Promise<Server> {
  const server = new Server({
    programFolder,
    startBootstrap: startQuietBootstrap,
    createAuthorization,
    logger,
    argv: ['-p', String(await freePortRange())],
    env: environment,
    httpsBasePort: await freePortRange(),
    ...options,
  });
  started.push(server);
  return server;
}

beforeEach(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-server-'));
  programFolder = path.join(workDir, 'program');
  environment = {
    VN_DATA_DIR: path.join(workDir, 'data'),
    VN_PROGRAM_DATA_DIR: path.join(workDir, 'programdata'),
    VN_LAN_ADDRESS: '127.0.0.1',
  };
  logger = new MemoryLogger();
  mkdirSync(programFolder);
  writeFileSync(path.join(programFolder, 'version.json'), '{"appVersion":"4.3.6074"}');
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const server of started.splice(0)) {
    for (const listener of [server.backendServer.server, server.backendServer.serverHttp]) {
      listener?.closeAllConnections();
      listener?.close();
    }
  }
  for (const holder of holders.splice(0)) holder.close();
  rmSync(workDir, { recursive: true, force: true });
});

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

describe('Server', () => {
  it.each([
    [['-p', '9000'], {}, 9000],
    [[], { PORT: '9100' }, 9100],
    [[], {}, 8080],
  ])('with %j and %j lists HTTP from %d and HTTPS always from 8443', (argv, env, httpBase) => {
    const server = new Server({
      programFolder,
      startBootstrap,
      createAuthorization,
      logger,
      argv,
      env: { ...environment, ...env },
    });
    expect(server.httpPorts).toEqual(Array.from({ length: 8 }, (_unused, index) => httpBase + index));
    expect(server.httpsPorts).toEqual([8443, 8444, 8445, 8446, 8447, 8448, 8449, 8450]);
  });

  it('opens HTTPS on the next port when the first is taken, and names that port everywhere', async () => {
    const httpsBase = await freePortRange();
    await hold(httpsBase);
    const printed: string[] = [];
    const server = await serverOn({
      httpsBasePort: httpsBase,
      stdout: { write: (text) => printed.push(text) },
    });
    await server.start();

    const securePort = String(httpsBase + 1);
    const httpPort = server.backendServer.options.port;
    expect(server.backendServer.options).toEqual({ host: '127.0.0.1', port: httpPort, securePort });
    const secure = await request(`https://127.0.0.1:${securePort}/nothing`, { dispatcher: tlsAgent });
    const plain = await request(`http://127.0.0.1:${httpPort}/devices`);
    expect([secure.statusCode, plain.statusCode]).toEqual([404, 404]);
    expect(secure.headers['access-control-allow-origin']).toBe('*');
    await Promise.all([secure.body.dump(), plain.body.dump()]);

    expect(printed).toEqual([
      `Valcorn Backend is running on https://127.0.0.1:${securePort} and http://127.0.0.1:${httpPort}, ` +
        `data folder ${path.join(workDir, 'data')}\n`,
    ]);
    expect(readJson(path.join(workDir, 'data', 'location.json'))).toEqual({
      url: `http://127.0.0.1:${httpPort}`,
      secureUrl: `https://127.0.0.1:${securePort}`,
    });
    expect(readJson(path.join(workDir, 'programdata', 'registry.json'))).toMatchObject({
      'Services\\backend': {
        host: '127.0.0.1',
        name: 'backend',
        path: '',
        port: securePort,
        protocol: 'https',
      },
    });
    expect(readJson(path.join(workDir, 'data', 'config.json'))).toMatchObject({ language: 'en-US' });
    expect(logger.messages('info')).toEqual(
      expect.arrayContaining([
        '*'.repeat(72),
        'Application data directory initialized',
        'Bootstrap started successfully',
      ]),
    );
  });

  it('gives up after two 60 s waits when every port is taken', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const scanner = { scans: 0, findFirstFree: async () => void scanner.scans++ };
    const server = await serverOn({ portScanner: scanner });
    const start = server.start();
    const failure = expect(start).rejects.toThrow(NO_FREE_PORT_MESSAGE);
    await vi.advanceTimersByTimeAsync(120_000);
    await failure;
    expect(scanner.scans).toBe(3);
    expect(logger.messages('error')).toEqual([START_FAILURE_MESSAGE]);
  });

  it('fails the start, rather than crashing, when a port is taken between scan and bind', async () => {
    const httpsBase = await freePortRange();
    await hold(httpsBase);
    const server = await serverOn({
      httpsBasePort: httpsBase,
      portScanner: { findFirstFree: async (ports) => ports[0] },
    });
    await expect(server.start()).rejects.toThrow(/EADDRINUSE/);
    expect(logger.messages('error')).toEqual([START_FAILURE_MESSAGE]);
  });

  it('cannot start without a LAN address', async () => {
    environment.VN_LAN_ADDRESS = '';
    const vmwareOnly = () =>
      ({
        'VMware Network Adapter VMnet8': [{ address: '172.16.0.1', family: 'IPv4', internal: false }],
      }) as never;
    const server = await serverOn({ networkInterfaces: vmwareOnly });
    expect(server.lanAddress).toBe('');
    const failure = await server.start().catch((error: unknown) => error);
    expect(startFailureLine(failure)).toMatch(
      /cannot start: this machine has no LAN address.*; set VN_LAN_ADDRESS/,
    );
    expect(logger.entries.filter((entry) => entry.level === 'error')).toEqual([
      expect.objectContaining({
        message: START_FAILURE_MESSAGE,
        context: expect.objectContaining({ remedy: expect.stringContaining('VN_LAN_ADDRESS') }),
      }),
    ]);
  });

  it.each([
    ['a host name that resolves', 'backend-host.site', '127.0.0.1'],
    ['an IPv4 address', '127.0.0.1', '127.0.0.1'],
  ])('takes %s as the LAN address setting', async (_case, setting, address) => {
    environment.VN_LAN_ADDRESS = setting;
    const asked: string[] = [];
    const server = await serverOn({
      resolveIPv4: async (name) => {
        asked.push(name);
        return '127.0.0.1';
      },
    });
    await server.start();
    expect(server.backendServer.options.host).toBe(address);
    expect(asked).toEqual(setting === address ? [] : [setting]);
  });

  it.each([
    ['a host name that does not resolve', 'no-such-host.invalid'],
    ['an IPv6 address', 'fe80::1'],
  ])('refuses %s as the LAN address setting with a clear line', async (_case, setting) => {
    environment.VN_LAN_ADDRESS = setting;
    const server = await serverOn({
      resolveIPv4: async (name) => {
        throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
      },
    });
    const failure = await server.start().catch((error: unknown) => error);
    expect(startFailureLine(failure)).toBe(
      `Valcorn Backend cannot start: the LAN address ${setting} given by VN_LAN_ADDRESS is not an IPv4 ` +
        'address and does not resolve to one; set VN_LAN_ADDRESS to the IPv4 address on which clients reach this machine',
    );
    expect(logger.messages('error')).toEqual([START_FAILURE_MESSAGE]);
  });

  it('logs an unusable key material as an HTTPS failure, and the start then fails', async () => {
    environment.VN_DEVICE_PRIVATE_CREDENTIALS = 'no-separator';
    const server = await serverOn();
    await expect(server.start()).rejects.toThrow('backendServer.server');
    expect(logger.messages('error')).toEqual([
      'HTTPS critical error',
      'Error initializing server',
      START_FAILURE_MESSAGE,
    ]);
    expect(JSON.stringify(logger.entries)).not.toContain('no-separator');
  });

  it('logs a failed registry write and runs on', async () => {
    const server = await serverOn();
    vi.spyOn(server.serviceRegistry, 'storeService').mockRejectedValue(new Error('registry locked'));
    await expect(server.start()).resolves.toBeUndefined();
    expect(logger.messages('error')).toContain('Error writting backend in registry');
  });

  it('publishes the signed client packages of the running version at start and serves them over plain HTTP', async () => {
    const signingKey = new UpdateSigningKey();
    environment.VN_UPDATE_SIGNING_PUBLIC_KEY = signingKey.publicKeyPem;
    const downloadFolder = path.join(workDir, 'data', 'sw', 'before-server-upgrade');
    mkdirSync(downloadFolder, { recursive: true });
    writeFileSync(
      path.join(downloadFolder, 'manifest.json'),
      JSON.stringify({
        version: '4.3.6074',
        downloaded: true,
        artifacts: [
          { type: 'server', path: 'RZ3D/4.3.6074/Setup.exe' },
          { type: 'client', path: 'RZ3D/4.3.6074/Client%20Setup.nupkg' },
          { type: 'client', path: 'RZ3D/4.3.6074/RELEASES' },
        ],
      }),
    );
    writeFileSync(path.join(downloadFolder, 'Client Setup.nupkg'), 'client package');
    writeFileSync(path.join(downloadFolder, 'Client Setup.nupkg.sig'), signingKey.sign('client package'));
    writeFileSync(path.join(downloadFolder, 'RELEASES'), 'unsigned list');
    const server = await serverOn();

    await server.start();

    const published = path.join(workDir, 'data', 'sw', 'after-server-upgrade');
    await vi.waitFor(() =>
      expect(readFileSync(path.join(published, 'RELEASES'), 'utf8')).toBe('unsigned list'),
    );
    const httpPort = server.backendServer.options.port;
    const signed = await request(`http://127.0.0.1:${httpPort}/client-updates/Client%20Setup.nupkg`);
    const unsigned = await request(`http://127.0.0.1:${httpPort}/client-updates/RELEASES`);
    expect([signed.statusCode, await signed.body.text()]).toEqual([200, 'client package']);
    expect(unsigned.statusCode).toBe(403);
    await unsigned.body.dump();
  });

  it('downloads a newer signed version from the update store and serves its installer whole', async () => {
    const store = await UpdateStoreSimulator.start();
    try {
      const installer = 'installer bytes '.repeat(100_000);
      store.publishRelease('4.4.0', [
        { type: 'server', name: 'Valcorn Setup 4.4.0.exe', content: installer },
        { type: 'client', name: 'Client.nupkg' },
      ]);
      mkdirSync(path.join(workDir, 'data', 'certificates'), { recursive: true });
      writeFileSync(path.join(workDir, 'data', 'certificates', 'update-store.pem'), store.certificate);
      environment['3dPVNRZ_SW_UPGRADE_SERVER'] = store.baseUrl;
      environment.VN_UPDATE_SIGNING_PUBLIC_KEY = store.signingKey.publicKeyPem;
      const server = await serverOn({
        createRouter: (routerLogger) =>
          createRestRouter({ logger: routerLogger, programFolder: REPOSITORY_ROOT }).router,
      });

      await server.start();

      await vi.waitFor(
        () =>
          expect(logger.messages('info')).toContain(
            'SoftwareUpdate ObtainSwVersion: New software version available',
          ),
        { timeout: 15_000, interval: 50 },
      );
      const { securePort } = server.backendServer.options;
      const answer = await request(`https://127.0.0.1:${securePort}/server-installer`, {
        dispatcher: tlsAgent,
      });
      expect(answer.statusCode).toBe(200);
      expect(await answer.body.text()).toBe(installer);
    } finally {
      await store.stop();
    }
  });
});
