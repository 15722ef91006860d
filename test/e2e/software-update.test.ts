/**
 * The whole object graph of the composition root, in this process, over the simulated update
 * store: the serviceability start runs the daily store check, which downloads the newer version
 * with its signatures, keeps the installer because its signature holds, announces the version
 * waiting in the server's folder and plans the next check a day later.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServerInstallerService } from '../../src/api/controllers/server-installer-service.js';
import { Bootstrap } from '../../src/app/bootstrap.js';
import { ClientUpdateMiddleware } from '../../src/host/pipeline/client-update-middleware.js';
import { DetachedSignatureVerifier } from '../../src/platform/sign-verifier/index.js';
import { UpdateStoreSimulator } from '../sim/update-store/index.js';
import { eventually } from '../support/eventually.js';
import { installationKeyMaterial, loopbackListeners } from '../support/in-process-root.js';
import { MemoryLogger } from '../support/memory-logger.js';
import { quietLanPresence } from '../support/lan-stand-ins.js';
import { rootArguments, rootSettingsOf } from '../support/root-arguments.js';

const logger = new MemoryLogger();
let workDir: string;
let dataDir: string;
let store: UpdateStoreSimulator;
let listeners: Awaited<ReturnType<typeof loopbackListeners>>;
let bootstrap: Bootstrap;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-software-update-'));
  dataDir = path.join(workDir, 'data');
  store = await UpdateStoreSimulator.start();
  store.publishRelease('4.4.0', [
    { type: 'server', name: 'Valcorn Setup 4.4.0.exe' },
    { type: 'client', name: 'Valcorn.Client.nupkg' },
  ]);
  mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-update-store.pem'), store.certificate);
  const keyMaterial = await installationKeyMaterial(dataDir, logger);
  listeners = await loopbackListeners(keyMaterial);
  const args = rootArguments({
    logger,
    backendServer: listeners,
    keyMaterial,
    workDir,
    // The site's deployment names the store and the key its releases are signed with.
    environment: {
      '3dPVNRZ_SW_UPGRADE_SERVER': store.baseUrl,
      VN_UPDATE_SIGNING_PUBLIC_KEY: store.signingKey.publicKeyPem,
      '3dPVNRZ_ENABLE_DC_CHECKER': 'false',
    },
  });
  bootstrap = new Bootstrap(args, { settings: rootSettingsOf(args), ...quietLanPresence() });
}, 30_000);

afterAll(async () => {
  await bootstrap?.stop();
  await listeners?.close();
  await store?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the daily store check through the composition root', () => {
  it('downloads, verifies and announces the newer version, then plans the next check a day later', async () => {
    const checks = vi.spyOn(bootstrap.built.scheduling.scheduler, 'scheduleObtainSwVersion');

    await bootstrap.start();

    const alerts = () =>
      bootstrap.built.deviceModel.alertsService
        .getAlerts()
        .filter((alert) => alert.type === 'sw-update-available-in-server-folder');
    await eventually(() => expect(alerts()).toHaveLength(1), 15_000);
    expect(alerts()[0]).toMatchObject({ deviceId: '4.4.0', metadata: { version: '4.4.0' } });
    const downloads = path.join(dataDir, 'sw', 'before-server-upgrade');
    for (const file of ['manifest.json', 'Valcorn Setup 4.4.0.exe', 'Valcorn Setup 4.4.0.exe.sig']) {
      expect(existsSync(path.join(downloads, file))).toBe(true);
    }
    expect(logger.messages('info')).toContain(
      'SoftwareUpdate ObtainSwVersion: server installer signature is valid',
    );
    await eventually(() => expect(checks.mock.calls).toEqual([[], [1440]]));
  });

  it("serves the installer and client routes from the check's cached signature verdicts", async () => {
    const installer = path.join(dataDir, 'sw', 'before-server-upgrade', 'Valcorn Setup 4.4.0.exe');
    // As the first start in the downloaded version publishes them.
    await bootstrap.built.softwareUpdate.softwareUpdateRepository.prepareClientUpdate();
    const clientPackage =
      bootstrap.softwareUpdateService.getPublishedClientArtifactPath('Valcorn.Client.nupkg');
    const verifications = vi.spyOn(DetachedSignatureVerifier.prototype, 'isSigned');
    const clientRoute = new ClientUpdateMiddleware(logger, bootstrap.softwareUpdateService);
    for (let fetch = 0; fetch < 3; fetch++) {
      expect(await ServerInstallerService.isServerInstallerSigned(installer)).toBe(true);
      expect(await clientRoute.verifyClientUpdateSignature(clientPackage)).toBe(true);
    }
    // The daily check verified the installer already; the client package is hashed once.
    expect(verifications.mock.calls.map(([file]) => file)).toEqual([clientPackage]);
    verifications.mockRestore();
  });
});
