import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyMaterial } from '../platform/key-material/index.js';
import { MemoryLogger } from '../../test/support/memory-logger.js';
import {
  quietLanPresence,
  type ManualWakeDetector,
  type RecordingSsdpServer,
} from '../../test/support/lan-stand-ins.js';
import { rootArguments } from '../../test/support/root-arguments.js';
import { readRootSettings } from './root-settings.js';
import type { BackendServer } from '../host/backend-server.js';
import { ServiceabilityMode } from '../host/config/serviceability-mode.js';
import { CredentialsManager } from '../host/credentials-manager.js';
import { publishedServices, type PublishedServiceName } from '../api/published-services.js';
import { BootstrapServiceResolver, CipherManagerResolver, LoggerResolver } from '../api/service-resolvers.js';
import { Bootstrap } from './bootstrap.js';
import { ActionTriggerService, DeviceManagementService, DeviceSecurityService } from '../fleet/index.js';

let keyMaterial: KeyMaterial;
let keyDir: string;
let workDir: string;
let logger: MemoryLogger;
let ssdpServer: RecordingSsdpServer;
let wakeDetector: ManualWakeDetector;

beforeAll(async () => {
  keyDir = mkdtempSync(path.join(os.tmpdir(), 'vn-keys-'));
  keyMaterial = await KeyMaterial.loadOrCreate({
    dataDir: keyDir,
    hostNames: ['10.0.0.5'],
    settings: {
      publicBasicCredentials: '',
      publicDigestCredentials: '',
      privateCredentials: '',
      buildLogVerificationKey: '',
    },
    logger: new MemoryLogger(),
  });
});

afterAll(() => rmSync(keyDir, { recursive: true, force: true }));

beforeEach(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-bootstrap-'));
  logger = new MemoryLogger();
  // The advertisement itself is tested on real sockets in a private network namespace; here it
  // must neither bind the SSDP port of this machine nor leave timers running.
  ({ ssdpServer, wakeDetector } = quietLanPresence());
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(workDir, { recursive: true, force: true });
});

function backendServer(port = '8080', securePort = '8443', host = '10.0.0.5'): BackendServer {
  return {
    server: https.createServer(),
    serverHttp: http.createServer(),
    options: { host, port, securePort },
  };
}

function build(server: BackendServer = backendServer(), dataDir = path.join(workDir, 'data')): Bootstrap {
  const args = rootArguments({ logger, backendServer: server, keyMaterial, workDir, dataDir });
  // Read apart, so that the log holds what the root itself wrote.
  const settings = readRootSettings(args.configuration, new MemoryLogger());
  return new Bootstrap(args, { settings, ssdpServer, wakeDetector });
}

/** A settings file in the data folder that puts the next start in non-cloud mode; answers the folder. */
function writeNonCloudSettings(): string {
  const dataDir = path.join(workDir, 'data');
  const first = build(backendServer(), dataDir);
  writeFileSync(
    path.join(dataDir, 'config.json'),
    JSON.stringify({ nonCloudy: first.built.stores.cipher.fullCover('true') }),
  );
  return dataDir;
}

describe('Bootstrap construction', () => {
  it.each([
    ['backendServer.server', { ...backendServer(), server: undefined }],
    ['backendServer.serverHttp', { ...backendServer(), serverHttp: undefined }],
    ['backendServer.options.host', backendServer('8080', '8443', '')],
    ['backendServer.options.port', backendServer('', '8443')],
    ['backendServer.options.securePort', backendServer('8080', '')],
  ])('refuses a record without %s before building anything', (parameter, server) => {
    expect(() => build(server)).toThrow(parameter);
    expect(existsSync(path.join(workDir, 'data', 'location.json'))).toBe(false);
    expect(logger.entries).toEqual([]);
  });

  it('derives the version text and the user-agent product', () => {
    const { installation } = build().built;
    expect(installation.versionText).toBe('VN_BE_4.3.6074');
    expect(installation.userAgentProduct).toEqual({ productName: 'VN_BE', productVersion: '4.3.6074' });
    expect(installation.clockIdentity).toEqual({ uuid: installation.identifier, version: 'VN_BE_4.3.6074' });
  });

  it('publishes the logger while it builds, and nothing else before start', () => {
    build();
    expect(LoggerResolver.logger).toBe(logger);
    expect(BootstrapServiceResolver.backend).toBeUndefined();
  });

  it('writes the location file of the last start only', () => {
    build(backendServer('8081', '8444'));
    build(backendServer('8080', '8443'));
    expect(JSON.parse(readFileSync(path.join(workDir, 'data', 'location.json'), 'utf8'))).toEqual({
      url: 'http://10.0.0.5:8080',
      secureUrl: 'https://10.0.0.5:8443',
    });
  });

  it('fails when the location file cannot be written', () => {
    const dataDir = path.join(workDir, 'data');
    mkdirSync(path.join(dataDir, 'location.json'), { recursive: true });
    expect(() => build(backendServer(), dataDir)).toThrow();
    expect(logger.messages('error')).toEqual(['FileBackendUrlStore: error writing to the file %s']);
  });

  it('keeps the same installation identifier across starts', () => {
    expect(build().built.installation.identifier).toBe(build().built.installation.identifier);
  });
});

describe('Bootstrap start', () => {
  it('starts on defaults in the cloud mode when there is no settings file', async () => {
    const bootstrap = build();
    expect(CipherManagerResolver.cipherManager).toBeUndefined();
    await bootstrap.start();

    expect(bootstrap.started?.modes).toEqual({ nonCloudMode: false, mode: ServiceabilityMode.Cloud });
    expect(logger.entries).toContainEqual(
      expect.objectContaining({ message: 'Valcorn server run on mode', context: { mode: 'Cloud' } }),
    );
    expect(JSON.parse(readFileSync(path.join(workDir, 'data', 'config.json'), 'utf8'))).toEqual({
      language: 'en-US',
      lengthUnit: 'mm',
      volumeUnit: 'cc',
      cip: 'true',
    });
    expect(CipherManagerResolver.cipherManager).toBeInstanceOf(CredentialsManager);
    expect(CipherManagerResolver.cipherManager).toBe(bootstrap.started?.cloudUsers.credentialsManager);
    expect(BootstrapServiceResolver.deviceManagementService).toBeInstanceOf(DeviceManagementService);
    expect(BootstrapServiceResolver.deviceValidator).toBe(bootstrap.built.deviceValidation.deviceValidator);
    expect(BootstrapServiceResolver.actionTriggerService).toBeInstanceOf(ActionTriggerService);
    expect(BootstrapServiceResolver.deviceSecurityService).toBeInstanceOf(DeviceSecurityService);
  });

  it('publishes every service once at start, in the fixed order, each as its resolver then reads it', async () => {
    const bootstrap = build();
    const publishAll = vi.spyOn(publishedServices, 'publishAll');
    await bootstrap.start();

    expect(publishAll).toHaveBeenCalledOnce();
    const publications = publishAll.mock.calls[0]?.[0] ?? {};
    expect(Object.keys(publications)).toEqual([
      'cipherManager',
      'actionTriggerService',
      'deviceValidator',
      'jwt',
      'deviceManagementService',
      'processingStationManagementService',
      'userManagementService',
      'backend',
      'about',
      'brenvik',
      'webAnalyticsManager',
      'networkTestsManager',
      'logsManager',
      'softwareUpdateRepository',
      'softwareUpdateService',
      'alertsService',
      'deviceSecurityService',
      'discovery',
      'scheduler',
    ]);
    for (const [name, service] of Object.entries(publications)) {
      expect(service, name).toBeDefined();
      expect(publishedServices.get(name as PublishedServiceName), name).toBe(service);
    }
    expect(BootstrapServiceResolver.backend).toBe(bootstrap.started?.restServices.backend);
  });

  it('advertises the LAN address, HTTP port and identifier, and restarts the advertisement on a wake', async () => {
    const bootstrap = build(backendServer('8081', '8444'));
    await bootstrap.start();

    const advertisement = ['10.0.0.5', '8081', bootstrap.built.installation.identifier];
    expect(ssdpServer.starts).toEqual([advertisement]);
    expect(logger.messages('info')).toContain('computer wake detector ready event received');
    wakeDetector.wake();
    expect(ssdpServer.stops).toBe(1);
    expect(ssdpServer.starts).toEqual([advertisement, advertisement]);
  });

  it('reads the non-cloud mode from the settings file', async () => {
    const dataDir = writeNonCloudSettings();
    const bootstrap = build(backendServer(), dataDir);
    await bootstrap.start();
    expect(bootstrap.started?.modes).toEqual({ nonCloudMode: true, mode: ServiceabilityMode.NonCloud });
  });

  it('publishes the small route services at start, built with its identity, ports and mode', async () => {
    const dataDir = writeNonCloudSettings();
    const bootstrap = build(backendServer('8081', '8444'), dataDir);

    await bootstrap.start();

    expect(BootstrapServiceResolver.about?.aboutInformationGet()).toEqual({
      uuid: bootstrap.built.installation.identifier,
      version: '4.3.6074',
    });
    const upload = Readable.from([Buffer.from('unsigned')]);
    await expect(BootstrapServiceResolver.brenvik?.brenvikLogsPost('00', upload)).resolves.toEqual({});
    const document = await BootstrapServiceResolver.discovery?.generateServiceDiscovery('valcorn-pc');
    expect(document?.links.self.href).toBe('https://valcorn-pc:8444');
    expect(document?.updates).toBe('http://valcorn-pc:8081');
    const { smallRouteServices } = bootstrap.started ?? {};
    expect(BootstrapServiceResolver.networkTestsManager).toBe(smallRouteServices?.networkTestsManager);
    expect(BootstrapServiceResolver.logsManager).toBe(smallRouteServices?.logsManager);
    expect(BootstrapServiceResolver.webAnalyticsManager).toBe(smallRouteServices?.webAnalyticsManager);
  });

  it('runs no upkeep task before the last publication: nothing waits between the device load and it', async () => {
    const bootstrap = build();
    const { deviceLoader } = bootstrap.built.deviceListeners;
    const loadStoredFleet = deviceLoader.load.bind(deviceLoader);
    // A turn of the event loop after the load is where a due upkeep task would run.
    let turnsAfterLoad = 0;
    vi.spyOn(deviceLoader, 'load').mockImplementation(async () => {
      await loadStoredFleet();
      setImmediate(() => (turnsAfterLoad += 1));
    });
    const publishedWhenRun: unknown[] = [];
    const ran = new Promise<void>((resolve) => {
      vi.spyOn(bootstrap.built.serviceabilityActions.startServiceability, 'execute').mockImplementation(
        () => {
          publishedWhenRun.push(BootstrapServiceResolver.scheduler);
          resolve();
          return Promise.resolve();
        },
      );
    });

    await bootstrap.start();
    expect(turnsAfterLoad).toBe(0);
    await ran;
    await bootstrap.stop();
    expect(publishedWhenRun).toEqual([bootstrap.built.scheduling.scheduler]);
  });

  it('starts when the local login cannot be stored, and logs that it was not', async () => {
    const bootstrap = build();
    mkdirSync(path.join(workDir, 'programdata'), { recursive: true });
    writeFileSync(path.join(workDir, 'programdata', 'local-login'), 'a file where the folder should be');
    await bootstrap.start();
    await bootstrap.started?.localLogin.credentialsStored;
    expect(logger.messages('error')).toContain('local login credentials not stored');
  });

  it('replaces the local login credentials at every start', async () => {
    const first = build();
    await first.start();
    await first.started?.localLogin.credentialsStored;
    const second = build();
    await second.start();
    await second.started?.localLogin.credentialsStored;
    const password = (bootstrap: Bootstrap) =>
      bootstrap.started?.localLogin.localCredentialsService.credentials?.password;
    expect(password(second)).toBeDefined();
    expect(password(second)).not.toBe(password(first));
    expect(readdirSync(path.join(workDir, 'programdata'), { recursive: true }).length).toBeGreaterThan(0);
    expect(JSON.stringify(logger.entries)).not.toContain(password(second));
  });
});
