/**
 * What the in-process tests of the whole object graph share: the stored printers of a previous
 * run, the key material that reaches the simulated devices, and the two listeners on loopback.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BackendServer } from '../../src/host/backend-server.js';
import type { ILogger } from '../../src/platform/common/index.js';
import { KeyMaterial } from '../../src/platform/key-material/index.js';
import type { SimulatedDevice, SimulatedFleet } from '../sim/device/index.js';

export const deviceIdOf = (device: SimulatedDevice) =>
  createHash('md5').update(device.serialNumber).digest('hex');

/** The simulated fleet's certificate authority among the data folder's trusted certificates. */
export async function trustSimulatedDevices(dataDir: string, fleet: SimulatedFleet): Promise<void> {
  mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-devices-ca.pem'), await fleet.caCertificate());
}

/** The machine's service registry ("programdata/registry.json") holding these entries. */
export function writeServiceRegistry(workDir: string, entries: Record<string, unknown>): void {
  mkdirSync(path.join(workDir, 'programdata'), { recursive: true });
  writeFileSync(path.join(workDir, 'programdata', 'registry.json'), JSON.stringify(entries));
}

/** "devices.json" with the printers as a previous run stored them, installed a month apart from 2024-01. */
export function writeStoredPrinters(
  dataDir: string,
  printers: SimulatedDevice[],
  extra: (index: number) => Record<string, unknown> = () => ({}),
): void {
  const records = printers.map((printer, index) => ({
    id: deviceIdOf(printer),
    name: `Printer ${index + 1}`,
    ip_address: printer.address,
    installationDate: `2024-${String(index + 1).padStart(2, '0')}-01T00:00:00.000Z`,
    modelName: printer.state.identity.modelName,
    serialNumber: printer.serialNumber,
    publicAPIVersion: 'V1',
    ...extra(index),
  }));
  writeFileSync(path.join(dataDir, 'devices.json'), JSON.stringify(records));
}

/** The key material of a fresh installation, holding the credentials the simulated fleet expects. */
export function fleetKeyMaterial(
  dataDir: string,
  fleet: SimulatedFleet,
  logger: ILogger,
): Promise<KeyMaterial> {
  const pair = ({ user, pass }: { user: string; pass: string }) => `${user}:${pass}`;
  return KeyMaterial.loadOrCreate({
    dataDir,
    hostNames: ['127.0.0.1'],
    settings: {
      publicBasicCredentials: pair(fleet.credentials.publicBasic),
      publicDigestCredentials: pair(fleet.credentials.publicDigest),
      privateCredentials: pair(fleet.credentials.private),
      buildLogVerificationKey: '',
    },
    logger,
  });
}

/** The key material of a fresh installation that manages no devices. */
export function installationKeyMaterial(dataDir: string, logger: ILogger): Promise<KeyMaterial> {
  return KeyMaterial.loadOrCreate({
    dataDir,
    hostNames: ['127.0.0.1'],
    settings: {
      publicBasicCredentials: '',
      publicDigestCredentials: '',
      privateCredentials: '',
      buildLogVerificationKey: '',
    },
    logger,
  });
}

async function listen<T extends http.Server | https.Server>(server: T): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return String((server.address() as AddressInfo).port);
}

/** Both listeners on free loopback ports, as the host would hand them to the composition root. */
export async function loopbackListeners(
  keyMaterial: KeyMaterial,
): Promise<BackendServer & { close(): Promise<void> }> {
  const server = https.createServer({ key: keyMaterial.getTlsKey(), cert: keyMaterial.getTlsCertificate() });
  const serverHttp = http.createServer();
  const options = { host: '127.0.0.1', securePort: await listen(server), port: await listen(serverHttp) };
  return {
    server,
    serverHttp,
    options,
    async close() {
      for (const listener of [server, serverHttp]) {
        listener.closeAllConnections();
        await new Promise((resolve) => listener.close(resolve));
      }
    },
  };
}
